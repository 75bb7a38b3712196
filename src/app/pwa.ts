/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import type { Platform } from '@/platform'
import { showOfflineNotice } from './lastShown'

export const UPDATE_READY = { title: '发现新版本', content: '新版本已就绪，刷新后即可使用。', confirmText: '刷新', cancelText: '稍后' }

/**
 * Registers the service worker that lets the app open without a network. A new build's
 * worker waits until the member accepts the reload, so an open page never mixes the
 * scripts of two builds; "稍后" keeps the current build until the next start.
 */
export function registerWorker(p: Platform): void {
  if (!navigator.onLine) showOfflineNotice()
  window.addEventListener('offline', () => showOfflineNotice())
  if (!('serviceWorker' in navigator)) return
  let asked = false
  const update = registerSW({
    // The reload is ours (above); the library would skip it on a page its first worker claimed.
    onNeedReload() {},
    onNeedRefresh() {
      if (asked) return
      asked = true
      void p.feedback.dialog({ ...UPDATE_READY, showCancel: true }).then(({ confirm }) => {
        if (!confirm) return
        // Reload once the new worker has taken over, also on a page the first worker claimed.
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
        void update(false)
      })
    },
  })
}
