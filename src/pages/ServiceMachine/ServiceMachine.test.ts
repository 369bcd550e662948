/*
 * Holds a conversation with the service robot page and checks what it sends, what it answers and
 * where its questions lead. Replies are registered before a question is asked, and most tests then
 * move the clock by hand, because the page waits 600 ms before it sends. A typed question goes to
 * the random search, while "换一批" goes to the list address. Either reply ends in a new robot
 * message, which the tests read as the last entry of robotTexts. The final test replaces the
 * scroll area's measurements to follow its position.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, pathOf, top } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { config } from '../../config'
import { navigateBack } from '../../shell'
import { LIST, RANDOM, ask, robotTexts, useRobotPages } from '../../testing/robotFixtures'

useRobotPages()

describe('service robot', () => {
  it('greets with the fixed questions, which open the help page with their 19-digit ids as text', async () => {
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    expect(h.text()).toContain('你好我是客服机器人Pim,请问有什么问题可以帮助您?反馈问题请点底部+号。')
    expect(h.text()).toContain('你可以这样问我:')
    expect(h.text()).toContain('没有你要的答案?')
    // The id stays a string throughout. It lies beyond Number.MAX_SAFE_INTEGER, so turning it into
    // a number would change its last digits and ask for another article.
    fake().reply(pathOf(apiUrls.HelpInfo) + '1555807556066652162', ok({ code: 0, data: { id: '1555807556066652162', title: '手机号如何更换', answer: '<p>步骤</p>' } }))
    await h.tap('手机号如何更换')
    expect(top()).toEqual({ path: 'pages/ServiceMachine/helpArticle', query: { id: '1555807556066652162' } })
    // The help page now covers the chat, so the test must go back before it can tap the second
    // fixed question.
    await navigateBack()
    await h.settle()
    await h.tap('如何注销用户')
    expect(top().query.id).toBe('1555808750637985794')
  })

  it('sends a typed question after 600 ms to the random search with two slashes and offers the matches', async () => {
    fake().reply(pathOf(RANDOM), ok({ code: 0, data: { total: 2, records: [{ id: '1555809000000000001', title: '如何充值余额' }, { id: '1555809000000000002', title: '优惠券怎么使用' }] } }))
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    await h.type('.bot__input', '充值')
    await h.tap('发送')
    expect(h.text()).toContain('充值')
    expect(h.wrapper.find('[aria-label=正在输入]').exists()).toBe(true)
    // Nothing may be sent until the clock moves, although the question, the typing sign and the
    // emptied input already show. These checks therefore have to stand before the 600 ms step.
    expect(fake().requests.filter((r) => r.path === pathOf(RANDOM))).toHaveLength(0)
    expect((h.wrapper.find('.bot__input').element as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(600)
    await h.settle()
    expect(h.wrapper.find('[aria-label=正在输入]').exists()).toBe(false)
    const req = fake().requests.find((r) => r.path === pathOf(RANDOM))!
    // RandhelpList already ends in a slash, so joining it with '/3' gives the double slash checked
    // in the next line. Tidying the address would break this expectation.
    expect(req.url.startsWith(apiUrls.RandhelpList + '/3?')).toBe(true)
    expect(req.url).toContain('GcQuestion/random//3')
    expect(req.query).toEqual({ current: '0', size: '20', delFlag: '0', answer: '充值' })
    expect(robotTexts(h).at(-1)).toBe('根据您的问题,已为您匹配了下列答案')
    expect(h.text()).toContain('猜你想问:')
    await h.tap('优惠券怎么使用')
    expect(top().query.id).toBe('1555809000000000002')
  })

  it('asks with blanks, but an exactly empty input sends nothing', async () => {
    fake().reply(pathOf(RANDOM), ok({ code: 0, data: { records: [], total: 0 } }))
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    // Sends nothing at all, which is why the first request found after the next ask() must belong
    // to the three blanks. They arrive untrimmed.
    await ask(h, '')
    expect(fake().requests.filter((r) => r.path.includes('GcQuestion'))).toHaveLength(0)
    await ask(h, '   ')
    const req = fake().requests.find((r) => r.path === pathOf(RANDOM))!
    expect(req.query.answer).toBe('   ')
    // A code-0 reply without records offers no question.
    expect(robotTexts(h).at(-1)).toBe('根据您的问题,已为您匹配了下列答案')
    expect(h.wrapper.findAll('.bot__robot').at(-1)!.findAll('.bot__q')).toHaveLength(0)
  })

  // Three ways to get no usable result: a code other than 0, no response at all, and a body that
  // is plain text and so has no code to read.
  it.each([
    ['another code', ok({ code: 1, msg: '没有匹配的问题' })],
    ['a transport failure', transportFail],
    ['a text body', ok('oops')],
  ])('%s gives the no-match message with the fixed questions', async (_, reply) => {
    fake().reply(pathOf(RANDOM), reply)
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    await ask(h, '门禁')
    expect(robotTexts(h).at(-1)).toBe('Pim还在学习中,没能明白您的问题,您点击下方提交反馈与问题,我们会尽快人工处理')
    const last = h.wrapper.findAll('.bot__robot').at(-1)!
    expect(last.text()).toContain('提交意见与反馈')
    // Looks only inside the last robot message, because the greeting offers the same fixed
    // questions and would satisfy a search of the whole page.
    expect(last.findAll('.bot__q').map((q) => q.text())).toEqual(['如何注销用户', '手机号如何更换'])
    expect(h.wrapper.find('[aria-label=正在输入]').exists()).toBe(false)
  })

  it('"换一批" asks the list without text; the panel opens feedback and calls the service number', async () => {
    fake().reply(LIST, ok({ code: 0, data: { records: [{ id: '1555809000000000003', title: '如何申请发票' }], total: 7 } }))
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    await h.tap('换一批')
    vi.advanceTimersByTime(600)
    await h.settle()
    // The same paging values as for a typed question, but with an empty answer and on LIST instead
    // of RANDOM.
    expect(fake().requests.find((r) => r.path === LIST)!.query).toEqual({ current: '0', size: '20', delFlag: '0', answer: '' })
    expect(robotTexts(h).at(-1)).toBe('已为您随机匹配了下列问题')
    expect(h.text()).toContain('如何申请发票')
    await h.tap('[aria-label=更多]')
    expect(h.wrapper.find('.bot__panel--up').exists()).toBe(true)
    await h.tap('人工客服')
    expect(fake().calls).toEqual([config.servicePhone])
    await h.tap('问题反馈')
    expect(top().path).toBe('pages/ServiceMachine/feedback')
  })

  it('scrolls to the end once the answer is in, and again when the panel rises', async () => {
    // The real function is put in only when the request reaches the fake, so answer() has an
    // effect only after ask() has sent the question.
    let answer: () => void = () => {}
    fake().reply(pathOf(RANDOM), () => new Promise((r) => (answer = () => r(ok({ code: 0, data: { records: [{ id: '1', title: '如何充值余额' }] } })))))
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    const area = h.wrapper.find('.bot__area').element as HTMLElement
    // No layout here: the area reports its size, its scrolls are recorded.
    let height = 900
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 })
    const scrolls: number[] = []
    // Keeps the requested position of each scroll. A call without `top` is recorded as -1, which
    // cannot be mistaken for one of the expected positions.
    area.scrollTo = ((o: ScrollToOptions) => void scrolls.push(o.top ?? -1)) as typeof area.scrollTo
    await ask(h, '充值')
    vi.advanceTimersByTime(100)
    // The end of the area is its content height less its visible height: 900 - 600 = 300. Two
    // scrolls have gone there while the answer is still pending.
    expect(scrolls).toEqual([300, 300])
    // The answer comes later and makes the conversation longer.
    height = 1200
    answer()
    await h.settle()
    vi.advanceTimersByTime(100)
    expect(robotTexts(h).at(-1)).toBe('根据您的问题,已为您匹配了下列答案')
    // With the answer in, the end has moved to 1200 - 600 = 600.
    expect(scrolls.at(-1)).toBe(600)
    await h.tap('[aria-label=更多]')
    expect(h.wrapper.find('.bot__area--panel-up').exists()).toBe(true)
    // The height changes after the tap and before the clock moves. A result of 1380 - 600 = 780
    // shows that the page measures when the delayed scroll runs, not at the moment of the tap.
    height = 1380
    vi.advanceTimersByTime(100)
    expect(scrolls.at(-1)).toBe(780)
  })
})
