/*
 * Drives the search page through a mounted shell against a fake transport, checking both the
 * requests sent and the rows drawn. Each test first registers a reply with on(SEARCH, ...), since
 * opening the page with a keyword searches at once, then opens the page and reads its DOM. The
 * first group follows keywords and paging, including replies that fail or arrive late. The second
 * follows a single hit from its row to the page it opens. The fake records requests, toasts and
 * the page stack, so expectations often read only the latest entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '../../../shell'
import { mountShell } from '../../../testing/harness'
import { ok, type SentRequest } from '../../../platform/fake'
import type { TransportResult } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, on, pathOf, signIn, top, usePagesWithStubs } from '../../../testing/personal'
import { envelope, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/search/searchs'
const SEARCH = pathOf(apiUrls.searchAll)
const PARK = pathOf(apiUrls.GetParkInfoById)
/**
 * Destinations a tap may lead to, plus the index page that open() starts from. They are handed
 * over as stubs, so a test can check the landing path and query without involving the real target
 * pages.
 */
const TARGETS = [
  'pages/index/index', 'pages/Renting/product/product', 'pages/userdetail/persondetail', 'pages/found/foundinfo',
  'pages/ShareCarport/chooseParking/chooseParking', 'pages/ShareCarport/bookingSpaces/bookingSpace', 'pages/public/login',
]

beforeEach(async () => {
  await usePagesWithStubs([PAGE], TARGETS)
})

/**
 * By default pic holds two addresses joined by a comma, so a row that shows h1.png proves that the
 * first one was picked. Passing '' gives a hit without a picture.
 */
const house = (n: number, title = '房' + n, pic: unknown = `http://img.test/h${n}.png,http://img.test/x.png`) => ({ type: 'HOUSE', id: 'H' + n, data: { id: 'H' + n, title, pic } })
/**
 * `from` shifts the numbering: houses(5, 20) yields H20 to H24, which follow H0 to H19 without a
 * repeated id.
 */
const houses = (n: number, from = 0) => Array.from({ length: n }, (_, i) => house(from + i))

/**
 * Puts the index page under the search page, as in a normal visit. The query is appended as it
 * stands, so a caller must encode its own special characters.
 */
async function open(query = '') {
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + query })
  await h.settle()
  return h
}

/** Leaves the bottom, so that the next scroll reaches it anew. */
async function scrollUp(h: Awaited<ReturnType<typeof open>>) {
  // Takes the last scroller in the document, because the search page was opened on top of the
  // index page.
  const scroller = [...(h.wrapper.element as HTMLElement).querySelectorAll('.page__scroll')].at(-1) as HTMLElement
  scroller.scrollTop = 0
  // Assigning scrollTop does not reliably raise an event in a test DOM, so the scroll event is
  // sent by hand.
  scroller.dispatchEvent(new Event('scroll'))
  await h.settle()
}

async function search(h: Awaited<ReturnType<typeof open>>, word: string) {
  await h.type('.ss__input', word)
  await h.tap('搜索')
  await h.settle()
}

describe('searching', () => {
  it('opened without a keyword sends nothing; an empty search only warns', async () => {
    const h = await open()
    expect(sentTo(SEARCH)).toHaveLength(0)
    expect(h.text()).toContain('没有搜索结果！')
    await h.tap('搜索')
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('请输入搜索内容！')
    expect(sentTo(SEARCH)).toHaveLength(0)
  })

  it('searches a hot keyword at once without a sign-in and pages on at the bottom until fewer than 20 come', async () => {
    // Two pages cover the total of 25: a full one of 20, then the remaining 5. A third request
    // would get the code 1 envelope instead of more rows.
    const pages = [pageReply(houses(20), 25), pageReply(houses(5, 20), 25)]
    on(SEARCH, () => pages.shift() ?? envelope(null, 1, 'x'))
    const h = await open('?str=' + encodeURIComponent('西湖 民宿'))
    expect(sentTo(SEARCH)[0].query).toEqual({ keyword: '西湖 民宿', current: '1', size: '20' })
    expect(sentTo(SEARCH)[0].header?.Authorization).toMatch(/^Basic /)
    expect(h.wrapper.findAll('.ss__row')).toHaveLength(20)
    // Exactly 20 hits: more may come.
    expect(h.wrapper.find('.ss__foot').text()).toBe('下拉加载更多！')
    await h.scrollToEnd()
    await h.settle()
    expect(sentTo(SEARCH)[1].query.current).toBe('2')
    expect(h.wrapper.findAll('.ss__row')).toHaveLength(25)
    expect(h.wrapper.find('.ss__foot').text()).toBe('已显示所有结果！')
    // The second page was short, so reaching the bottom again must end in the toast alone. The
    // request count below stays at 2.
    await scrollUp(h)
    await h.scrollToEnd()
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('已显示所有数据！')
    expect(sentTo(SEARCH)).toHaveLength(2)
  })

  it('a failed later page keeps the hits; a new keyword replaces the list', async () => {
    // Replies are used up in order: the first keyword, its failing second page, then the new
    // keyword. An extra request would find the array empty, so the order of steps matters.
    const pages = [pageReply(houses(20)), envelope(null, 1, '服务繁忙'), pageReply([house(99, '新的')])]
    on(SEARCH, () => pages.shift()!)
    const h = await open()
    await search(h, '房')
    await h.scrollToEnd()
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('服务繁忙')
    expect(h.wrapper.findAll('.ss__row')).toHaveLength(20)
    await search(h, '新')
    expect(sentTo(SEARCH).at(-1)?.query).toMatchObject({ keyword: '新', current: '1' })
    expect(h.wrapper.findAll('.ss__title').map((t) => t.text())).toEqual(['新的'])
  })

  it('only the latest search counts: a late reply of an earlier keyword is dropped', async () => {
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver when the next line runs. The empty function only satisfies the compiler's check for
    // assignment before use.
    let release: (r: TransportResult) => void = () => {}
    const late = new Promise<TransportResult>((r) => (release = r))
    on(SEARCH, (req: SentRequest) => (req.query.keyword === '旧' ? late : pageReply([house(2, '新关键词')])))
    const h = await open()
    await h.type('.ss__input', '旧')
    await h.tap('搜索')
    await search(h, '新')
    // The older reply is let go only after the newer one has been drawn. If it were accepted, the
    // list would show 旧关键词 in place of the current hit.
    release(pageReply([house(1, '旧关键词')]))
    await h.settle()
    expect(h.wrapper.findAll('.ss__title').map((t) => t.text())).toEqual(['新关键词'])
  })
})

