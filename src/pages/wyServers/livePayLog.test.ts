/*
 * Checks the list of past fee payments: its order, its date formats and what remains on screen
 * when the request brings nothing. Each test registers its reply before opening the page, since
 * the page loads the records on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, transportFail } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, signIn } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'

const PAGE = 'pages/wyServers/livePayLog'
const entry = (createTime: string, houseNum: string) => ({
  houseNum, totalFee: '534.00', beforePaidDate: '2024-01-01 00:00:00', afterPaidDate: '2024-04-01 00:00:00', createTime,
})

beforeEach(() => {
  signIn()
  fake().reply(apiUrls.viewLog, ok('ok'))
})

describe('fee records', () => {
  it('shows the payments newest first with their dates as short dates', async () => {
    // B and C share the same time and must keep the order of the reply, so the sort has to be
    // stable; D and A arrive out of order on purpose.
    fake().reply(apiUrls.getPropertyFeeLog, ok({ code: 0, data: [entry('2024-01-02 09:00:00', 'A'), entry('2024-03-05 09:00:00', 'B'), entry('2024-03-05 09:00:00', 'C'), entry('2024-02-01 08:00:00', 'D')] }))
    const h = await openPage(PAGE)
    expect([...h.wrapper.element.querySelectorAll('.feelog__house')].map((e) => e.textContent)).toEqual(['小区房号：B', '小区房号：C', '小区房号：D', '小区房号：A'])
    expect(h.text()).toContain('金额：534.00元')
    expect(h.text()).toContain('起止日期：2024/1/1 --- 2024/4/1')
    expect(h.text()).toContain('缴费时间：2024-03-05 09:00:00')
    // The logged path starts with pages2 and so differs from the route opened here; it cannot be
    // built from PAGE.
    expect(fake().requests.find((r) => r.path === apiUrls.viewLog)?.query.page).toBe('/pages2/wyServers/livePayLog')
  })

  // The last column lists the expected dialogs: a refusal and a failure each give one, an empty
  // list none.
  it.each([
    ['a refusal, with its message', ok({ code: 1, msg: '查询失败' }), ['查询失败']],
    ['a transport failure, in the network text', transportFail, ['网络异常，请稍后重试']],
    ['an empty list', ok({ code: 0, data: [] }), []],
  ])('%s leaves the list empty', async (_, reply, modals) => {
    fake().reply(apiUrls.getPropertyFeeLog, reply)
    const h = await openPage(PAGE)
    expect(h.text()).toContain('您还没有缴费记录')
    expect(fake().modals.map((m) => m.content)).toEqual(modals)
  })
})
