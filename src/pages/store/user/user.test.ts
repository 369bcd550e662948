/*
 * Covers the mall's mine page logged out and logged in: its entries, VIP card, browsing history,
 * title bar buttons and draggable panel. The pages it leads to are stubs, so a test only compares
 * the path and query on top of the stack. Login comes from the shared store and the VIP level from
 * setUserInfo; the setup logs out first, so each test sets the state it needs. The drag rule is
 * tested twice, as the plain function panelOffset and through touch events on the panel.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { phone } from '../../../platform'
import type { FakePhone } from '../../../platform/fake'
import { openPage, withPages, type Harness } from '../../../testing/harness'
import { appSignIn, mallCalls, mallOk, onMall } from '../../../testing/mall'
import { top } from '../../../testing/personal'
import { navigateTo } from '../../../shell'
import { useStore } from '../../../store'
import { isVip, logout, setUserInfo } from '../../../utils/storelogin'
import { panelOffset } from './user.vue'

const fake = () => phone as FakePhone
/**
 * Footprint ids (5, 6) differ from product ids (101, 102), so a test can tell which of the two a
 * request or link used.
 */
const steps = [{ id: 5, spuId: 101, spuImg: 'http://img.test/a.png' }, { id: 6, spuId: 102, spuImg: 'http://img.test/b.png' }]
const targets = ['pages/store/public/login', 'pages/store/order/list', 'pages/store/product/detail', 'pages/store/address/list', 'pages/store/product/favorite',
  'pages/store/user/profile', 'pages/store/user/about', 'pages/store/set/set', 'pages/store/notice/notice']

beforeEach(() => {
  const pages = import.meta.glob('./user.vue')
  const stub = (n: string) => defineComponent({ render: () => h('div', n) })
  withPages({ 'pages/store/user/user': pages['./user.vue'], ...Object.fromEntries(targets.map((t) => [t, stub(t)])) })
  appSignIn()
  logout()
  // The history reply must be in place before a page opens, because the page asks for it even when
  // logged out.
  onMall('footprint', 'getAllFootprint', mallOk(steps))
})

async function open(user?: Record<string, unknown>) {
  const hs = await openPage('pages/store/user/user')
  // The login happens after the page is open, so the page has to follow the store rather than read
  // it once.
  if (user) useStore().login(user)
  await hs.settle()
  return hs
}
async function entry(hs: Harness, what: string) {
  await hs.tap(what)
  // The top page is noted before going back, since afterwards it would be the mine page again. The
  // way back is skipped when the tap led nowhere, so the mine page is not popped by mistake and
  // the next entry can be tapped.
  const t = top()
  if (t.path !== 'pages/store/user/user') await hs.back()
  return t
}

