/*
 * Opens a help article by id and checks the page it draws, the title it sets and the way to the
 * comment page. The reply is registered first, under the article address with the id appended,
 * because the page loads on opening.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, top } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { useRobotPages } from '../../testing/robotFixtures'

useRobotPages(['pages/public/login', 'pages/public/commet'])

describe('help article', () => {
  it('shows the question, titles the page with it and sanitises the answer', async () => {
    // The answer mixes harmless text with an onerror attribute and a script element. The text must
    // survive while both of the others vanish from the rendered HTML.
    fake().reply(pathOf(apiUrls.HelpInfo) + '1555809000000000005', ok({ code: 0, data: { id: '1555809000000000005', title: '门禁无法打开怎么办', createByName: '客服小瓦', createTime: '2026-08-05 10:20:00', answer: '<p>请重试<img src="x" onerror="alert(1)"><script>alert(2)</script></p>' } }))
    const h = await openPage('pages/ServiceMachine/helpArticle', { id: '1555809000000000005' })
    expect(h.title()).toBe('门禁无法打开怎么办')
    expect(h.text()).toContain('客服小瓦')
    expect(h.text()).toContain('2026-08-05 10:20:00')
    const html = h.wrapper.find('.help__answer').html()
    expect(html).toContain('请重试')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('script')
    await h.tap('评论')
    expect(top()).toEqual({ path: 'pages/public/commet', query: { c: 'article', hid: '1555809000000000005' } })
  })

  it('a refusal shows its message and leaves the page empty', async () => {
    fake().reply(pathOf(apiUrls.HelpInfo) + '1', ok({ code: 1, msg: '问题不存在' }))
    const h = await openPage('pages/ServiceMachine/helpArticle', { id: '1' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '问题不存在', icon: 'none' })
    expect(h.wrapper.find('.help__title').exists()).toBe(false)
    // With no article to name it, the page keeps its general title.
    expect(h.title()).toBe('帮助文章')
  })
})
