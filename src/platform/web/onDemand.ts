// The phone services that the first screen does not use. They load on their first
// call, or when the app is idle after its start (see index.ts).
export { webBrowser, webClipboard, webLocation, webMap, webMedia, webPhoneCall, webScanner, webShare } from './services'
export { webOAuth, webPayment, webPush } from './simulators'
export { webGeocoder } from './geocoder'
