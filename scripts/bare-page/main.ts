// The yardstick of `npm run bench`: the least a Vue + Vant page can be, one text
// and one Vant button rendered by the app on start.
import { createApp, h } from 'vue'
import Button from 'vant/es/button'
import 'vant/es/button/style'

createApp({
  render: () => h('main', [h('h1', '您好，欢迎回家！'), h(Button, { type: 'primary' }, () => '更多服务')]),
}).mount('#app')
