/*
 * Drives the page runtime through a mounted shell and checks the page stack, lifecycle order,
 * bars, badges and refresh state. Cases that need a screen call shellWith, which empties the
 * shared log and mounts the shell with fixture pages, then open the index page by reLaunch.
 * Fixture pages write their lifecycle calls to that log, so comparing it checks both which calls
 * ran and their order. Cases about one later step empty the log again once the opening navigations
 * have settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { definePage } from './definePage'
import * as shell from './runtime'
import { routeTable } from './routeTable'
import { appConfig } from './appConfig'
import { mountShell, withPages } from '../testing/harness'

/**
 * Shared by every fixture page and emptied in place between uses, since the page hooks hold this
 * same array.
 */
const log: string[] = []

/** A fixture page that logs its lifecycle under a name and shows a counter. */
function fixture(name: string) {
  return definePage({
    data: () => ({ count: 0, query: {} as Record<string, string> }),
    onLoad(q) {
      this.query = q
      // The query goes into the entry, so comparing the log also checks what onLoad received; a
      // page opened without a query logs an empty object.
      log.push(`${name}.load ${JSON.stringify(q)}`)
    },
    onShow() { log.push(`${name}.show`) },
    onReady() { log.push(`${name}.ready`) },
    onHide() { log.push(`${name}.hide`) },
    onUnload() { log.push(`${name}.unload`) },
    onPullDownRefresh() {
      log.push(`${name}.pull`)
      // Runs inside the handler. startPullDownRefresh raises the flag before it calls the handler,
      // so this stop has the last word and the flag is down when the pull returns.
      shell.stopPullDownRefresh()
    },
    onReachBottom() { log.push(`${name}.bottom`) },
    methods: {
      bump() { this.count++ },
    },
    render() {
      return h('div', [h('p', `${name}:${this.count}`), h('button', { onClick: () => this.bump() }, 'bump')])
    },
  })
}

async function shellWith(paths: string[]) {
  log.length = 0
  // A page logs under the last segment of its path, so pages/set/set becomes "set". Two paths with
  // the same last segment share a name and can't be told apart in the log.
  withPages(Object.fromEntries(paths.map((p) => [p, fixture(p.split('/').pop()!)])))
  return mountShell()
}

describe('page table', () => {
  it('holds 172 rows in the order of the app record, with the five tabs and twelve pull pages', () => {
    expect(routeTable).toHaveLength(172)
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
    // Table paths start with a slash and the tab list's don't, hence the slice. The match ignores
    // order and only asks that each configured tab is among the tab rows.
    expect(routeTable.filter((r) => r.meta.isTabBar).map((r) => r.path.slice(1))).toEqual(
      expect.arrayContaining(appConfig.tabBar.list.map((t) => t.pagePath)),
    )
    expect(routeTable.filter((r) => r.window.enablePullDownRefresh)).toHaveLength(12)
    // A set drops repeats, so a size equal to the row count means no path occurs twice.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(172)
  })
})

