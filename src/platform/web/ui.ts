import type { ModalResult, Ui } from '../types'
import { overlayHost, trackOverlay } from '../overlays'
import { askSheet } from './sheet'
import { whenIdleAfterLoad } from '../later'

// One toast at a time, as on the phone: the loading indicator and the toasts share it.
let loadingShown = false

// The toast code (and its styles) stays out of the first screen: it loads once the
// page is idle, or with the first toast; calls made meanwhile run in their order.
type ToastCode = typeof import('./toast')
let toast: ToastCode | undefined
let loading: Promise<void> | undefined
let queue: Promise<void> | undefined
let waiting = 0

export function loadToast(): Promise<void> {
  loading ??= import('./toast').then(
    (m) => void (toast = m),
    (e) => {
      loading = undefined
      console.warn('[ui] toast failed to load', e)
    },
  )
  return loading
}

function withToast(use: (t: ToastCode) => void): void {
  if (toast && waiting === 0) return use(toast)
  waiting += 1
  queue = (queue ?? Promise.resolve()).then(loadToast).then(() => {
    waiting -= 1
    if (toast) use(toast)
  })
}

whenIdleAfterLoad(() => void loadToast())

export const webUi: Ui = {
  showToast({ title, icon = 'success', duration = 1500, mask = false, position }) {
    // A loading toast is a loading indicator too: `hideLoading` takes it away.
    loadingShown = icon === 'loading'
    // A toast outlives the page that showed it (pages toast, then navigate).
    const common = {
      message: title,
      duration,
      forbidClick: mask,
      teleport: 'body',
      position: position === 'center' ? 'middle' : position,
      // The toast is a dialog to screen readers: it says its message as its name.
      'aria-label': title || '提示',
    } as const
    withToast((t) => {
      if (icon === 'success') t.showSuccessToast(common)
      else if (icon === 'error') t.showFailToast(common)
      else if (icon === 'loading') t.showLoadingToast(common)
      else t.showToast(common)
    })
  },
  hideToast() {
    loadingShown = false
    withToast((t) => t.closeToast())
  },
  showLoading(opts = {}) {
    loadingShown = true
    // The host is the page shown now, not the one shown when the code has loaded.
    const teleport = overlayHost()
    const options = { message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false, teleport, 'aria-label': opts.title || '加载中' }
    withToast((t) => t.showLoadingToast(options))
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    withToast((t) => t.closeToast())
  },
  async showModal(opts) {
    const showCancel = opts.showCancel ?? true
    if (opts.editable) {
      const a = await askSheet({
        title: opts.title,
        lines: opts.content ? [opts.content] : [],
        fields: [{ name: 'content', label: '', placeholder: opts.placeholderText }],
        buttons: showCancel ? [opts.cancelText ?? '取消', opts.confirmText ?? '确定'] : [opts.confirmText ?? '确定'],
      })
      const confirm = a.index === (showCancel ? 1 : 0)
      return { confirm, cancel: !confirm, content: a.values.content }
    }
    let untrack = () => {}
    // The dialog's code loads with the first modal.
    const { showDialog, closeDialog } = await import('./dialog')
    const answer = new Promise<ModalResult>((resolve) => {
      showDialog({
        title: opts.title,
        message: opts.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor,
        cancelButtonColor: opts.cancelColor,
        teleport: overlayHost(),
        closeOnPopstate: false,
        messageAlign: 'center',
      })
        .then(() => resolve({ confirm: true, cancel: false }))
        .catch(() => resolve({ confirm: false, cancel: true }))
    })
    untrack = trackOverlay(() => closeDialog())
    const r = await answer
    untrack()
    return r
  },
  async showActionSheet({ itemList }) {
    const a = await askSheet({ buttons: [...itemList, '取消'], column: true })
    if (a.index < 0 || a.index >= itemList.length) throw { errMsg: 'showActionSheet:fail cancel' }
    return { tapIndex: a.index }
  },
  previewImage({ urls, current }) {
    void import('./preview').then((m) => m.preview(urls, current))
  },
}
