/*
 * Drives the repair form, list and detail pages through the harness against the in-memory phone,
 * so nothing reaches a network. The setup before each test signs in, mounts the pages and scripts
 * an empty list. A test then scripts its own replies, which win over earlier ones for the same
 * path, taps through the page and reads what the phone recorded: requests, uploads, toasts,
 * previews and calls. Replies must be in place before the tap or page opening that triggers the
 * request, since the phone looks them up as the request is made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import type { Harness } from '../../testing/harness'
import { openPage } from '../../testing/harness'
import { fake, pathOf, signIn, stackPaths, top, usePagesWithStubs } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { SUN } from '../../testing/property'

const ADD = pathOf(apiUrls.AddRepair)
/**
 * A function rather than a value, so that each call filters the request log as it stands at that
 * moment.
 */
const posted = () => fake().requests.filter((r) => r.path === ADD)

/** Writes into the rich-text editor as a user would. */
async function write(h: Harness, html: string) {
  const el = h.wrapper.find('[contenteditable]').element as HTMLElement
  el.innerHTML = html
  // Assigning innerHTML fires no input event by itself, so it is dispatched by hand; without it a
  // page listening for input would never learn of the text.
  el.dispatchEvent(new Event('input'))
  await h.settle()
}

/** Uploads that wait for the test to finish them, each answered with its own address. */
function heldUploads() {
  // Filled only when an upload starts, so calling an entry earlier would throw. Uploading the same
  // path again overwrites its entry, which then settles the newer upload.
  const done: Record<string, (code?: number) => void> = {}
  fake().net.uploadFile = (opts) => {
    // This function replaces the phone's own uploadFile, which did the recording, so it must
    // record the upload itself for the assertions on uploads to work.
    fake().uploads.push(opts)
    return new Promise((r) => {
      done[opts.filePath] = (code = 0) =>
        r({ data: JSON.stringify({ code, data: 'http://files/' + opts.filePath.slice(5) + '.png', msg: code ? '文件过大' : '' }), statusCode: 200, errMsg: 'uploadFile:ok' })
    })
  }
  return done
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: '7', title: '小区工单', detail: '<p>水管漏水</p>', pictures: '', status: 0, createTime: '2026-12-26 08:15:00', updateTime: '', ...over,
})

beforeEach(async () => {
  signIn()
  await usePagesWithStubs(['pages/wyServers/wyRepair', 'pages/wyServers/wyRepairList', 'pages/wyServers/myRepairInfo'], ['pages/public/login'])
  fake().reply(pathOf(apiUrls.repairList), ok({ code: 0, data: [] }))
})

