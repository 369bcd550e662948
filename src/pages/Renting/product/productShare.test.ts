/*
 * Tests the share sheet of the rental product page: fetching a share code, copying the text,
 * sharing a web link, and drawing, saving and sharing a poster. The poster kit is mocked, so the
 * items the page asks to have drawn land in the shared `kit` object, where tests check them
 * without a canvas. `open` scripts the replies and navigates, after which the tests tap 分享 on the
 * page and use `bodyTap` for what is rendered into the document body. `kit` outlives a single test
 * and is therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch } from '../../../shell'
import { mountShell } from '../../../testing/harness'
import { ok } from '../../../platform/fake'
import { phone } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { config } from '../../../config'
import { fake, on, pathOf, signIn, usePagesWithStubs } from '../../../testing/personal'
import { BOOKMARK, BY_DAY, COMMENTS, HID, HOUSE, LISTINGS, RENTING_TARGETS, envelope, listing, pageReply, sentTo } from '../../../testing/renting'
import type { PosterItem, PosterRequest } from '../../../components/posterKit/posterKit'

// The poster kit draws on a real canvas; here it hands back what the page asked for.
const kit = vi.hoisted(() => ({
  requests: [] as PosterRequest[],
  items: [] as PosterItem[],
  bg: { width: 0, height: 0 },
  result: { ok: true as boolean, error: { errMsg: 'canvas failed' } as unknown },
  toasts: [] as string[],
}))
// Vitest moves this call above the imports, so the factory can use `kit` only because that is
// created through `vi.hoisted`. An ordinary constant would not be initialised yet when the factory
// needs it.
vi.mock('../../../components/posterKit/posterKit', () => ({
  async drawPoster(req: PosterRequest) {
    kit.requests.push(req)
    // Works on a copy so that the recorded request keeps its starting size. The poster test relies
    // on that: it finds 10 × 10 in the request and 900 × 1580 in `kit.bg`.
    let bg = { ...req.background }
    kit.items = req.drawArray({ bgObj: bg, setBgObj: (b) => (bg = b) })
    // Called before `kit.bg` is read, since the page can still replace the background through
    // `setBgObj` at this point. The picture size of 640 × 480 is arbitrary.
    const first = kit.items[0].infoCallBack!({ width: 640, height: 480 })
    kit.bg = bg
    req.setCanvasWH(bg)
    // Fails only after the items have been collected, so the failure test can still check the
    // texts that would have been drawn.
    if (!kit.result.ok) throw kit.result.error
    return { tempFilePath: 'data:image/png;base64,POSTER', size: { ...bg, first } }
  },
  posterToast: (t: string) => kit.toasts.push(t),
  hidePosterLoading: () => kit.toasts.push('(loading hidden)'),
  // Passes through the platform's share call, so that a shared poster shows up in `fake().shares`
  // like any other share.
  sharePicture: async (p: string) => {
    await phone.share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: p })
    return true
  },
}))

const PAGE = 'pages/Renting/product/product'
const SHARE_CODE = pathOf(apiUrls.getShareCode)

// The arrays are replaced rather than emptied, which works because the mock looks them up on `kit`
// at each call. `result.ok` needs the reset because the failure test sets it to false.
beforeEach(async () => {
  kit.requests = []
  kit.items = []
  kit.toasts = []
  kit.result.ok = true
  await usePagesWithStubs([PAGE], RENTING_TARGETS)
})
afterEach(() => vi.useRealTimers())

async function open(house: Record<string, unknown> = listing(), codes: unknown[] = [envelope('AB12CD')]) {
  signIn({ id: 'u1', userPhone: '13800000001' })
  const f = fake()
  // An id such as 'A 1/2' has to become 'A%201%2F2' in the scripted paths as well as in the page
  // address, or the slash would split the path.
  const id = encodeURIComponent(String(house.id))
  f.reply(HOUSE(id), envelope(house))
  f.reply(BOOKMARK(id), envelope(0))
  f.reply(COMMENTS, pageReply([], 0))
  f.reply(LISTINGS, pageReply([]))
  f.reply(BY_DAY(id), envelope([]))
  f.reply(pathOf(apiUrls.viewProductLog), ok('ok'))
  const replies = [...codes]
  // Hands out the codes in order and then keeps repeating the last one. With FIRST1 and LATER2 the
  // first opening gets FIRST1, and every later one LATER2. The copy above leaves the caller's
  // array untouched.
  on(SHARE_CODE, () => (replies.length > 1 ? replies.shift() : replies[0]) as ReturnType<typeof ok>)
  const h = await mountShell()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + '?hid=' + encodeURIComponent(String(house.id)) })
  await h.settle()
  return h
}

// The sheet and the poster are placed over the page, outside its own element.
const inBody = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const sheetClasses = () => [...(inBody('.hd__share')?.classList ?? [])]
/**
 * Looks for a button with exactly this text first and treats `what` as a selector otherwise. The
 * exact match matters: 分享朋友 is also the beginning of 分享朋友圈. It throws when nothing is found, so a
 * missing button does not pass as a tap without effect.
 */
