/*
 * Covers four connected pages about another user: the card and the lists of that user's posts,
 * houses and parking spaces. All four are mounted for real while the pages they lead to are stubs,
 * so a test can follow a tap up to the path and query it produces. Replies are registered before a
 * page opens, because each page loads its data on opening. The signed-in user and the viewed user
 * have different ids, and the requests are checked for the viewed one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { choiceEntries, choiceShown, pickChoice } from '../../testing/choicePicker'
import { pageReply, post, refused, sent } from '../../testing/feedFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateBack } from '../../shell'

const ME = '1600000000000000001'
const HIM = '1600000000000000002'

const record = (over: Record<string, unknown> = {}) => ({
  id: HIM, nickname: '周远', headImg: '', sex: 1, authenstatus: 2, userAccount: 'zhouy', province: '浙江省', adress: '杭州市', firstMessageId: '500', ...over,
})

/**
 * Limits a selector to one page, since an earlier page can remain in the document beneath the one
 * on top.
 */
const shown = (h: Harness, page: string, sel: string) => h.wrapper.findAll(`[data-page-path="pages/userdetail/${page}"] ${sel}`)

beforeEach(async () => {
  signIn({ id: ME, nickname: '林小暖' })
  // Opening some of these pages reports a view, so that request needs a reply in every test.
  fake().reply(apiUrls.viewLog, ok('ok'))
  await usePagesWithStubs(
    ['pages/userdetail/persondetail', 'pages/userdetail/dongtai', 'pages/userdetail/house', 'pages/userdetail/park'],
    [
      'pages/message/messageinfo', 'pages/public/login', 'pages/found/foundinfo', 'pages/Renting/product/product',
      'pages/ShareCarport/parkingDetails/parkingDetails', 'pages/index/index', 'pages/found/found', 'pages/message/message', 'pages/user/user', 'pages/map/map',
    ],
  )
})

describe('the card', () => {
  // The reply is the bare user record without an envelope, which is why the page has to judge
  // failure by the contents of the body.
  async function card(body: unknown) {
    fake().reply(apiUrls.getUserInfoById + HIM, ok(body))
    return openPage('pages/userdetail/persondetail', { uid: HIM })
  }

  // Sex is accepted as a number or as text, and an unknown verification state shows no label. The
  // region joins province and city with a space, leaves out a missing city, and becomes unknown
  // when the province is absent and the city holds the placeholder text.
  it.each([
    ['a man by number, verified', record(), '/static/sex-male.svg', '已实名', '地区：浙江省 杭州市'],
    ['a woman by text, under review', record({ sex: '女', authenstatus: 1 }), '/static/sex-female.svg', '审核中', '地区：浙江省 杭州市'],
    ['a woman by number, no real name, no region', record({ sex: 2, authenstatus: 0, province: undefined, adress: '未填写' }), '/static/sex-female.svg', '未认证', '地区：未知'],
    ['no sex and another state', record({ sex: 0, authenstatus: 7, adress: undefined }), '', '', '地区：浙江省'],
  ])('%s', async (_, body, sexPic, auth, region) => {
    const h = await card(body)
    expect(sent(apiUrls.getUserInfoById + HIM)).toHaveLength(1)
    // Comparing whole lists also proves absence: an empty expectation means no such element is
    // rendered.
    expect(shown(h, 'persondetail', '.person__sex').map((s) => s.attributes('src'))).toEqual(sexPic ? [sexPic] : [])
    expect(shown(h, 'persondetail', '.person__auth').map((s) => s.text())).toEqual(auth ? [auth] : [])
    expect(h.text()).toContain(region)
    expect(h.text()).toContain('账号：zhouy')
    expect(shown(h, 'persondetail', '.person__avatar')[0].attributes('src')).toBe('/static/user.png')
  })

  it('a body without a nickname leaves the card empty; one with status 500 asks to log in', async () => {
    let h = await card({ status: 404, msg: '用户不存在' })
    // The account label is followed directly by the region label, which shows that no account was
    // filled in.
    expect(h.text()).toContain('账号：地区：未知')
    expect(fake().modals).toEqual([])
    fake().modalAnswers.push(true)
    // The queued answer confirms the dialog, and only then does the page go to the login page.
    h = await card({ status: 500, msg: '请登录' })
    expect(fake().modals[0]).toMatchObject({ title: '提示', content: '查看用户信息需要先登陆!' })
    expect(top().path).toBe('pages/public/login')
  })

  // Without an earlier conversation the id travels as the text 'null', not as a missing parameter.
  it.each([
    ['an earlier conversation', record(), '500'],
    ['none yet', record({ firstMessageId: null }), 'null'],
  ])('"发消息" with %s opens the chat on it', async (_, body, id) => {
    const h = await card(body)
    await h.tap('发消息')
    expect(top()).toEqual({ path: 'pages/message/messageinfo', query: { uid: HIM, name: '周远', id } })
  })

  it('the cells open the lists with the shown user, a name with "&" and "#" arriving whole', async () => {
    // The lists stand in here: only where the cells lead counts.
    await usePagesWithStubs(['pages/userdetail/persondetail'], ['pages/userdetail/dongtai', 'pages/userdetail/house', 'pages/userdetail/park', 'pages/index/index'])
    // Unencoded, the "&" would end the name parameter and the "#" would cut off the rest, so this
    // name arrives whole only if it is encoded.
    const h = await card(record({ nickname: '周&远#1?a=b' }))
    const opened: unknown[] = []
    for (const cell of ['他的动态', '他的房源', '他的车位']) {
      await h.tap(cell)
      opened.push(top())
      // Returns to the card before the next cell is tapped, as the cells exist only there.
      await navigateBack()
      await h.settle()
    }
    expect(opened).toEqual([
      { path: 'pages/userdetail/dongtai', query: { id: HIM, name: '周&远#1?a=b' } },
      { path: 'pages/userdetail/house', query: { id: HIM } },
      { path: 'pages/userdetail/park', query: { userId: HIM } },
    ])
  })
})

