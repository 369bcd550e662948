/*
 * Covers the second step of publishing a listing: the form that loads a listing by id, lets the
 * user complete it and submits it. Opening the page requests the listing, the promotion rules and
 * the rule already bound; submitting posts to the sale or the apartment path depending on the
 * mode, then binds the chosen rule if there is one, reports success and goes back. The setup
 * answers these calls for a new listing, and a test overrides single replies before opening the
 * page. Timeouts are faked, so the loading limit can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Picker from 'vant/es/picker'
import { mountShell, type Harness } from '../../../testing/harness'
import { buildQuery, navigateTo, reLaunch } from '../../../shell'
import { phone, type TransportResult } from '../../../platform'
import { apiUrls } from '../../../utils/apiUrls'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../../testing/personal'
import { HOUSE, apartment, envelope, listing, pageReply, sentTo } from '../../../testing/renting'

const PAGE = 'pages/Renting/addhouse/addhouse2'
const ID = '1900000000000000999'
const RULES = pathOf(apiUrls.shareCodeSet + '/page')
const BOUND = pathOf(apiUrls.shareCodeSet + '/relation/page')
const BIND = pathOf(apiUrls.shareCodeSet + '/configProductRule')
/**
 * The sale path contains the listing id, so a request for another listing would not be found under
 * it; the apartment path has no id, and there the body carries it.
 */
const SALE = (id = ID) => pathOf(apiUrls.houseAdd + id + '/sale')
const APARTMENT = pathOf(apiUrls.GetInfoById + 'sale/apartment')
const PTAO = pathOf(apiUrls.housePtao)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await usePagesWithStubs([PAGE], ['pages/index/index', 'pages/public/login'])
  signIn()
  const f = fake()
  // A refused lookup stands for a listing without saved details: the form then opens with its
  // start values.
  f.reply(HOUSE(ID), envelope(null, 1, '房源不存在'))
  f.reply(RULES, pageReply([{ id: '31', ruleName: '一成佣金' }, { id: '32', ruleName: '两成佣金' }]))
  // No rule is bound by default, so a plain submit must not send a bind request.
  f.reply(BOUND, pageReply([]))
  f.reply(BIND, envelope(null))
  f.reply(SALE(), envelope(ID))
  f.reply(APARTMENT, envelope(null))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open(query: Record<string, string> = { id: ID }) {
  const h = await mountShell()
  // The index page lies under the form, so going back after success or failure leaves exactly that
  // page on the stack.
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/' + PAGE + '?' + buildQuery(query) })
  await h.settle()
  return h
}

async function submit(h: Harness) {
  await h.tap('提交审核')
  await h.settle()
}
/**
 * Takes the latest body, because some tests submit more than once and care about the last attempt.
 */
const sentBody = (path = SALE()) => sentTo(path).at(-1)?.data as Record<string, unknown>
const typeIn = (h: Harness, name: string, v: string) => h.type(`[name="${name}"]`, v)

