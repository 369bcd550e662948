/*
 * Checks the page where a hotel guest chooses a booking and up to two car plates and submits them
 * together. Before each test the setup signs in and scripts two bookings, three cars and an
 * accepting submit; a test replaces one of these with on before the page asks for it. Taps and the
 * booking picker change the choice, and submitted shows the bodies that were sent. The closing
 * cases cover missing bookings, missing cars and users who are sent elsewhere first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { pageOk, sentTo } from '../../testing/parking'
import { apiUrls } from '../../utils/apiUrls'

const PAGE = 'pages/public/setParkForHotel'
const ORDERS = pathOf(apiUrls.getAllOrder)
const CARS = pathOf(apiUrls.quaryCarList)
const DEL = pathOf(apiUrls.delCarNum)
const SUBMIT = pathOf(apiUrls.feeCarForHotel)

/**
 * Only the order number and name differ between bookings; the page sends ordernum back as orderNo.
 */
const stay = (no: string, psName: string) => ({ type: 'HOUSE_RESERVATION', status: 1, data: { ordernum: no, psName } })
const toasts = () => fake().toasts.map((t) => t.title)
const submitted = () => sentTo(SUBMIT).map((r) => r.data)

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ['pages/public/login', 'pages/public/phonebind', 'pages/Renting/index/index'])
  signIn({ id: 'u1', userPhone: '13800000001', balance: '10' })
  on(ORDERS, () => pageOk([stay('H1', '西溪民宿'), stay('H2', '湖景房')]))
  on(CARS, () => pageOk([{ id: 'c1', carNum: '浙A12345' }, { id: 'c2', carNum: '浙AD12345' }, { id: 'c3', carNum: '沪B67890' }]))
  on(SUBMIT, () => ok({ code: 0, msg: '提交成功' }))
})

const picker = (h: Harness) => h.wrapper.find('#hotel-order')

describe('guest plates', () => {
  it('preselects the booking of the query; a third plate is refused, a second tap changes nothing', async () => {
    const h = await openPage(PAGE, { orderNum: 'H2' })
    expect(h.title()).toBe('录车牌')
    expect(sentTo(ORDERS)[0].query).toEqual({ current: '1', size: '50', status: '1', type: '2' })
    // The picker's value is the position in the list, counted from 0, so '1' stands for H2.
    expect((picker(h).element as HTMLSelectElement).value).toBe('1')
    await h.tap('浙A12345')
    // Tapping a chosen plate again neither removes it nor adds it twice, so the limit of two is
    // reached by 浙AD12345 and 沪B67890 is turned away.
    await h.tap('浙A12345')
    await h.tap('浙AD12345')
    await h.tap('沪B67890')
    expect(toasts()).toContain('一个房间最多可添加2个车牌！')
    await h.tap('提 交')
    expect(submitted()).toEqual([{ orderNo: 'H2', plateNos: ['浙A12345', '浙AD12345'] }])
    expect(toasts()).toContain('提交成功!')
    // Changing the booking leaves the plates alone, so the second submit sends the same two for
    // H1.
    await picker(h).setValue('0')
    await h.settle()
    await h.tap('提 交')
    expect(submitted()[1]).toEqual({ orderNo: 'H1', plateNos: ['浙A12345', '浙AD12345'] })
  })

  it('an order number that matches none preselects the first booking', async () => {
    const h = await openPage(PAGE, { orderNum: 'nope' })
    expect((picker(h).element as HTMLSelectElement).value).toBe('0')
    await h.tap('浙A12345')
    await h.tap('提 交')
    expect(submitted()).toEqual([{ orderNo: 'H1', plateNos: ['浙A12345'] }])
  })

  it('a deleted car leaves the choice; submitting without a plate stops with the toast', async () => {
    on(DEL, () => ok({ code: 0 }))
    const h = await openPage(PAGE)
    await h.tap('浙A12345')
    // The contextmenu event on a tile starts the deletion. The plate must also leave the
    // selection, or the submit would send a car that no longer exists.
    await h.wrapper.findAll('.car-tiles__car')[0].trigger('contextmenu')
    await h.settle()
    await h.tap('提 交')
    expect(toasts()).toContain('请先选择车辆！')
    expect(submitted()).toEqual([])
  })

  it('a refusal shows its message and keeps the choice', async () => {
    on(SUBMIT, () => ok({ code: 1, msg: '没有有效的入住订单' }))
    const h = await openPage(PAGE)
    await h.tap('浙A12345')
    await h.tap('提 交')
    expect(toasts()).toContain('没有有效的入住订单')
    // The choice survives the refusal, so the guest can submit again.
    expect(h.wrapper.findAll('.car-tiles__car.is-on')).toHaveLength(1)
  })

  it('without a booking only "请先入住" is offered, which opens the renting home', async () => {
    on(ORDERS, () => pageOk([]))
    const h = await openPage(PAGE)
    expect(toasts()).toContain('没有入住订单,无法设置！')
    expect(h.text()).not.toContain('提 交')
    // The car list is not even requested when there is no booking to attach a plate to.
    expect(sentTo(CARS)).toHaveLength(0)
    await h.tap('请先入住')
    expect(top().path).toBe('pages/Renting/index/index')
  })

  it('a user without cars is offered the add form', async () => {
    on(CARS, () => pageOk([]))
    const h = await openPage(PAGE)
    await h.tap('还没有车辆，添加一下')
    expect(h.text()).toContain('添加车辆')
    expect(h.text()).toContain('新能源车牌')
  })

  // The changes are wrapped in functions because the table is built before beforeEach has prepared
  // the fake. They run just before the page opens and override the normal sign-in.
  it.each([
    ['an expired WeChat login', () => (fake().wx.sessionValid = false), 'pages/public/login'],
    ['no bound phone', () => signIn({ id: 'u1', userPhone: '' }), 'pages/public/phonebind'],
  ])('%s loads no booking', async (_n, arrange, target) => {
    arrange()
    await openPage(PAGE)
    expect(sentTo(ORDERS)).toHaveLength(0)
    expect(top().path).toBe(target)
  })
})
