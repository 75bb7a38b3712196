import type { Banner } from '@/common/contract'
import { StoreKeys, type LocalStoreApi } from '@/common/store/localStore'

// The home tab's banners before their list arrives: the one the page's shell drew (the
// server draws the first banner in before any script runs), else the list last shown. The
// picture then stays put instead of blinking out when the app replaces the shell, and a
// later start paints it from the cache without waiting for the network.
let kept: Banner[] = []

const isBanner = (b: unknown): b is Banner =>
  !!b && typeof b === 'object' && typeof (b as Banner).imageUrl === 'string' && (b as Banner).imageUrl !== ''

/** Reads the shell's banner or the kept list; call before the app is mounted over the shell. */
export function keepShellBanner(doc: Document, store: LocalStoreApi): void {
  const img = doc.querySelector<HTMLImageElement>('img[data-shell-banner]')
  // Type 0: tapping it does nothing until the real list, with its targets, arrives.
  if (img?.src) {
    kept = [{ imageUrl: img.src, type: 0 }]
    return
  }
  const last = store.get<Record<string, unknown>>(StoreKeys.lastShown)
  const banners = last && typeof last === 'object' ? last.banners : undefined
  kept = Array.isArray(banners) ? banners.filter(isBanner) : []
}

/** The banners to start with, given once: for the first home tab only. */
export function takeShellBanner(): Banner[] {
  const first = kept
  kept = []
  return first
}
