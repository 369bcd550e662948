// The login prompt of the request layer as a user meets it on a page.
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { installPhone } from '../platform'
import { createFakePhone, ok } from '../platform/fake'
import { definePage } from '../shell'
import { openPage, withPages } from '../testing/harness'
import { apiUrls } from './apiUrls'
import { questApi } from './util'

const simple = (name: string) => definePage({ render: () => h('div', name) })

/** A page that asks for the user's notices at load and shows what came back. */
const noticePage = definePage({
  data: () => ({ got: '' }),
  onLoad() {
    questApi(apiUrls.getUnreadNotice, 0, 1, {}, (res) => {
      this.got = res.data && typeof res.data === 'object' ? String(res.data.code) : 'none'
    })
  },
  render() {
    return h('div', `notices:${this.got}`)
  },
})

function pages(withLogin: boolean) {
  withPages({
    'pages/index/index': simple('home'),
    'pages/set/set': noticePage,
    ...(withLogin ? { 'pages/public/login': simple('login page') } : {}),
  })
}

describe('the login prompt on a page', () => {
  it('confirm opens pages/public/login', async () => {
    const f = createFakePhone()
    installPhone(f)
    pages(true)
    f.modalAnswers.push(true)
    const hs = await openPage('pages/set/set')
    expect(f.modals).toEqual([{ title: '错误提示', content: '请先登陆！' }])
    expect(f.requests).toHaveLength(0)
    expect(hs.path()).toBe('pages/public/login')
    expect(hs.text()).toBe('login page')
  })

  it('confirm asks for pages/public/login even while that page is not built (the navigation fails, nothing opens)', async () => {
    const f = createFakePhone()
    installPhone(f)
    pages(false)
    f.modalAnswers.push(true)
    const hs = await openPage('pages/set/set')
    expect(f.modals).toHaveLength(1)
    expect(hs.path()).toBe('pages/set/set')
    expect(hs.text()).toBe('notices:')
  })

  it('cancel switches to the home tab', async () => {
    const f = createFakePhone()
    installPhone(f)
    pages(true)
    f.modalAnswers.push(false)
    const hs = await openPage('pages/set/set')
    expect(hs.path()).toBe('pages/index/index')
    expect(hs.text()).toBe('home')
  })

  it('the service refusing the token (5101) prompts with its message; a valid reply reaches the page', async () => {
    const f = createFakePhone()
    installPhone(f)
    pages(true)
    const now = Math.floor(Date.now() / 1000)
    f.storage.set('token', { token: 'acc', outTime: now + 100 })
    f.reply(apiUrls.getUnreadNotice, ok({ code: 5101, msg: '登录已过期，请重新登录' }))
    f.modalAnswers.push(false)
    const hs = await openPage('pages/set/set')
    expect(f.modals).toEqual([{ title: '错误提示', content: '登录已过期，请重新登录' }])
    expect(hs.path()).toBe('pages/index/index')

    f.reply(apiUrls.getUnreadNotice, ok({ code: 0, data: [] }))
    const again = await openPage('pages/set/set')
    expect(again.text()).toBe('notices:0')
  })
})