describe('hits', () => {
  it('shows each kind with its picture, a title cut past 14 and stripped of tags, and its type', async () => {
    // The first title has exactly 14 characters and stays whole. The second has 15 and is cut to
    // its first 12 plus three dots. The information hits take their title from context once the
    // tags are gone.
    on(SEARCH, () =>
      pageReply([
        house(1, '一二三四五六七八九十一二三四'),
        house(2, '一二三四五六七八九十一二三四五', ''),
        { type: 'INFORMATION', id: 'P1', data: { context: '<p>好房</p>', contpic: 'http://img.test/p.png,http://img.test/q.png' } },
        { type: 'INFORMATION', id: 'P2', data: { context: '<p class="a">无图</p>' } },
        { type: 'PARK', id: 'G1', data: { parkingPhoto1Url: '', parkType: 0, parkName: '车库' } },
        { type: 'USER', id: 'U1', data: { nickname: '林小暖', headImg: 'http://img.test/u.png' } },
      ]),
    )
    const h = await open('?str=x')
    const rows = h.wrapper.findAll('.ss__row')
    expect(rows.map((r) => r.find('.ss__title').text())).toEqual(['一二三四五六七八九十一二三四', '一二三四五六七八九十一二...', '好房', '无图', '', '林小暖'])
    expect(rows.map((r) => r.find('.ss__type').text())).toEqual(['HOUSE', 'HOUSE', 'INFORMATION', 'INFORMATION', 'PARK', 'USER'])
    // A null stands for a row without an img element, as expected for an empty or absent picture
    // field.
    expect(rows.map((r) => r.find('img').exists() ? r.find('img').attributes('src') : null)).toEqual([
      'http://img.test/h1.png', null, 'http://img.test/p.png', null, null, 'http://img.test/u.png',
    ])
  })

  // The blank in '16 00' and the slash in 'G/1' would show an id that is not encoded and decoded
  // properly on its way through the page address.
  it.each([
    [house(1, 'a', ''), '/pages/Renting/product/product', { hid: 'H1' }],
    [{ type: 'USER', id: '16 00', data: {} }, '/pages/userdetail/persondetail', { uid: '16 00' }],
    [{ type: 'INFORMATION', id: 'P1', data: { context: 'x' } }, '/pages/found/foundinfo', { id: 'P1' }],
    [{ type: 'PARK', id: 'G/1', data: { parkType: 0 } }, '/pages/ShareCarport/chooseParking/chooseParking', { parkId: 'G/1' }],
  ])('a tap on %j opens its page', async (hit, path, query) => {
    on(SEARCH, () => pageReply([hit]))
    const h = await open('?str=x')
    await h.tap('.ss__row')
    await h.settle()
    expect(top()).toEqual({ path: path.slice(1), query })
  })

  it('a public car park is looked up by id (code 200) and opened on its booking page; a refusal only toasts', async () => {
    signIn()
    // The &, # and blank in the name have a meaning of their own in an address. The comparison
    // with JSON.stringify(park) at the end fails if any of them cuts the query short.
    const park = { id: 'P&1', parkName: '湖滨A&B #1停车场', parkType: 1, spacePrice: 10 }
    on(SEARCH, () => pageReply([{ type: 'PARK', id: 'P&1', data: { parkType: 1 } }]))
    // The refusal comes first, so the second tap also proves that a failed lookup leaves the row
    // usable.
    const answers = [envelope(null, 1, '停车场不存在'), ok({ code: 200, msg: 'success', data: park })]
    on(PARK, () => answers.shift()!)
    const h = await open('?str=x')
    await h.tap('.ss__row')
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '停车场不存在', icon: 'none' })
    expect(top().path).toBe(PAGE)
    await h.tap('.ss__row')
    await h.settle()
    expect(sentTo(PARK).map((r) => [r.method, r.data])).toEqual([['POST', { id: 'P&1' }], ['POST', { id: 'P&1' }]])
    expect(top()).toEqual({ path: 'pages/ShareCarport/bookingSpaces/bookingSpace', query: { parkingSpaceItem: JSON.stringify(park) } })
  })
})
