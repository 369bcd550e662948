/*
 * Opens the owner's hotel and apartment list on top of the home tab and checks its rows, links,
 * empty state and sign-in guard. The `open` helper prepares the user and the reply, then
 * navigates, and the tests read the settled page and the requests sent to the owner path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '../../shell'
import { mountShell } from '../../testing/harness'
import { apiUrls } from '../../utils/apiUrls'
import { fake, pathOf, signIn, top, usePagesWithStubs } from '../../testing/personal'
import { envelope, sentTo } from '../../testing/renting'

const PAGE = 'pages/user/hotel'
const OWNER = pathOf(apiUrls.houseAdd + 'owner')

beforeEach(async () => {
  await usePagesWithStubs([PAGE], ['pages/index/index', 'pages/public/login', 'pages/Property/addppp/addpp2', 'pages/Renting/addhouse/addhouse2'])
})

/**
 * Sign-in and reply have to be in place before navigating, since the page asks for its list on
 * opening. `reply` is `unknown` so that malformed bodies can be passed too.
 */
async function open(reply: unknown, signedIn = true) {
  if (signedIn) signIn()
  fake().reply(OWNER, reply as ReturnType<typeof envelope>)
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE })
  await h.settle()
  return h
}

/**
 * A1 costs 300 at 80 percent, so 240 is shown. A discount of 0 means full price, not free, and a
 * missing one is treated alike: 300 and 99.5. An empty and a missing `pic` both lead to the
 * placeholder.
 */
const LISTINGS = [
  { id: 'A1', communityId: 'C9', title: '西溪公寓1201', pic: ['http://img.test/a.png', 'http://img.test/b.png'], price: 300, discount: 80 },
  { id: 'A2', communityId: 'C9', title: '西溪公寓1505', pic: [], price: 300, discount: 0 },
  { id: 'A3', communityId: 'C9', title: '西溪公寓1606', price: 99.5 },
]

describe('hotel and apartment list', () => {
  it('shows each listing with its first picture or the placeholder and the charged price a day', async () => {
    const h = await open(envelope(LISTINGS))
    expect(sentTo(OWNER)[0].query).toEqual({ communityType: '1' })
    expect(h.wrapper.findAll('.ht__pic').map((i) => i.attributes('src'))).toEqual(['http://img.test/a.png', '/static/nohouse.png', '/static/nohouse.png'])
    expect(h.wrapper.findAll('.ht__price').map((p) => p.text())).toEqual(['￥240元/天', '￥300元/天', '￥99.5元/天'])
    expect(fake().loading).toMatchObject({ shown: false, title: '加载中...' })
    expect(h.wrapper.find('.load-more').exists()).toBe(false)
  })

  it.each([
    ['.ht__title', 'pages/Property/addppp/addpp2', { hid: 'A1', id: 'C9' }],
    ['.ht__edit', 'pages/Renting/addhouse/addhouse2', { str: 'jcz', id: 'A1' }],
  ])('%s opens %s', async (sel, path, query) => {
    const h = await open(envelope(LISTINGS))
    await h.tap(sel)
    expect(top()).toEqual({ path, query })
  })

  // The third body carries an object where the page expects an array, and it counts as empty. The
  // refusal raises no toast either.
  it.each([[envelope([])], [envelope(null, 1, '失败')], [envelope({ records: [] })]])('an empty or refused list shows "nomore" only', async (reply) => {
    const h = await open(reply)
    expect(h.wrapper.findAll('.ht__row')).toHaveLength(0)
    expect(h.wrapper.find('.load-more').attributes('data-status')).toBe('noMore')
    expect(fake().toasts).toEqual([])
  })

  it('a visitor goes to the login page and nothing is asked', async () => {
    await open(envelope(LISTINGS), false)
    expect(top().path).toBe('pages/public/login')
    expect(sentTo(OWNER)).toHaveLength(0)
  })
})
