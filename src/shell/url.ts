// Page URLs: "path?key=value&..." with values encoded by their builder. The
// shell decodes each value once, so a JSON record with "&" or "#" arrives whole.

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq >= 0 ? part.slice(0, eq) : part)
    if (key) query[key] = eq >= 0 ? decodeOnce(part.slice(eq + 1)) : ''
  }
  return query
}

/** Builds a query string with every key and value encoded. */
export function buildQuery(query: Record<string, string | number | boolean | undefined | null>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&')
}

/** Resolves a page URL against the current page's path; paths come back without the leading "/". */
export function parsePageUrl(url: string, currentPath = ''): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const rawPath = (at >= 0 ? url.slice(0, at) : url).trim()
  const query = at >= 0 ? parseQuery(url.slice(at + 1)) : {}
  let path: string
  if (rawPath.startsWith('/')) path = rawPath.replace(/^\/+/, '')
  else {
    const parts = currentPath.split('/').slice(0, -1)
    for (const seg of rawPath.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  return { path, query }
}