describe('the posts', () => {
  it('shows the first 20 posts whole with the name from the query, and shields the author', async () => {
    const long = '<p>' + '很长的内容'.repeat(30) + '</p>'
    // A text of 150 characters and 11 pictures go in, and the checks below expect both without
    // shortening. The time has single-digit parts, which are padded on display.
    fake().reply(apiUrls.CommunityAList, pageReply([post(1, { context: long, ftime: '2026-3-1 9:05:00', contPic: Array.from({ length: 11 }, (_, i) => `https://cdn.test/${i}.png`) }), post(2)]))
    const h = await openPage('pages/userdetail/dongtai', { id: HIM, name: '远方' })
    expect(sent(apiUrls.CommunityAList)[0].query).toEqual({ current: '1', size: '20', uid: HIM })
    expect(shown(h, 'dongtai', '.post__name').map((n) => n.text())).toEqual(['远方', '远方'])
    expect(shown(h, 'dongtai', '.post__text')[0].text()).toBe('很长的内容'.repeat(30))
    expect(shown(h, 'dongtai', '.post__time')[0].text()).toBe('2026-03-01 09:05:00')
    expect(shown(h, 'dongtai', '.post')[0].findAll('.post__pic')).toHaveLength(11)
    // The author is already known here, so the posts have no avatar button, and opening this page
    // reports no view.
    expect(shown(h, 'dongtai', '.post__avatar-button')).toHaveLength(0)
    expect(sent(apiUrls.viewLog)).toEqual([])
    // Index 10 is the last of the 11 pictures, so the preview must open on the tapped one and not
    // on the first.
    await shown(h, 'dongtai', '.post')[0].findAll('.post__pic-button')[10].trigger('click')
    expect(fake().previews.at(-1)!.current).toBe('https://cdn.test/10.png')

    fake().reply(apiUrls.shieldUser, ok({ code: 0 }))
    // The empty list is registered before the tap, because shielding loads the posts again and
    // must find the author's posts gone.
    fake().reply(apiUrls.CommunityAList, pageReply([]))
    await shown(h, 'dongtai', '.post__action--shield')[0].trigger('click')
    await h.settle()
    expect(sent(apiUrls.shieldUser)[0].data).toEqual({ hideUserId: HIM })
    expect(fake().modals.map((m) => m.content)).toEqual(['点击屏蔽后，将不再显示该用户发布的内容，是否确认？', '已屏蔽此作者发布的内容！'])
    expect(sent(apiUrls.CommunityAList)).toHaveLength(2)
    expect(h.text()).toContain('用户还没有发布动态！')
  })

  it('a counter opens the post; a refused list is the empty list', async () => {
    fake().reply(apiUrls.CommunityAList, pageReply([post(3)]))
    let h = await openPage('pages/userdetail/dongtai', { id: HIM, name: '周远' })
    await shown(h, 'dongtai', '.post__count--comment')[0].trigger('click')
    await h.settle()
    expect(top()).toEqual({ path: 'pages/found/foundinfo', query: { id: post(3).id } })
    fake().reply(apiUrls.CommunityAList, refused())
    h = await openPage('pages/userdetail/dongtai', { id: HIM, name: '周远' })
    // An exact match on the whole text: a refusal shows the same sentence as an empty list and
    // nothing else.
    expect(h.text()).toBe('用户还没有发布动态！')
  })
})

