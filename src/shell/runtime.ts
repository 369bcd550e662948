// The page runtime: navigation with callbacks, lifecycle delivery, titles, the
// tab bar's badges and the pull-down indicator. The stack's rules live in
// stack.ts; this module applies them to live Vue pages.
import { markRaw, reactive, shallowRef, type Component, type ComponentPublicInstance } from 'vue'
import { appConfig, isTabPath, routeOf, titleOf } from './appConfig'
import { loadPage } from './pages'
import * as ops from './stack'
import type { Entry, LifecycleEvent, StackResult, StackState } from './stack'
import { parsePageUrl } from './url'

export type PageInstance = ComponentPublicInstance & Record<string, any>

export interface LivePage {
  entry: Entry
  /** Absent until `load` gives it: the page has not been shown yet. */
  component?: Component
  /** Loads the component of a page placed without it. */
  load?: () => Promise<Component | undefined>
  vm?: PageInstance
  title: string
  refreshing: boolean
  /** Colour behind a transparent title bar, set by the page. */
  barColor?: string
  /** Title-bar buttons whose red dot the page hid, by index. */
  dotsHidden?: number[]
  /** Lifecycle calls waiting for the instance to exist (load, show) or to render (ready). */
  pending: LifecycleEvent['type'][]
  /**
   * Mounted: the page has been the top page once. A page placed beneath a linked
   * page at start renders, fetches and loads its parts only when it is first shown.
   */
  drawn: boolean
}

export interface NavResult {
  errMsg: string
}

