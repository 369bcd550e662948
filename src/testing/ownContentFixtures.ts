// Fixtures of the own-content page tests: the pages under test with stand-ins
// for what they open, an editor typed into, and uploads whose replies a test
// releases in the order it wants.
import type { UploadOptions } from '../platform/types'
import type { TransportResult } from '../platform'
import type { Harness } from './harness'
import { fake, usePagesWithStubs } from './personal'

export const OWN_PAGES = [
  'pages/found/commAdd', 'pages/article/addarticle', 'pages/article/article', 'pages/found/myfound',
  'pages/user/report', 'pages/user/repdetail', 'pages/user/shield',
]

/** The own-content pages, and stand-ins for the pages they open (the feed tab and the user tab below them). */
export function openOwnPages(): Promise<void> {
  return usePagesWithStubs(OWN_PAGES, [
    'pages/index/index', 'pages/found/found', 'pages/user/user', 'pages/public/login', 'pages/public/authentication',
    'pages/found/foundinfo', 'pages/public/commet', 'pages/message/message', 'pages/map/map',
  ])
}

/** Writes into the top page's editor as a user would, then reports it. */
export async function typeInEditor(h: Harness, html: string): Promise<void> {
  const el = h.wrapper.element.querySelector('[data-page-path] .content-editor:not([style*="display: none"]) [contenteditable]') as HTMLElement
  if (!el) throw new Error('no editor')
  el.innerHTML = html
  await h.settle()
}

export const uploadOk = (url: string): TransportResult<string> => ({ data: JSON.stringify({ code: 0, data: url, msg: '' }), statusCode: 200, errMsg: 'uploadFile:ok' })
export const uploadRefused = (msg: string): TransportResult<string> => ({ data: JSON.stringify({ code: 1, msg, data: '' }), statusCode: 200, errMsg: 'uploadFile:ok' })

/** Uploads wait until the test answers each, by its position in the order they were sent. */
export function holdUploads(): { count(): number; file(i: number): string; form(i: number): Record<string, unknown> | undefined; release(i: number, r: TransportResult<string>): void } {
  const waiting: { opts: UploadOptions; resolve: (r: TransportResult<string>) => void }[] = []
  fake().net.uploadFile = (opts) => new Promise((resolve) => waiting.push({ opts, resolve }))
  return {
    count: () => waiting.length,
    file: (i) => waiting[i].opts.filePath,
    form: (i) => waiting[i].opts.formData,
    release: (i, r) => waiting[i].resolve(r),
  }
}

/** Scrolls the top page away from its end and back: each call is a new arrival at the bottom. */
export async function reachBottomAgain(h: Harness): Promise<void> {
  const scroller = h.wrapper.element.querySelectorAll('.page__scroll')
  const el = scroller[scroller.length - 1] as HTMLElement | undefined
  if (el) {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  }
  await h.scrollToEnd()
}
