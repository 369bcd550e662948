// One-shot timers a page owns: each leaves the page's list when it fires, and
// those still waiting are stopped together when the page is unloaded.
type Timer = ReturnType<typeof setTimeout>

export interface TimerOwner {
  timers: Timer[]
}

export function startTimer(page: TimerOwner, ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    page.timers = page.timers.filter((x) => x !== t)
    fn()
  }, ms)
  page.timers.push(t)
}

export function stopTimers(page: TimerOwner): void {
  for (const t of page.timers) clearTimeout(t)
  page.timers = []
}