export interface NavCallbacks {
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

const state = shallowRef<StackState>(ops.emptyState)
/** Every mounted page: the stack and the hidden tab pages. */
export const livePages = reactive(new Map<number, LivePage>()) as Map<number, LivePage>

export const tabBadges = reactive(
  appConfig.tabBar.list.map(() => ({ text: '', dot: false })),
) as { text: string; dot: boolean }[]

export const stackState = state

/** Listeners of every committed navigation (history sync, tests). */
const afterNavigate: ((s: StackState) => void)[] = []
export function onNavigate(cb: (s: StackState) => void): () => void {
  afterNavigate.push(cb)
  return () => afterNavigate.splice(afterNavigate.indexOf(cb), 1)
}

export function topEntry(): Entry | undefined {
  const s = state.value.stack
  return s[s.length - 1]
}

export function topPage(): LivePage | undefined {
  const e = topEntry()
  return e ? livePages.get(e.id) : undefined
}

function callHandler(page: LivePage, type: LifecycleEvent['type']) {
  const vm = page.vm
  if (!vm) return
  const name = { load: 'onLoad', show: 'onShow', ready: 'onReady', hide: 'onHide', unload: 'onUnload' }[type]
  const fn = (vm.$options as Record<string, unknown>)[name]
  if (typeof fn !== 'function') return
  try {
    fn.call(vm, type === 'load' ? { ...page.entry.query } : undefined)
  } catch (e) {
    console.error(`[shell] ${name} of ${page.entry.path} failed`, e)
  }
}

function deliver(events: LifecycleEvent[]) {
  for (const ev of events) {
    const page = livePages.get(ev.entry.id)
    if (!page) continue
    if (page.vm) callHandler(page, ev.type)
    else queueEvent(page, ev.type)
    if (ev.type === 'unload') {
      dropPullTimer(ev.entry.id)
      livePages.delete(ev.entry.id)
    }
  }
}

/**
 * A call for a page that has no instance yet waits for it. A page hidden before it
 * was drawn has not been shown: its hide drops the waiting show, and a page shown
 * again waits for one show only.
 */
function queueEvent(page: LivePage, type: LifecycleEvent['type']) {
  if (type === 'hide') page.pending = page.pending.filter((t) => t !== 'show')
  else if ((type === 'load' || type === 'show' || type === 'ready') && !page.pending.includes(type)) page.pending.push(type)
}

/** Called by the page host before a page's first render: its data exists, onLoad and onShow run. */
export function attachInstance(id: number, vm: PageInstance): void {
  const page = livePages.get(id)
  if (!page || page.vm) return
  page.vm = markRaw(vm)
  const now = page.pending.filter((t) => t !== 'ready')
  page.pending = page.pending.filter((t) => t === 'ready')
  for (const t of now) callHandler(page, t)
}

/** Called by the page host after a page's first render. */
export function pageRendered(id: number): void {
  const page = livePages.get(id)
  if (!page) return
  const ready = page.pending.includes('ready')
  page.pending = page.pending.filter((t) => t !== 'ready')
  if (ready) callHandler(page, 'ready')
}

function finish(cb: NavCallbacks | undefined, ok: boolean, errMsg: string) {
  const res = { errMsg }
  try {
    if (ok) cb?.success?.(res)
    else cb?.fail?.(res)
  } finally {
    cb?.complete?.(res)
  }
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

// Navigations are applied one at a time, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()

function run(op: Op, url: string, cb?: NavCallbacks): Promise<boolean> {
  const task = queue.then(async () => {
    const from = topEntry()?.path ?? ''
    const { path, query } = parsePageUrl(String(url ?? ''), from)
    const row = routeOf(path)
    const component = row ? await loadPage(path) : undefined
    if (!row || !component) {
      finish(cb, false, `${op}:fail page "${path}" is not found`)
      return false
    }
    // A tab page takes no query by switching.
    const target = { path, query: op === 'switchTab' ? {} : query, isTab: isTabPath(path) }
    const result: StackResult = ops[op](state.value, target)
    if (!result.ok) {
      finish(cb, false, result.errMsg)
      return false
    }
    commit(result, component, row ? titleOf(row) : '')
    finish(cb, true, `${op}:ok`)
    return true
  })
  queue = task.catch(() => {})
  return task
}

type Applied = Extract<StackResult, { ok: true }>

/** Puts a navigation's state in place and delivers its lifecycle, drawing nothing yet. */
function place(result: Applied, component?: Component | (() => Promise<Component | undefined>), title = '') {
  const opened = result.opened
  if (opened && component && !livePages.has(opened.id)) {
    const page: LivePage = { entry: opened, title, refreshing: false, pending: [], drawn: false }
    if (typeof component === 'function') page.load = component as () => Promise<Component | undefined>
    else page.component = markRaw(component)
    livePages.set(opened.id, page)
  }
  state.value = result.state
  deliver(result.events)
}

function commit(result: Applied, component?: Component, title = '') {
  place(result, component, title)
  const top = topPage()
  if (top) {
    top.drawn = true
    if (!top.component) void drawWhenLoaded(top)
  }
  for (const cb of afterNavigate) cb(result.state)
}

/** A page placed without its component gets it when first shown; its lifecycle calls wait for it. */
async function drawWhenLoaded(page: LivePage) {
  const component = await page.load?.()
  // A failed load leaves the page blank; its next showing tries again.
  if (component && !page.component) page.component = markRaw(component)
}

/**
 * The start at a page link: the entry page goes beneath the linked page as a
 * relaunch puts it, and the linked page is the first drawn. Only its module is
 * asked for; the entry page loads, is drawn and fetches only when it is shown.
 * Fails, opening nothing, when the link's page cannot open.
 */
export function openAtLink(entryUrl: string, link: string): Promise<boolean> {
  const task = queue.then(async () => {
    const entry = parsePageUrl(entryUrl)
    const target = parsePageUrl(link)
    const row = routeOf(target.path)
    const entryRow = routeOf(entry.path)
    const linked = row ? await loadPage(target.path) : undefined
    if (!row || !entryRow || !linked) return false
    const base = ops.reLaunch(state.value, { path: entry.path, query: entry.query, isTab: isTabPath(entry.path) })
    if (!base.ok) return false
    const isTab = isTabPath(target.path)
    const above = isTab
      ? ops.switchTab(base.state, { path: target.path, query: {}, isTab })
      : ops.navigateTo(base.state, { path: target.path, query: target.query, isTab })
    if (!above.ok) return false
    place(base, () => loadPage(entry.path), titleOf(entryRow))
    commit(above, linked, titleOf(row))
    return true
  })
  queue = task.catch(() => {})
  return task
}

export function navigateTo(opts: { url: string } & NavCallbacks): Promise<boolean> {
  return run('navigateTo', opts.url, opts)
}

export function redirectTo(opts: { url: string } & NavCallbacks): Promise<boolean> {
  return run('redirectTo', opts.url, opts)
}

export function reLaunch(opts: { url: string } & NavCallbacks): Promise<boolean> {
  return run('reLaunch', opts.url, opts)
}

export function switchTab(opts: { url: string } & NavCallbacks): Promise<boolean> {
  return run('switchTab', opts.url, opts)
}

export function navigateBack(opts: { delta?: number } & NavCallbacks = {}): Promise<boolean> {
  const task = queue.then(() => {
    const result = ops.navigateBack(state.value, opts.delta ?? 1)
    if (!result.ok) {
      finish(opts, false, result.errMsg)
      return false
    }
    commit(result)
    finish(opts, true, 'navigateBack:ok')
    return true
  })
  queue = task.catch(() => {})
  return task
}

/** Resolves once every navigation asked for so far has been applied. */
export function navigationSettled(): Promise<void> {
  return queue.then(() => undefined)
}

export interface PageObject {
  route: string
  options: Record<string, string>
  $vm: PageInstance | undefined
  [method: string]: any
}

/** The open pages, bottom first; each reaches its page instance's methods and data. */
export function getCurrentPages(): PageObject[] {
  return state.value.stack.map((entry) => {
    const vm = livePages.get(entry.id)?.vm
    const base = { route: entry.path, options: { ...entry.query }, $vm: vm }
    return new Proxy(base, {
      get(t, key) {
        if (key in t) return (t as Record<string | symbol, unknown>)[key]
        return vm ? (vm as Record<string | symbol, unknown>)[key] : undefined
      },
    }) as PageObject
  })
}

export function setNavigationBarTitle(opts: { title: string } & NavCallbacks): void {
  const page = topPage()
  if (page) page.title = String(opts.title ?? '')
  finish(opts, !!page, page ? 'setNavigationBarTitle:ok' : 'setNavigationBarTitle:fail no page')
}

/** Colours the area behind the current page's transparent title bar. */
export function setNavigationBarColor(opts: { backgroundColor: string } & NavCallbacks): void {
  const page = topPage()
  if (page) page.barColor = String(opts.backgroundColor ?? '')
  finish(opts, !!page, page ? 'setNavigationBarColor:ok' : 'setNavigationBarColor:fail no page')
}

/** Shows or hides the red dot of a title-bar button of the current page. */
export function setTitleNViewButtonRedDot(opts: { index: number; show: boolean }): void {
  const page = topPage()
  if (!page) return
  const hidden = (page.dotsHidden ?? []).filter((i) => i !== opts.index)
  page.dotsHidden = opts.show ? hidden : [...hidden, opts.index]
}

/** Hands a tap of the title bar (its search box, or button `index`) to the current page. */
export function titleBarTap(what: 'search' | number): void {
  const page = topPage()
  const vm = page?.vm
  if (!vm) return
  const name = what === 'search' ? 'onNavigationBarSearchInputClicked' : 'onNavigationBarButtonTap'
  const fn = (vm.$options as Record<string, unknown>)[name]
  if (typeof fn !== 'function') return
  try {
    fn.call(vm, what === 'search' ? undefined : { index: what })
  } catch (e) {
    console.error(`[shell] ${name} failed`, e)
  }
}

function badge(index: number, cb: NavCallbacks | undefined, name: string, change: (b: { text: string; dot: boolean }) => void) {
  const b = tabBadges[Number(index)]
  if (b) change(b)
  finish(cb, !!b, b ? `${name}:ok` : `${name}:fail tabbar item not found`)
}

export function setTabBarBadge(opts: { index: number; text: string } & NavCallbacks): void {
  badge(opts.index, opts, 'setTabBarBadge', (b) => {
    b.text = String(opts.text ?? '')
    b.dot = false
  })
}

export function removeTabBarBadge(opts: { index: number } & NavCallbacks): void {
  badge(opts.index, opts, 'removeTabBarBadge', (b) => {
    b.text = ''
  })
}

export function showTabBarRedDot(opts: { index: number } & NavCallbacks): void {
  badge(opts.index, opts, 'showTabBarRedDot', (b) => {
    b.text = ''
    b.dot = true
  })
}

export function hideTabBarRedDot(opts: { index: number } & NavCallbacks): void {
  badge(opts.index, opts, 'hideTabBarRedDot', (b) => {
    b.dot = false
  })
}

/** Starts the refresh indicator of the current page and calls its pull-down handler (pull pages only). */
export function startPullDownRefresh(): boolean {
  const page = topPage()
  if (!page || !routeOf(page.entry.path)?.window.enablePullDownRefresh) return false
  page.refreshing = true
  const fn = page.vm && (page.vm.$options as Record<string, unknown>).onPullDownRefresh
  if (typeof fn === 'function') {
    try {
      fn.call(page.vm)
    } catch (e) {
      console.error('[shell] onPullDownRefresh failed', e)
    }
  }
  return true
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) page.refreshing = false
}

// Pages whose refresh ends after a fixed time rather than with their replies.
const pullTimers = new Map<number, ReturnType<typeof setTimeout>>()

function dropPullTimer(id: number) {
  const t = pullTimers.get(id)
  if (t !== undefined) clearTimeout(t)
  pullTimers.delete(id)
}

/**
 * Ends the refresh indicator of the current page `ms` after now (a later call
 * starts the wait again). It ends that page's indicator even when another page
 * is on top by then; the page's unload drops the wait.
 */
export function stopPullDownRefreshAfter(ms: number): void {
  const page = topPage()
  if (!page) return
  const id = page.entry.id
  dropPullTimer(id)
  pullTimers.set(
    id,
    setTimeout(() => {
      pullTimers.delete(id)
      const p = livePages.get(id)
      if (p) p.refreshing = false
    }, ms),
  )
}

/** Calls the page's reach-bottom handler (the page host calls it when a page scrolls to its end). */
export function reachBottom(id: number): void {
  const page = livePages.get(id)
  const fn = page?.vm && (page.vm.$options as Record<string, unknown>).onReachBottom
  if (typeof fn === 'function') {
    try {
      fn.call(page!.vm)
    } catch (e) {
      console.error('[shell] onReachBottom failed', e)
    }
  }
}

/** Forgets every page (tests). */
export function resetShell(): void {
  for (const e of [...state.value.stack].reverse()) {
    const p = livePages.get(e.id)
    if (p) callHandler(p, 'unload')
  }
  for (const id of [...pullTimers.keys()]) dropPullTimer(id)
  livePages.clear()
  state.value = ops.emptyState
  tabBadges.forEach((b) => {
    b.text = ''
    b.dot = false
  })
  queue = Promise.resolve()
}
