import 'vant/es/style/base.css'
// The picture preview swipes with the carousel's styles; the first screen's carousel has
// them loaded already, so they come with this file rather than with the preview.
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import type { DialogOptions, Feedback, ToastOptions } from '../types'

type ToastKit = typeof import('vant/es/toast/function-call')
let kit: Promise<ToastKit> | undefined

/**
 * Runs `use` with Vant's toast, fetched on the first toast: the first screen shows none.
 * Calls keep their order (one promise, callbacks in turn).
 */
function withToast(use: (k: ToastKit) => void): void {
  // Toast styles without Vant's icon font (28 KB gzip): the one icon we show is drawn in toast.css.
  kit ??= Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/loading/index.css'),
    import('vant/es/overlay/index.css'),
    import('vant/es/popup/index.css'),
    import('vant/es/toast/index.css'),
    import('./toast.css'),
  ]).then(([k]) => k)
  void kit.then(use)
}

/** Resolves once every toast call made so far has reached Vant. */
export function toastsSettled(): Promise<void> {
  return (kit ?? Promise.resolve()).then(() => undefined)
}

// A toast is a passing status line, not a dialog (Vant draws it as one): screen readers
// read it out without moving there. Vant hands unknown options on to the toast's element.
const STATUS = { role: 'status' }

// Vant keeps one toast at a time, so a toast replaces a visible loading indicator.
// We remember which one is up so hideLoading never closes a toast shown after it.
let showing: 'toast' | 'loading' | null = null

export const webFeedback: Feedback = {
  toast(o: ToastOptions) {
    showing = 'toast'
    const options = {
      ...STATUS,
      // Vant keeps the options of the toast before: the loading indicator's name would stay.
      'aria-label': o.title,
      message: o.title,
      forbidClick: o.mask ?? false,
      duration: o.duration ?? 1500,
      type: o.icon === 'success' ? ('success' as const) : ('text' as const),
      onClose: () => {
        if (showing === 'toast') showing = null
      },
    }
    withToast(({ showToast }) => showToast(options))
  },
  hideToast() {
    if (showing === 'toast') withToast(({ closeToast }) => closeToast())
    showing = null
  },
  showLoading(title = '', mask = true) {
    showing = 'loading'
    const options = { ...STATUS, 'aria-label': title || '加载中', message: title, forbidClick: mask, duration: 0 }
    withToast(({ showLoadingToast }) => showLoadingToast(options))
  },
  hideLoading() {
    if (showing === 'loading') {
      withToast(({ closeToast }) => closeToast())
      showing = null
    }
  },
  async dialog(o: DialogOptions) {
    const options = {
      // Vant points the dialog's aria-labelledby at its title text, not at an element: name it here.
      'aria-label': o.title || o.content,
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
    }
    // Dialogs and the image preview load on first use: the first screen needs neither.
    const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')])
    try {
      await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  },
  previewImage(urls, current) {
    // Its styles without Vant's icon font (the toast's, above, are already in): the picture's loading icon stays blank.
    void Promise.all([
      import('vant/es/image-preview/function-call'),
      import('vant/es/image/index.css'),
      import('vant/es/image-preview/index.css'),
    ]).then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current }))
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  hideKeyboard() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
}
