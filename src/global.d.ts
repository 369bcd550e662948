import type { setData } from './shell/setData'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Sets values by key paths ("form.name", "list[0].on"). */
    setData: typeof setData
  }
}
export {}