async function bodyTap(h: Awaited<ReturnType<typeof open>>, what: string) {
  const el = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === what) ?? inBody(what)
  if (!el) throw new Error('nothing to tap: ' + what)
  el.click()
  await h.settle()
}
const SHARE_TEXT = (code: string) => `❤复制本段￥${code}￥内容打开VarnelAPP❤ 【这个房子很不错，快来看看吧！【西溪湿地旁带院子的民宿大床房】】`

describe('share sheet', () => {
  it('asks for the code at each opening, the later reply winning, and copies the text with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await open(listing(), [envelope('FIRST1'), envelope('LATER2')])
    await h.tap('分享')
    await h.settle()
    expect(sentTo(SHARE_CODE).map((r) => r.query)).toEqual([{ productId: HID, typeId: '1' }])
    await bodyTap(h, '取消')
    // A closed sheet stays in the document while it slides out, so it is gone only after these 300
    // ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(inBody('.hd__share')).toBeNull()
    await h.tap('分享')
    await h.settle()
    expect(sentTo(SHARE_CODE)).toHaveLength(2)
    await bodyTap(h, '复制链接')
    expect(fake().clipboardText).toBe(SHARE_TEXT('LATER2'))
    // The sheet slides out and rests 300 ms later.
    expect(inBody('.hd__mask')).toBeNull()
    expect(sheetClasses()).toContain('hd__share--hiding')
    await vi.advanceTimersByTimeAsync(300)
    expect(inBody('.hd__share')).toBeNull()
  })

  it('without a code the text holds two ￥ side by side; a refused clipboard keeps the sheet open', async () => {
    const h = await open(listing(), [envelope(null, 1, '未登录')])
    await h.tap('分享')
    await h.settle()
    // Refuses a single call. The second tap reaches the fake clipboard again, and it can be made
    // only because the sheet stayed open.
    const refuse = vi.spyOn(phone.clipboard, 'setClipboardData').mockRejectedValueOnce(new Error('denied'))
    await bodyTap(h, '复制链接')
    expect(refuse).toHaveBeenCalledWith(SHARE_TEXT(''))
    expect(sheetClasses()).toContain('hd__share--shown')
    await bodyTap(h, '复制链接')
    expect(fake().clipboardText).toContain('￥￥')
  })

  it('shares a web link to WeChat with the indicator until the share ends; a cancel shows nothing', async () => {
    const h = await open(listing({ id: 'A 1/2' }))
    await h.tap('分享')
    await h.settle()
    // Only the first share is rejected, as a user's cancel would be; the next one goes through to
    // the fake and is recorded there.
    const cancel = vi.spyOn(phone.share, 'share').mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    await bodyTap(h, '分享朋友圈')
    expect(cancel.mock.calls[0][0]).toEqual({
      provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '西溪湿地旁带院子的民宿大床房', summary: '西溪湿地旁带院子的民宿大床房',
      href: config.webHost + '/tq/#/pages/Renting/product/product?hid=A%201%2F2', imageUrl: 'http://img.test/1.png',
    })
    expect(fake().loading).toMatchObject({ shown: false, title: '加载中...' })
    expect(fake().toasts).toEqual([])
    await bodyTap(h, '分享朋友')
    expect(fake().shares.at(-1)).toMatchObject({ scene: 'WXSceneSession' })
    expect(sheetClasses()).toContain('hd__share--shown')
  })
})

