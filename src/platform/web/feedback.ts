import { showToast, closeToast, showLoadingToast, showDialog, showConfirmDialog, showImagePreview } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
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
    try {
      await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
      return { confirm: true }
    } catch {
      return { confirm: false }
    }
  },
  previewImage(urls, current) {
    showImagePreview({ images: urls, startPosition: current })
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  hideKeyboard() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
}
