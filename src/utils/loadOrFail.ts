// A part of the app a page loads on first use (a dialog, a writer, a helper).
import { showFail } from './util'

/** What `load` gives; when it fails (the part did not come, offline) the failure toast shows and nothing is given. */
export async function loadOrFail<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load()
  } catch {
    showFail()
    return undefined
  }
}
