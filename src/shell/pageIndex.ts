// The loaders of every built page. It grows with each page, so it loads beside
// the first screen (once the app is idle, or at the first opening of another page)
// rather than in it.
import type { Component } from 'vue'

export const builtPages = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
