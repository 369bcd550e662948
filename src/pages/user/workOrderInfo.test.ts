/*
 * Drives the work order page through accepting and finishing an order, with the network, storage,
 * uploads and dialogs replaced by a fake. Each test registers the order as the server would return
 * it, opens the page, taps, and then reads the recorded requests and the page text. Who may act
 * depends on two things set before opening: the signed-in user's phone number and the staff
 * records in storage. A state change goes to one address both for accepting and for finishing,
 * told apart by its status value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { fake, signIn } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { CUIYUAN, SUN } from '../../testing/property'
import { STAFF } from '../../testing/workOrders'

const CHANGE = apiUrls.repairInfoById + 'backend'
/**
 * Bodies of the state changes sent so far in the test, oldest first; an empty list proves that
 * nothing was sent.
 */
const changes = () => fake().requests.filter((r) => r.path === CHANGE).map((r) => r.data as Record<string, unknown>)

const order = (over: Record<string, unknown> = {}) => ({
  id: '42', title: '小区工单', detail: '<p>电梯异响</p>', pictures: 'http://h/a.png', businessType: 'Property', communityId: CUIYUAN, status: 0,
  createTime: '2026-12-27 21:03:18', updateTime: '', accepter: '', accepterUserPhone: '', ...over,
})
/**
 * Registers the reply for order 42; a code other than 0 makes it a refusal carrying the message.
 */
const serve = (o: unknown, code = 0) => fake().reply(apiUrls.repairInfoById + '42', ok({ code, msg: '工单不存在', data: o }))
/**
 * An order already accepted under the phone number that beforeEach signs in with, which is what
 * brings up the finish button.
 */
const mine = (over: Record<string, unknown> = {}) =>
  order({ status: 1, accepter: '王建', accepterUserPhone: '13800000003', updateTime: '2026-12-28 09:00:00', ...over })

beforeEach(() => {
  signIn({ id: '1600000000000000003', userPhone: '13800000003' })
  fake().storage.set('serviceUser', STAFF)
})

