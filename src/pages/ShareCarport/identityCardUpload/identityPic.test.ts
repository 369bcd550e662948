/*
 * Drives the face-photo page and the ID-card page through a fake platform: a test queues a picked
 * image, a size and an upload reply, taps the camera, then reads back the drawn picture, the
 * recorded uploads and the stored login record. The reply has to be set before the tap, since the
 * tap runs the pick and the upload in one go. The last test also checks what the ID-card page
 * hands to the page beneath it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openPage } from '../../../testing/harness'
import { fake, signIn, usePagesWithStubs } from '../../../testing/personal'
import { apiUrls } from '../../../utils/apiUrls'
import { navigateTo } from '../../../shell'

const PAGE = 'pages/ShareCarport/identityCardUpload/identityPic'
const ID_PAGE = 'pages/ShareCarport/identityCardUpload/identityCardUpload'
/**
 * Matches either page's photo class and takes the first in the document, which on the ID-card page
 * is the front side.
 */
const picture = () => (document.querySelector('.face__pic, .idcard__pic') as HTMLImageElement).getAttribute('src')
/**
 * The body is JSON text, so the page has to parse it. The status stays 200 even for refusals,
 * which leaves the body alone to decide the outcome.
 */
const reply = (body: unknown) => ({ data: JSON.stringify(body), statusCode: 200, errMsg: 'uploadFile:ok' })

beforeEach(async () => {
  // updataInfo is in the first list, not among the stubs, because the last test reads its data.
  await usePagesWithStubs([PAGE, ID_PAGE, 'pages/ShareCarport/updataInfo/updataInfo'], ['pages/public/login', 'pages/public/authentication'])
  signIn({ id: 'u1', userPhone: '13800000001' })
})

describe('the face photo', () => {
  // 2 × 1024 × 1024 = 2097152, so a picture of exactly 2M is refused and one byte less goes
  // through.
  it.each([
    [2097152, false],
    [2097151, true],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    const h = await openPage(PAGE)
    expect(h.title()).toBe('人脸照片上传')
    fake().chosenImages.push(['blob:face'])
    fake().imageSizes['blob:face'] = size
    await h.tap('.face__camera')
    expect(fake().uploads).toHaveLength(uploaded ? 1 : 0)
    if (!uploaded) expect(fake().modals[0]).toMatchObject({ title: '错误提示', content: '请上传小于2M的图片文件' })
    else expect(fake().uploads[0]).toMatchObject({ url: apiUrls.uploadFace, filePath: 'blob:face', formData: { file: 'blob:face' } })
  })

  it('a reply with code "0" as text counts: the photo is shown, stored, and shown again after leaving and coming back', async () => {
    fake().uploadReply = reply({ code: '0', data: 'http://files.test/face.png' })
    const h = await openPage(PAGE)
    expect(picture()).toBe('/static/faceID.png')
    fake().chosenImages.push(['blob:f'])
    await h.tap('.face__camera')
    expect(picture()).toBe('http://files.test/face.png')
    expect(JSON.parse(fake().store.get('loginInfo')!).faceurl).toBe('http://files.test/face.png')
    // A second opening has no upload of its own, so the photo can only come from the stored
    // record.
    await openPage(PAGE)
    expect(picture()).toBe('http://files.test/face.png')
  })

  it('any other reply changes nothing', async () => {
    fake().uploadReply = reply({ code: 1, msg: '文件类型不支持', data: '' })
    const h = await openPage(PAGE)
    fake().chosenImages.push(['blob:f'])
    await h.tap('.face__camera')
    expect(picture()).toBe('/static/faceID.png')
    // signIn gave no faceurl, so undefined means the refused upload wrote nothing.
    expect(JSON.parse(fake().store.get('loginInfo')!).faceurl).toBeUndefined()
  })
})

describe('the ID card photos', () => {
  it.each([
    ['url, without a code', { url: 'http://files.test/front-url.png' }, 'http://files.test/front-url.png'],
    ['data with code 0', { code: 0, data: 'http://files.test/front-data.png' }, 'http://files.test/front-data.png'],
    ['a refusal', { code: 1, msg: '文件过大', data: '' }, '/static/img/IDfront.png'],
  ])('an upload reply with %s', async (_n, body, shown) => {
    fake().uploadReply = reply(body)
    const h = await openPage(ID_PAGE)
    expect(h.title()).toBe('身份证照片上传')
    fake().chosenImages.push(['blob:front'])
    await h.tap('.idcard__camera')
    expect(fake().uploads[0]).toMatchObject({ url: apiUrls.uploadFile, filePath: 'blob:front' })
    expect(picture()).toBe(shown)
    // A side with a photo offers no camera any more.
    expect(document.querySelectorAll('.idcard__camera')).toHaveLength(shown.startsWith('http') ? 1 : 2)
  })

  it('"确定" after the front alone hands an empty back to the page below', async () => {
    fake().uploadReply = reply({ code: 0, data: 'http://files.test/front.png' })
    const h = await openPage('pages/ShareCarport/updataInfo/updataInfo')
    // Taken before navigating, so it still refers to the lower page's data once the ID-card page
    // is on top.
    const below = h.vm.$data as Record<string, unknown>
    // The 'old' values tell a field overwritten with an empty string from one left untouched.
    below.identityUrl1 = 'old'
    below.identityUrl2 = 'old'
    await navigateTo({ url: '/' + ID_PAGE })
    await h.settle()
    fake().chosenImages.push(['blob:front'])
    await h.tap('.idcard__camera')
    await h.tap('确定')
    expect(h.path()).toBe('pages/ShareCarport/updataInfo/updataInfo')
    expect(below).toMatchObject({ identityUrl1: 'http://files.test/front.png', identityUrl2: '' })
  })
})