describe('the houses', () => {
  // The number is padded to two digits, so house(1) ends in 01 and all ids have the same length.
  // They stay text because they exceed the whole numbers JavaScript can hold exactly.
  const house = (n: number, over: Record<string, unknown> = {}) => ({
    id: '19000000000000004' + String(n).padStart(2, '0'), ztai: '已发布', pic: ['https://cdn.test/h.png'], title: '房源' + n,
    street: '北山街', fxing: '套房', hxing: '2房1厅', pnum: 2, addren: 0, score: 4.8, ldian: '近西湖', share: 1, price: 199, ...over,
  })

  it('25 houses of which 3 unpublished: 22 rows, the footer that more could come, nothing further asked', async () => {
    // Indexes 3, 13 and 23 are unpublished, leaving 25 - 3 = 22 rows; the filtering happens on the
    // page.
    fake().reply(apiUrls.getHouseByUser, ok({ code: 0, data: Array.from({ length: 25 }, (_, i) => house(i, i % 10 === 3 ? { ztai: '待补充' } : {})) }))
    const h = await openPage('pages/userdetail/house', { id: HIM })
    expect(sent(apiUrls.getHouseByUser)[0].query).toEqual({ userId: HIM })
    expect(shown(h, 'house', '.house')).toHaveLength(22)
    expect(h.text()).toContain('———— 下拉加载更多数据————')
    // The footer invites further loading, yet reaching the end sends no second request, as the
    // first reply holds the whole list.
    await h.scrollToEnd()
    expect(sent(apiUrls.getHouseByUser)).toHaveLength(1)
    expect(sent(apiUrls.viewLog)[0].query.page).toBe('/pages/userdetail/house')
  })

  // Empty parts vanish together with their separators, leaving only the unit of the score. The
  // second case has the same line as the first: extra guests are not mentioned.
  it.each([
    ['everything', {}, '北山街 · 套房 · 2房1厅 · 可住2人 · 4.8分', '¥199元/天'],
    ['extra guests allowed', { addren: 2 }, '北山街 · 套房 · 2房1厅 · 可住2人 · 4.8分', '¥199元/天'],
    ['nothing but the price missing', { street: '', fxing: undefined, hxing: null, pnum: undefined, score: undefined, price: undefined }, '分', '¥暂未定价'],
  ])('the description and price with %s', async (_, over, line, price) => {
    fake().reply(apiUrls.getHouseByUser, ok({ code: 0, data: [house(1, over)] }))
    const h = await openPage('pages/userdetail/house', { id: HIM })
    expect(shown(h, 'house', '.house__desc')[0].text()).toBe(line)
    expect(shown(h, 'house', '.house__price')[0].text()).toBe(price)
    expect(h.text()).toContain('———— 已加载所有数据 ————')
  })

  // The limit is 21 characters. One more, and the title is cut to 19 plus three dots, which makes
  // 22 again.
  it.each([
    ['21 characters', '一'.repeat(21), '一'.repeat(21)],
    ['22 characters', '一'.repeat(22), '一'.repeat(19) + '...'],
  ])('a title of %s', async (_, title, want) => {
    fake().reply(apiUrls.getHouseByUser, ok({ code: 0, data: [house(1, { title, pic: undefined })] }))
    const h = await openPage('pages/userdetail/house', { id: HIM })
    expect(shown(h, 'house', '.house__title')[0].text()).toBe(want)
    expect(shown(h, 'house', '.house__pic--empty')).toHaveLength(1)
    await shown(h, 'house', '.house__title')[0].trigger('click')
    await h.settle()
    // Compared with the full id, so a loss of digits on the way to the product page would show.
    expect(top()).toEqual({ path: 'pages/Renting/product/product', query: { hid: house(1).id } })
  })

  it('a refused list says there is nothing', async () => {
    fake().reply(apiUrls.getHouseByUser, refused())
    const h = await openPage('pages/userdetail/house', { id: HIM })
    expect(h.text()).toBe('———— 没有数据！ ————')
  })
})