describe('navigation and lifecycle', () => {
  it('delivers the lifecycle in order and keeps pages below mounted with their state', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/set/set', 'pages/userinfo/userinfo'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await hs.settle()
    // Raises the count to 1. The last assertion relies on it: an index page built anew would show
    // index:0.
    await hs.tap('bump')
    // Encoding turns the & into %26; left bare, it would end the name at "A" and start another
    // parameter.
    await shell.navigateTo({ url: '/pages/set/set?id=7&name=' + encodeURIComponent('A&B') })
    await hs.settle()
    expect(log).toEqual(['index.load {}', 'index.show', 'index.ready', 'index.hide', 'set.load {"id":"7","name":"A&B"}', 'set.show', 'set.ready'])
    log.length = 0
    await shell.redirectTo({ url: '/pages/userinfo/userinfo' })
    await hs.settle()
    // The redirect replaces only the top page, so index, which lies beneath, gets no call.
    expect(log).toEqual(['set.unload', 'userinfo.load {}', 'userinfo.show', 'userinfo.ready'])
    log.length = 0
    await shell.navigateBack()
    await hs.settle()
    // Index gets a show but no second load or ready, because its instance stayed mounted while it
    // was covered.
    expect(log).toEqual(['userinfo.unload', 'index.show'])
    expect(hs.text()).toContain('index:1')
  })

  it('lets a page call a method of the page below it', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/set/set'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    const pages = shell.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/set/set'])
    // The page object has no bump of its own, so its proxy passes the lookup on to the page
    // instance. Vue binds methods to their instance, so the count changes on the covered page.
    pages[0].bump()
    await shell.navigateBack()
    await hs.settle()
    expect(hs.text()).toContain('index:1')
  })

  // The cases leave the navigation at different points. The first finds no table row and the
  // second a row with no component, both before the stack is touched. The third has both and is
  // refused by the stack operation, which supplies the message.
  it.each([
    ['a path missing from the table', '/pages/nowhere/page'],
    ['a row whose page is not built', '/pages/money/pay'],
    ['a tab page by ordinary opening', '/pages/user/user'],
  ])('fails %s: fail and complete run, nothing opens', async (_name, url) => {
    const hs = await shellWith(['pages/index/index', 'pages/user/user'])
    await shell.reLaunch({ url: '/pages/index/index' })
    const calls: string[] = []
    const ok = await shell.navigateTo({
      url,
      success: () => calls.push('success'),
      fail: (r) => calls.push('fail ' + r.errMsg),
      complete: () => calls.push('complete'),
    })
    await hs.settle()
    // A refused navigation resolves to false rather than rejecting, so callers need no catch for
    // it.
    expect(ok).toBe(false)
    expect(calls).toEqual([expect.stringMatching(/^fail navigateTo:fail/), 'complete'])
    expect(hs.path()).toBe('pages/index/index')
  })

  it('switches tabs only to tab pages, showing the tab bar with the selection', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/user/user', 'pages/set/set'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    expect(hs.wrapper.find('.shell__tabs').exists()).toBe(false)
    // Refused because the target is not a tab page, even though it is the page already open.
    expect(await shell.switchTab({ url: '/pages/set/set' })).toBe(false)
    await shell.switchTab({ url: '/pages/user/user' })
    await hs.settle()
    expect(hs.path()).toBe('pages/user/user')
    expect(hs.wrapper.find('.shell__tab[aria-current="page"]').text()).toBe('我的')
    await hs.wrapper.findAll('.shell__tab')[0].trigger('click')
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')
    // Index was loaded once, by the relaunch. Returning through the tab bar shows the same live
    // page again instead of loading a new one.
    expect(log.filter((l) => l.startsWith('index.load'))).toHaveLength(1)
  })
})

describe('navigation bar', () => {
  // An absent title and an empty one must stay distinct: the second row falls back to a default,
  // while the third keeps its empty text.
  it.each([
    ['a row with a title', 'pages/set/set', '设置'],
    ['a row without a title', 'pages/money/money', 'Varnel'],
    ['a row with the empty title', 'pages/public/webView', ''],
  ])('shows %s', async (_n, path, title) => {
    const hs = await shellWith(['pages/index/index', path])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/' + path })
    await hs.settle()
    expect(hs.wrapper.find('.shell__nav').exists()).toBe(true)
    expect(hs.title()).toBe(title)
    expect(hs.wrapper.find('.shell__nav .shell__back').exists()).toBe(true)
  })

  it('takes a title set at run time', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/money/money'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/money/money' })
    await hs.settle()
    // This writes to whichever page is on top at once, without joining the navigation queue.
    // Called before the opening had finished, it would title the index page instead.
    shell.setNavigationBarTitle({ title: '我的钱包' })
    await hs.settle()
    expect(hs.title()).toBe('我的钱包')
  })

  it('draws no bar and no back control for a page with its own header', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/Property/deviceControl/index'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/Property/deviceControl/index' })
    await hs.settle()
    expect(hs.wrapper.find('.shell__nav').exists()).toBe(false)
    // Searches the whole shell, so a back control drawn outside the bar would fail here too.
    expect(hs.wrapper.find('.shell__back').exists()).toBe(false)
  })

  it('goes back with its back control', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/set/set'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    await hs.wrapper.find('.shell__back').trigger('click')
    await hs.settle()
    expect(hs.path()).toBe('pages/index/index')
  })
})

