import { readLocalFile } from './files'
import type { ChatIdentity, Feedback, InstallTrace, Vendor } from '../types'
import { keyboardSecurity } from './keyboardSecurity'

// The link the app was opened with, read once: an invitation link carries its
// parameters there, which is what the install attribution reports on a phone.
const openedWith = typeof window === 'undefined' ? '' : window.location.search.replace(/^\?/, '')

export function webVendor(feedback: Feedback, debug: (...a: unknown[]) => void): Vendor {
  let identity: { id: string; info?: ChatIdentity } = { id: '' }
  let alias = ''
  return {
    chat: {
      initChatViewManger() {},
      configChatViewStyle() {},
      enableSendVoiceMessage() {},
      setLoginCustomizedId(id) {
        identity = { ...identity, id }
      },
      setClientInfo(info) {
        identity = { ...identity, info }
      },
      showMeiQiaChatView() {
        // The chat plug-in exists only in the phone app; say so rather than pretend.
        void feedback.dialog({
          title: '在线客服',
          content: '在线客服需在 Vantory 手机应用中使用，请在应用内联系客服。',
          showCancel: false,
          confirmText: '知道了',
        })
      },
    },
    push: {
      bindAlias(a) {
        alias = a
        debug('push alias bound')
      },
      unbindAlias(a) {
        if (alias === a) alias = ''
        debug('push alias unbound')
      },
    },
    attribution: {
      async getInstallTrace(): Promise<InstallTrace> {
        return openedWith ? { code: 200, data: { paramsData: decodeURIComponent(openedWith) } } : { code: 404 }
      },
    },
    oneTap: {
      // No carrier one-tap login exists in a browser.
      async isReady() {
        return false
      },
      async login() {
        return { dismissed: true }
      },
      close() {},
      async exchange() {
        return { code: 500 }
      },
    },
    share: {
      async shareImage(path) {
        const blob = await readLocalFile(path)
        const file = new File([blob], 'vantory-poster.png', { type: blob.type || 'image/png' })
        const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
        if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
          try {
            await nav.share({ files: [file] })
          } catch (e) {
            // The member closed the share sheet: nothing to report.
            if (!(e instanceof DOMException && e.name === 'AbortError')) throw e
          }
          return
        }
        // No WeChat in a browser, and this one cannot hand a picture to the system either.
        await feedback.dialog({
          title: '分享海报',
          content: '当前浏览器不能直接分享图片。请点击“下载海报”把海报保存到手机，再在微信中发送给好友或分享到朋友圈。',
          showCancel: false,
          confirmText: '知道了',
        })
      },
    },
    keyboardSecurity: keyboardSecurity(),
  }
}