describe('share poster', () => {
  // Only text items are kept, so index 0 here is the title, which is item 1 of the poster.
  const texts = () => kit.items.filter((i) => i.type === 'text').map((i) => i.text)

  it('draws the eight items in order on 900 × 1580 with the charged price and the QR text, hiding the bar meanwhile', async () => {
    const title = '一'.repeat(26)
    // A title of 26 characters is cut to 25 plus '...'. The price is 199 at 80 percent, 159.2,
    // drawn as 159.
    const h = await open(listing({ title, price: 199, discount: 80 }))
    await h.tap('分享')
    await h.settle()
    await bodyTap(h, '分享海报')
    expect(kit.items.map((i) => [i.serialNum, i.type])).toEqual([
      [0, 'image'], [1, 'text'], [2, 'text'], [3, 'text'], [4, 'text'], [5, 'text'], [6, 'qrcode'], [7, 'image'],
    ])
    expect(texts()).toEqual(['一'.repeat(25) + '...', '159元/天', '保存图片', '一键分享', 'VarnelAPP'])
    expect(kit.bg).toEqual({ width: 900, height: 1580 })
    expect(kit.items[0]).toMatchObject({ id: 'productImage', url: 'http://img.test/1.png', dx: 0, dy: 0 })
    // A picture of 1 × 1 still gets 900 × 1080: the drawn size is fixed and does not follow the
    // picture.
    expect(kit.items[0].infoCallBack!({ width: 1, height: 1 })).toEqual({ dWidth: 900, dHeight: 1080 })
    // Two rows of 60 starting at 1160 end at 1280, which stays above the QR code at 1310. A width
    // of 550 from 60 ends at 610, left of the price at 640.
    expect(kit.items[1].allInfoCallback!(kit.items)).toEqual({ fontSize: 40, lineFeed: { maxWidth: 550, rowNum: 2, lineHeight: 60 }, dx: 60, dy: 1160 })
    expect(kit.items[2].allInfoCallback!(kit.items)).toMatchObject({ fontSize: 50, lineFeed: { maxWidth: 450, rowNum: 1 }, dx: 640, dy: 1180 })
    expect(kit.items[2].colour).toBe('#67c2c1')
    // The QR text carries the share code, so the code has to have arrived before the poster is
    // drawn; hence the settle after opening the sheet.
    expect(kit.items[6]).toMatchObject({ text: '/pages/Renting/product/product?hid=' + HID + '&shareCode=AB12CD', dx: 60, dy: 1310, size: 216 })
    expect(kit.items[7]).toMatchObject({ url: config.posterLogoUrl, dx: 600, dy: 1260 })
    expect(kit.requests[0]).toMatchObject({ delayTimeScale: 20, background: { width: 10, height: 10 } })

    expect(h.wrapper.find('.hd__bar').exists()).toBe(false)
    expect(inBody('.hd__posterimg')?.getAttribute('src')).toBe('data:image/png;base64,POSTER')
    await bodyTap(h, '保存图片')
    expect(fake().opened).toContain('save:data:image/png;base64,POSTER')
    expect(kit.toasts).toEqual(['保存成功'])
    await bodyTap(h, '分享图片')
    expect(fake().shares.at(-1)).toMatchObject({ type: 2, imageUrl: 'data:image/png;base64,POSTER' })
    // No button has this text, so the selector is used and the tap lands on the poster itself,
    // which closes it.
    await bodyTap(h, '.hd__poster')
    expect(inBody('.hd__poster')).toBeNull()
    expect(h.wrapper.find('.hd__bar').exists()).toBe(true)
  })

  it('a title of 25 is drawn whole; a failed poster says why as JSON and brings the bar back', async () => {
    kit.result.ok = false
    const h = await open(listing({ title: '二'.repeat(25), discount: 0, price: 99.5 }))
    await h.tap('分享')
    await h.settle()
    await bodyTap(h, '分享海报')
    expect(texts().slice(0, 2)).toEqual(['二'.repeat(25), '99.5元/天'])
    // The order counts: the loading indicator is hidden first, then the message appears.
    expect(kit.toasts).toEqual(['(loading hidden)', JSON.stringify({ errMsg: 'canvas failed' })])
    expect(inBody('.hd__poster')).toBeNull()
    expect(h.wrapper.find('.hd__bar').exists()).toBe(true)
  })
})