describe('listing step 2', () => {
  it('sends the start values of a new listing to its path, lists and layout as texts, then "出租成功" and back', async () => {
    const h = await open()
    await typeIn(h, 'title', '湖边小屋')
    await submit(h)
    // This pins the start values and their types. Numbers left untouched go out as numbers, while
    // photos and facilities are joined texts and so are '' when empty.
    expect(sentBody()).toEqual({
      id: ID, title: '湖边小屋', fxing: '别墅', hxing: '1房0厅0卫0阳台', louc: '', zlouc: '', wifiname: '', wifipass: '', bnum: 1, pnum: 2,
      price: 0, sellTimeType: 0, yjin: 0, qinj: 0, wyj: 100, addbed: 0, addren: 0, qtxz: '', share: 1, pic: '', czpic: '', ptao: '',
      fcid: 0, usercommid: 0,
    })
    expect(sentTo(BIND)).toHaveLength(0)
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '出租成功', showCancel: false })
    await h.settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('refuses an empty title before sending, and keeps the form after a refusal', async () => {
    const h = await open()
    await submit(h)
    expect(fake().toasts.at(-1)?.title).toBe('标题不能为空！')
    expect(sentTo(SALE())).toHaveLength(0)
    // The first refusal is the page's own check and sends nothing. This one comes from the server:
    // '12a' is sent as typed, and the server's message is shown.
    fake().reply(SALE(), envelope(null, 1, '价格有误'))
    await typeIn(h, 'title', '湖边小屋')
    await typeIn(h, 'price', '12a')
    await submit(h)
    expect(fake().toasts.at(-1)?.title).toBe('价格有误')
    expect(top().path).toBe(PAGE)
    fake().reply(SALE(), envelope(ID))
    await typeIn(h, 'price', '120')
    await submit(h)
    // The title was not typed again, so its presence proves that the form survived the refusal. An
    // edited price is sent as the text '120', whereas an untouched one is the number 0.
    expect(sentBody()).toMatchObject({ title: '湖边小屋', price: '120' })
  })

  it('builds the layout from the picker positions at every column change', async () => {
    const h = await open()
    await h.tap('.lf__layout')
    const picker = h.wrapper.findComponent(Picker)
    // Only a change event is emitted, with no confirmation, so the layout must be taken over as
    // soon as a column moves.
    picker.vm.$emit('change', { selectedValues: ['3房', '0厅', '0卫', '0阳台'], selectedOptions: [], selectedIndexes: [3, 0, 0, 0], columnIndex: 0 })
    await h.settle()
    // The shown layout has spaces after the first two parts, but the sent one has none: 3房 0厅
    // 0卫0阳台 becomes 3房0厅0卫0阳台.
    expect(h.wrapper.find('.lf__layout').text()).toBe('3房 0厅 0卫0阳台')
    await typeIn(h, 'title', 't')
    await submit(h)
    expect(sentBody().hxing).toBe('3房0厅0卫0阳台')
  })

  // Each row gives the mode, the path it posts to, and the labels that must and must not appear.
  // The hidden list matters as much as the shown one, since a line from another mode would
  // otherwise go unnoticed.
  it.each([
    ['', SALE(), ['房型'], ['共享状态', 'WIFI', '配套服务', '总价']],
    ['cz', SALE(), ['共享状态', 'WIFI', '配套服务'], ['总价']],
    ['cs', SALE(), ['总价'], ['共享状态', 'WIFI', '配套服务']],
    ['jcz', APARTMENT, ['房型'], ['共享状态', 'WIFI', '配套服务', '总价']],
  ])('mode "%s" posts to its path and shows its extra lines', async (str, path, shown, hidden) => {
    const h = await open({ id: ID, str })
    for (const t of shown) expect(h.text()).toContain(t)
    for (const t of hidden) expect(h.text()).not.toContain(t)
    await typeIn(h, 'title', 't')
    await submit(h)
    expect(sentTo(path)).toHaveLength(1)
    expect(fake().modals.at(-1)?.content).toBe('出租成功')
  })

  it('keeps a loaded listing: its description, rooms, layout and id go back as loaded', async () => {
    // The stored type carries its own quote marks, which must not reach the display. Lists come in
    // as arrays and go out joined, so [1, 2] becomes '1,2', and `commid` is returned under the
    // name `communityId`.
    const stored = apartment({ id: ID, fxing: "'公寓'", hxing: '2房1厅1卫1阳台', xqing: '<p>三间房</p>', commid: '77', pic: ['http://img.test/a.png'], ptao: [1, 2] })
    fake().reply(HOUSE(ID), envelope(stored))
    const h = await open({ id: ID, str: 'jcz' })
    expect(h.wrapper.find('.lf__layout').text()).toBe('2房 1厅 1卫1阳台')
    expect(h.wrapper.find('.choice-picker__text').text()).toBe('公寓')
    await submit(h)
    const body = sentBody(APARTMENT)
    expect(body).toMatchObject({
      id: ID, title: stored.title, xqing: '<p>三间房</p>', apartmentInfos: stored.apartmentInfos, hxing: '2房1厅1卫1阳台',
      communityId: '77', pic: 'http://img.test/a.png', ptao: '1,2', sellTimeType: 1,
    })
  })

  it('starts the editor with the loaded description and takes the editor content when it loses focus', async () => {
    fake().reply(HOUSE(ID), envelope(listing({ id: ID, xqing: '<p>院子</p>' })))
    const h = await open()
    // The editor is loaded by a dynamic import, so it is absent until that has finished.
    await vi.dynamicImportSettled()
    await h.settle()
    const editor = h.wrapper.find('.content-editor [contenteditable]')
    expect(editor.text()).toBe('院子')
    // Changing the content alone is not enough: the form takes the editor's text at the blur
    // below, so leaving that out would submit the old description.
    editor.element.innerHTML = '<p>院子和露台</p>'
    await h.settle()
    await editor.trigger('blur')
    await submit(h)
    expect(sentBody().xqing).toContain('院子和露台')
  })

  it('adds photos in the order their uploads answer; a failed transport ends the indicator with a message', async () => {
    // Holds one resolver per upload in the order they were started, which lets the test answer
    // them out of order.
    const answers: ((r: TransportResult<string>) => void)[] = []
    const sent: Record<string, unknown>[] = []
    vi.spyOn(phone.net, 'uploadFile').mockImplementation((opts) => {
      sent.push({ name: opts.name, formData: opts.formData, auth: opts.header?.Authorization })
      return new Promise((done) => answers.push(done))
    })
    const h = await open()
    fake().chosenImages.push(['/tmp/a.png', '/tmp/b.png', '/tmp/c.png'])
    await h.tap('[aria-label="添加房屋照片"]')
    expect(fake().loading).toMatchObject({ shown: true, title: '图片上传中，请稍后...' })
    expect(sent[0]).toEqual({ name: 'file', formData: { businessType: 'housePic' }, auth: 'bearer acc-token' })
    const reply = (url: string) => ({ data: JSON.stringify({ code: 0, data: url }), statusCode: 200, errMsg: 'uploadFile:ok' })
    // The second photo answers first. The indicator goes away at this first answer although two
    // uploads are still open.
    answers[1](reply('http://img.test/b.png'))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    answers[0](reply('http://img.test/a.png'))
    // The third upload fails and adds nothing, while the two that succeeded stay in the order b,
    // a.
    answers[2]({ errMsg: 'uploadFile:fail timeout' })
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('加载失败，请稍候再试！')
    expect(h.wrapper.findAll('.lf__photos')[0].findAll('.lf__thumb img').map((i) => i.attributes('src'))).toEqual(['http://img.test/b.png', 'http://img.test/a.png'])
    await h.tap('.lf__thumbbtn')
    expect(fake().previews.at(-1)).toEqual({ urls: ['http://img.test/b.png', 'http://img.test/a.png'], current: 'http://img.test/b.png' })
    // Removing the first thumbnail drops b, which answered first, and not a, which was chosen
    // first. Only a remains in the submitted text.
    await h.tap('[aria-label="删除房屋照片1"]')
    await typeIn(h, 'title', 't')
    await submit(h)
    expect(sentBody().pic).toBe('http://img.test/a.png')
  })

  it('renews an ended sign-in before uploading a photo: nothing goes up, the indicator ends with a message', async () => {
    const upload = vi.spyOn(phone.net, 'uploadFile')
    const h = await open()
    const now = Math.floor(Date.now() / 1000)
    // The expiry is in seconds, here ten in the past; the date is not faked, so this is measured
    // against the real clock. It is set after opening, so the page's own loading requests still
    // run with a valid sign-in.
    fake().storage.set('retokens', { retime: now - 10, retken: 'old-ref-token' })
    fake().chosenImages.push(['/tmp/a.png'])
    await h.tap('[aria-label="添加房屋照片"]')
    await h.settle()
    expect(upload).not.toHaveBeenCalled()
    expect(fake().requests.some((r) => r.path === pathOf(apiUrls.RefreshToken))).toBe(true)
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts.at(-1)?.title).toBe('加载失败，请稍候再试！')
    expect(h.wrapper.findAll('.lf__photos')[0].findAll('.lf__thumb')).toHaveLength(0)
  })

  it('starts the promotion picker at the bound rule and binds the chosen rule after saving', async () => {
    // The bound `configId` '32' matches the second rule, so the picker must start there and not at
    // the first entry.
    fake().reply(BOUND, pageReply([{ configId: '32', productId: ID }]))
    const h = await open()
    expect(h.wrapper.findAll('.choice-picker__text').at(-1)!.text()).toBe('两成佣金')
    await typeIn(h, 'title', 't')
    await submit(h)
    // The rule is bound by a separate request after the save, even though the user did not touch
    // the picker.
    expect(sentTo(BIND)[0].data).toEqual({ commissionConfigId: '32', productIds: [ID], productTypeId: 2 })
    expect(fake().modals.at(-1)?.content).toBe('出租成功')
  })

  it('goes back with a network message when the rules are unanswered for 5,000 ms', async () => {
    // The promise never settles, so only the page's own time limit can end the wait. Checking at
    // 4,999 ms and again one millisecond later fixes the limit at exactly 5,000.
    fake().reply(RULES, () => new Promise<TransportResult>(() => {}))
    const h = await open()
    await vi.advanceTimersByTimeAsync(4999)
    expect(fake().modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await h.settle()
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '网络错误，请返回重试！', showCancel: false })
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('masks the Wi-Fi password with a show control, and counts facility changes by class', async () => {
    fake().reply(PTAO, pageReply([{ id: 1, title: '无线网络', pic: 'seed/a.svg' }, { id: 2, title: '空调', pic: 'seed/b.svg' }]))
    fake().reply(HOUSE(ID), envelope(listing({ id: ID, ptao: [1] })))
    const h = await open({ id: ID, str: 'cz' })
    const pass = () => h.wrapper.find('[name="wifipass"]')
    expect(pass().attributes('type')).toBe('password')
    await h.tap('显示')
    expect(pass().attributes('type')).toBe('text')
    // The label counts changes and not selected items: it starts at 0 although facility 1 is
    // already on.
    await h.tap('基础设施0')
    expect(sentTo(PTAO)[0].query).toEqual({ clas: '基础设施' })
    expect(document.querySelector('.lf__fac.is-on')?.textContent).toBe('无线网络')
    ;(Array.from(document.querySelectorAll('.lf__fac')) as HTMLElement[])[0].click()
    ;(Array.from(document.querySelectorAll('.lf__fac')) as HTMLElement[])[1].click()
    ;(Array.from(document.querySelectorAll('.lf__fac')) as HTMLElement[])[1].click()
    ;(Array.from(document.querySelectorAll('.lf__fac')) as HTMLElement[])[1].click()
    // The clicks above switch facility 1 off (-1), then facility 2 on, off and on again (+1 in
    // total). The sum is 0, yet the selection has changed from 1 to 2.
    await h.settle()
    ;(Array.from(document.querySelectorAll('.lf__facilities .lf__submit')) as HTMLElement[])[0].click()
    await h.settle()
    // The label is still 0 after confirming, so it cannot be used to tell whether anything was
    // changed; the `ptao` value sent below shows the real selection.
    expect(h.text()).toContain('基础设施0')
    await h.tap('[aria-label="计价单位：天"]')
    ;(Array.from(document.querySelectorAll('.van-picker-column__item')) as HTMLElement[]).find((e) => e.textContent === '月')!.click()
    await h.settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await h.settle()
    await submit(h)
    // Choosing 月 in place of 天 is sent as 1, where the untouched start value of a new listing is
    // 0.
    expect(sentBody()).toMatchObject({ ptao: '2', sellTimeType: 1 })
  })
})
