// What kind of phone the app runs on, and the width of its window; the start of the
// app asks both, so they come with the first script.
import { config } from '../../config'
import type { SystemInfo, SystemKind } from '../types'

export function detectSystem(ua: string, override: string): SystemKind {
  const o = override.toLowerCase()
  if (o === 'android' || o === 'ios') return o
  if (o) return 'other'
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

export const webSystem: SystemInfo = {
  platform: () => detectSystem(navigator.userAgent, config.systemOverride),
  windowWidth: () => Math.min(window.innerWidth, 480),
}
