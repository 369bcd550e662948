// The login road opens once however many calls are refused together: one
// prompt at a time and one login page, so that signing in goes back to the
// page the user was on (the login page leaves by going back).
import { phone } from '../platform'
import { getCurrentPages, navigateTo } from '../shell'

const LOGIN_PAGE = '/pages/public/login'

let prompting: Promise<void> | undefined
let opening: Promise<unknown> | undefined

const loginOnTop = () => getCurrentPages().at(-1)?.route === LOGIN_PAGE.slice(1)

/** Opens the login page unless it is open or opening already. */
export function openLoginPage(): void {
  if (opening || loginOnTop()) return
  opening = navigateTo({ url: LOGIN_PAGE }).finally(() => (opening = undefined))
}

/** Shows a login dialog (confirm: log in, cancel: `onCancel`) unless one is up or the login page is open. */
export function askToLogin(title: string, content: string, onCancel: () => void): void {
  if (prompting || opening || loginOnTop()) return
  prompting = phone.ui.showModal({ title, content }).then(
    (r) => {
      prompting = undefined
      if (r.confirm) openLoginPage()
      else onCancel()
    },
    () => {
      prompting = undefined
    },
  )
}
