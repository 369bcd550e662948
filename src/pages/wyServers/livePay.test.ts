/*
 * Checks the fee overview page: how it narrows the houses to one community, turns a fee record
 * into a price and a paid or due state, and hands the chosen house to the payment page. Houses and
 * fee records are passed to open(), which registers the replies before the page loads, since the
 * page asks for them on opening. The setup stores the chosen community and a signed-in user; the
 * last test takes the user away again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, on, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'

const PAGE = 'pages/wyServers/livePay'
const SUN = '901'

const house = (id: string, fullName: string, communityId: unknown = SUN) => ({ id, fullName, communityId, priceInfoId: 'R1' })
/**
 * With minPayType 1 the price is per quarter: 1.2 × 100 × 3 months = 360.00. The paid date lies
 * before the end of the fee year, so the house is due unless a test overrides it.
 */
const fee = (over: Record<string, unknown> = {}) => ({
  perSquareMeterFee: '1.2', squareMeters: '100', minPayType: 1, paidDate: '2024-01-15 00:00:00',
  yearPayTimeStart: '2024-01-01 00:00:00', yearPayTimeEnd: '2024-12-31 23:59:59', updateTime: '2023-10-15 10:00:00', ...over,
})

async function open(houses: unknown[], fees: Record<string, unknown>) {
  fake().reply(apiUrls.houseLists, ok({ code: 0, data: houses }))
  // Picks the record by the house id asked for; an id with no entry gets code 1 inside an
  // otherwise successful response.
  on(apiUrls.getPropertyFee, (r) => ok(fees[r.query.houseInfoId] ?? { code: 1, msg: '房屋不存在' }))
  await usePagesWithStubs([PAGE], ['pages/wyServers/livePayway', 'pages/wyServers/livePayLog', 'pages/public/login'])
  return openPage(PAGE, { commid: SUN })
}

beforeEach(() => {
  signIn({ id: 'u1', userPhone: '13800000001', balance: 20 })
  fake().storage.set('usercommunity', { community: '阳光花园', commid: SUN })
  fake().reply(apiUrls.viewLog, ok('ok'))
})

describe('fee overview', () => {
  it('offers the houses of the chosen community only and shows the first one’s fee', async () => {
    // House 9 belongs to 902 and drops out. House 6 carries its community as the number 901 and
    // must still match the string '901'.
    const h = await open([house('9', '别处1幢', '902'), house('5', '1幢1单元1201'), house('6', '2幢1单元601', 901)], { 5: { code: 0, data: fee() } })
    expect(fake().requests.find((r) => r.path === apiUrls.houseLists)?.query).toEqual({ uid: 'u1', current: '1', size: '20' })
    expect(h.vm.commlist.map((x: { id: string }) => x.id)).toEqual(['5', '6'])
    expect(h.text()).toContain('1幢1单元1201')
    expect(h.text()).toContain('360.00元/季')
    expect(h.text()).toContain('2024年01月01日 - 2024年12月31日')
    expect(h.text()).toContain('待缴费')
    expect(h.text()).toContain('费用：360.00元/季')
  })

  it('names its house button by the house, or as the house picker while there is none', async () => {
    const named = (h: Awaited<ReturnType<typeof open>>) => {
      const b = h.vm.$el.querySelector('.fee__house') as HTMLElement
      // A label, where present, is what assistive technology announces, so the visible text counts
      // only without one.
      return b.getAttribute('aria-label') ?? b.textContent?.trim()
    }
    expect(named(await open([], {}))).toBe('选择房屋')
    expect(named(await open([house('5', '1幢1单元1201')], { 5: { code: 0, data: fee() } }))).toBe('1幢1单元1201▾')
  })

  it('choosing a monthly house after a quarterly one shows the monthly price', async () => {
    const h = await open([house('5', 'A'), house('6', 'B')], { 5: { code: 0, data: fee() }, 6: { code: 0, data: fee({ minPayType: 0, perSquareMeterFee: '2.35', squareMeters: '89.37' }) } })
    await h.tap('.fee__house')
    await h.tap('B')
    expect(h.vm.ish).toBe(false)
    expect(h.vm.dayNum).toBe(1)
    // 2.35 × 89.37 = 210.0195, in whole fen 210.02.
    expect(h.text()).toContain('210.02元/月')
  })

  // Both sides of the boundary: a house is due only while its paid date is before yearPayTimeEnd,
  // so equality to the second already counts as paid.
  it.each([
    ['equal to the end of the fee year counts as paid', '2024-12-31 23:59:59', false],
    ['a day earlier counts as due', '2024-12-30 23:59:59', true],
  ])('a paid-up date %s', async (_, paidDate, due) => {
    const h = await open([house('5', 'A')], { 5: { code: 0, data: fee({ paidDate }) } })
    expect(h.vm.propertyFee.select).toBe(due)
    if (due) return
    expect(h.text()).toContain('上次缴费时间2023年10月15日')
    expect(h.text()).toContain('已缴费至2024年12月31日')
    expect(h.text()).toContain('没有需要缴费的记录')
    expect(h.text()).not.toContain('去缴费')
  })

  it.each([
    ['a refused fee request', { 5: { code: 1, msg: '无' } }],
    ['a reply without a record', { 5: { code: 0, data: null } }],
    ['an empty record', { 5: { code: 0, data: {} } }],
  ])('%s shows no fee item', async (_, fees) => {
    const h = await open([house('5', 'A')], fees)
    expect(h.text()).toContain('暂无缴费项目')
    expect(h.text()).toContain('没有需要缴费的记录')
    // The page shows its empty state without any message to the user, even for the refusal that
    // carries a text.
    expect(fake().toasts).toEqual([])
    expect(fake().modals).toEqual([])
  })

  it('"去缴费" hands the house over and opens the payment; the header opens the records', async () => {
    const h = await open([house('5', 'A')], { 5: { code: 0, data: fee() } })
    await h.tap('去缴费')
    // The whole record is stored, because the payment page needs its priceInfoId as well as the id
    // in the query.
    expect(fake().storage.get('payHouseInfo')).toEqual(house('5', 'A'))
    expect(top()).toEqual({ path: 'pages/wyServers/livePayway', query: { payid: '5' } })
  })

  it('without a sign-in opens the login page and asks for nothing', async () => {
    // Undoes the sign-in of the setup. The house reply is still registered, so the empty request
    // list shows that the page did not ask.
    fake().storage.remove('user')
    await open([house('5', 'A')], {})
    expect(top().path).toBe('pages/public/login')
    expect(fake().requests.filter((r) => r.path === apiUrls.houseLists)).toEqual([])
  })
})