describe('tab bar badges', () => {
  it('sets, replaces and removes a badge text, and shows and hides a red dot', async () => {
    const hs = await shellWith(['pages/index/index'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await hs.settle()
    // Looks the tab up afresh on each call, so every assertion reads the current markup. Index 3
    // is the fourth tab.
    const tab3 = () => hs.wrapper.findAll('.shell__tab')[3]
    shell.setTabBarBadge({ index: 3, text: '99+' })
    await hs.settle()
    expect(tab3().find('.shell__badge').text()).toBe('99+')
    shell.removeTabBarBadge({ index: 3 })
    await hs.settle()
    expect(tab3().find('.shell__badge').exists()).toBe(false)
    shell.showTabBarRedDot({ index: 3 })
    await hs.settle()
    expect(tab3().find('.shell__dot').exists()).toBe(true)
    shell.hideTabBarRedDot({ index: 3 })
    await hs.settle()
    expect(tab3().find('.shell__dot').exists()).toBe(false)
  })

  it('fails for a tab that does not exist', () => {
    const fail: string[] = []
    // Badges are module state, so no shell needs mounting. Index 9 lies beyond the five tabs, and
    // fail runs before the call returns.
    shell.setTabBarBadge({ index: 9, text: '1', fail: (r) => fail.push(r.errMsg) })
    expect(fail).toEqual([expect.stringMatching(/fail/)])
  })
})

describe('pull-down refresh and reach-bottom', () => {
  it('a pull on a pull page starts the indicator and calls the handler; the page stops it', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/money/money'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/money/money' })
    await hs.settle()
    log.length = 0
    await hs.pullDown()
    expect(log).toEqual(['money.pull'])
    expect(shell.topPage()?.refreshing).toBe(false)
  })

  it('a refresh that ends after a fixed time ends for the pulled page, and its unload drops the wait', async () => {
    vi.useFakeTimers()
    try {
      // Mounted after the fake clock is in place, so the waits set below can be stepped by hand.
      const hs = await shellWith(['pages/index/index', 'pages/money/money', 'pages/set/set'])
      await shell.reLaunch({ url: '/pages/index/index' })
      await shell.navigateTo({ url: '/pages/money/money' })
      await hs.settle()
      const money = shell.topPage()!
      expect(shell.startPullDownRefresh()).toBe(true)
      // The fixture's handler has already ended the refresh during the start above, so the flag is
      // raised again to give the timed stop something to end.
      money.refreshing = true
      shell.stopPullDownRefreshAfter(1000)
      await vi.advanceTimersByTimeAsync(600)
      // A second pull starts the wait again.
      shell.stopPullDownRefreshAfter(1000)
      await vi.advanceTimersByTimeAsync(600)
      // 1200 ms have passed since the first wait began, which would have ended it at 1000. The
      // second began at 600 and runs until 1600.
      expect(money.refreshing).toBe(true)
      await shell.navigateTo({ url: '/pages/set/set' })
      await hs.settle()
      // Reaches 600 + 600 + 400 = 1600 ms with another page on top; the timer kept the id of the
      // pulled page, so that page's flag falls.
      await vi.advanceTimersByTimeAsync(400)
      expect(money.refreshing).toBe(false)
      expect(shell.topPage()!.entry.path).toBe('pages/set/set')

      // This wait belongs to the set page, now on top. Going back unloads it, which must clear the
      // timer, leaving none pending.
      shell.stopPullDownRefreshAfter(1000)
      await shell.navigateBack()
      await hs.settle()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an assertion throws, or later cases would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it('a pull on any other page does nothing', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/set/set'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    log.length = 0
    await hs.pullDown()
    // The fixture does have a pull handler; the page's table row decides, and the call returns
    // before reaching it.
    expect(shell.startPullDownRefresh()).toBe(false)
    expect(log).toEqual([])
  })

  it('calls the reach-bottom handler once per arrival at the end', async () => {
    const hs = await shellWith(['pages/index/index', 'pages/set/set'])
    await shell.reLaunch({ url: '/pages/index/index' })
    await shell.navigateTo({ url: '/pages/set/set' })
    await hs.settle()
    log.length = 0
    await hs.scrollToEnd()
    // The page is already at its end, so this is no new arrival. reachBottom calls the handler
    // every time it is asked, so the repeat must be held back before it.
    await hs.scrollToEnd()
    expect(log).toEqual(['set.bottom'])
  })
})
