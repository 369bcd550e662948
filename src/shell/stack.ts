// The page stack as pure data: each navigation gives the next state and the
// lifecycle events, in the order the shell must deliver them. Tab pages, once
// loaded, stay alive until a relaunch; a tab page sits at the bottom of the stack
// while it is the current tab.

export interface Entry {
  /**
   * Tells apart two openings of the same path, which may both be on the stack.
   */
  id: number
  /** Page path without the leading "/". */
  path: string
  query: Record<string, string>
  isTab: boolean
}

export interface StackState {
  stack: Entry[]
  /** Loaded tab pages, shown or not. */
  tabs: Entry[]
  /**
   * Carried forward by every navigation, a relaunch included, so an id is not handed out again
   * within one line of states.
   */
  nextId: number
}

export type LifecycleEvent = { type: 'load' | 'show' | 'ready' | 'hide' | 'unload'; entry: Entry }

/**
 * On success `opened` is the page on top afterwards, which may be one that was already loaded; a
 * failure carries no state, so the caller keeps its own.
 */
export type StackResult = { ok: true; state: StackState; events: LifecycleEvent[]; opened?: Entry } | { ok: false; errMsg: string }

export interface Target {
  path: string
  query: Record<string, string>
  isTab: boolean
}

export const emptyState: StackState = { stack: [], tabs: [], nextId: 1 }

/**
 * Undefined on an empty stack, which is why callers test `prev` before making an event for it.
 */
const top = (s: StackState) => s.stack[s.stack.length - 1]

function open(state: StackState, t: Target): { entry: Entry; events: LifecycleEvent[]; nextId: number } {
  const entry: Entry = { id: state.nextId, path: t.path, query: t.query, isTab: t.isTab }
  return {
    entry,
    nextId: state.nextId + 1,
    events: [
      { type: 'load', entry },
      { type: 'show', entry },
      { type: 'ready', entry },
    ],
  }
}

/**
 * Topmost entry first. The copy matters because `reverse` works in place and would reorder the
 * stack of the state passed in.
 */
const unloadAll = (entries: Entry[]): LifecycleEvent[] =>
  [...entries].reverse().map((entry) => ({ type: 'unload' as const, entry }))

export function navigateTo(state: StackState, t: Target): StackResult {
  if (t.isTab) return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
  const o = open(state, t)
  const prev = top(state)
  return {
    ok: true,
    opened: o.entry,
    state: { ...state, stack: [...state.stack, o.entry], nextId: o.nextId },
    events: [...(prev ? [{ type: 'hide' as const, entry: prev }] : []), ...o.events],
  }
}

/**
 * The replaced page is unloaded, so it must leave `tabs` too if it was a tab; otherwise a later
 * `switchTab` would show a page that is gone. From stack [tabA], a redirect to p2 gives stack [p2]
 * and no tabs.
 */
export function redirectTo(state: StackState, t: Target): StackResult {
  if (t.isTab) return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
  const prev = top(state)
  const o = open(state, t)
  return {
    ok: true,
    opened: o.entry,
    state: {
      stack: [...state.stack.slice(0, -1), o.entry],
      tabs: prev ? state.tabs.filter((e) => e.id !== prev.id) : state.tabs,
      nextId: o.nextId,
    },
    events: [...(prev ? [{ type: 'unload' as const, entry: prev }] : []), ...o.events],
  }
}

export function reLaunch(state: StackState, t: Target): StackResult {
  const o = open(state, t)
  // The current tab is the same object in `stack` and `tabs`, so `includes` finds it by identity.
  // Leaving it out here keeps it from being unloaded twice.
  const hiddenTabs = state.tabs.filter((e) => !state.stack.includes(e))
  return {
    ok: true,
    opened: o.entry,
    state: { stack: [o.entry], tabs: t.isTab ? [o.entry] : [], nextId: o.nextId },
    events: [...unloadAll(state.stack), ...unloadAll(hiddenTabs), ...o.events],
  }
}

export function switchTab(state: StackState, t: Target): StackResult {
  if (!t.isTab) return { ok: false, errMsg: 'switchTab:fail can not switch to no-tabBar page' }
  const events: LifecycleEvent[] = []
  const bottom = state.stack[0]
  // With a tab at the bottom only the pages over it close; with an ordinary page there, the whole
  // stack closes.
  const above = bottom?.isTab ? state.stack.slice(1) : state.stack
  events.push(...unloadAll(above))
  const current = bottom?.isTab ? bottom : undefined
  const alive = state.tabs.find((e) => e.path === t.path)
  if (current && current === alive) {
    // Already the current tab: only the pages above it close.
    if (above.length) events.push({ type: 'show', entry: current })
    return { ok: true, opened: current, state: { ...state, stack: [current] }, events }
  }
  // Pages above mean the tab was already hidden when the first of them opened, so a hide is sent
  // only if the tab was on top.
  if (current && above.length === 0) events.push({ type: 'hide', entry: current })
  // A living tab keeps its entry, and with it the query it was first loaded with; `t.query` is not
  // applied.
  if (alive) {
    events.push({ type: 'show', entry: alive })
    return { ok: true, opened: alive, state: { ...state, stack: [alive] }, events }
  }
  const o = open(state, t)
  events.push(...o.events)
  return { ok: true, opened: o.entry, state: { stack: [o.entry], tabs: [...state.tabs, o.entry], nextId: o.nextId }, events }
}

export function navigateBack(state: StackState, delta = 1): StackResult {
  const n = state.stack.length
  if (n <= 1) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' }
  // Clamps to 1..n-1 so the first page always stays. With three pages, 9 becomes 2, 2.7 becomes 2,
  // and 0, a negative number or NaN becomes 1.
  const d = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), n - 1)
  const closing = state.stack.slice(n - d)
  const stack = state.stack.slice(0, n - d)
  const closingTabs = new Set(closing.filter((e) => e.isTab).map((e) => e.id))
  return {
    ok: true,
    opened: stack[stack.length - 1],
    state: { ...state, stack, tabs: state.tabs.filter((e) => !closingTabs.has(e.id)) },
    events: [...unloadAll(closing), { type: 'show', entry: stack[stack.length - 1] }],
  }
}
