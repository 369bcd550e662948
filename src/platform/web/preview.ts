/*
 * Opens Vant's image viewer at a picture given by index or URL, and registers its closing with the
 * overlay tracker until the viewer closes.
 */
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import { trackOverlay } from '../overlays'

export function preview(urls: string[], current?: string | number): void {
  // A URL missing from the list gives -1 from indexOf, raised to 0, the first image.
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  let untrack = () => {}
  const inst = showImagePreview({
    images: urls,
    startPosition: start,
    closeOnPopstate: false,
    onClose: () => untrack(),
  })
  untrack = trackOverlay(() => inst?.close())
}