describe('accepting', () => {
  it('sends the staff member of the order\'s community once; only the state changes', async () => {
    serve(order())
    fake().reply(CHANGE, ok({ code: 0 }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    expect(h.title()).toBe('小区工单')
    expect(h.text()).toContain('状态：未受理')
    const tap = h.wrapper.find('.wi__button').element as HTMLButtonElement
    // Two raw clicks with no wait between them, so the second lands before the first reply.
    // Exactly one request may result.
    tap.click()
    tap.click()
    await h.settle()
    // The accepter's id comes from the staff group of the order's community, here 802; the next
    // test shows 801 when the order names no community.
    expect(changes()).toEqual([{ status: 1, accepter: '王建', accepterId: '802', accepterUserPhone: '13800000003', id: '42' }])
    expect(fake().requests.at(-1)?.method).toBe('PUT')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '状态修改成功！', icon: 'success' })
    expect(h.text()).toContain('状态：处理中')
    // The order as loaded named no accepter: the finish button waits for the next opening.
    expect(h.text()).not.toContain('完成工单')
    expect(h.wrapper.find('textarea').attributes('placeholder')).toBe('请输入完成工单的说明并上传图片或者视频')
  })

  it('an order without a community uses the first group', async () => {
    serve(order({ businessType: 'platform', communityId: undefined, title: '问题反馈' }))
    fake().reply(CHANGE, ok({ code: 0 }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    await h.tap('接下工单')
    expect(changes()[0]).toMatchObject({ accepterId: '801' })
  })

  it('a refusal shows its message and keeps the state; without staff records nothing is sent', async () => {
    serve(order())
    fake().reply(CHANGE, ok({ code: 1, msg: '该工单已被受理' }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    await h.tap('接下工单')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '该工单已被受理', icon: 'none' })
    expect(h.text()).toContain('状态：未受理')
    // Staff records are removed before the page opens again, so the second tap has no accepter to
    // send. The single change counted below is the refused one from the first opening.
    fake().store.delete('serviceUser')
    const again = await openPage('pages/user/workOrderInfo', { id: '42' })
    await again.tap('接下工单')
    expect(changes()).toHaveLength(1)
  })

  it('shows the description through the sanitiser and a refused order as a message only', async () => {
    // The markup carries an event handler and a script; the text must survive while both are
    // dropped.
    serve(order({ detail: '<p>漏水<img src="http://h/x.png" onerror="steal()"><script>steal()</script></p>' }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    const html = h.wrapper.find('.rh__detail').html()
    expect(html).toContain('漏水')
    expect(html).not.toMatch(/onerror|script/)
    serve(null, 1)
    const gone = await openPage('pages/user/workOrderInfo', { id: '42' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '工单不存在', icon: 'none' })
    // A refused order renders nothing at all, so the toast is the only thing the user sees.
    expect(gone.text()).toBe('')
  })
})

describe('finishing', () => {
  it('asks for a photo first, then uploads side by side and sends the addresses in the order they finished, once', async () => {
    serve(mine())
    fake().reply(CHANGE, ok({ code: 0 }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    // No photo is chosen yet, so the tap must end in the dialog and send no change.
    await h.tap('完成工单')
    expect(fake().modals.at(-1)).toMatchObject({ title: '错误提示', content: '完成工单必须上传完成后的拍照图片', showCancel: false })
    expect(changes()).toHaveLength(0)

    // Holds one release function per chosen file, so the test decides which upload finishes first.
    const done: Record<string, () => void> = {}
    fake().net.uploadFile = (opts) => {
      fake().uploads.push(opts)
      return new Promise((r) => (done[opts.filePath] = () => r({ data: JSON.stringify({ code: 0, data: 'http://files/' + opts.filePath.slice(5) + '.png' }), statusCode: 200, errMsg: 'uploadFile:ok' })))
    }
    fake().chosenImages.push(['blob:a', 'blob:b'])
    await h.tap('[aria-label=添加图片]')
    await h.tap('完成工单')
    // The second tap comes while both uploads are pending; two uploads rather than four show that
    // it is ignored.
    await h.tap('完成工单')
    expect(fake().uploads).toHaveLength(2)
    expect(fake().uploads[0].formData).toEqual({ businessType: 'service' })
    expect(fake().loading).toMatchObject({ shown: true, title: '加载中...' })
    // The second file is released first, so b.png has to precede a.png in finishPictures.
    done['blob:b']()
    done['blob:a']()
    await h.settle()
    // An empty note goes as the empty text.
    expect(changes()).toEqual([
      { status: 2, accepter: '王建', accepterId: '802', accepterUserPhone: '13800000003', id: '42', finishPictures: 'http://files/b.png,http://files/a.png', finishText: '' },
    ])
    expect(fake().loading.shown).toBe(false)
    expect(h.text()).toContain('状态：已完成')
    expect(h.text()).toContain('处理结果')
    await h.tap('[aria-label=查看完成图片1]')
    // The preview uses the finish pictures kept on the page after the change, in the same order as
    // they were sent.
    expect(fake().previews.at(-1)).toEqual({ urls: ['http://files/b.png', 'http://files/a.png'], current: 'http://files/b.png' })
  })

  it('sends the note typed; a refused upload sends nothing and keeps the photos', async () => {
    serve(mine())
    fake().reply(CHANGE, ok({ code: 0 }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    fake().chosenImages.push(['blob:a'])
    await h.tap('[aria-label=添加图片]')
    await h.type('textarea', '已更换灯泡')
    // The transfer itself succeeds with status 200; the refusal sits in the code inside the body,
    // which arrives as text and has to be parsed.
    fake().uploadReply = { data: JSON.stringify({ code: 1, msg: '文件类型不支持' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    await h.tap('完成工单')
    expect(fake().toasts.at(-1)?.title).toBe('文件类型不支持')
    expect(fake().loading.shown).toBe(false)
    expect(changes()).toHaveLength(0)
    expect(h.wrapper.findAll('.pick-pics__chosen')).toHaveLength(1)
    fake().uploadReply = { data: JSON.stringify({ code: 0, data: 'http://files/a.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    // The photo is still chosen, so a second tap is enough to upload it again and finish the
    // order, with the typed note intact.
    await h.tap('完成工单')
    expect(changes()[0]).toMatchObject({ finishText: '已更换灯泡', finishPictures: 'http://files/a.png' })
  })

  it('a staff member who is not the accepter sees the note and the picker but no finish button', async () => {
    // Both name and phone differ from the signed-in user's, and the order lies in another
    // community.
    serve(mine({ accepter: '李工', accepterUserPhone: '13900000009', communityId: SUN }))
    const h = await openPage('pages/user/workOrderInfo', { id: '42' })
    expect(h.text()).toContain('服务人员：李工')
    expect(h.wrapper.find('textarea').exists()).toBe(true)
    expect(h.wrapper.find('[aria-label=添加图片]').exists()).toBe(true)
    expect(h.text()).not.toContain('完成工单')
  })
})
