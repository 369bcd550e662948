import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPhone } from './platform'
import { createWebPhone } from './platform/web'
import { setData } from './shell/setData'
import { startShell } from './shell/start'
import { $api, $fire } from './utils/appMembers'

installPhone(createWebPhone())

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.setData = setData
app.config.globalProperties.$api = $api
app.config.globalProperties.$fire = $fire
const root = app.mount('#app') as InstanceType<typeof App>

void startShell(() => root.onLaunch()).finally(() => {
  // The launch screen stays until the entry page has rendered.
  document.getElementById('splash')?.remove()
})