describe('the spaces', () => {
  const space = (n: string, over: Record<string, unknown> = {}) => ({
    id: '20000000000000009' + n, parkingNum: 'B2-10' + n, city: '杭州市', community: '阳光花园', shareStatus: 1, sharePrice: '5.00', noSharePrice: '8.00', spaceCount: 1, ...over,
  })

  it('lists the owner\'s spaces of the first community, another community on a pick, and "选择" opens the space', async () => {
    fake().reply(apiUrls.ppCommunity, ok({ code: 0, data: [{ id: 'c1', community: '阳光花园' }, { id: 'c2', community: '翠苑一区' }] }))
    // The reply depends on the community in the request body, so the listed spaces prove which
    // community was asked for.
    fake().reply(apiUrls.getParkingByUser, ((req: { data: { communityId: string } }) =>
      ok({ code: 0, data: req.data.communityId === 'c1' ? [space('1'), space('2', { shareStatus: 0 })] : [space('3', { community: '翠苑一区' })] })) as never)
    const h = await openPage('pages/userdetail/park', { userId: HIM })
    expect(sent(apiUrls.getParkingByUser)[0]).toMatchObject({ method: 'POST', data: { communityId: 'c1', userId: HIM } })
    expect(choiceShown(h)).toBe('阳光花园')
    expect(await choiceEntries(h)).toEqual(['阳光花园', '翠苑一区'])
    // Share status 1 shows the shared price of 5.00, and status 0 shows the other price of 8.00.
    expect(shown(h, 'park', '.space__line').map((l) => l.text())).toEqual(['车位状态:共享', '平均价格约:5.00元/小时', '车位状态:非共享', '平均价格约:8.00元/小时'])
    expect(shown(h, 'park', '.space__where')[0].text()).toBe('杭州市阳光花园')
    await pickChoice(h, '翠苑一区')
    expect(shown(h, 'park', '.space__num').map((n) => n.text())).toEqual(['B2-103'])
    await h.tap('选择')
    expect(top().path).toBe('pages/ShareCarport/parkingDetails/parkingDetails')
    // The whole space record travels as JSON inside one query parameter, so it is parsed before
    // comparison.
    expect(JSON.parse(top().query.parkingSpaceItem)).toMatchObject({ parkingNum: 'B2-103' })
  })

  it('a user of no community sees "无小区", the toast and no spaces', async () => {
    fake().reply(apiUrls.ppCommunity, ok({ code: 0, data: [] }))
    const h = await openPage('pages/userdetail/park', { userId: HIM })
    expect(choiceShown(h)).toBe('无小区')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '你还没有加入任何小区!', icon: 'success' })
    expect(h.text()).toContain('他还没有可租用的车位')
    // With no community there is no id to ask with, so the request for spaces is left out
    // entirely.
    expect(sent(apiUrls.getParkingByUser)).toEqual([])
  })
})
