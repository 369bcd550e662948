// Privacy consent: the first-start dialog on Android, and asking again later.
import { createApp } from 'vue'
import { phone } from '../platform'

/** Shows the consent dialog (and its second dialog after a refusal); records an agreement. */
export async function askConsent(): Promise<boolean> {
  // Loaded on demand: most starts never show it.
  const { default: ConsentDialog } = await import('./ConsentDialog.vue')
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(ConsentDialog, {
      onDone(agreed: boolean) {
        if (agreed) phone.privacy.setAgreed(true)
        app.unmount()
        el.remove()
        resolve(agreed)
      },
    })
    app.mount(el)
  })
}

/** The dialog comes at start on Android while consent is missing. */
export function consentNeededAtStart(): boolean {
  return phone.system.platform() === 'android' && !phone.privacy.isAgreed()
}

/** Without consent on Android the app runs without its native plug-ins. */
export function isRestrictedMode(): boolean {
  return consentNeededAtStart()
}

/** Records the agreement given elsewhere (the login page's agreement tick). */
export function recordConsent(): void {
  phone.privacy.setAgreed(true)
}

export function hasConsent(): boolean {
  return phone.privacy.isAgreed()
}
