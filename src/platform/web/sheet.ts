import { createApp } from 'vue'
import type { SimField } from './SimSheet.vue'
import { overlayHost, trackOverlay } from '../overlays'

export interface SheetAnswer {
  /** Index of the tapped button; -1 when closed by the back button. */
  index: number
  values: Record<string, string>
}

/**
 * Shows a bottom sheet of our own and resolves with the user's answer. The
 * simulators of phone services use it and name themselves in `simulated`.
 */
export async function askSheet(opts: {
  title?: string
  simulated?: string
  lines?: string[]
  fields?: SimField[]
  buttons?: string[]
  column?: boolean
}): Promise<SheetAnswer> {
  // The sheet's component (and its popup) load with the first simulated service used.
  const { default: SimSheet } = await import('./SimSheet.vue')
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    let settled = false
    let untrack = () => {}
    const finish = (a: SheetAnswer) => {
      if (settled) return
      settled = true
      untrack()
      resolve(a)
    }
    const app = createApp(SimSheet, {
      ...opts,
      teleport: overlayHost(),
      onAnswer: finish,
      onClosed: () => {
        app.unmount()
        el.remove()
      },
    })
    const vm = app.mount(el) as unknown as { visible: boolean }
    untrack = trackOverlay(() => {
      finish({ index: -1, values: {} })
      vm.visible = false
    })
  })
}
