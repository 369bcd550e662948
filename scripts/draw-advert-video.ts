// Records the home carousel's demo advert video (a few seconds of animation on a
// canvas) in the local Chromium and writes it to service/public/seed (run once;
// the file is committed). Nothing is downloaded.
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { chromiumPath } from '../tests/e2e/chromium'

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
// Handed over as text: the page runs it as written, without the loader's helpers.
const b64: string = await page.evaluate(`(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const stream = canvas.captureStream(15)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 })
  const parts = []
  rec.ondataavailable = (e) => parts.push(e.data)
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 1000
    g.fillStyle = '#2f7cf6'
    g.fillRect(0, 0, 320, 180)
    g.fillStyle = '#ffd75e'
    g.beginPath()
    g.arc(40 + ((t * 80) % 240), 70, 22, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#ffffff'
    g.font = 'bold 22px sans-serif'
    g.textAlign = 'center'
    g.fillText('Varnel 停车 · 扫码即停', 160, 150)
  }
  const timer = setInterval(draw, 1000 / 15)
  draw()
  rec.start()
  await new Promise((r) => setTimeout(r, 3000))
  rec.stop()
  await new Promise((r) => (rec.onstop = r))
  clearInterval(timer)
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})()`)
writeFileSync(new URL('../service/public/seed/advert-parking.webm', import.meta.url), Buffer.from(b64, 'base64'))
await browser.close()
