// Parameters the native plug-ins receive from the app's manifest.
import { config } from './index'

export const pluginParams = {
  KpHik: {
    OPEN_DOOR_URL: config.serviceHost + '/hik/client/door/open',
    ANSWER_TIP: '信号连接中，请稍候...',
    GET_HIK_TOKEN_URL: config.serviceHost + '/hik/client/token',
  },
  KpNotification: {
    TITLE: '有人发来视频对讲请求',
    CONTENT: '您的小区发来了视频对讲请求',
    CHANNEL_ID: 'kp_video',
    CHANNEL_NAME: '可视对讲',
  },
  KpTuYa: {},
}
