/*
 * Carries the app's HTTP requests, uploads and sockets over the browser's own APIs. Transport
 * failures are turned into result records whose errMsg contains "fail", so callers test that text
 * instead of catching. An HTTP error status still counts as a completed exchange and is told by
 * statusCode alone. Uploads look their file up by its local path and go by fetch, or by XHR when
 * progress is wanted.
 */
import type { Net, RequestOptions, SocketTask, TransportResult, UploadOptions } from '../types'
import { fileForPath } from './files'
import { appendQuery, formEncode } from '../query'

export { appendQuery }

export const NETWORK_TIMEOUT = 60000

function headerOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields its names in lower case, so callers must look up `content-type`, not
  // `Content-Type`.
  h.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string, contentType: string): unknown {
  // A body that starts like an object or array is parsed whatever its label: `{"a":1}` sent as
  // text/html becomes a record. Text that does not parse, an empty body included, is handed on
  // unchanged.
  if (contentType.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/**
 * Under a JSON type {a: 1} becomes `{"a":1}`, under another type `a=1`. Text is taken as already
 * encoded.
 */
export function encodeBody(data: unknown, contentType: string): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string') return data
  if (contentType.includes('json')) return JSON.stringify(data)
  return formEncode(data as Record<string, unknown>)
}

async function request<T>(opts: RequestOptions): Promise<TransportResult<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  // Header names are case-insensitive, so the caller's own spelling is searched for; without one,
  // the body is encoded as JSON.
  const ctKey = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  const contentType = ctKey ? header[ctKey] : 'application/json'
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') url = appendQuery(url, opts.data)
  else body = encodeBody(opts.data, contentType)
  try {
    const res = await fetch(url, {
      method,
      headers: header,
      body,
      signal: AbortSignal.timeout(opts.timeout ?? NETWORK_TIMEOUT),
    })
    const text = await res.text()
    return {
      data: parseBody(text, res.headers.get('content-type') ?? '') as T,
      statusCode: res.status,
      header: headerOf(res.headers),
      errMsg: 'request:ok',
    }
  } catch (e) {
    // The signal also covers reading the body, so a reply that stalls midway ends here as a
    // time-out too.
    const timedOut = e instanceof DOMException && e.name === 'TimeoutError'
    return { errMsg: timedOut ? 'request:fail timeout' : 'request:fail' }
  }
}

async function uploadFile(opts: UploadOptions): Promise<TransportResult<string>> {
  const file = await fileForPath(opts.filePath)
  if (!file) return { errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) {
    // Null fields are left out here, whereas formEncode sends them as the text "null".
    if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  // A path not found among the chosen files may yield a plain Blob, which has no name of its own.
  form.append(opts.name, file, file instanceof File ? file.name : 'upload')
  if (opts.onProgress) return uploadWithProgress(opts, form, opts.onProgress)
  try {
    const res = await fetch(opts.url, {
      method: 'POST',
      headers: opts.header,
      body: form,
      signal: AbortSignal.timeout(opts.timeout ?? NETWORK_TIMEOUT),
    })
    return { data: await res.text(), statusCode: res.status, errMsg: 'uploadFile:ok' }
  } catch {
    return { errMsg: 'uploadFile:fail' }
  }
}

/** The same upload over XHR, whose upload events tell how much has been sent. */
function uploadWithProgress(opts: UploadOptions, form: FormData, onProgress: (percent: number) => void): Promise<TransportResult<string>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.timeout = opts.timeout ?? NETWORK_TIMEOUT
    xhr.upload.onprogress = (e) => {
      // Without a known, positive total there is no percentage to work out.
      if (!e.lengthComputable || e.total <= 0) return
      try {
        // 50 of 300 bytes gives 16.67, reported as 17.
        onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
      } catch {
        // A listener's fault does not stop the upload.
      }
    }
    xhr.onload = () => resolve({ data: xhr.responseText, statusCode: xhr.status, errMsg: 'uploadFile:ok' })
    xhr.onerror = () => resolve({ errMsg: 'uploadFile:fail' })
    xhr.onabort = () => resolve({ errMsg: 'uploadFile:fail abort' })
    xhr.ontimeout = () => resolve({ errMsg: 'uploadFile:fail timeout' })
    xhr.send(form)
  })
}

function connectSocket(url: string): SocketTask {
  const ws = new WebSocket(url)
  // The phone shell gives up on a socket that has not opened within the time-out.
  const timer = setTimeout(() => {
    // Closing a socket that is still connecting fires its error and close events, so the listeners
    // learn of the time-out.
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, NETWORK_TIMEOUT)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return {
    send: async (d) => {
      // A browser socket throws on send while connecting and silently drops data once closing, so
      // the state is checked first.
      if (ws.readyState !== WebSocket.OPEN) return { errMsg: 'sendSocketMessage:fail socket is not open' }
      try {
        ws.send(d)
        return { errMsg: 'sendSocketMessage:ok' }
      } catch {
        return { errMsg: 'sendSocketMessage:fail' }
      }
    },
    close: (code, reason) => ws.close(code, reason),
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : String(e.data))),
    onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
    onError: (cb) => ws.addEventListener('error', () => cb({ errMsg: 'connectSocket:fail' })),
  }
}

export const webNet: Net = { request, uploadFile, connectSocket }
