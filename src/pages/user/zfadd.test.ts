/*
 * Exercises the page that lists the signed-in user's houses, from the first request to the buttons
 * of each row and the cancelling of a rental. Four fixed records cover the combinations of rented
 * or own use with and without a smart lock, and the tests read the rendered rows back as plain
 * objects to compare them. Pages the buttons lead to are stubs, so only the path and query they
 * receive are checked. Every test goes through open, which registers the list reply before
 * navigating.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '../../shell'
import { mountShell } from '../../testing/harness'
import { apiUrls } from '../../utils/apiUrls'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { envelope, sentTo } from '../../testing/renting'

const PAGE = 'pages/user/zfadd'
const LIST = pathOf(apiUrls.houseLists)
/**
 * Built per house, so a test can register and count the cancellations of one id only.
 */
const CANCEL = (id: string) => pathOf(apiUrls.GetInfoById + id + '/sale/cancel')
const TARGETS = [
  'pages/index/index', 'pages/public/login', 'pages/Property/addppp/addpp1', 'pages/Property/addppp/addpp2', 'pages/Property/index/index',
  'pages/Property/deviceControl/setPass', 'pages/Renting/addhouse/addhouse2', 'pages/user/userhinfo',
]

/**
 * Sale and price come as numbers or as text in these records: sale 1 and '1' both mean rented, and
 * '199' and 158 are both shown as a daily price.
 */
const RENTED = { id: 5001, fullName: '1幢1单元1201', address: '', communityId: '2500000000000000901', sale: 1, price: '199', isintel: 1, devid: 'A4:C1' }
/**
 * An empty fullName makes the row fall back to the address for its title.
 */
const OWN = { id: 5004, fullName: '', address: '文三路100号3单元501', communityId: '0', sale: 0, price: '0.00', isintel: 0, devid: '' }
const OWN_LOCK = { id: 5009, fullName: '2幢1单元601', address: '', communityId: '2500000000000000902', sale: 0, isintel: 1, devid: 'B7' }
const RENTED_PLAIN = { id: 5010, fullName: '3幢2单元302', address: '', communityId: '2500000000000000902', sale: '1', price: 158, isintel: 0, devid: '' }

beforeEach(async () => {
  await usePagesWithStubs([PAGE], TARGETS)
})

async function open(houses: unknown[] = [RENTED, OWN, OWN_LOCK, RENTED_PLAIN], signedIn = true) {
  if (signedIn) signIn()
  fake().reply(LIST, envelope(houses))
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE })
  await h.settle()
  return h
}

/**
 * Several rows carry buttons with the same text, so the search is limited to one row. A missing
 * button makes the click throw instead of passing quietly.
 */
async function tapIn(h: Awaited<ReturnType<typeof open>>, row: number, text: string) {
  await h.wrapper.findAll('.mh__row')[row].findAll('button').find((b) => b.text() === text)!.trigger('click')
  await h.settle()
}

/**
 * Reads each row as the user sees it; a row without a price element gives an empty text, so
 * own-use houses can be compared in the same shape.
 */
const rows = (h: Awaited<ReturnType<typeof open>>) =>
  h.wrapper.findAll('.mh__row').map((r) => ({
    label: r.find('.mh__label').text(),
    title: r.find('.mh__title').text(),
    price: r.find('.mh__price').exists() ? r.find('.mh__price').text() : '',
    buttons: r.findAll('.mh__btns button').map((b) => b.text()),
  }))

