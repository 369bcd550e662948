/*
 * Follows the editor for a new post from the real-name check to publishing, or to leaving with a
 * draft. The editor is opened over the feed page, so its ways out can be read from the page stack.
 * Publishing uploads the chosen pictures first and sends the post only when the last one has an
 * address; a failed upload ends that attempt. The answers for classes and communities are set
 * while opening, and the answers for a post, draft or upload before the button is tapped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, stackPaths, top } from '../../testing/personal'
import { pageReply, refused, sent } from '../../testing/feedFixtures'
import { holdUploads, openOwnPages, typeInEditor, uploadOk, uploadRefused } from '../../testing/ownContentFixtures'
import { resetGranted } from '../../components/yk-authpup/yk-authpup.vue'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'

const ME = '1600000000000000001'

/**
 * The default user has authenstatus 2, which passes the real-name check. Tests of the check itself
 * pass another user.
 */
async function open(user: Record<string, unknown> = { id: ME, authenstatus: 2 }): Promise<Harness> {
  signIn(user)
  fake().reply(apiUrls.viewLog, ok('ok'))
  fake().reply(apiUrls.Foundclass, pageReply([{ id: 7, classname: '邻里互助' }, { id: 8, classname: '随手拍' }]))
  fake().reply(apiUrls.ppCommunity, ok({ code: 0, data: [{ community: '阳光花园' }, { community: '翠苑一区' }] }))
  // Opened over the feed, as its "+" does.
  const h = await openPage('pages/found/found')
  // Navigating, instead of opening the editor directly, keeps the feed below it. The tests for
  // publishing and cancelling rely on that entry to return to.
  await navigateTo({ url: '/pages/found/commAdd' })
  await h.settle()
  return h
}

/**
 * Queues one picture per tap, so the order of paths is the order of choosing. The permission
 * question shows up only until it has been granted, hence the check before tapping it.
 */
async function addPictures(h: Harness, paths: string[]) {
  for (const p of paths) {
    fake().chosenImages.push([p])
    await h.tap('[aria-label="添加图片"]')
    if (h.text().includes('允许')) await h.tap('允许')
  }
}

/**
 * A draft goes to the same address but as a form, so the content type is what separates published
 * posts from drafts.
 */
const posts = () => sent(apiUrls.addfound).filter((r) => r.method === 'POST' && String(r.header?.['Content-Type']).includes('json'))

beforeEach(async () => {
  // The granted permission outlives a single test, so it is cleared first to keep the result
  // independent of the test order.
  resetGranted()
  await openOwnPages()
})

describe('the real-name gate', () => {
  // The status comes as a missing field, a number or a text, and each has to be understood.
  // Confirming leads to the real-name page only when nothing was submitted; with status '1' it
  // leads back to the feed.
  it.each([
    ['missing', {}, '为了方便监管,发布内容需要实名认证！', true, 'pages/public/authentication'],
    ['0, cancelled', { authenstatus: 0 }, '为了方便监管,发布内容需要实名认证！', false, 'pages/found/found'],
    ['1', { authenstatus: '1' }, '请等待身份证审核！或者致电客服加快审核速度！', true, 'pages/found/found'],
  ])('status %s: the question, the lists never asked, then %s', async (_s, over, content, confirm, lands) => {
    // The question appears while the editor opens, so its answer has to be queued before that.
    fake().modalAnswers.push(confirm)
    await open({ id: ME, ...over })
    expect(fake().modals[0]).toMatchObject({ title: '提示', content })
    expect(sent(apiUrls.Foundclass)).toEqual([])
    expect(sent(apiUrls.ppCommunity)).toEqual([])
    expect(top().path).toBe(lands)
  })

  it('signed out: the login page replaces the editor', async () => {
    fake().reply(apiUrls.viewLog, ok('ok'))
    const h = await openPage('pages/found/found')
    // Nobody is signed in here, and the stack shows the login page in the editor's place, so going
    // back from it leads to the feed.
    await navigateTo({ url: '/pages/found/commAdd' })
    await h.settle()
    expect(stackPaths()).toEqual(['pages/found/found', 'pages/public/login'])
  })

  it('verified: classes with the first chosen, communities after "不指定小区", the toolbar switch', async () => {
    const h = await open()
    expect(sent(apiUrls.Foundclass)[0].query).toMatchObject({ current: '1', size: '20' })
    expect(h.text()).toContain('邻里互助')
    expect(h.text()).toContain('不指定小区')
    expect(h.wrapper.find('[role="toolbar"]').exists()).toBe(false)
    await h.tap('显示工具栏')
    expect(h.wrapper.find('[role="toolbar"]').exists()).toBe(true)
    expect(h.text()).toContain('隐藏工具栏')
  })
})