describe('repair form', () => {
  it('refuses an empty description and the editor\'s empty paragraph, sending nothing', async () => {
    const h = await openPage('pages/wyServers/wyRepair', { commid: SUN })
    expect(h.wrapper.find('[contenteditable]').attributes('data-placeholder')).toBe(' 故障描述:')
    await h.tap('提交')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '内容不能为空！', icon: 'none' })
    await write(h, '<p><br></p>')
    await h.tap('提交')
    expect(posted()).toHaveLength(0)
  })

  it('posts a report without pictures at once, sanitised, and the list replaces the form with the same community', async () => {
    // Filing a report succeeds with code 100, unlike the list and the uploads, which answer 0.
    fake().reply(ADD, ok({ code: 100 }))
    const h = await openPage('pages/wyServers/wyRepair', { commid: SUN })
    await write(h, '<p onclick="steal()">灯不亮<img src="x" onerror="steal()"></p><script>steal()</script>')
    await h.tap('提交')
    const sent = posted()[0].data as Record<string, string>
    expect(sent).toMatchObject({ businessType: 'Property', title: '小区工单', communityId: SUN, pictures: '' })
    expect(sent.detail).toContain('灯不亮')
    expect(sent.detail).not.toMatch(/onclick|onerror|script/)
    expect(fake().toasts.at(-1)?.title).toBe('发布成功！')
    expect(top()).toEqual({ path: 'pages/wyServers/wyRepairList', query: { commid: SUN } })
    // The form must be gone from the stack, not just covered, or going back from the list would
    // lead to it again.
    expect(stackPaths()).toEqual(['pages/wyServers/wyRepairList'])
  })

  it('opened from the list, goes back to that list, which reloads: one list on the back stack', async () => {
    fake().reply(ADD, ok({ code: 100 }))
    const h = await openPage('pages/wyServers/wyRepairList', { commid: SUN })
    await h.tap('故障报修')
    // Scripted after the list has already loaded empty, so the single row found at the end can
    // only come from the reload.
    fake().reply(pathOf(apiUrls.repairList), ok({ code: 0, data: [order()] }))
    expect(stackPaths()).toEqual(['pages/wyServers/wyRepairList', 'pages/wyServers/wyRepair'])
    await write(h, '<p>楼道灯不亮</p>')
    fake().reply(pathOf(apiUrls.repairList), ok({ code: 0, data: [order()] }))
    await h.tap('提交')
    expect(fake().toasts.at(-1)?.title).toBe('发布成功！')
    expect(stackPaths()).toEqual(['pages/wyServers/wyRepairList'])
    expect(top()).toEqual({ path: 'pages/wyServers/wyRepairList', query: { commid: SUN } })
    // One request from opening the list and one from returning to it.
    expect(fake().requests.filter((r) => r.path === pathOf(apiUrls.repairList))).toHaveLength(2)
    expect(h.wrapper.findAll('.rl__row')).toHaveLength(1)
  })

  it('uploads the pictures side by side and names them in the order they finished; more taps meanwhile file nothing more', async () => {
    const done = heldUploads()
    fake().reply(ADD, ok({ code: 100 }))
    const h = await openPage('pages/wyServers/wyRepair', { commid: SUN })
    // Each inner array answers one opening of the picker: the first tap yields blob:x, the second
    // blob:a and blob:b.
    fake().chosenImages.push(['blob:x'], ['blob:a', 'blob:b'])
    await h.tap('[aria-label=添加图片]')
    await h.tap('[aria-label=添加图片]')
    // A second choice replaces the first.
    expect(h.wrapper.findAll('.pick-pics__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:a', 'blob:b'])
    await write(h, '<p>漏水</p>')
    await h.tap('提交')
    await h.tap('提交')
    // Both uploads are recorded while neither has been answered, which shows they run side by
    // side. Exactly two entries also shows that the second tap started none.
    expect(fake().uploads.map((u) => [u.filePath, u.formData])).toEqual([['blob:a', { businessType: 'service' }], ['blob:b', { businessType: 'service' }]])
    expect(fake().uploads[0].header).toEqual({ Authorization: 'bearer acc-token' })
    expect(fake().loading).toMatchObject({ shown: true, title: '请稍后...' })
    // Finishing blob:b first makes finishing order differ from choosing order, so the expected
    // value below lists b.png before a.png.
    done['blob:b']()
    await h.settle()
    expect(posted()).toHaveLength(0)
    done['blob:a']()
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(posted()).toHaveLength(1)
    expect((posted()[0].data as Record<string, string>).pictures).toBe('http://files/b.png,http://files/a.png')
  })

  it('a refused upload posts nothing, keeps the form, and the next tap uploads every picture again', async () => {
    const done = heldUploads()
    const h = await openPage('pages/wyServers/wyRepair', { commid: SUN })
    fake().chosenImages.push(['blob:a', 'blob:b'])
    await h.tap('[aria-label=添加图片]')
    await write(h, '<p>漏水</p>')
    await h.tap('提交')
    // One refusal is enough to hold back the report, even though blob:b succeeds.
    done['blob:a'](1)
    done['blob:b']()
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('文件过大')
    expect(fake().loading.shown).toBe(false)
    expect(posted()).toHaveLength(0)
    fake().reply(ADD, ok({ code: 1, msg: '提交太频繁' }))
    await h.tap('提交')
    // Two uploads from each tap: blob:b is sent again although it succeeded the first time.
    expect(fake().uploads).toHaveLength(4)
    done['blob:a']()
    done['blob:b']()
    await h.settle()
    expect(fake().toasts.at(-1)?.title).toBe('提交太频繁')
    expect(h.path()).toBe('pages/wyServers/wyRepair')
    // A refusal of the report itself, after good uploads, also leaves the chosen pictures in place
    // for another try.
    expect(h.wrapper.findAll('.pick-pics__thumb')).toHaveLength(2)
  })

  it('previews from the tapped picture and removes one', async () => {
    const h = await openPage('pages/wyServers/wyRepair', { commid: SUN })
    fake().chosenImages.push(['blob:a', 'blob:b'])
    await h.tap('[aria-label=添加图片]')
    // The labels count from 1, so picture 2 is blob:b, and deleting picture 1 below leaves only
    // blob:b.
    await h.tap('[aria-label=查看图片2]')
    expect(fake().previews.at(-1)).toEqual({ urls: ['blob:a', 'blob:b'], current: 'blob:b' })
    await h.tap('[aria-label=删除图片1]')
    expect(h.wrapper.findAll('.pick-pics__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:b'])
  })

  it('sends a visitor to the login page', async () => {
    // Must happen before the page opens, as the redirect is expected from opening alone, without a
    // tap.
    fake().store.delete('user')
    await openPage('pages/wyServers/wyRepair', { commid: SUN })
    expect(top().path).toBe('pages/public/login')
  })
})

