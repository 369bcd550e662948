// Browser stand-ins for the native plug-ins. They keep what they were handed
// (`pluginLog`, for tests and demos) and answer as the native ones do: a call
// rings until the user ends it in the sheet, a pairing reports the user's result.
// A successful pairing is also reported to the service, as the lock maker's
// cloud would know it: that is what proves the lock is the user's.
import type { KpHikPlugin, KpNotificationPlugin, KpTuYaPlugin, PluginMap, Plugins, Privacy } from '../types'
import { pluginParams } from '../../config/plugins'
import { askSheet } from './sheet'
import { devPost } from './devChannel'

export const pluginLog: { plugin: string; op: string; args: unknown[] }[] = []
const log = (plugin: string, op: string, ...args: unknown[]) => pluginLog.push({ plugin, op, args })

let calling = 0

async function ring(payload: unknown) {
  calling = 1
  // The call's texts come from the manifest's plug-in parameters, as on the phone.
  const bell = pluginParams.KpNotification
  const a = await askSheet({
    title: bell.TITLE,
    simulated: '对讲插件',
    lines: [bell.CONTENT, typeof payload === 'string' ? payload : JSON.stringify(payload ?? {})],
    buttons: ['挂断', '接听'],
  })
  if (a.index === 1) {
    await askSheet({ title: '通话中', simulated: '对讲插件', lines: [pluginParams.KpHik.ANSWER_TIP], buttons: ['挂断'] })
  }
  calling = 0
}

async function pair(ssid: string, cb: (result: string) => void) {
  const a = await askSheet({
    title: '智能锁配网',
    simulated: '配网插件',
    lines: [`Wi-Fi：${ssid}`, '请选择配网结果'],
    fields: [{ name: 'devId', label: '设备ID', value: 'sim-lock-' + Date.now().toString(36) }],
    buttons: ['配网失败', '配网成功'],
  })
  if (a.index === 1) {
    const devId = a.values.devId ?? ''
    await devPost('/locks/paired', { devId })
    cb(JSON.stringify({ success: 1, message: '', data: { devId } }))
  } else cb(JSON.stringify({ success: 0, message: '配网失败，请重试', data: {} }))
}

const kpHik: KpHikPlugin = {
  init: (o) => log('KpHik', 'init', o),
  goVideoScene: (o) => {
    log('KpHik', 'goVideoScene', o)
    void ring(o.payload)
  },
  updateJWT: (o) => log('KpHik', 'updateJWT', o),
  updateInfo: (p) => {
    log('KpHik', 'updateInfo', p)
    void ring(p)
  },
  isOnCall: (o, cb) => cb({ calling }),
  tuYaPeiWang: (o, cb) => {
    log('KpHik', 'tuYaPeiWang', { ssid: o.ssid })
    void pair(o.ssid, cb)
  },
}

const kpNotification: KpNotificationPlugin = {
  notification: () => log('KpNotification', 'notification'),
  clearCall: () => log('KpNotification', 'clearCall'),
}

const kpTuYa: KpTuYaPlugin = {
  showTuYa: (o, cb) => {
    log('KpTuYa', 'showTuYa', { ssid: o.ssid })
    void pair(o.ssid, cb)
  },
}

const all: PluginMap = { KpHik: kpHik, KpNotification: kpNotification, KpTuYa: kpTuYa }

export function createPlugins(privacy: Privacy, restrictedApplies: () => boolean): Plugins {
  return {
    load(name) {
      if (restrictedApplies() && !privacy.isAgreed()) return undefined
      return all[name]
    },
  }
}
