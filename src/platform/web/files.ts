// Local files chosen in the browser are handed to pages as blob: paths, like the
// phone's temporary file paths; the upload looks the file up again by its path.
const chosen = new Map<string, Blob>()

export function pathForFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return path
}

export async function fileForPath(path: string): Promise<Blob | undefined> {
  const known = chosen.get(path)
  if (known) return known
  if (!path) return undefined
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}

/** Opens the browser's file picker; resolves with the chosen files (empty on cancel). */
export function pickFiles(opts: { accept: string; multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}
