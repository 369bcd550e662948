/*
 * Implements phone services with what a browser offers: clipboard, geolocation, file picking and
 * links directly, and sheets from `askSheet` where there is no counterpart. A sheet answers with a
 * button index and the typed values; scanning, choosing a place and sharing accept only index 1
 * and reject otherwise with an `errMsg` object. The location methods share `settingsPermission`,
 * which the settings sheet writes and the other two read.
 */
import type {
  Browser, Clipboard, Location, MapService, Media, PhoneCall, Scanner, Share,
} from '../types'
import { UnavailableError } from '../types'
import { pathForFile, pickFiles } from './files'
import { askSheet } from './sheet'

export const webClipboard: Clipboard = {
  async getClipboardData() {
    try {
      return (await navigator.clipboard.readText()) ?? ''
    } catch {
      // A refused read lands here, and so does a page where `navigator.clipboard` is undefined:
      // callers get an empty text, not a rejection.
      return ''
    }
  },
  async setClipboardData(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      // Unlike a read, a failed write is reported, since the caller would otherwise believe the
      // text was copied.
      throw new UnavailableError('clipboard')
    }
  },
}

// The browser has no code scanner: the user types or pastes the code.
export const webScanner: Scanner = {
  async scanCode() {
    const a = await askSheet({
      title: '扫码',
      simulated: '扫码',
      lines: ['此环境没有相机扫码，请输入或粘贴二维码内容。'],
      fields: [{ name: 'code', label: '二维码内容', placeholder: '例如 pages/... 或 https://...' }],
      buttons: ['取消', '确定'],
    })
    const code = (a.values.code ?? '').trim()
    // The back button gives index -1 with no values, and confirming only blanks leaves an empty
    // code; both count as a cancel.
    if (a.index !== 1 || !code) throw { errMsg: 'scanCode:fail cancel' }
    return { result: code, scanType: 'QR_CODE' }
  },
}

// WGS-84 to GCJ-02, the offset that Chinese map services expect.
export function wgs84ToGcj02(lat: number, lng: number): [number, number] {
  const a = 6378245.0
  const ee = 0.00669342162296594323
  // Positions outside this box come back unchanged: 48.86, 2.35 has a longitude below 72.004, so
  // no offset is added. The limits themselves are still converted.
  if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return [lat, lng]
  const x = lng - 105.0
  const y = lat - 35.0
  // The offsets are first built in metres, from the distance in degrees to 105 east, 35 north.
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by dividing by the radius of curvature: along the meridian for latitude,
  // along the parallel for longitude. The parallel shrinks with cos(radLat), which the range check
  // above keeps well away from zero.
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lat + dLat, lng + dLng]
}

// The browser has no app permission of its own: the permission the simulated app
// settings give or take is kept here (until then the browser's own answer counts).
let settingsPermission: boolean | undefined

async function browserPermission(): Promise<boolean> {
  try {
    const s = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
    // Only an outright denial counts as no permission. A state of "prompt" passes, because the
    // browser will still ask, and so does a browser without the permissions API.
    return s ? s.state !== 'denied' : true
  } catch {
    // A browser that cannot be queried for this name rejects; the later position request then
    // decides.
    return true
  }
}

