// The login road opens once however many calls are refused together: each
// refused call still asks in its own dialog, but the login page opens once, so
// that signing in goes back to the page the user was on (the login page leaves
// by going back). While it is open or opening, no further dialog is asked.
import { phone } from '../platform'
import { getCurrentPages, navigateTo } from '../shell'

const LOGIN_PAGE = '/pages/public/login'

let opening: Promise<unknown> | undefined

const loginOnTop = () => getCurrentPages().at(-1)?.route === LOGIN_PAGE.slice(1)

/** Opens the login page unless it is open or opening already. */
export function openLoginPage(): void {
  if (opening || loginOnTop()) return
  opening = navigateTo({ url: LOGIN_PAGE }).finally(() => (opening = undefined))
}

/** Shows a login dialog (confirm: log in, cancel: `onCancel`) unless the login page is open or opening. */
export function askToLogin(title: string, content: string, onCancel: () => void): void {
  if (opening || loginOnTop()) return
  void phone.ui.showModal({ title, content }).then((r) => {
    if (r.confirm) openLoginPage()
    else onCancel()
  })
}
