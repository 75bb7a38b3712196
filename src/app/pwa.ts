import type { Platform } from '@/platform'
import { showOfflineNotice } from './lastShown'

export const UPDATE_READY = { title: '发现新版本', content: '新版本已就绪，刷新后即可使用。', confirmText: '刷新', cancelText: '稍后' }

/**
 * Registers the service worker that lets the app open without a network. A new build's
 * worker waits until the member accepts the reload, so an open page never mixes the
 * scripts of two builds; "稍后" keeps the current build until the next start.
 * Registered once the page has loaded, so it never competes with the first screen.
 */
export function registerWorker(p: Platform, win: Window = window): void {
  if (!win.navigator.onLine) showOfflineNotice(win.document)
  win.addEventListener('offline', () => showOfflineNotice(win.document))
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!sw) return
  let asked = false
  const offer = (waiting: ServiceWorker) => {
    // The first worker of this page takes it over by itself: nothing to offer.
    if (asked || !sw.controller) return
    asked = true
    void p.feedback.dialog({ ...UPDATE_READY, showCancel: true }).then(({ confirm }) => {
      if (!confirm) return
      // Reload once the new worker has taken over.
      sw.addEventListener('controllerchange', () => win.location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const register = () => {
    sw.register('./sw.js', { scope: './' }).then(
      (reg) => {
        if (reg.waiting) offer(reg.waiting)
        reg.addEventListener('updatefound', () => {
          const next = reg.installing
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed') offer(next)
          })
        })
      },
      // Without a worker the app still works online; nothing for the member to do.
      () => undefined,
    )
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
