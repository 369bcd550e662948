// Form encoding of a record, and a URL with query parameters added after any
// query it already holds. Records inside a value travel as JSON text.

export function formEncode(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    p.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

export function appendQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  const q =
    typeof data === 'string'
      ? data.replace(/^[?&]+/, '')
      : typeof data === 'object' && !Array.isArray(data)
        ? formEncode(data as Record<string, unknown>)
        : ''
  if (!q) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + q + hash
}
