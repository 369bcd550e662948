/*
 * Calls the touch handlers of the pull-to-refresh view directly and follows its state, its pulled
 * height and the states it sends with giveState. The states seen here are -1 idle, 1 pulled up to
 * 80 px, 2 pulled further, 0 refreshing and 3 cancelled. A gesture runs from touch start through
 * moves to a release, which either refreshes or goes idle; a timer or stopPullRefresh ends the
 * refresh. Fake timers make the 1500 ms stop exact.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import refreshView from './refreshView.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const at = (y: number) => ({ touches: [{ clientY: y }] })

function view() {
  const w = mount(refreshView)
  const vm = w.vm as any
  const states = () => (w.emitted('giveState') ?? []).map((a) => a[0])
  return { w, vm, states }
}

describe('refreshView gesture', () => {
  it('pulls through 1 and 2, refreshes on release at 80 or more, and stops 1500 ms later', () => {
    const { vm, states, w } = view()
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(40))
    vm.handletouchmove(at(80))
    expect(vm.pullState).toBe(1) // exactly 80 while moving is state 1
    vm.handletouchmove(at(81))
    vm.handletouchend()
    expect([vm.pullState, vm.dynamicHeight]).toEqual([0, 80])
    // Every accepted move sends its state even when it is unchanged: 40 and 80 both give 1, 81
    // gives 2, and the release gives 0.
    expect(states()).toEqual([1, 1, 2, 0])
    expect(vm.isRefreshing()).toBe(true)
    vi.advanceTimersByTime(1499)
    expect(vm.pullState).toBe(0)
    vi.advanceTimersByTime(1)
    expect([vm.pullState, vm.dynamicHeight]).toEqual([-1, 0])
    expect(states().at(-1)).toBe(-1)
    expect(w.text()).toBe('')
  })

  it('a release at exactly 80 px refreshes; moving back up does not shrink the distance', () => {
    const { vm } = view()
    vm.handletouchstart(at(10))
    vm.handletouchmove(at(90))
    vm.handletouchmove(at(30))
    // The pull began at 10, so 90 means 80 px. The move to 30 would be only 20 px, but the height
    // keeps the larger distance and the release still refreshes.
    expect(vm.dynamicHeight).toBe(80)
    vm.handletouchend()
    expect(vm.pullState).toBe(0)
  })

  it('an upward move is ignored altogether and keeps lastY', () => {
    const { vm, states } = view()
    vm.handletouchstart(at(100))
    vm.handletouchmove(at(60))
    expect(states()).toEqual([])
    expect(vm.lastY).toBe(100)
    vm.handletouchmove(at(130))
    // Measured from the kept start: 130 - 100 = 30. Had the upward move reset lastY to 60, this
    // would be 70.
    expect(vm.dynamicHeight).toBe(30)
  })

  it('a release below 80 px goes idle at once', () => {
    const { vm, states } = view()
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(50))
    vm.handletouchend()
    expect([vm.pullState, vm.dynamicHeight]).toEqual([-1, 0])
    expect(states()).toEqual([1, -1])
  })

  it('the stop timer of an earlier short pull ends a later refresh early', () => {
    const { vm } = view()
    // The short pull goes idle at once, yet its release still starts a 1500 ms stop timer. The
    // second release comes at 1000 ms, so that first timer fires 500 ms into the refresh.
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(30))
    vm.handletouchend()
    vi.advanceTimersByTime(1000)
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(100))
    vm.handletouchend()
    expect(vm.pullState).toBe(0)
    vi.advanceTimersByTime(500)
    expect(vm.pullState).toBe(-1)
  })

  it('while refreshing, moves keep state 0 and a release sends 0 again without a new stop', () => {
    const { vm, states } = view()
    // autoRefresh starts no stop timer, so the state is still 0 after 5000 ms and the caller has
    // to end it with stopPullRefresh. The three zeros come from this call, the move and the
    // release.
    vm.autoRefresh()
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(200))
    expect(vm.pullState).toBe(0)
    vm.handletouchend()
    expect([vm.pullState, vm.dynamicHeight]).toEqual([0, 80])
    expect(states()).toEqual([0, 0, 0])
    vi.advanceTimersByTime(5000)
    expect(vm.pullState).toBe(0)
    vm.stopPullRefresh()
    expect(vm.isPullState()).toBe(false)
  })

  it('a cancelled touch leaves state 3 until the next accepted move', () => {
    const { vm } = view()
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(90))
    vm.handletouchcancel()
    expect([vm.pullState, vm.dynamicHeight]).toEqual([3, 0])
    // State 3 still counts as pulling although the height is already back to 0.
    expect(vm.isPullState()).toBe(true)
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(20))
    expect(vm.pullState).toBe(1)
  })

  it('a scrolled page ignores moves; a release then refreshes only beyond the scroll-adjusted threshold', () => {
    const { vm } = view()
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(120))
    vm.onPageScroll({ scrollTop: 30 })
    expect(vm.pullState).toBe(2) // 120 - 30 is not below 80
    vm.handletouchmove(at(200))
    // The move to 200 came while the page was scrolled by 30, so the height stays at 120; less the
    // scroll that is 90, enough to refresh.
    expect(vm.dynamicHeight).toBe(120)
    vm.handletouchend()
    expect(vm.pullState).toBe(0)
    vm.stopPullRefresh()
    // Back at the top, as moves would otherwise go on being ignored and the second pull could not
    // build up.
    vm.onPageScroll({ scrollTop: 0 })
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(100))
    vm.onPageScroll({ scrollTop: 50 })
    // 100 - 50 = 50 is below 80, so the state falls from 2 to 1 and the release goes idle instead
    // of refreshing.
    expect(vm.pullState).toBe(1)
    vm.handletouchend()
    expect(vm.pullState).toBe(-1)
    vi.advanceTimersByTime(2000)
    expect(vm.pullState).toBe(-1)
  })

  it('stops its timers when unmounted', () => {
    const seen: number[] = []
    // Collects the states through a listener prop into its own array, which can still be read
    // after the component is gone.
    const w = mount(refreshView, { props: { onGiveState: (s: number) => seen.push(s) } })
    const vm = w.vm as any
    vm.handletouchstart(at(0))
    vm.handletouchmove(at(100))
    vm.handletouchend()
    expect(seen).toEqual([2, 0])
    w.unmount()
    vi.advanceTimersByTime(2000)
    // A stop timer left running would have added -1 at 1500 ms.
    expect(seen).toEqual([2, 0])
  })
})
