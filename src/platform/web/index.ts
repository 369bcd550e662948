import type { Phone, Privacy } from '../types'
import { createWebStorage, SHELL_PREFIX } from './storage'
import { webNet } from './net'
import { webUi } from './ui'
import { webSystem } from './system'
import { createPlugins } from './plugins'
import { loadOnce, whenIdleAfterLoad } from '../later'

const CONSENT_KEY = SHELL_PREFIX + 'privacyAgreed'

export const webPrivacy: Privacy = {
  isAgreed: () => localStorage.getItem(CONSENT_KEY) === '1',
  setAgreed: (agreed) => {
    if (agreed) localStorage.setItem(CONSENT_KEY, '1')
    else localStorage.removeItem(CONSENT_KEY)
  },
}

type OnDemand = typeof import('./onDemand')

/** The services of `onDemand`, loaded once; after a failure (offline) the next call tries again. */
export const loadOnDemand: () => Promise<OnDemand> = loadOnce(() => import('./onDemand'))

/**
 * The methods a deferred service offers, by service. Each answers as the service
 * does once its code has come; a method that returns nothing returns a promise of
 * nothing meanwhile.
 */
export const deferredMethods = {
  webClipboard: ['getClipboardData', 'setClipboardData'],
  webScanner: ['scanCode'],
  webLocation: ['getLocation', 'hasPermission', 'openAppSettings'],
  webMap: ['openLocation', 'chooseLocation'],
  webGeocoder: ['reverseGeocoder', 'geocoder'],
  webMedia: ['chooseImage', 'previewImage', 'saveImageToPhotosAlbum'],
  webPhoneCall: ['makePhoneCall'],
  webBrowser: ['openURL'],
  webPayment: ['requestPayment'],
  webOAuth: ['getProviders', 'login', 'getUserInfo', 'getPhoneNumber', 'checkSession', 'getUserProfile'],
  webShare: ['share'],
  webPush: ['getClientId', 'onClick', 'onReceive'],
} as const satisfies { [K in keyof OnDemand]: readonly (keyof OnDemand[K])[] }

function deferred<K extends keyof typeof deferredMethods>(name: K): OnDemand[K] {
  const service: Record<string, (...args: unknown[]) => Promise<unknown>> = {}
  for (const method of deferredMethods[name]) {
    service[method] = (...args) =>
      loadOnDemand().then((m) => (m[name] as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args))
  }
  return service as unknown as OnDemand[K]
}

whenIdleAfterLoad(() => void loadOnDemand().catch(() => {}))

export function createWebPhone(): Phone {
  return {
    privacy: webPrivacy,
    storage: createWebStorage(),
    net: webNet,
    ui: webUi,
    system: webSystem,
    // The consent dialog and its restricted mode belong to Android.
    plugins: createPlugins(webPrivacy, () => webSystem.platform() === 'android'),
    // The scanner, location, maps, payment, sign-in providers and the rest come
    // after the first screen, on their first call at the latest.
    clipboard: deferred('webClipboard'),
    scanner: deferred('webScanner'),
    location: deferred('webLocation'),
    map: deferred('webMap'),
    geocoder: deferred('webGeocoder'),
    media: deferred('webMedia'),
    phoneCall: deferred('webPhoneCall'),
    browser: deferred('webBrowser'),
    payment: deferred('webPayment'),
    oauth: deferred('webOAuth'),
    share: deferred('webShare'),
    push: deferred('webPush'),
  }
}
