/*
 * Tests the personal centre tab: user record, balance, coupon count, staff row and the question
 * put to signed-out users. The page outlives tab switches, so many tests show it twice and check
 * what is refreshed, kept or cleared between the two. `script` sets the staff lookup and the
 * coupon reply, while the user record is scripted separately where it matters. Sign-in and scripts
 * must precede the opening or the switch back, since showing the page sends the requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, pathOf as path, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { switchTab } from '../../shell'
import { signOut } from '../../utils/signIn'

beforeEach(async () => {
  await usePagesWithStubs(['pages/user/user'], ['pages/index/index', 'pages/public/login', 'pages/public/userClickOnLog', 'pages/money/money'])
})

/**
 * Two people of the same name in two communities, told apart by id alone. The 19-digit ids are
 * strings because a JavaScript number would round them.
 */
const staffGroups = [
  { communityId: 'c1', communityName: '阳光花园', data: [{ id: '2400000000000000801', actualName: '王建' }] },
  { communityId: 'c2', communityName: '翠苑一区', data: [{ id: '2400000000000000802', actualName: '王建' }] },
]

/**
 * The staff path ends in the phone number, so it matches only users signed in with 13800000003.
 * The default coupon reply has no records but a total of 3, which shows that the count on the page
 * comes from `total`.
 */
function script(staff: unknown, coupons: unknown = { code: 0, data: { records: [], total: 3 } }) {
  const f = fake()
  f.reply(path(apiUrls.checkUserByPhone) + '13800000003', ok(staff))
  f.reply(path(apiUrls.couponList), ok(coupons))
}

