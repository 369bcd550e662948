// Draws the app's pictures under public/static from the Tabler icon set (MIT,
// https://tabler.io/icons): each picture is one or two Tabler icons on a plain
// background, rendered by chromium at the size the pages show it. Run once, with
// the unpacked icon package (`npm pack @tabler/icons` into a temp folder):
//   TABLER=/tmp/icons/package node scripts/draw-static-pictures.mjs
// The pictures are committed; the icon package is not a dependency of the app.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const TABLER = process.env.TABLER
if (!TABLER) throw new Error('TABLER must name the unpacked @tabler/icons package')
const OUT = join(import.meta.dirname, '..', 'public', 'static')

/** The inner markup of a Tabler icon (its 24×24 drawing), outline or filled. */
function icon(name, style = 'outline') {
  const svg = readFileSync(join(TABLER, 'icons', style, name + '.svg'), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

/** One icon placed in a w×h picture: centred square of `size` px, stroked or filled in `color`. */
function place(name, { w, h, size, color, style = 'outline', stroke = 2, x, y }) {
  const s = size / 24
  const left = x ?? (w - size) / 2
  const top = y ?? (h - size) / 2
  const paint = style === 'filled' ? `fill="${color}" stroke="none"` : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${left} ${top}) scale(${s})" ${paint}>${icon(name, style)}</g>`
}

const disc = (w, h, color) => `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="${color}"/>`

const GREY = '#7a7e83'
const BLUE = '#1989fa'
const WX = '#07c160'
const ALI = '#1677ff'
const WALLET = '#ff9500'

/** path, width, height, drawing */
const pictures = []
const add = (path, w, h, body) => pictures.push({ path, w, h, body })

for (const [tab, name] of [['home', 'home'], ['map', 'map-pin'], ['cate', 'compass'], ['cart', 'message-dots'], ['my', 'user']]) {
  add(`tab-${tab}.png`, 48, 48, place(name, { w: 48, h: 48, size: 44, color: GREY, stroke: 1.75 }))
  add(`tab-${tab}-current.png`, 48, 48, place(name, { w: 48, h: 48, size: 44, color: BLUE, stroke: 1.75 }))
}

const badge = (bg, name) => disc(48, 48, bg) + place(name, { w: 48, h: 48, size: 30, color: '#fff', stroke: 1.75 })
for (const p of ['img/ic_wexin.png', 'pay-wx.png']) add(p, 48, 48, badge(WX, 'brand-wechat'))
for (const p of ['alipay.png', 'pay-ali.png']) add(p, 48, 48, badge(ALI, 'brand-alipay'))
for (const p of ['img/ic_balance.png', 'pay-wallet.png']) add(p, 48, 48, badge(WALLET, 'wallet'))

add('pay-ok.png', 96, 96, disc(96, 96, WX) + place('check', { w: 96, h: 96, size: 60, color: '#fff', stroke: 2.5 }))
add('robot.png', 80, 80, disc(80, 80, BLUE) + place('robot', { w: 80, h: 80, size: 50, color: '#fff', stroke: 1.6 }))
add('user.png', 96, 96, disc(96, 96, '#dfe3ea') + place('user', { w: 96, h: 96, size: 64, color: '#a9b2c0', style: 'filled', y: 22 }))

add('icon_nodatas.png', 200, 160, place('mood-empty', { w: 200, h: 160, size: 96, color: '#c0c4cc', stroke: 1.25 }))
add('图片加载失败.png', 120, 90, `<rect width="120" height="90" fill="#f2f3f5"/>` + place('photo-off', { w: 120, h: 90, size: 44, color: '#b0b6c0', stroke: 1.5 }))

add('img/ic_auth_cancel.png', 44, 44, place('circle-x', { w: 44, h: 44, size: 40, color: '#969799', stroke: 1.5 }))
add(
  'img/ic_auth_bg.png', 300, 220,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dbe9ff"/><stop offset="1" stop-color="#f3f8ff"/></linearGradient></defs>` +
    `<rect width="300" height="220" fill="#fff"/><rect width="300" height="96" fill="url(#g)"/>` +
    place('device-mobile-message', { w: 300, h: 96, size: 56, color: BLUE, stroke: 1.5 }),
)

// Identity card sides: a pale card, text lines, and the portrait or the emblem.
const card = `<rect width="320" height="200" fill="#eef3fb"/><rect x="16" y="16" width="288" height="168" rx="12" fill="#c9d7ee"/>`
const line = (x, y, w) => `<rect x="${x}" y="${y}" width="${w}" height="10" rx="5" fill="#a9bbdb"/>`
add('img/IDfront.png', 320, 200, card + line(40, 56, 130) + line(40, 86, 130) + line(40, 116, 100) + line(40, 146, 150) +
  `<rect x="200" y="44" width="84" height="104" rx="8" fill="#dfe7f5"/>` + place('user', { w: 320, h: 200, size: 76, color: '#8ea3c8', style: 'filled', x: 204, y: 62 }))
add('img/IDback.png', 320, 200, card + place('star', { w: 320, h: 200, size: 64, color: '#e5898a', style: 'filled', x: 36, y: 30 }) +
  line(120, 128, 160) + line(120, 152, 160))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { path, w, h, body } of pictures) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="display:block">${body}</svg></body></html>`)
  writeFileSync(join(OUT, path), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }))
}
// The app's logo, a vector: Tabler's community buildings, white on the brand red.
writeFileSync(join(OUT, 'logo.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="#fa3534"/>` +
    place('building-community', { w: 96, h: 96, size: 60, color: '#fff', stroke: 1.5 }) + `</svg>\n`)
// The like mark stays a vector: the Tabler star, filled.
writeFileSync(join(OUT, 'icon_good.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#f5a623">${icon('star', 'filled')}</svg>\n`)
await browser.close()
console.log(`drew ${pictures.length + 2} pictures into ${OUT}`)
