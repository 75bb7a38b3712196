import type { Device } from '../types'
import { cacheEntries, cacheSize, clearCache, readLocalFile, removeCacheEntry, removeFile, saveFile } from './files'

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function webAddress(url: string, base: string): string | undefined {
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

export const webDevice: Device = {
  platform: platformName(navigator.userAgent),
  webAddress: (url) => webAddress(url, window.location.href),
  lockPortrait() {
    // Most desktop browsers refuse the lock; the phone-width layout stays portrait anyway.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => undefined)
  },
  openURL(url) {
    const address = webAddress(url, window.location.href)
    if (address) window.open(address, '_blank', 'noopener')
  },
  onFrameMessage(frame, handler) {
    const listener = (e: MessageEvent) => {
      const source = frame()
      if (source && e.source === source) handler(e.data)
    }
    window.addEventListener('message', listener)
    return () => window.removeEventListener('message', listener)
  },
  dial(phone) {
    window.location.href = 'tel:' + encodeURIComponent(phone)
  },
  async saveImageToAlbum(path) {
    const blob = await readLocalFile(path)
    const a = document.createElement('a')
    a.href = URL.createObjectURL(blob)
    a.download = 'vantory-' + Date.now() + '.png'
    a.click()
    setTimeout(() => URL.revokeObjectURL(a.href), 10000)
  },
  cacheSize,
  clearCache,
  cacheEntries,
  removeCacheEntry,
  saveFile,
  removeFile,
  async installPackage() {
    // A browser cannot install a package: refuse rather than let the screen wait for an installer
    // that never comes. The web build itself is what the next load fetches.
    throw new Error('a browser cannot install packages')
  },
  restart() {
    window.location.reload()
  },
}
