// Work that can wait until the screen shows what has just been rendered.

/** Runs `fn` once the next frame has been drawn (at once after a tick where there are no frames). */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}
