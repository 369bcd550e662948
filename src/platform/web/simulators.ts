// Phone services the browser does not have, simulated with sheets of our own.
// Each sheet says that it is simulated; answers come from the user or from the
// stand-in service's dev channels, never made up here.
import { config } from '../../config'
import type { OAuth, Payment, PaymentRequest, Push, PushMessage } from '../types'
import { askSheet } from './sheet'
import { devPost, signedInToken } from './devChannel'
import { SHELL_PREFIX } from './storage'

export const webPayment: Payment = {
  async requestPayment(req: PaymentRequest) {
    const described = await devPost<{ code: number; msg?: string; data?: { orderNo: string; amount: string; subject?: string } }>(
      '/pay/describe',
      req,
    )
    const order = described && described.code === 0 ? described.data : undefined
    if (!order) throw { errMsg: 'requestPayment:fail ' + (described?.msg || '支付参数无效') }
    const via = req.provider === 'alipay' ? '支付宝' : '微信支付'
    const a = await askSheet({
      title: via,
      simulated: '支付',
      lines: [`订单号：${order.orderNo}`, order.subject ? `商品：${order.subject}` : '', `金额：¥${order.amount}`].filter(Boolean),
      buttons: ['取消支付', '支付失败', '确认支付'],
    })
    // The user may also let the payment fail, as a declined card or a lost connection would.
    if (a.index === 1) throw { errMsg: 'requestPayment:fail 模拟支付失败' }
    if (a.index !== 2) throw { errMsg: 'requestPayment:fail cancel' }
    const confirmed = await devPost<{ code: number; msg?: string }>('/pay/confirm', req)
    if (!confirmed || confirmed.code !== 0) throw { errMsg: 'requestPayment:fail ' + (confirmed?.msg ?? '') }
    return { errMsg: 'requestPayment:ok' }
  },
}

/** The Apple user of the last simulated Apple login, as the provider keeps it. */
let lastApple: { user: string; identityToken: string } | undefined

export const webOAuth: OAuth = {
  async getProviders() {
    return ['weixin', 'apple']
  },
  async login(provider) {
    const wechat = provider === 'weixin'
    // The simulated provider's account on this device: the demo's, or the new one it was last given.
    const key = SHELL_PREFIX + (wechat ? 'simWeixinAccount' : 'simAppleAccount')
    const account = localStorage.getItem(key) || (wechat ? 'wx-demo' : 'apple-demo')
    const a = await askSheet({
      title: wechat ? '微信授权登录' : '通过 Apple 登录',
      simulated: wechat ? '微信登录' : 'Apple 登录',
      lines: ['此环境没有该登录服务，使用模拟账号登录。', `${wechat ? '微信账号' : 'Apple ID'}：${account}`],
      buttons: ['取消', '换个新账号', '授权'],
    })
    if (a.index !== 1 && a.index !== 2) throw { errMsg: 'login:fail cancel' }
    const r = await devPost<{ code: number; data?: { code?: string; user?: string; identityToken?: string; account?: string } }>(
      '/oauth/authorize',
      { provider, account: a.index === 2 ? account : '' },
    )
    if (!r || r.code !== 0 || !r.data) {
      // A new account the service no longer knows (its data was reset): the demo's shows next time.
      if (r && a.index === 2) localStorage.removeItem(key)
      throw { errMsg: 'login:fail' }
    }
    if (a.index === 1 && r.data.account) localStorage.setItem(key, r.data.account)
    if (wechat) return { code: r.data.code, errMsg: 'login:ok' }
    const info = { user: r.data.user ?? '', identityToken: r.data.identityToken ?? '' }
    lastApple = info
    return { appleInfo: info, authResult: { openid: info.user, ...info }, errMsg: 'login:ok' }
  },
  async getUserInfo(provider) {
    if (provider !== 'apple' || !lastApple) throw { errMsg: 'getUserInfo:fail not logged in' }
    return { userInfo: { openId: lastApple.user, identityToken: lastApple.identityToken } }
  },
  async getPhoneNumber() {
    const a = await askSheet({
      title: '微信手机号授权',
      simulated: '微信手机号',
      fields: [{ name: 'phone', label: '手机号', type: 'tel' }],
      buttons: ['拒绝', '允许'],
    })
    if (a.index !== 1) throw { errMsg: 'getPhoneNumber:fail user deny' }
    const r = await devPost<{ code: number; data?: { encryptedData: string; iv: string } }>('/oauth/phone', {
      phone: a.values.phone ?? '',
    })
    if (!r || r.code !== 0 || !r.data) throw { errMsg: 'getPhoneNumber:fail' }
    return r.data
  },
  // The simulated WeChat has no session of its own to expire.
  async checkSession() {
    return true
  },
  async getUserProfile() {
    const nickName = '微信用户' + (localStorage.getItem(SHELL_PREFIX + 'simWeixinAccount') || 'wx-demo').slice(-4)
    const a = await askSheet({
      title: '获取你的微信头像和昵称',
      simulated: '微信资料',
      lines: [`昵称：${nickName}`, '性别：保密'],
      buttons: ['拒绝', '允许'],
    })
    if (a.index !== 1) throw { errMsg: 'getUserProfile:fail auth deny' }
    return { userInfo: { nickName, avatarUrl: '', gender: 0 } }
  },
}

const CLIENT_ID_KEY = SHELL_PREFIX + 'pushClientId'

function clientId(): string {
  let id = localStorage.getItem(CLIENT_ID_KEY)
  if (!id) {
    id = 'cid-' + Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(CLIENT_ID_KEY, id)
  }
  return id
}

/** Push arrives over the stand-in's dev channel, as a click or a receipt. */
function createPush(): Push {
  const clicks: ((m: PushMessage) => void)[] = []
  const receipts: ((m: PushMessage) => void)[] = []
  let socket: WebSocket | undefined
  let openedWith = ''
  let waiting: ReturnType<typeof setTimeout> | undefined
  const later = () => {
    if (!waiting) waiting = setTimeout(() => ((waiting = undefined), connect()), 5000)
  }
  // The channel is the signed-in user's: it opens after a sign-in and follows a change of user.
  const connect = () => {
    if (socket || typeof WebSocket === 'undefined') return
    const token = signedInToken()
    if (!token) return later()
    openedWith = token
    socket = new WebSocket(`${config.socketHost}/dev/push?cid=${encodeURIComponent(clientId())}&token=${encodeURIComponent(token)}`)
    socket.addEventListener('message', (e) => {
      if (signedInToken() !== openedWith) {
        socket?.close()
        return
      }
      let m: { kind?: string; title?: string; content?: string; payload?: unknown }
      try {
        m = JSON.parse(String(e.data))
      } catch {
        return
      }
      const msg: PushMessage = { title: m.title, content: m.content, payload: m.payload }
      for (const cb of m.kind === 'click' ? clicks : receipts) cb(msg)
    })
    socket.addEventListener('close', () => {
      socket = undefined
      later()
    })
  }
  return {
    async getClientId() {
      return clientId()
    },
    onClick(cb) {
      clicks.push(cb)
      connect()
    },
    onReceive(cb) {
      receipts.push(cb)
      connect()
    },
  }
}

export const webPush = createPush()