describe('personal centre', () => {
  it('shows a guest name, the default avatar and 0.00 for a null balance, then the coupon count', async () => {
    // Without a nickname, picture or balance, the page has to fall back on 游客, the stock avatar
    // and 0.00.
    signIn({ id: 'u1', userPhone: '13800000003', balance: null })
    script({ code: 0, data: [] })
    const h = await openPage('pages/user/user')
    expect(h.text()).toContain('游客')
    expect(h.text()).toContain('余额：0.00')
    expect(h.text()).toContain('优惠券：3张')
    expect(h.wrapper.find('img.me__avatar').attributes('src')).toBe('/static/user.png')
    await h.tap('余额：0.00')
    expect(top().path).toBe('pages/money/money')
    const coupon = h.phone.requests.find((r) => r.path === path(apiUrls.couponList))!
    expect(coupon.query).toMatchObject({ used: 'false', expire: 'false' })
    expect(h.text()).not.toContain('工单大厅')
    expect(h.phone.storage.get('serviceUser')).toBe('')
  })

  it("shows the service's balance and coupon count every time the tab shows, not the ones stored at sign-in", async () => {
    signIn({ id: 'u1', userPhone: '13800000003', balance: '128.50' })
    script({ code: 0, data: [] })
    // Differs from the 128.50 given at sign-in on purpose: seeing 205.00 proves that the service's
    // record was used, and the next check that it was also stored.
    fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'u1', userPhone: '13800000003', balance: '205.00' }))
    const h = await openPage('pages/user/user')
    expect(h.text()).toContain('余额：205.00')
    expect(h.phone.storage.get('loginInfo').balance).toBe('205.00')
    // A payment and a claim elsewhere, then back to the tab.
    await switchTab({ url: '/pages/index/index' })
    // Scripted while the other tab is on top, so the new balance and the fourth coupon can reach
    // the page only through the request made on showing it again.
    fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'u1', userPhone: '13800000003', balance: '180.00' }))
    script({ code: 0, data: [] }, { code: 0, data: { records: [], total: 4 } })
    await switchTab({ url: '/pages/user/user' })
    await h.settle()
    expect(h.text()).toContain('余额：180.00')
    expect(h.text()).toContain('优惠券：4张')
  })

  it('shows the staff row for staff of two communities, stores the list and passes the first staff id', async () => {
    signIn({ id: 'u3', userPhone: '13800000003', nickname: '王师傅', balance: '12.5' })
    script({ code: 0, data: staffGroups })
    const h = await openPage('pages/user/user')
    expect(h.text()).toContain('余额：12.50')
    // Two communities still give a single staff row, not one for each group.
    expect(h.text().match(/工单大厅/g)).toHaveLength(1)
    expect(h.phone.storage.get('serviceUser')).toEqual(staffGroups)
    await h.tap('打卡记录')
    // The id handed on is that of the first person in the first group.
    expect(top()).toEqual({ path: 'pages/public/userClickOnLog', query: { sUid: '2400000000000000801' } })
  })

  it('keeps the staff row and the stored list when a later lookup is empty or fails', async () => {
    signIn({ id: 'u3', userPhone: '13800000003' })
    script({ code: 0, data: staffGroups })
    const h = await openPage('pages/user/user')
    expect(h.text()).toContain('工单大厅')
    // The staff reply is now a plain text and the coupon reply a failure. Neither may wipe what
    // the first load brought, so the row, the count of 3 and the stored groups all stay.
    script('not json', { code: 1, msg: 'x' })
    ;(h.vm as any).$options.onShow.call(h.vm)
    await h.settle()
    expect(h.text()).toContain('工单大厅')
    expect(h.text()).toContain('优惠券：3张')
    expect((h.vm as any).shows).toBe(0)
    expect(h.phone.storage.get('serviceUser')).toEqual(staffGroups)
  })

  it('a lookup dropped for want of a valid token lowers the overlay; a later lookup gets its reply', async () => {
    signIn({ id: 'u3', userPhone: '13800000003' })
    // The user remains known but the token no longer holds, so the page starts its lookups and
    // they are dropped before being sent. An overlay raised for them must come down without any
    // reply.
    expireSignIn()
    script({ code: 0, data: staffGroups })
    // Declines the offer to log in again, which leads to the home tab instead of the login page.
    fake().modalAnswers.push(false)
    const h = await openPage('pages/user/user')
    expect(h.phone.modals.at(-1)).toMatchObject({ title: '错误提示', content: '登陆过期,请重新登陆！' })
    expect(h.phone.requests.some((r) => r.path.endsWith('13800000003'))).toBe(false)
    // The home tab is on top now; the personal centre beneath it is not left covered.
    expect(h.wrapper.find('.me .loading').exists()).toBe(false)
    // The staff script set earlier still applies, so a valid sign-in is all that the next lookup
    // needs.
    signIn({ id: 'u3', userPhone: '13800000003' })
    await switchTab({ url: '/pages/user/user' })
    await h.settle()
    expect(h.wrapper.find('.me .loading').exists()).toBe(false)
    expect(h.text()).toContain('工单大厅')
  })

  it('asks a signed-out user to log in at every show; cancel goes to the home tab', async () => {
    // One answer for each showing: the first cancels and lands on the home tab, the second
    // confirms and puts the login page on top of this one.
    fake().modalAnswers.push(false, true)
    const h = await openPage('pages/user/user')
    expect(h.phone.modals.at(-1)).toMatchObject({ title: '提示', content: '请登录', showCancel: true })
    expect(top().path).toBe('pages/index/index')
    await switchTab({ url: '/pages/user/user' })
    await h.settle()
    expect(h.phone.modals).toHaveLength(2)
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/public/login'])
    expect(h.phone.requests.some((r) => r.path.includes('userPhone'))).toBe(false)
  })

  it('shown again after the storage was cleared, it shows a guest and asks to log in', async () => {
    signIn({ id: 'u1', userPhone: '13800000003', nickname: '林小暖', headImg: '/static/a.png', balance: '128.50' })
    script({ code: 0, data: [] })
    // Repeats the signed-in data, so that the record fetched on showing the page keeps the name
    // and balance that must vanish later.
    fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'u1', userPhone: '13800000003', nickname: '林小暖', headImg: '/static/a.png', balance: '128.50' }))
    const h = await openPage('pages/user/user')
    expect(h.text()).toContain('林小暖')
    expect(h.text()).toContain('优惠券：3张')
    await switchTab({ url: '/pages/index/index' })
    // Signs out while the page lies hidden but alive. Its old name, balance and count are still in
    // memory, so the next show has to reset them as well as ask for a login.
    signOut()
    fake().modalAnswers.push(false)
    await switchTab({ url: '/pages/user/user' })
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '请登录' })
    // Read after the login question was declined and limited to this page's own element, so text
    // of the home tab cannot affect the checks.
    const page = h.wrapper.find('.me').text()
    expect(page).not.toContain('林小暖')
    expect(page).toContain('游客')
    expect(page).toContain('余额：0.00')
    expect(page).toContain('优惠券：0张')
    expect(h.wrapper.find('img.me__avatar').attributes('src')).toBe('/static/user.png')
  })

  it('pull-down refreshes the record when it is the same user and stops after 1,000 ms', async () => {
    // Fakes these two functions alone. Promises and the remaining timers run as usual, so requests
    // can still finish while the 1,000 ms wait is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      signIn({ id: 'u3', userPhone: '13800000003', balance: '1.00', nickname: '旧' })
      script({ code: 0, data: [] })
      fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'u3', userPhone: '13800000003', balance: '1.00', nickname: '旧' }))
      const h = await openPage('pages/user/user')
      expect(h.text()).toContain('余额：1.00')
      // The service's record changes after the tab was shown: only the pull brings it.
      fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'u3', userPhone: '13800000003', balance: '99.90', nickname: '新' }))
      script({ code: 0, data: [] }, { code: 0, data: { records: [], total: 7 } })
      await h.pullDown()
      expect(h.text()).toContain('优惠券：7张')
      expect(h.text()).toContain('余额：99.90')
      expect(h.text()).toContain('新')
      expect(h.phone.storage.get('loginInfo').balance).toBe('99.90')
      // The data has already arrived here, yet the refresh mark stays until the full 1,000 ms have
      // passed.
      expect(h.wrapper.text()).toContain('刷新中')
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(h.wrapper.text()).not.toContain('刷新中')
      // Another user's record is not taken.
      fake().reply(path(apiUrls.getUesrInfoById), ok({ id: 'other', balance: '5' }))
      // The fetched record has the id `other`, which differs from the signed-in `u3`. Storing it
      // would mix one user's balance into another's session, so the stored record keeps its id.
      await h.pullDown()
      expect(h.phone.storage.get('loginInfo').id).toBe('u3')
    } finally {
      // Runs even when a check above fails. Fake timers left in place would stall waits in
      // whatever test runs next.
      vi.useRealTimers()
    }
  })
})