describe('mall mine page', () => {
  it('logged out: "立即登录", the plain card, the history still asked, and every entry opens the mall login', async () => {
    const hs = await open()
    expect(hs.wrapper.find('.mu__name').text()).toBe('立即登录')
    expect(hs.text()).toContain('普通会员')
    expect(hs.text()).toContain('请联系管理员开通会员')
    expect(mallCalls('footprint', 'getAllFootprint')).toHaveLength(1)
    for (const what of ['立即登录', '待付款', '.mu__step', '地址管理', '我的收藏', '个人资料', '关于']) {
      expect((await entry(hs, what)).path).toBe('pages/store/public/login')
    }
  })

  it('logged in: the nickname or "未设置昵称", VIP card, shortcuts by state, history pictures to their products', async () => {
    setUserInfo({ level: 1 })
    const hs = await open({ nickname: '' })
    expect(hs.wrapper.find('.mu__name').text()).toBe('未设置昵称')
    expect(hs.text()).toContain('VIP会员')
    expect(hs.text()).toContain('会员专享VIP价')
    // Query values arrive as strings because they pass through the page's URL.
    expect(await entry(hs, '退款/售后')).toEqual({ path: 'pages/store/order/list', query: { state: '60' } })
    expect(await entry(hs, '全部订单')).toEqual({ path: 'pages/store/order/list', query: { state: '0' } })
    // The page appends the image style to the picture's address; the record itself holds only the
    // part up to ".png".
    expect(hs.wrapper.find('.mu__step img').attributes('src')).toBe('http://img.test/a.png?x-oss-process=style/200px')
    expect(await entry(hs, '.mu__step')).toEqual({ path: 'pages/store/product/detail', query: { id: '101' } })
    expect((await entry(hs, '我的收藏')).path).toBe('pages/store/product/favorite')
  })

  it('an empty history hides its block; deleting a footprint asks, sends its id and loads again', async () => {
    const hs = await open({ nickname: '暖暖' })
    onMall('footprint', 'deleteFootprint', mallOk())
    // The list reply is swapped after the page has loaded two footprints, so only the reload
    // following the deletion gets the empty list.
    onMall('footprint', 'getAllFootprint', mallOk([]))
    fake().modalAnswers.push(true)
    // The contextmenu event stands for a long press on the first picture.
    await hs.wrapper.find('.mu__step').trigger('contextmenu')
    await hs.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '删除？', content: '您确定要删除此足迹吗？' })
    // The id sent is the footprint's own 5, not its product's 101.
    expect(mallCalls('footprint', 'deleteFootprint')[0]).toMatchObject({ footprintId: '5' })
    expect(hs.text()).not.toContain('浏览历史')
  })

  it('logout asks, ends the mall login at once and stays', async () => {
    setUserInfo({ level: 1 })
    const hs = await open({ nickname: '暖暖' })
    fake().modalAnswers.push(true)
    await hs.tap('退出登录')
    expect(fake().modals.at(-1)).toMatchObject({ title: '询问', content: '您确定要退出吗？' })
    expect(hs.wrapper.find('.mu__name').text()).toBe('立即登录')
    expect(isVip()).toBeUndefined()
    expect(hs.text()).toContain('普通会员')
    expect(top().path).toBe('pages/store/user/user')
  })

  it('the title bar\'s buttons: 0 settings (login first), 1 notices without the check, its red dot hidden', async () => {
    const hs = await open()
    const btns = () => hs.wrapper.findAll('.shell__tbtn')
    // The label of the second button also speaks the red dot, so the unseen notices show up here
    // before the button is tapped.
    expect(btns().map((b) => b.attributes('aria-label'))).toEqual(['设置', '通知，有新通知'])
    await btns()[0].trigger('click')
    await hs.settle()
    expect(top().path).toBe('pages/store/public/login')
    await hs.back()
    await btns()[1].trigger('click')
    await hs.settle()
    expect(top().path).toBe('pages/store/notice/notice')
    await hs.back()
    // Visiting the notices clears the dot, and it stays cleared on return.
    expect(hs.wrapper.findAll('.shell__tbtn-dot')).toHaveLength(0)
  })

  it('opened over another page, its transparent title bar keeps a back control', async () => {
    const hs = await openPage('pages/store/set/set')
    await navigateTo({ url: '/pages/store/user/user' })
    await hs.settle()
    await hs.wrapper.find('.shell__back--float').trigger('click')
    await hs.settle()
    expect(top().path).toBe('pages/store/set/set')
  })

  // Drags of 80, 90 and 100 px are held at 80. A drag of 120 px or an upward one of -30 px leaves
  // the panel where it was, at 50 and 20.
  it.each([[0, 0, 0], [50, 0, 50], [80, 10, 80], [90, 50, 80], [100, 50, 80], [120, 50, 50], [-30, 20, 20]])(
    'a drag of %i px from %i holds the panel at %i', (moved, current, at) => {
      expect(panelOffset(moved, current)).toBe(at)
    },
  )

  it('the panel follows a downward drag held at 80 px and springs back when let go', async () => {
    const hs = await open()
    const panel = hs.wrapper.find('.mu__panel')
    const touch = (type: string, y?: number) => {
      const ev = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] }
      // A plain Event has no touches, so the list is defined by hand. Without y it is empty, as
      // when the last finger has left the screen.
      Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
      panel.element.dispatchEvent(ev)
    }
    touch('touchstart', 100)
    // 190 - 100 is a drag of 90 px, which the panel holds at 80.
    touch('touchmove', 190)
    await hs.settle()
    expect(panel.attributes('style')).toContain('translateY(80px)')
    expect(panel.attributes('style')).toContain('0.1s linear')
    touch('touchend')
    await hs.settle()
    expect(panel.attributes('style')).toContain('translateY(0px)')
    // The release swaps the short linear transition for a curve whose second value lies above 1,
    // which makes the panel overshoot before it rests.
    expect(panel.attributes('style')).toContain('cubic-bezier(0.21, 1.93, 0.53, 0.64)')
  })
})
