/*
 * Fills in the feedback form and follows it through picture upload, posting and the return to the
 * chat. Pictures are uploaded first, and the form is posted only when all of them have an address,
 * so the tests hold back or refuse uploads and then count the posts. Other tests take away the
 * sign-in, before the page opens or just before submitting. The fake's reply for an address can be
 * replaced between two taps, which lets one open form meet several outcomes in turn.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/fake'
import { openPage } from '../../testing/harness'
import { expireSignIn, fake, pathOf, signIn, stackPaths, top } from '../../testing/personal'
import { apiUrls } from '../../utils/apiUrls'
import { navigateBack } from '../../shell'
import { RANDOM, ask, useRobotPages } from '../../testing/robotFixtures'

useRobotPages()

describe('feedback', () => {
  const ADD = pathOf(apiUrls.AddRepair)
  // Evaluated anew at each call, so the same helper can show no post before an upload ends and one
  // after it.
  const posted = () => fake().requests.filter((r) => r.path === ADD)

  // Enters through the chat, so that the feedback page has a chat beneath it as in normal use.
  async function openFeedback() {
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    await h.tap('问题反馈')
    return h
  }

  it('refuses an empty text and "<p><br></p>" with its message and sends nothing', async () => {
    const h = await openFeedback()
    await h.tap('提交')
    expect(fake().toasts.at(-1)?.title).toBe('内容不能为空！')
    await h.type('textarea', '<p><br></p>')
    await h.tap('提交')
    expect(posted()).toHaveLength(0)
  })

  it('posts without pictures at once; success redirects to a new chat and the earlier chat keeps its talk', async () => {
    // Any answer will do for the first chat, since only the user's own question is looked for
    // later.
    fake().reply(pathOf(RANDOM), ok({ code: 1 }))
    const h = await openPage('pages/ServiceMachine/ServiceMachine')
    await ask(h, '第一次提问')
    await h.tap('问题反馈')
    // This address reports success with code 100, not with the 0 used by the upload and help
    // replies. A reply of code 1 counts as a refusal further down.
    fake().reply(ADD, ok({ code: 100 }))
    await h.type('textarea', '门禁打不开')
    await h.tap('提交')
    expect(posted()[0].data).toEqual({ businessType: 'platform', detail: '门禁打不开', title: '问题反馈', pictures: '' })
    expect(posted()[0].header?.['Content-Type']).toBe('application/json')
    expect(fake().modals.at(-1)).toMatchObject({ title: '提示', content: '问题反馈成功!', showCancel: false })
    // Two equal paths are intended: the redirect replaces the feedback page with a fresh chat, and
    // the earlier chat stays below it. Going back therefore brings the first question into view
    // again.
    expect(stackPaths()).toEqual(['pages/ServiceMachine/ServiceMachine', 'pages/ServiceMachine/ServiceMachine'])
    expect(h.text()).not.toContain('第一次提问')
    await navigateBack()
    await h.settle()
    expect(h.text()).toContain('第一次提问')
  })

  it('a post dropped for want of a sign-in leaves "提交" free once the user is back from logging in', async () => {
    const h = await openPage('pages/ServiceMachine/feedback')
    await h.type('textarea', '门禁打不开')
    // The sign-in is lost after the page has opened and the text is typed, so the form itself is
    // shown and the loss is met only on submitting.
    expireSignIn()
    await h.tap('提交')
    expect(posted()).toHaveLength(0)
    expect(top().path).toBe('pages/public/login')
    signIn()
    await navigateBack()
    await h.settle()
    fake().reply(ADD, ok({ code: 1, msg: '提交失败' }))
    await h.tap('提交')
    // One post proves two things: the dropped attempt did not keep the button locked, and it was
    // not sent later on top of the new one.
    expect(posted()).toHaveLength(1)
  })

  it('uploads three pictures with the bearer token and lists them in the chosen order when they finish in reverse', async () => {
    const h = await openFeedback()
    fake().chosenImages.push(['blob:a', 'blob:b', 'blob:c'])
    await h.tap('[aria-label=添加图片]')
    expect(h.wrapper.findAll('.pick-pics__thumb')).toHaveLength(3)
    const done: Record<string, () => void> = {}
    fake().net.uploadFile = (opts) => {
      fake().uploads.push(opts)
      return new Promise((r) => (done[opts.filePath] = () => r({ data: JSON.stringify({ code: 0, data: 'http://files/' + opts.filePath.slice(5) + '.png' }), statusCode: 200, errMsg: 'uploadFile:ok' })))
    }
    fake().reply(ADD, ok({ code: 100 }))
    await h.type('textarea', '有图')
    await h.tap('提交')
    // The second tap comes while the uploads are still running. Without a lock there would be six
    // uploads instead of three.
    await h.tap('提交')
    expect(fake().uploads).toHaveLength(3)
    expect(fake().loading).toMatchObject({ shown: true, title: '请稍后...' })
    expect(fake().uploads[0]).toMatchObject({ url: apiUrls.uploadImg, name: 'file', formData: { uid: '1600000000000000001' }, header: { Authorization: 'bearer acc-token' } })
    done['blob:c']()
    done['blob:b']()
    await h.settle()
    // Two of three uploads are done, and nothing may be posted yet because the first picture still
    // has no address.
    expect(posted()).toHaveLength(0)
    done['blob:a']()
    await h.settle()
    expect(fake().loading.shown).toBe(false)
    expect((posted()[0].data as Record<string, unknown>).pictures).toBe('http://files/a.png,http://files/b.png,http://files/c.png')
  })

  it('an upload refused posts nothing, shows its message, ends the indicator and keeps the form', async () => {
    const h = await openFeedback()
    fake().chosenImages.push(['blob:a'])
    await h.tap('[aria-label=添加图片]')
    // The refusal arrives with HTTP status 200, so only the code inside the JSON text tells it
    // from a success.
    fake().uploadReply = { data: JSON.stringify({ code: 1, msg: '文件类型不支持' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    await h.type('textarea', '有图')
    await h.tap('提交')
    expect(fake().toasts.at(-1)?.title).toBe('文件类型不支持')
    expect(fake().loading.shown).toBe(false)
    expect(posted()).toHaveLength(0)
    // A transport failure carries neither data nor statusCode, so the page must cope without a
    // body to parse.
    fake().uploadReply = { errMsg: 'uploadFile:fail timeout' }
    await h.tap('提交')
    expect(fake().loading.shown).toBe(false)
    expect(posted()).toHaveLength(0)
    fake().reply(ADD, ok({ code: 1, msg: '提交太频繁' }))
    // The code is the text '0' here, not the number. The upload must still count as successful,
    // since the toast below can only come from the post that follows it.
    fake().uploadReply = { data: JSON.stringify({ code: '0', data: 'http://files/a.png' }), statusCode: 200, errMsg: 'uploadFile:ok' }
    await h.tap('提交')
    expect(fake().toasts.at(-1)?.title).toBe('提交太频繁')
    expect((h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('有图')
    expect(h.wrapper.findAll('.pick-pics__thumb')).toHaveLength(1)
  })

  it('previews from the tapped picture and removes one by its close icon', async () => {
    const h = await openFeedback()
    fake().chosenImages.push(['blob:a', 'blob:b'])
    await h.tap('[aria-label=添加图片]')
    await h.tap('[aria-label=查看图片2]')
    // The labels count from 1, so 查看图片2 is the second entry, blob:b. The whole list goes along so
    // that the user can leaf through it.
    expect(fake().previews.at(-1)).toEqual({ urls: ['blob:a', 'blob:b'], current: 'blob:b' })
    await h.tap('[aria-label=删除图片1]')
    expect(h.wrapper.findAll('.pick-pics__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:b'])
  })

  it('redirects a visitor to the login page', async () => {
    // Empties the stored data before the page opens, so the redirect happens on entry and no form
    // is submitted.
    fake().store.clear()
    await openPage('pages/ServiceMachine/feedback')
    expect(top().path).toBe('pages/public/login')
  })
})
