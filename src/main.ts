import { createApp } from 'vue'
import App from './App.vue'
import { installPhone } from './platform'
import { createWebPhone } from './platform/web'
import { linkedPage, startShell } from './shell/start'
import { installAppMembers } from './utils/appMembers'
import { appConfig } from './shell/appConfig'
import { loadPage, providePage } from './shell/pages'
import { parsePageUrl } from './shell/url'
// The entry page (appConfig.entryPagePath) is a chunk of its own: index.html's start
// script preloads it beside the app's first script on a normal start, and a start at
// a page link leaves it until its tab is shown. The build checks that this is that page.
providePage(appConfig.entryPagePath, () => import('./pages/index/index.vue'))

installPhone(createWebPhone())

const app = createApp(App)
installAppMembers(app)

// The shell mounts once the first page's module (the linked page's, or the entry
// page's) is at hand, so that shell and page draw in one frame under the launch
// screen rather than the shell first. A module that does not come is the shell's to
// report when it opens the page.
const first = linkedPage(location.hash) ?? appConfig.entryPagePath
void loadPage(parsePageUrl(first).path).then(() => {
  const root = app.mount('#app') as InstanceType<typeof App>
  void startShell(() => root.onLaunch()).finally(() => {
    // The launch screen stays until the entry page has rendered.
    document.getElementById('splash')?.remove()
  })
})
