/*
 * Replays short navigation scripts against the pure stack functions and compares the resulting
 * pages and lifecycle events. `play` threads one state through every step, starting from
 * `emptyState`, and turns each successful step's events into one string. The tables check the
 * final stack, the event order of the last successful step, and sometimes the loaded tabs. Refused
 * steps are checked by their error text and an unchanged stack.
 */
import { describe, expect, it } from 'vitest'
import * as ops from './stack'
import type { StackState } from './stack'

/**
 * The path prefix decides the kind: "tabA" becomes a tab target and "p1" an ordinary page, so a
 * case needs no separate flag.
 */
const T = (path: string, query: Record<string, string> = {}) => ({ path, query, isTab: path.startsWith('tab') })

/** Applies a list of steps and returns the paths of the stack and the events as "type:path". */
function play(steps: (['to' | 'redirect' | 'relaunch' | 'tab', string] | ['back', number])[]) {
  let s: StackState = ops.emptyState
  const log: string[] = []
  let lastError = ''
  for (const [op, arg] of steps) {
    const r =
      op === 'back'
        ? ops.navigateBack(s, arg as number)
        : { to: ops.navigateTo, redirect: ops.redirectTo, relaunch: ops.reLaunch, tab: ops.switchTab }[op](s, T(arg as string))
    if (!r.ok) {
      // A refused step carries no state, so `s` and the log stay as they were and the next step
      // continues from the last good state.
      lastError = r.errMsg
      continue
    }
    s = r.state
    // Joining keeps the order of delivery, so a case that swaps unload and load fails.
    log.push(r.events.map((e) => `${e.type}:${e.entry.path}`).join(' '))
  }
  // `last` describes the last step that succeeded, not necessarily the last one given.
  return { stack: s.stack.map((e) => e.path), tabs: s.tabs.map((e) => e.path), last: log[log.length - 1] ?? '', lastError }
}

describe('page stack', () => {
  it.each([
    {
      name: 'push hides the page below',
      steps: [['relaunch', 'tabA'], ['to', 'p1']],
      stack: ['tabA', 'p1'],
      last: 'hide:tabA load:p1 show:p1 ready:p1',
    },
    {
      name: 'redirect unloads the page it replaces',
      steps: [['relaunch', 'tabA'], ['to', 'p1'], ['redirect', 'p2']],
      stack: ['tabA', 'p2'],
      last: 'unload:p1 load:p2 show:p2 ready:p2',
    },
    {
      name: 'back unloads from the top and shows the page below',
      steps: [['relaunch', 'tabA'], ['to', 'p1'], ['to', 'p2'], ['back', 2]],
      stack: ['tabA'],
      last: 'unload:p2 unload:p1 show:tabA',
    },
    {
      name: 'back by more than the stack holds stops at the first page',
      steps: [['relaunch', 'tabA'], ['to', 'p1'], ['back', 9]],
      stack: ['tabA'],
      last: 'unload:p1 show:tabA',
    },
    {
      name: 'switching tabs closes every non-tab page and keeps the left tab alive',
      steps: [['relaunch', 'tabA'], ['to', 'p1'], ['tab', 'tabB']],
      stack: ['tabB'],
      tabs: ['tabA', 'tabB'],
      last: 'unload:p1 load:tabB show:tabB ready:tabB',
    },
    {
      name: 'a tab opened before is shown, not loaded again',
      steps: [['relaunch', 'tabA'], ['tab', 'tabB'], ['tab', 'tabA']],
      stack: ['tabA'],
      last: 'hide:tabB show:tabA',
    },
    {
      name: 'switching to the current tab closes the pages above it',
      steps: [['relaunch', 'tabA'], ['to', 'p1'], ['tab', 'tabA']],
      stack: ['tabA'],
      last: 'unload:p1 show:tabA',
    },
    {
      name: 'relaunch unloads every page, hidden tabs included',
      steps: [['relaunch', 'tabA'], ['tab', 'tabB'], ['to', 'p1'], ['relaunch', 'p2']],
      stack: ['p2'],
      tabs: [],
      last: 'unload:p1 unload:tabB unload:tabA load:p2 show:p2 ready:p2',
    },
  ] as const)('$name', ({ steps, stack, last, ...rest }) => {
    // The table is `as const`, so its steps are readonly tuples that `play`'s mutable parameter
    // type would reject; the cast bridges that.
    const r = play(steps as never)
    expect(r.stack).toEqual(stack)
    expect(r.last).toBe(last)
    // Only cases that list `tabs` have the loaded tabs compared.
    if ('tabs' in rest) expect(r.tabs).toEqual(rest.tabs)
  })

  it.each([
    ['to', 'tabB', /navigateTo:fail/],
    ['redirect', 'tabB', /redirectTo:fail/],
    ['tab', 'p1', /switchTab:fail/],
  ] as const)('%s onto %s fails and changes nothing', (op, path, err) => {
    const r = play([['relaunch', 'tabA'], [op, path]])
    expect(r.stack).toEqual(['tabA'])
    expect(r.lastError).toMatch(err)
  })

  it('going back from the only page fails', () => {
    const r = play([['relaunch', 'tabA'], ['back', 1]])
    expect(r.lastError).toMatch(/navigateBack:fail/)
    expect(r.stack).toEqual(['tabA'])
  })
})