describe('repair list', () => {
  it('tags each state, reloads at every show and opens the form with its community', async () => {
    fake().reply(pathOf(apiUrls.repairList), ok({
      code: 0,
      data: [order({ id: '3', status: 2, updateTime: '2026-12-21 10:05:33' }), order({ id: '2', status: 1, updateTime: '2026-12-26 09:30:12' }), order({ id: '1' }), order({ id: '9', status: 5 })],
    }))
    const h = await openPage('pages/wyServers/wyRepairList', { commid: SUN })
    const rows = h.wrapper.findAll('.rl__row').map((r) => r.text())
    expect(rows[0]).toBe('【已完成】小区工单报修时间:2026-12-26 08:15:00完成时间:2026-12-21 10:05:33')
    expect(rows[1]).toContain('【已受理】小区工单')
    expect(rows[1]).toContain('受理时间:2026-12-26 09:30:12')
    expect(rows[2]).toMatch(/^【未受理】/)
    expect(rows[3]).toMatch(/^小区工单报修时间/)
    await h.tap('故障报修')
    expect(top()).toEqual({ path: 'pages/wyServers/wyRepair', query: { commid: SUN } })
    fake().reply(pathOf(apiUrls.repairList), ok({ code: 1, msg: '服务繁忙' }))
    await h.back()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'none' })
    // A failed reload keeps the four rows already shown instead of emptying the list.
    expect(h.wrapper.findAll('.rl__row')).toHaveLength(4)
    expect(h.wrapper.find('.loading').exists()).toBe(false)
  })

  it('says so when there is no report', async () => {
    const h = await openPage('pages/wyServers/wyRepairList', { commid: SUN })
    expect(h.text()).toContain('您还没有故障报修哦')
  })

  it('a row opens its detail with the id as the service gave it', async () => {
    // This id is too large for a JavaScript number, which would round it to 19000000000000000000,
    // so the test fails if the page ever converts it.
    fake().reply(pathOf(apiUrls.repairList), ok({ code: 0, data: [order({ id: '19000000000000000042' })] }))
    const h = await openPage('pages/wyServers/wyRepairList', { commid: SUN })
    await h.tap('.rl__row')
    expect(top()).toEqual({ path: 'pages/wyServers/myRepairInfo', query: { id: '19000000000000000042' } })
  })
})

describe('repair detail', () => {
  // The path holds id 7, so a page asking for another id would not get this reply.
  const detail = (data: unknown, code = 0) => fake().reply(apiUrls.repairInfoById + '7/byUser', ok({ code, msg: '工单不存在', data }))

  it('shows an accepted report with the sanitised description and its pictures, titles the page and calls the accepter', async () => {
    detail(order({ status: 1, detail: '<p>漏水<img src="http://h/p.png" onerror="steal()"></p>', pictures: 'http://h/a.png,http://h/b.png', accepter: '王建', accepterUserPhone: '13800000003', updateTime: '2026-12-26 09:30:12' }))
    const h = await openPage('pages/wyServers/myRepairInfo', { id: '7' })
    expect(h.title()).toBe('小区工单')
    expect(h.wrapper.find('.rh__detail').html()).not.toContain('onerror')
    // The pictures come as one comma-separated string and must appear in the same order.
    expect(h.wrapper.findAll('.rh__pic').map((i) => i.attributes('src'))).toEqual(['http://h/a.png', 'http://h/b.png'])
    expect(h.text()).toContain('状态：已受理受理时间：2026-12-26 09:30:12上门人员：王建')
    await h.tap('呼叫上门人员')
    expect(fake().calls).toEqual(['13800000003'])
  })

  it.each([
    ['no pictures and another state', order({ pictures: null, status: 4 }), ''],
    ['done', order({ status: 2, updateTime: '2026-12-21 10:05:33' }), '状态：已完成完成时间：2026-12-21 10:05:33'],
  ])('%s: no picture area and no call button', async (_n, rec, line) => {
    detail(rec)
    const h = await openPage('pages/wyServers/myRepairInfo', { id: '7' })
    expect(h.wrapper.find('.rh__pics').exists()).toBe(false)
    expect(h.text()).not.toContain('呼叫上门人员')
    if (line) expect(h.text()).toContain(line)
    else expect(h.text()).not.toContain('状态')
  })

  it('a refused detail shows its message and stays empty', async () => {
    detail(null, 1)
    const h = await openPage('pages/wyServers/myRepairInfo', { id: '7' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '工单不存在', icon: 'none' })
    expect(h.text()).toBe('')
  })
})