describe('my houses', () => {
  it('sends a visitor to the login page without asking for houses', async () => {
    await open([], false)
    expect(top().path).toBe('pages/public/login')
    expect(sentTo(LIST)).toHaveLength(0)
  })

  it('shows each house with the buttons of its use and lock, then "noMore"', async () => {
    const h = await open()
    expect(sentTo(LIST)[0].query).toEqual({ status: '1' })
    // Use decides between the pair for renting out and living there and the pair for cancelling
    // and details; the password button depends on the lock alone.
    expect(rows(h)).toEqual([
      { label: '出租', title: '1幢1单元1201', price: '￥199元/天', buttons: ['门锁密码', '取消出租', '查看详情'] },
      { label: '自住', title: '文三路100号3单元501', price: '', buttons: ['出租', '我家'] },
      { label: '自住', title: '2幢1单元601', price: '', buttons: ['出租', '门锁密码', '我家'] },
      { label: '出租', title: '3幢2单元302', price: '￥158元/天', buttons: ['取消出租', '查看详情'] },
    ])
    expect(h.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    expect(fake().loading).toMatchObject({ shown: false, title: '加载中...' })
  })

  // The second column is a selector when it starts with a dot and a button text otherwise. Ids
  // that are numbers in the record arrive as text in the query.
  it.each([
    [0, '.mh__title', 'pages/Property/addppp/addpp2', { hid: '5001', id: '2500000000000000901' }],
    [1, '.mh__title', 'pages/Property/addppp/addpp2', { hid: '5004', id: '0' }],
    [1, '出租', 'pages/Renting/addhouse/addhouse2', { str: 'cz', id: '5004' }],
    [0, '门锁密码', 'pages/Property/deviceControl/setPass', { hid: '5001', did: 'A4:C1' }],
    [2, '我家', 'pages/Property/index/index', { commid: '2500000000000000902' }],
    [0, '查看详情', 'pages/user/userhinfo', { id: '5001' }],
  ])('row %i, %s opens %s', async (row, what, path, query) => {
    const h = await open()
    const r = h.wrapper.findAll('.mh__row')[row]
    const el = what.startsWith('.') ? r.find(what) : r.findAll('button').find((b) => b.text() === what)!
    await el.trigger('click')
    await h.settle()
    expect(top()).toEqual({ path, query })
  })

  it('"添加新房源" opens the first binding step', async () => {
    const h = await open()
    await h.tap('添加新房源')
    expect(top().path).toBe('pages/Property/addppp/addpp1')
  })

  it('the type menu narrows by use, the state menu changes nothing, each choice loads the list again', async () => {
    const h = await open()
    await h.tap('全部类型 ▾')
    await h.tap('民宿')
    expect(sentTo(LIST)).toHaveLength(2)
    // The use filter is applied on the page: the reply still holds all four houses, and the query
    // carries no type.
    expect(rows(h).map((r) => r.title)).toEqual(['1幢1单元1201', '3幢2单元302'])
    await h.tap('民宿 ▾')
    await h.tap('自住')
    expect(rows(h).map((r) => r.title)).toEqual(['文三路100号3单元501', '2幢1单元601'])
    await h.tap('全部状态 ▾')
    await h.tap('已删除')
    // One request from opening, two from the type menu and one from the state menu. The status
    // sent stays '1' even after the deleted state is chosen.
    expect(sentTo(LIST).map((r) => r.query)).toEqual([{ status: '1' }, { status: '1' }, { status: '1' }, { status: '1' }])
    expect(rows(h)).toHaveLength(2)
    // A failed list after a choice leaves it empty, silently.
    fake().reply(LIST, envelope(null, 1, '失败'))
    await h.tap('已删除 ▾')
    await h.tap('已发布')
    expect(rows(h)).toEqual([])
    expect(fake().toasts).toEqual([])
  })
})

describe('cancel renting', () => {
  it('asks first; success turns the row to own use after the dialog, the message also as a toast', async () => {
    on(CANCEL('5001'), () => envelope(null, 0, '取消出租成功'))
    const h = await open()
    // Only the first question is answered with no; the later dialogs have no queued answer, and
    // the flow goes on as confirmed.
    fake().modalAnswers.push(false)
    await tapIn(h, 0, '取消出租')
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '确定取消出租吗？' })
    expect(sentTo(CANCEL('5001'))).toHaveLength(0)
    await tapIn(h, 0, '取消出租')
    expect(sentTo(CANCEL('5001'))[0].method).toBe('POST')
    // Index 2, because the declined question and the confirmed one come before this notice.
    expect(fake().modals[2]).toMatchObject({ title: '提示', content: '取消出租成功！', showCancel: false })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '取消出租成功', icon: 'none' })
    expect(rows(h)[0]).toEqual({ label: '自住', title: '1幢1单元1201', price: '', buttons: ['出租', '门锁密码', '我家'] })
    // Still the single request from opening: the row is changed in place and the list is not
    // fetched again.
    expect(sentTo(LIST)).toHaveLength(1)
  })

  it('a refusal only toasts and keeps the row', async () => {
    on(CANCEL('5001'), () => envelope(null, 1, '只能操作自己的房屋'))
    const h = await open()
    await tapIn(h, 0, '取消出租')
    // The one dialog is the question itself; a refusal opens no second one.
    expect(fake().modals).toHaveLength(1)
    expect(fake().toasts.at(-1)?.title).toBe('只能操作自己的房屋')
    expect(rows(h)[0].label).toBe('出租')
  })
})
