import { showToast, closeToast, showLoadingToast } from 'vant/es/toast/function-call'
// Toast styles without Vant's icon font (28 KB gzip): the one icon we show is drawn in toast.css.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { DialogOptions, Feedback, ToastOptions } from '../types'

// Vant keeps one toast at a time, so a toast replaces a visible loading indicator.
// We remember which one is up so hideLoading never closes a toast shown after it.
let showing: 'toast' | 'loading' | null = null

export const webFeedback: Feedback = {
  toast(o: ToastOptions) {
    showing = 'toast'
    showToast({
      message: o.title,
      forbidClick: o.mask ?? false,
      duration: o.duration ?? 1500,
      type: o.icon === 'success' ? 'success' : 'text',
      onClose: () => {
        if (showing === 'toast') showing = null
      },
    })
  },
  hideToast() {
    if (showing === 'toast') closeToast()
    showing = null
  },
  showLoading(title = '', mask = true) {
    showing = 'loading'
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    if (showing === 'loading') {
      closeToast()
      showing = null
    }
  },
  async dialog(o: DialogOptions) {
    const options = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
    }
    // Dialogs and the image preview load on first use: the first screen needs neither.
    const [{ showDialog, showConfirmDialog }] = await Promise.all([
      import('vant/es/dialog/function-call'),
      import('vant/es/dialog/style'),
    ])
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
      import('vant/es/swipe/index.css'),
      import('vant/es/swipe-item/index.css'),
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