describe('publishing', () => {
  // An editor whose text was deleted still holds an empty paragraph, so comparing with an empty
  // text alone would let a blank post through.
  it.each(['', '<p><br></p>'])('an editor holding %j is refused as empty, nothing sent', async (html) => {
    const h = await open()
    if (html) await typeInEditor(h, html)
    await h.tap('发布')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '内容不能为空！', icon: 'none' })
    expect(posts()).toEqual([])
  })

  it('without pictures: the post as the table has it, "发布成功！" and the feed tab', async () => {
    const h = await open()
    fake().reply(apiUrls.addfound, ok({ code: 0, data: { id: '9' } }))
    await typeInEditor(h, '<p>楼下的花开了</p>')
    await h.tap('发布')
    expect(posts()).toHaveLength(1)
    const body = posts()[0].data as Record<string, unknown>
    // Class 7 is the first of the loaded classes, chosen without a tap, and the empty community
    // stands for the entry that names none. A contpic value would fail the match, as there are no
    // pictures.
    expect(body).toEqual({ uid: ME, context: '<p>楼下的花开了</p>', clas: 7, plnum: 0, praise: 0, view: 0, community: '' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '发布成功！', icon: 'none' })
    expect(stackPaths()).toEqual(['pages/found/found'])
  })

  it('a refused post shows its message and "发布" works again', async () => {
    const h = await open()
    fake().reply(apiUrls.addfound, refused('内容过长'))
    await typeInEditor(h, '<p>文字</p>')
    await h.tap('发布')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '内容过长', icon: 'none' })
    await h.tap('发布')
    // A second request proves that the refusal released the button, and the text is still there to
    // send.
    expect(posts()).toHaveLength(2)
    expect(top().path).toBe('pages/found/commAdd')
  })

  it('a refused upload ends the attempt; a new one uploads all again, its late old replies ignored, the chosen order kept', async () => {
    const h = await open()
    fake().reply(apiUrls.addfound, ok({ code: 0 }))
    await typeInEditor(h, '<p>三张图</p>')
    await addPictures(h, ['blob:1', 'blob:2', 'blob:3'])
    // Uploads are held from here on and numbered in the order they start: 0 to 2 belong to the
    // first attempt, 3 to 5 to the second.
    const up = holdUploads()
    await h.tap('发布')
    // All three are under way before any has answered, so the answers may come in any order.
    expect(up.count()).toBe(3)
    expect(fake().loading).toMatchObject({ shown: true, title: '请稍后...' })
    expect(up.form(0)).toEqual({ businessType: 'found' })
    // One upload succeeds, one is refused and number 2 stays open. The single refusal has to end
    // the attempt at once, without waiting for the last answer.
    up.release(1, uploadOk('http://f.test/2.png'))
    up.release(0, uploadRefused('文件类型不支持'))
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts.at(-1)).toMatchObject({ title: '文件类型不支持', icon: 'none' })
    expect(posts()).toEqual([])

    await h.tap('发布')
    // Three more uploads: the picture that already succeeded is sent again too, and nothing is
    // reused from the failed attempt.
    expect(up.count()).toBe(6)
    // The first attempt's last reply comes now: it counts for nothing.
    up.release(2, uploadOk('http://f.test/old-3.png'))
    up.release(4, uploadOk('http://f.test/b.png'))
    up.release(5, uploadOk('http://f.test/c.png'))
    await h.settle()
    // Three answers have come since the second tap, but one was from the old attempt. Counting it
    // would have sent the post now, with number 3 still missing.
    expect(posts()).toEqual([])
    up.release(3, uploadOk('http://f.test/a.png'))
    await h.settle()
    expect(posts()).toHaveLength(1)
    // The answers came as b, c, a, yet the addresses stand as a, b, c: each is placed by its
    // picture's position and not by its arrival.
    expect(posts()[0].data).toMatchObject({ contpic: 'http://f.test/a.png,http://f.test/b.png,http://f.test/c.png' })
  })

  it('an upload that brings nothing back closes the indicator and ends the attempt', async () => {
    const h = await open()
    await typeInEditor(h, '<p>图</p>')
    await addPictures(h, ['blob:1'])
    // The platform reports the upload as done, but the body is an HTML page and not the expected
    // JSON, so reading it must not leave the indicator open.
    fake().uploadReply = { data: '<html>bad gateway</html>', statusCode: 502, errMsg: 'uploadFile:ok' }
    await h.tap('发布')
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts.at(-1)?.title).toBe('加载失败，请稍候再试！')
    expect(posts()).toEqual([])
    // An absent attribute means that the button can be used again.
    expect(h.wrapper.find('.ca__publish').attributes('disabled')).toBeUndefined()
  })

  it('a chosen community is sent by name; pictures can be previewed and removed', async () => {
    const h = await open()
    fake().reply(apiUrls.addfound, ok({ code: 0 }))
    await typeInEditor(h, '<p>文字</p>')
    await addPictures(h, ['blob:1', 'blob:2'])
    await h.tap('[aria-label="预览图片2"]')
    expect(fake().previews.at(-1)).toEqual({ urls: ['blob:1', 'blob:2'], current: 'blob:2' })
    await h.tap('[aria-label="移除图片1"]')
    ;(h.vm as unknown as { commIndex: number }).commIndex = 2
    // Index 2 counts the "不指定小区" entry at 0 and "阳光花园" at 1, so "翠苑一区" is chosen.
    await h.tap('发布')
    // Removing the first picture has to drop its upload as well, not just its thumbnail.
    expect(fake().uploads.map((u) => u.filePath)).toEqual(['blob:2'])
    expect(posts()[0].data).toMatchObject({ community: '翠苑一区', contpic: 'http://files.test/upload.png' })
  })

  it('without privacy consent the consent dialog comes again and no picture is chosen', async () => {
    const h = await open()
    fake().agreed = false
    await addPictures(h, ['blob:1'])
    // The dialog's text is looked for in the whole document rather than in the page wrapper, and
    // waited for because it may appear a little later.
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务协议和隐私政策'))
    expect(h.wrapper.findAll('.ca__pic')).toHaveLength(0)
  })
})

