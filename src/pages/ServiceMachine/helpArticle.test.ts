import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { config } from '../../config'
import { navigateBack } from '../../shell'

const RANDOM = apiUrls.RandhelpList + '/3'
const LIST = pathOf(apiUrls.helpList)
const robotTexts = (h: Awaited<ReturnType<typeof openPage>>) => h.wrapper.findAll('.bot__robot .bot__text').map((x) => x.text())

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs(['pages/ServiceMachine/ServiceMachine', 'pages/ServiceMachine/helpArticle', 'pages/ServiceMachine/feedback'], ['pages/public/login', 'pages/public/commet'])
  signIn()
})
afterEach(() => {
  vi.useRealTimers()
})

async function ask(h: Awaited<ReturnType<typeof openPage>>, text: string) {
  await h.type('.bot__input', text)
  await h.tap('发送')
  vi.advanceTimersByTime(600)
  await h.settle()
}

describe('help article', () => {
  it('shows the question, titles the page with it and sanitises the answer', async () => {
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
    expect(h.title()).toBe('帮助文章')
  })
})