export const webLocation: Location = {
  getLocation({ type }) {
    return new Promise((resolve, reject) => {
      // Only an explicit false stops here. A true does not override the browser, which can still
      // refuse below.
      if (settingsPermission === false) return reject({ errMsg: 'getLocation:fail auth deny' })
      if (!('geolocation' in navigator)) return reject(new UnavailableError('location'))
      navigator.geolocation.getCurrentPosition(
        (p) => {
          const { latitude, longitude, accuracy } = p.coords
          // The browser reports WGS-84, so just a request for 'gcj02' is converted; `accuracy`
          // passes through as it is.
          const [lat, lng] = type === 'gcj02' ? wgs84ToGcj02(latitude, longitude) : [latitude, longitude]
          resolve({ latitude: lat, longitude: lng, accuracy })
        },
        (e) => reject({ errMsg: 'getLocation:fail ' + e.message }),
        { timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  async hasPermission() {
    // `??` keeps a stored false; `||` would drop it and ask the browser instead.
    return settingsPermission ?? (await browserPermission())
  },
  async openAppSettings() {
    const held = await webLocation.hasPermission()
    const a = await askSheet({
      title: '应用权限设置',
      simulated: '系统设置',
      lines: ['定位权限：' + (held ? '已允许' : '未允许')],
      buttons: ['不允许', '允许'],
    })
    // Closing with the back button gives -1, which matches neither branch and leaves the
    // permission as it was.
    if (a.index === 0) settingsPermission = false
    else if (a.index === 1) settingsPermission = true
  },
}

export const webMap: MapService = {
  // The browser has no system map to hand the position to: a sheet shows what it would get.
  async openLocation({ latitude, longitude, name, address, scale }) {
    await askSheet({
      title: '系统地图',
      simulated: '系统地图',
      lines: [name ?? '', address ?? '', `位置：${latitude},${longitude}`, `缩放级别：${scale ?? 18}`].filter(Boolean),
      buttons: ['关闭'],
    })
  },
  async chooseLocation(opts = {}) {
    const a = await askSheet({
      title: '选择位置',
      simulated: '地图选点',
      lines: ['此环境没有地图选点，请填写位置。'],
      fields: [
        { name: 'name', label: '名称' },
        { name: 'address', label: '地址' },
        { name: 'latitude', label: '纬度', value: String(opts.latitude ?? '') },
        { name: 'longitude', label: '经度', value: String(opts.longitude ?? '') },
      ],
    })
    const lat = Number(a.values.latitude)
    const lng = Number(a.values.longitude)
    // Text that is not a number, such as "abc", becomes NaN and is handled like a cancel.
    if (a.index !== 1 || !Number.isFinite(lat) || !Number.isFinite(lng)) throw { errMsg: 'chooseLocation:fail cancel' }
    return { name: a.values.name ?? '', address: a.values.address ?? '', latitude: lat, longitude: lng }
  },
}

export const webMedia: Media = {
  async chooseImage(opts = {}) {
    const count = opts.count ?? 9
    // The camera is requested directly only when it is the sole source allowed; with the album
    // also listed the user keeps the choice.
    const files = await pickFiles({
      accept: 'image/*',
      multiple: count > 1,
      capture: opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera',
    })
    if (!files.length) throw { errMsg: 'chooseImage:fail cancel' }
    // A file input can allow several files but not limit how many, so the surplus is cut here:
    // with a count of 3 and five files picked, the first three are kept.
    const tempFiles = files.slice(0, count).map((file) => ({ path: pathForFile(file), size: file.size }))
    return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles }
  },
  previewImage(opts) {
    // The viewer's code loads with the first preview; the call returns without waiting for it.
    void import('./preview').then((m) => m.preview(opts.urls, opts.current))
  },
  async saveImageToPhotosAlbum({ filePath }) {
    const a = document.createElement('a')
    a.href = filePath
    // With a download name the browser is asked to save the target rather than open it.
    a.download = 'image.png'
    a.click()
  },
}

export const webPhoneCall: PhoneCall = {
  async makePhoneCall(phoneNumber) {
    // Encoding keeps characters that mean something in a URL: "*100#" becomes "*100%23", where a
    // bare # would start a fragment and be lost from the number.
    window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
  },
}

export const webBrowser: Browser = {
  openURL(url) {
    // With noopener the new page gets no `window.opener` reference to this one.
    window.open(url, '_blank', 'noopener')
  },
}

export const webShare: Share = {
  async share(req) {
    const a = await askSheet({
      title: req.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友',
      simulated: '微信分享',
      lines: [req.title ?? '', req.summary ?? '', req.href ?? ''].filter(Boolean),
      buttons: ['取消', '分享'],
    })
    // Nothing is sent anywhere: the sheet shows the request, and the share button alone lets the
    // promise resolve.
    if (a.index !== 1) throw { errMsg: 'share:fail cancel' }
  },
}
