import type { Phone, Privacy } from '../types'
import { createWebStorage, SHELL_PREFIX } from './storage'
import { webNet } from './net'
import { webUi } from './ui'
import {
  webBrowser, webClipboard, webLocation, webMap, webMedia, webPhoneCall, webScanner, webShare, webSystem,
} from './services'
import { webOAuth, webPayment, webPush } from './simulators'
import { createPlugins } from './plugins'
import { webGeocoder } from './geocoder'

const CONSENT_KEY = SHELL_PREFIX + 'privacyAgreed'

export const webPrivacy: Privacy = {
  isAgreed: () => localStorage.getItem(CONSENT_KEY) === '1',
  setAgreed: (agreed) => {
    if (agreed) localStorage.setItem(CONSENT_KEY, '1')
    else localStorage.removeItem(CONSENT_KEY)
  },
}

export function createWebPhone(): Phone {
  return {
    privacy: webPrivacy,
    storage: createWebStorage(),
    net: webNet,
    ui: webUi,
    clipboard: webClipboard,
    scanner: webScanner,
    location: webLocation,
    map: webMap,
    geocoder: webGeocoder,
    media: webMedia,
    phoneCall: webPhoneCall,
    browser: webBrowser,
    payment: webPayment,
    oauth: webOAuth,
    share: webShare,
    push: webPush,
    system: webSystem,
    // The consent dialog and its restricted mode belong to Android.
    plugins: createPlugins(webPrivacy, () => webSystem.platform() === 'android'),
  }
}
