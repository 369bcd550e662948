// What `main` puts on every page and component: the store (`$store`), `setData`,
// and two small members, `$api` (a toast, the page below, a forgiving JSON reader)
// and `$fire` (an event channel).
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { phone, type ToastIcon } from '../platform'
import { getCurrentPages, type PageObject } from '../shell'
import { setData } from '../shell/setData'
import { useStore } from '../store'

export const $api = {
  /** A toast with these settings; nothing for an empty or missing text. */
  msg(title?: string, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
    if (!title) return
    phone.ui.showToast({ title: String(title), duration, mask, icon })
  },
  /** The page object below the current one, or undefined at the bottom of the stack. */
  prePage(): PageObject | undefined {
    const pages = getCurrentPages()
    return pages.length > 1 ? pages[pages.length - 2] : undefined
  },
  /** The record of a JSON text (a record passes unchanged); undefined when it is none. */
  json<T = unknown>(text: unknown): T | undefined {
    if (typeof text !== 'string') return text === null ? undefined : (text as T | undefined)
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  },
}

type Listener = (...args: unknown[]) => void

/** A shared event channel for pages and components. */
export class EventChannel {
  private listeners = new Map<string, Set<Listener>>()

  on(event: string, fn: Listener): () => void {
    const set = this.listeners.get(event) ?? new Set<Listener>()
    set.add(fn)
    this.listeners.set(event, set)
    return () => this.off(event, fn)
  }

  once(event: string, fn: Listener): () => void {
    const wrapped: Listener = (...args) => {
      this.off(event, wrapped)
      fn(...args)
    }
    return this.on(event, wrapped)
  }

  /** Without `fn` every listener of the event goes. */
  off(event: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(event)
    else this.listeners.get(event)?.delete(fn)
  }

  emit(event: string, ...args: unknown[]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (e) {
        // One listener's failure does not keep the others from hearing the event.
        console.error('[fire] listener of', event, 'failed', e)
      }
    }
  }
}

export const $fire = new EventChannel()

/** Installs the store and the members above on every page and component of `app`. */
export function installAppMembers(app: App): void {
  const pinia = createPinia()
  app.use(pinia)
  const props = app.config.globalProperties
  props.$store = useStore(pinia)
  props.setData = setData
  props.$api = $api
  props.$fire = $fire
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof $api
    $fire: EventChannel
    /** The app's store (`hasLogin`, `userInfo`; `login`, `logout`), installed by `main`. */
    $store: ReturnType<typeof useStore>
  }
}