describe('cancelling', () => {
  it('with an empty editor: back at once, no question', async () => {
    const h = await open()
    await h.tap('取消')
    expect(fake().modals).toEqual([])
    expect(stackPaths()).toEqual(['pages/found/found'])
  })

  // For a draft 200 is the success code. Code 0, which counts as success when publishing, brings
  // the retry text here, so the two answers cannot share one check.
  it.each([
    [ok({ code: 200, msg: 'ok' }), '保存草稿箱成功！'],
    [ok({ code: 0, msg: 'ok' }), '请重试！'],
  ])('with text: the draft question over the page below, the draft kept (%#)', async (reply, toast) => {
    const h = await open()
    fake().reply(apiUrls.addfound, reply)
    await typeInEditor(h, '<p>没写完</p>')
    await h.tap('取消')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '是否保存到草稿箱?' })
    // The editor is already gone while the draft is being saved, so its text, user and class have
    // to survive the page being closed.
    expect(stackPaths()).toEqual(['pages/found/found'])
    const draft = sent(apiUrls.addfound).at(-1)!
    expect(draft.method).toBe('POST')
    expect(draft.header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    // A draft uses other field names than a post: conts and clasid here against context and clas
    // there.
    expect(draft.data).toEqual({ uid: ME, title: '', conts: '<p>没写完</p>', clasid: 7, ztai: 3, class: 'article' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
  })
})
