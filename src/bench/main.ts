// The widget bench: the shared widgets on one screen, over the browser phone
// and the stand-in service, for trying them by hand and for the browser tests.
import { createApp } from 'vue'
import { installPhone } from '../platform'
import { createWebPhone } from '../platform/web'
import { setData } from '../shell/setData'
import Bench from './Bench.vue'

installPhone(createWebPhone())

const app = createApp(Bench)
app.config.globalProperties.setData = setData
app.mount('#bench')
