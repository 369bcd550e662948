// Debug lines of the service access layer. Only in development builds, and only
// what is safe to show: never headers, tokens, passwords or a URL's query.
const enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test'

/** A URL fit for the log: its query (which may carry a password or a token) is left out. */
export function loggableUrl(url: unknown): string {
  const text = String(url ?? '')
  const at = text.search(/[?#]/)
  return at >= 0 ? text.slice(0, at) + '?…' : text
}

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug('[util]', ...parts)
}
