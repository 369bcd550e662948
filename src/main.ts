import { createApp } from 'vue'
import App from './App.vue'
import { installPhone } from './platform'
import { createWebPhone } from './platform/web'
import { startShell } from './shell/start'
import { installAppMembers } from './utils/appMembers'
// The mall's request layer and its shared state exist before the first mall page.
import './utils/storelogin'
import { appConfig } from './shell/appConfig'
import { providePage } from './shell/pages'
// The entry page (appConfig.entryPagePath) comes in the app's first script, so that
// it renders in the same task as the shell; the build checks that this is that page.
import EntryPage from './pages/index/index.vue'

providePage(appConfig.entryPagePath, EntryPage)

installPhone(createWebPhone())

const app = createApp(App)
installAppMembers(app)
const root = app.mount('#app') as InstanceType<typeof App>

void startShell(() => root.onLaunch()).finally(() => {
  // The launch screen stays until the entry page has rendered.
  document.getElementById('splash')?.remove()
})
