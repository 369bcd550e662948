/*
 * Checks the members installed on pages and components, together with the global data, by calling
 * them and looking at what they leave behind. Toasts are read from the fake phone that the
 * platform module hands out under test, and the page stack is a real one, filled by opening and
 * navigating. The channel tests build their own instance, while the install test mounts a small
 * parent and child to show that both reach the same objects.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h as render } from 'vue'
import { phone } from '../platform'
import type { FakePhone } from '../platform/fake'
import { navigateTo } from '../shell'
import { openPage, withPages } from '../testing/harness'
import { $api, $fire, EventChannel, installAppMembers } from './appMembers'
import { getApp } from './globalData'

const fake = () => phone as FakePhone

describe('$api', () => {
  it('msg shows a toast with its defaults, and nothing for an empty text', () => {
    // Empty and missing texts return before the phone is called, so four calls leave exactly two
    // toasts.
    $api.msg('')
    $api.msg(undefined)
    $api.msg('已保存')
    $api.msg('稍等', 3000, true, 'loading')
    expect(fake().toasts).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: '稍等', duration: 3000, mask: true, icon: 'loading' },
    ])
  })

  it('prePage gives the page below the current one', async () => {
    const Page = (name: string) => defineComponent({ name, methods: { who: () => name }, render: () => render('div', name) })
    withPages({ 'pages/index/index': Page('home'), 'pages/found/foundinfo': Page('post') })
    const h = await openPage('pages/index/index')
    // With a single page on the stack there is nothing below it; after the navigation the stack
    // holds two, and the second from the end is home.
    expect($api.prePage()).toBeUndefined()
    await navigateTo({ url: '/pages/found/foundinfo?id=1' })
    await h.settle()
    expect($api.prePage()?.route).toBe('pages/index/index')
    expect($api.prePage()?.who()).toBe('home')
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['not json', undefined],
    [null, undefined],
  ])('json(%j)', (text, value) => {
    expect($api.json(text)).toEqual(value)
  })
})

describe('$fire', () => {
  it('delivers to listeners until they leave; one failing listener does not stop the others', () => {
    // A fresh channel keeps these listeners, one of which throws, out of the shared `$fire`.
    const fire = new EventChannel()
    const heard: string[] = []
    const off = fire.on('paid', (n) => heard.push('a' + n))
    fire.once('paid', (n) => heard.push('once' + n))
    fire.on('paid', () => {
      throw new Error('broken listener')
    })
    fire.on('other', () => heard.push('other'))
    fire.emit('paid', 1)
    off()
    // By now `off()` has removed the first listener and the `once` wrapper removed itself before
    // its only call, so just the throwing one runs and `heard` stays as it was.
    fire.emit('paid', 2)
    expect(heard).toEqual(['a1', 'once1'])
    // Without a function the event's whole listener set is dropped.
    fire.off('other')
    fire.emit('other')
    expect(heard).toEqual(['a1', 'once1'])
  })
})

describe('globalData', () => {
  it('holds the web host, the same with "/", and the version', () => {
    const g = getApp().globalData
    expect(g.servers).toBe(g.serverUrl + '/')
    expect(g.serverUrl).not.toMatch(/\/$/)
    expect(g.Version).toBe('V1.3.8')
    expect(g.userInfo).toBeNull()
  })
})

describe('what main installs on every component', () => {
  it('one shared store with login and logout, setData, $api and $fire', () => {
    const seen: any[] = []
    const Child = defineComponent({
      data: () => ({ form: { name: '' } }),
      mounted() {
        seen.push(this)
      },
      render: () => render('i'),
    })
    const Root = defineComponent({
      mounted() {
        seen.push(this)
      },
      render: () => render('div', [render(Child)]),
    })
    const app = createApp(Root)
    installAppMembers(app)
    app.mount(document.createElement('div'))
    // Vue runs a child's `mounted` before its parent's, so the child is pushed first.
    const [child, root] = seen
    expect(child.$store).toBe(root.$store)
    expect(root.$store.hasLogin).toBe(false)
    child.$store.login({ nickname: '小暖', avatarUrl: 'a.png' })
    expect(root.$store.hasLogin).toBe(true)
    expect(root.$store.userInfo.nickname).toBe('小暖')
    root.$store.logout()
    expect(child.$store.hasLogin).toBe(false)
    // The optional chaining accepts either no user record or an emptied one after logout.
    expect(child.$store.userInfo?.nickname).toBeUndefined()
    child.setData({ 'form.name': '林' })
    expect(child.form.name).toBe('林')
    expect(child.$api).toBe($api)
    expect(root.$fire).toBe($fire)
    app.unmount()
  })
})
