// Debian's chromium, from CHROMIUM_PATH or the PATH; never a downloaded browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Returns the first candidate that may be executed. A non-empty CHROMIUM_PATH is the sole
 * candidate, so a wrong value throws instead of falling back to PATH; otherwise each PATH
 * directory is tried in order.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  const candidates = fromEnv ? [fromEnv] : (process.env.PATH ?? '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')])
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK)
      return c
    } catch {
      // next
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  )
}
