// A resident's own content: the picture uploads of the editors, the article
// states, the report texts and the cuts of the own-content lists.
import { apiUrls } from './apiUrls'
import { uploadFile } from './util'
import { codeIs, isRecord, textOf, type AnyRecord } from './reply'
import { cutUnits } from './feedPost'
import type { UploadReply } from './records'

export type UploadOutcome = { ok: true; urls: string[] } | { ok: false; msg: string; answered: boolean }

/**
 * Uploads every picture at once. Ends at the first refusal, or when an upload
 * settles without any reply (transport failure, no JSON, a renewal of the
 * sign-in); replies after the end are ignored. The addresses keep the order
 * of the pictures, whatever order the uploads finish in.
 */
export function uploadAll(paths: string[], formData: Record<string, unknown>): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const urls: string[] = new Array(paths.length)
    let got = 0
    let done = false
    const finish = (o: UploadOutcome) => {
      if (done) return
      done = true
      resolve(o)
    }
    if (!paths.length) return finish({ ok: true, urls: [] })
    paths.forEach((path, i) => {
      let answered = false
      void uploadFile(
        apiUrls.uploadImg,
        path,
        formData,
        (reply: UploadReply) => {
          answered = true
          if (done) return
          const r: AnyRecord = isRecord(reply) ? reply : {}
          const url = typeof r.data === 'string' ? r.data.trim() : ''
          if (!codeIs(r.code, 0) || !url) return finish({ ok: false, msg: textOf(r.msg), answered: true })
          urls[i] = url
          if (++got === paths.length) finish({ ok: true, urls })
        },
        { onFail: () => {} },
      ).then(() => {
        if (!answered) finish({ ok: false, msg: '', answered: false })
      })
    })
  })
}

/** The first `keep` UTF-16 units and "..." when a text is longer than `over` units. */
export function cutLonger(text: unknown, over: number, keep: number, tail = '...'): string {
  const s = textOf(text)
  return s.length > over ? cutUnits(s, keep) + tail : s
}

export const ARTICLE_STATES: Record<string, string> = { '0': '审核中', '1': '已发布', '2': '未通过', '3': '草稿' }

/** The text of an article's `ztai` ('' for an unknown state). */
export function articleState(ztai: unknown): string {
  for (const k of Object.keys(ARTICLE_STATES)) if (codeIs(ztai, Number(k))) return ARTICLE_STATES[k]
  return ''
}

const RESULTS = ['无效', '有效', '恶意']

/** "已处理 | " + the result for a handled report, else "待处理". */
export function reportStatusText(r: unknown): string {
  const rec = isRecord(r) ? r : {}
  if (!codeIs(rec.reportStatus, 1)) return '待处理'
  const i = [0, 1, 2].find((n) => codeIs(rec.handleStatus, n))
  return '已处理 | ' + (i === undefined ? '' : RESULTS[i])
}

/** A report's reason, "string" standing for none. */
export function reasonText(reason: unknown): string {
  const t = textOf(reason)
  return t === 'string' ? '无' : t
}
