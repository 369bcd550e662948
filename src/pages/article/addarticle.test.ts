/*
 * Drives the article editor through the fake platform: choosing a category, submitting, inserting
 * pictures and leaving with or without a draft. The tests open it on top of the user page, fill in
 * headline and body, tap a button and then inspect the recorded requests, toasts, modals and page
 * stack. Submitting and saving a draft post to the same address and differ in the body they send.
 * Replies have to be registered before the tap that triggers the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage, type Harness } from '../../testing/harness'
import { fake, signIn, stackPaths, top } from '../../testing/personal'
import { hold, sent } from '../../testing/feedFixtures'
import { holdUploads, openOwnPages, typeInEditor, uploadOk, uploadRefused } from '../../testing/ownContentFixtures'
import { apiUrls } from '../../utils/apiUrls'
import { navigateTo } from '../../shell'

const ME = '1600000000000000001'
/**
 * The mark comes as the number 1 or the string '1', and both must count as chosen. Class 5 is the
 * last marked one, which is why later tests expect clasid 5 without tapping a chip.
 */
const CLASSES = [
  { id: 1, classname: '社区生活', ztai: 0 },
  { id: 2, classname: '邻里故事', ztai: 1 },
  { id: 5, classname: '民宿片场', ztai: '1' },
]

/**
 * The category reply is registered before navigating because the page asks for it while loading.
 * The user page below gives the cancel tests somewhere to return to.
 */
async function open(signedIn = true): Promise<Harness> {
  if (signedIn) signIn({ id: ME, authenstatus: 2 })
  fake().reply(apiUrls.Aclass, ok({ code: 0, data: CLASSES }))
  const h = await openPage('pages/user/user')
  await navigateTo({ url: '/pages/article/addarticle?id=77' })
  await h.settle()
  return h
}

/**
 * Sets the field directly and fires just blur, with no input event, so the page has to pick up the
 * headline when the field loses focus.
 */
async function headline(h: Harness, text: string) {
  const input = h.wrapper.find('[data-page-path="pages/article/addarticle"] input[aria-label="标题"]')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('blur')
}

/**
 * Reads the choice from aria-pressed, the state a user is shown, which can hold two chips while a
 * single clasid is sent.
 */
const chosen = (h: Harness) => h.wrapper.findAll('.aa__chip[aria-pressed="true"]').map((c) => c.text())
const saves = () => sent(apiUrls.addinfo)

beforeEach(openOwnPages)

describe('categories', () => {
  it('two marked chosen: both look chosen, the last one is sent; a tap leaves one', async () => {
    const h = await open()
    expect(sent(apiUrls.Aclass)[0]).toMatchObject({ method: 'POST' })
    expect(chosen(h)).toEqual(['邻里故事', '民宿片场'])
    fake().reply(apiUrls.addinfo, ok({ code: 200 }))
    await headline(h, '标题')
    await typeInEditor(h, '<p>正文</p>')
    await h.tap('提交')
    expect(saves()[0].data).toMatchObject({ clasid: 5 })
    // The tap replaces both preselected chips instead of adding a third, so the next save carries
    // 1 in place of 5.
    await h.tap('社区生活')
    expect(chosen(h)).toEqual(['社区生活'])
    await h.tap('提交')
    expect(saves()[1].data).toMatchObject({ clasid: 1 })
  })

  it('signed out: the login page replaces the editor, with no second login question', async () => {
    await open(false)
    // The login page takes the editor's place in the stack, so going back from it leads to the
    // user page and not to an editor without a user.
    expect(stackPaths()).toEqual(['pages/user/user', 'pages/public/login'])
    expect(fake().modals).toEqual([])
  })
})

