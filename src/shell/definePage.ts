import { defineComponent } from 'vue'

/** Lifecycle handlers the shell calls on a page; `this` is the page instance. */
export interface PageHandlers {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Asked on a back press of the user, after open overlays have closed; true keeps the page. */
  onBackPress?(options: { from: 'backbutton' }): boolean | void
  /** A tap on the transparent title bar's search box. */
  onNavigationBarSearchInputClicked?(): void
  /** A tap on a title-bar button, by its index. */
  onNavigationBarButtonTap?(e: { index: number }): void
}

declare module 'vue' {
  interface ComponentCustomOptions extends PageHandlers {}
}

/** A page: Vue's options component with the shell's lifecycle handlers. */
export const definePage = defineComponent
