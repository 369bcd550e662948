/*
 * Checks the browsing history page and the row builders behind it and the favourites. The row text
 * tests call the builders directly with raw records, while the page tests open the page on a fake
 * phone, tap by label or selector, and read back the requests, toasts, page stack and rendered
 * rows. Replies and the sign-in have to be in place before the page opens, because it asks for its
 * first list, or turns to the login page, on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, pathOf, signIn, top, on } from '../../testing/personal'
import { navigateBack } from '../../shell'
import { apiUrls } from '../../utils/apiUrls'
import { favouriteRow, historyRow } from '../../utils/productRows'
import { LOG, house, openProductListPages, space } from '../../testing/productListFixtures'
import { serviceDate } from '../../testing/serviceTime'

beforeEach(openProductListPages)

describe('row texts', () => {
  // Runs one raw record through the chosen builder and returns the finished row. The spread of
  // extra comes last, so a test can add fields beside data or replace visitTime.
  const t = (tab: number, data: Record<string, unknown>, fav = false, extra: Record<string, unknown> = {}) =>
    (fav ? favouriteRow : historyRow)(tab, { data, visitTime: 0, ...extra })

  // The limit and the cut differ: a house title of 12 characters stays whole, one of 13 drops to
  // 10. House titles, articles and posts get "..." even when nothing was cut, parking names do
  // not. Tags are removed and character references decoded before counting, so markup uses up none
  // of the length.
  it.each([
    ['a house title of 12 characters is whole and followed by ...', 1, { title: '一二三四五六七八九十一二' }, '一二三四五六七八九十一二...'],
    ['a house title of 13 characters is cut to 10', 1, { title: '一二三四五六七八九十一二三' }, '一二三四五六七八九十...'],
    ['a missing house title', 1, {}, '这里是标题...'],
    ['a house title of 1', 1, { title: 1 }, '这里是标题...'],
    ['a car park of 13 characters shows 10 without ...', 4, { parkName: '一二三四五六七八九十一二三' }, '一二三四五六七八九十'],
    ['a space without parkingNum', 0, { spaceName: '有名字' }, '暂无标题'],
    ['a space with a long parkingNum cuts the spaceName', 0, { parkingNum: '1234567890123', spaceName: '一二三四五六七八九十一' }, '一二三四五六七八九十'],
    ['an article always ends with ...', 3, { title: '通知' }, '通知...'],
    ['a post of 17 characters', 2, { context: '一二三四五六七八九十一二三四五六七' }, '一二三四五六七八九十一二三四...'],
    ['a post is cut from its text, not its markup', 2, { context: '<b>一二三四</b>五六七八九十一二三四五六七' }, '一二三四五六七八九十一二三四...'],
    ['a house title with markup', 1, { title: '小区门口的桂花<b>开了</b>真香啊朋友们' }, '小区门口的桂花开了真...'],
    ['character references read as text', 3, { title: '物业&nbsp;通知&amp;公告' }, '物业 通知&公告...'],
  ])('history: %s', (_, tab, data, title) => expect(t(tab as number, data).title).toBe(title))

  // Favourites count a post differently at the edge: 17 and 18 characters keep the first 14, while
  // 19 keep the first 16. A short post is shown whole and without "...".
  it.each([
    ['17', '一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四...'],
    ['18', '一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四...'],
    ['19', '一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六...'],
    ['15 in markup', '<p>小区门口的<b>桂花</b>开了真香啊</p>', '小区门口的桂花开了真香啊'],
    ['20 in markup', '<p>小区门口的桂花<b>开了</b>，真香啊，大家快来看</p>', '小区门口的桂花开了，真香啊，大家...'],
  ])('favourites: a post of %s characters', (_, context, title) => {
    expect(t(2, { context }, true).title).toBe(title)
  })

  it('favourites: titles of every tab are cut from their text', () => {
    // The text without its tags is longer than 16 characters, so the first 16 remain, here with no
    // "..." behind them.
    expect(t(1, { title: '<i>小区门口的桂花</i>开了真香啊朋友们快来看看吧' }, true).title).toBe('小区门口的桂花开了真香啊朋友们快')
    expect(t(4, { parkName: '阳光&lt;花园&gt;' }, true).title).toBe('阳光<花园>')
  })

  it('pictures fall back to the local image', () => {
    // A number and an empty text both count as no picture and give the local image.
    expect(t(1, { pic: 1 }).pic).toBe('/static/图片加载失败.png')
    expect(t(2, { contpic: '' }).pic).toBe('/static/图片加载失败.png')
    expect(t(1, house(1)).pic).toBe('http://p/a.png')
    // A picture on the record itself wins over the one inside data.
    expect(t(3, { pic: 'x' }, true, { pic: 'http://own.png' }).pic).toBe('http://own.png')
    expect(t(1, house(1)).line).toContain('北山街·整租·两室·4.8评分')
    expect(t(1, house(1)).price).toBe('298元/天')
  })

  it('the visit time is shown as local date and time', () => {
    // The month goes in as 11 and comes out as 11, so serviceDate counts months from 1, unlike the
    // Date constructor. The single digits 3, 8, 5 and 9 check the padding with zeros.
    const ms = serviceDate(2026, 11, 3, 8, 5, 9).getTime()
    expect(historyRow(0, { data: space, visitTime: ms }).line).toBe('浏览时间：2026-11-03 08:05:09')
  })
})

describe('browsing history', () => {
  it('loads 45 entries as pages 1 to 3 of 20, each row once, then noMore', async () => {
    signIn()
    on(LOG, (req) => {
      const cur = Number(req.query.current)
      // With 45 entries in total, page 1 gives min(20, 45) = 20, page 2 gives min(20, 25) = 20 and
      // page 3 gives min(20, 5) = 5. The outer max keeps a page past the end at 0 instead of a
      // negative length.
      const n = Math.max(0, Math.min(20, 45 - (cur - 1) * 20))
      return ok({ code: 0, data: { total: 45, records: Array.from({ length: n }, (_, k) => ({ visitTime: 0, data: house((cur - 1) * 20 + k) })) } })
    })
    const h = await openPage('pages/public/viewlog')
    await h.tap('民宿')
    await h.scrollToEnd()
    ;(h.vm as any).$options.onReachBottom.call(h.vm)
    // Waiting here lets the reply of one page arrive before the next bottom reach.
    await h.settle()
    ;(h.vm as any).$options.onReachBottom.call(h.vm)
    await h.settle()
    const asked = fake().requests.filter((r) => r.path === LOG).map((r) => `${r.query.productType}:${r.query.current}:${r.query.size}`)
    // The first request belongs to the tab shown on opening. The house tab then starts at its own
    // page 1, and the scroll and two bottom reaches add just pages 2 and 3.
    expect(asked).toEqual(['1:1:20', '2:1:20', '2:2:20', '2:3:20'])
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(45)
    // The row count alone would miss a page loaded twice in place of another. The house numbers
    // run from 0 to 44, so 45 different titles prove that no row repeats.
    expect(new Set(h.wrapper.findAll('.pl__title').map((x) => x.text())).size).toBe(45)
    expect(h.wrapper.find('[data-status]').attributes('data-status')).toBe('noMore')
  })

  it('tab 4 asks for productType 5; going 1 -> 2 -> 1 loads tab 1 again from page 1 and drops a late reply', async () => {
    signIn()
    const waiting: (() => void)[] = []
    // Parks each reply until the test releases it, so several tabs have requests open at once. The
    // texts carry the productType, which tells from a rendered row which request filled it.
    on(LOG, (req) => new Promise((r) => waiting.push(() => r(ok({ code: 0, data: { total: 1, records: [{ visitTime: 0, data: { id: 'x' + req.query.productType, title: 'T' + req.query.productType, parkName: 'P' + req.query.productType, context: 'C' + req.query.productType } }] } })))))
    const h = await openPage('pages/public/viewlog')
    await h.tap('民宿')
    await h.tap('发现')
    await h.tap('民宿')
    // Releases the replies in the order of their requests, so those for the tabs already left
    // arrive before the one for the list now shown. Had an outdated reply been added, there would
    // be more than one row.
    waiting.forEach((w) => w())
    await h.settle()
    expect(fake().requests.filter((r) => r.path === LOG).map((r) => r.query.productType)).toEqual(['1', '2', '3', '2'])
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
    expect(h.text()).toContain('T2')
    await h.tap('停车场')
    // Only the request matters here; its reply stays parked.
    expect(fake().requests.filter((r) => r.path === LOG).at(-1)!.query.productType).toBe('5')
  })

  it('a failed page shows noMore and the message; a bottom reach sends nothing more', async () => {
    // Only these two timer functions are faked, so promises still settle and the awaits below can
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      signIn()
      fake().reply(LOG, ok({ code: 1, msg: '查询失败' }))
      const h = await openPage('pages/public/viewlog')
      expect(fake().toasts.at(-1)).toMatchObject({ title: '查询失败', icon: 'none' })
      expect(h.wrapper.find('[data-status]').attributes('data-status')).toBe('noMore')
      ;(h.vm as any).$options.onReachBottom.call(h.vm)
      await h.settle()
      // The failure has ended the list, so the count stays at the one request made on opening.
      expect(fake().requests.filter((r) => r.path === LOG)).toHaveLength(1)
      // A reply that never comes: the footer gives up after 1,000 ms.
      fake().reply(LOG, () => new Promise(() => {}))
      await h.tap('民宿')
      expect(h.wrapper.find('[data-status]').attributes('data-status')).toBe('loading')
      vi.advanceTimersByTime(1000)
      await h.settle()
      expect(h.wrapper.find('[data-status]').attributes('data-status')).toBe('noMore')
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the later tests
      // with timers that stand still.
      vi.useRealTimers()
    }
  })

  it('"查看" passes the whole space record, encoded, and only the house id', async () => {
    signIn()
    // The second record has no data and must be skipped: two records come in, one row is shown.
    on(LOG, (req) => ok({ code: 0, data: { total: 1, records: [{ visitTime: 0, data: req.query.productType === '1' ? space : house(7) }, { visitTime: 0 }] } }))
    const h = await openPage('pages/public/viewlog')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
    await h.tap('查看')
    expect(top().path).toBe('pages/ShareCarport/parkingDetails/parkingDetails')
    // The record travels as JSON inside the query. Reading back an equal object shows that
    // encoding and decoding lose nothing.
    expect(JSON.parse(top().query.parkingSpaceItem)).toEqual(space)
    const { navigateBack } = await import('../../shell')
    // Going back uncovers the same history page, so h can go on to switch its tab.
    await navigateBack()
    await h.settle()
    await h.tap('民宿')
    await h.tap('查看')
    expect(top()).toEqual({ path: 'pages/Renting/product/product', query: { hid: 'h7' } })
  })

  it('deletes a row after the question with DELETE JSON on the item id; a refusal keeps it', async () => {
    signIn()
    fake().reply(LOG, ok({ code: 0, data: { total: 2, records: [{ visitTime: 0, data: space }, { visitTime: 0, data: { ...space, id: 's2', parkingNum: 'A1' } }] } }))
    // The item id is appended to the path, so this refusal is registered for s1, the first row,
    // alone.
    fake().reply(pathOf(apiUrls.viewlog) + 's1', ok({ code: 1, msg: 'no' }))
    const h = await openPage('pages/public/viewlog')
    await h.tap('.pl__op')
    expect(fake().modals.at(-1)).toMatchObject({ title: '操作提示', content: '确定要删除记录吗？' })
    const del = fake().requests.find((r) => r.method === 'DELETE')!
    expect(del.header?.['Content-Type']).toBe('application/json')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(2)
    // The refused deletion is silent: the row stays and no message appears.
    expect(fake().toasts).toHaveLength(0)
    fake().reply(pathOf(apiUrls.viewlog) + 's1', ok({ code: 0 }))
    await h.tap('.pl__op')
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
    // Without a queued answer the question was confirmed, as the two deletions above show. This
    // answer declines, so the count stays at 2: one refused and one accepted.
    fake().modalAnswers.push(false)
    await h.tap('.pl__op')
    expect(fake().requests.filter((r) => r.method === 'DELETE')).toHaveLength(2)
  })

  it('a delete dropped for want of a sign-in leaves "删除记录" free once the user is back from logging in', async () => {
    signIn()
    fake().reply(LOG, ok({ code: 0, data: { total: 1, records: [{ visitTime: 0, data: space }] } }))
    const h = await openPage('pages/public/viewlog')
    // The sign-in runs out after the list has loaded, so the tap finds a row but has to go to the
    // login page.
    expireSignIn()
    await h.tap('删除记录')
    expect(top().path).toBe('pages/public/login')
    signIn()
    await navigateBack()
    await h.settle()
    fake().reply(pathOf(apiUrls.viewlog) + 's1', ok({ code: 0 }))
    await h.tap('删除记录')
    // One request in total means the first tap sent none, and that it left no lock behind to
    // swallow the second.
    expect(fake().requests.filter((r) => r.method === 'DELETE')).toHaveLength(1)
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(0)
  })

  it('a tap on the label of the shown tab loads nothing again', async () => {
    signIn()
    fake().reply(LOG, ok({ code: 0, data: { total: 1, records: [{ visitTime: 0, data: house(1) }] } }))
    const h = await openPage('pages/public/viewlog')
    await h.tap('民宿')
    await h.tap('民宿')
    expect(fake().requests.filter((r) => r.path === LOG).map((r) => r.query.productType)).toEqual(['1', '2'])
    expect(h.wrapper.findAll('.pl__row')).toHaveLength(1)
  })

  it('redirects a visitor to the login page', async () => {
    // No sign-in comes before this, unlike in the other page tests.
    await openPage('pages/public/viewlog')
    expect(top().path).toBe('pages/public/login')
  })
})