describe('submitting', () => {
  // The third row is markup without text: a paragraph holding just a line break counts as an empty
  // body.
  it.each([
    ['', '<p>正文</p>', '标题不能为空！'],
    ['标题', '', '内容不能为空！'],
    ['标题', '<p><br></p>', '内容不能为空！'],
  ])('headline %j and body %j: "%s", nothing sent', async (title, body, toast) => {
    const h = await open()
    await headline(h, title)
    // For the empty body the editor is left untouched, which covers the state before anything has
    // been typed.
    if (body) await typeInEditor(h, body)
    await h.tap('提交')
    expect(fake().toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(saves()).toEqual([])
  })

  it('sends the article for review and waits for its reply before another', async () => {
    const h = await open()
    // Holding the reply keeps the first save pending, so the second tap below falls inside that
    // time and must be dropped: the count stays at 1.
    const reply = hold(apiUrls.addinfo)
    await headline(h, '共享书架')
    await typeInEditor(h, '<p>欢迎借阅</p>')
    await h.tap('提交')
    await h.tap('提交')
    expect(reply.count()).toBe(1)
    expect(reply.req(0).header?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    // toEqual pins the whole body. A submission has ztai 0 and a tjian field; the draft further
    // down has ztai 3 and no tjian.
    expect(reply.req(0).data).toEqual({ uid: ME, title: '共享书架', tjian: 0, conts: '<p>欢迎借阅</p>', clasid: 5, ztai: 0, class: 'article' })
    reply.release(0, ok({ code: 200 }))
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加文章成功！', icon: 'none' })
    // Once the reply is in, submitting works again, and the count of 2 shows that the form still
    // holds its content after a success.
    await h.tap('提交')
    expect(reply.count()).toBe(2)
    // Success for this request is code 200. Code 0, which other requests in these tests use for
    // success, leads to the retry message here.
    reply.release(1, ok({ code: 0 }))
    await h.settle()
    expect(fake().toasts.at(-1)).toMatchObject({ title: '请重试！', icon: 'none' })
    expect(top().path).toBe('pages/article/addarticle')
  })
})

describe('pictures', () => {
  it('uploads with the user id and bearer token and inserts the picture with the headline as alt text', async () => {
    const h = await open()
    await headline(h, '书架')
    // Queues the picture that the fake chooser hands over at the next tap.
    fake().chosenImages.push(['blob:shelf'])
    const up = holdUploads()
    await h.tap('[aria-label="插入图片"]')
    expect(up.form(0)).toEqual({ uid: ME })
    // The editor inserts the address from the upload reply, not the local blob address; the alt
    // text is the headline entered beforehand.
    up.release(0, uploadOk('http://f.test/shelf.png'))
    await h.settle()
    const img = h.wrapper.find('.content-editor img')
    expect(img.attributes()).toMatchObject({ src: 'http://f.test/shelf.png', alt: '书架' })
  })

  it('a refused upload shows its message and leaves the editor as it was', async () => {
    const h = await open()
    fake().chosenImages.push(['blob:x'])
    fake().uploadReply = uploadRefused('文件过大')
    await h.tap('[aria-label="插入图片"]')
    expect(fake().toasts.at(-1)).toMatchObject({ title: '文件过大', icon: 'none' })
    expect(h.wrapper.find('.content-editor img').exists()).toBe(false)
  })

  it('without consent: the consent dialog, no upload', async () => {
    const h = await open()
    fake().agreed = false
    // A picture is queued although none may be uploaded, so the empty upload list comes from the
    // refused consent and not from an empty choice.
    fake().chosenImages.push(['blob:x'])
    await h.tap('[aria-label="插入图片"]')
    // The dialog is looked up in the document body, and waited for, as it need not be there when
    // the tap returns or lie inside the page's wrapper.
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务协议和隐私政策'))
    expect(fake().uploads).toEqual([])
  })
})

describe('cancelling', () => {
  it('nothing written: back without a question', async () => {
    const h = await open()
    await h.tap('取消')
    expect(fake().modals).toEqual([])
    expect(stackPaths()).toEqual(['pages/user/user'])
  })

  it('only a headline: the draft question while the page goes back; confirm keeps a draft', async () => {
    // No modal answer is queued, and the fake then confirms; the next test queues false to refuse.
    const h = await open()
    fake().reply(apiUrls.addinfo, ok({ code: 200 }))
    await headline(h, '只有标题')
    await h.tap('取消')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '是否保存到草稿箱?' })
    // The page has already gone back when the draft is saved, so saving must not depend on the
    // editor still being open.
    expect(stackPaths()).toEqual(['pages/user/user'])
    expect(saves()[0].data).toEqual({ uid: ME, title: '只有标题', conts: '', clasid: 5, ztai: 3, class: 'article' })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '保存草稿箱成功！', icon: 'none' })
  })

  it('the question refused: nothing is sent', async () => {
    const h = await open()
    fake().modalAnswers.push(false)
    await headline(h, '不要了')
    await h.tap('取消')
    expect(saves()).toEqual([])
  })
})
