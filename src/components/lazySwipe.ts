// The carousel widget on demand. The pages that draw a carousel only once their
// reply has come load it after their first paint, so that its script and styles are
// not part of what that paint waits for.
import { defineAsyncComponent, type Component } from 'vue'
import { loadOnce } from '../platform/later'

export const loadSwipe = loadOnce(() =>
  Promise.all([import('vant/es/swipe'), import('vant/es/swipe-item'), import('vant/es/swipe/style'), import('vant/es/swipe-item/style')]),
)
export const Swipe = defineAsyncComponent(() => loadSwipe().then(([m]) => m.default as Component))
export const SwipeItem = defineAsyncComponent(() => loadSwipe().then(([, m]) => m.default as Component))
