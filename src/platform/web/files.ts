import type { CacheEntry } from '../types'

// Files on a phone are paths; in the browser a picked or downloaded file is an object
// URL, and a file saved for good lives in Cache Storage under a "saved://" path.

const SAVED_CACHE = 'vantory-files'
const SAVED_PREFIX = 'saved://'

// The files behind the object URLs handed out: read back from here, since the page's
// policy lets it fetch only its own origin, and a blob: address is not one.
const localBlobs = new Map<string, Blob>()

export function saveLocalBlob(blob: Blob, _kind: string): string {
  const url = URL.createObjectURL(blob)
  localBlobs.set(url, blob)
  return url
}

function savedKey(path: string): string {
  return '/__saved/' + encodeURIComponent(path.slice(SAVED_PREFIX.length))
}

export async function readLocalFile(path: string): Promise<Blob> {
  if (path.startsWith(SAVED_PREFIX)) {
    const hit = await (await caches.open(SAVED_CACHE)).match(savedKey(path))
    if (!hit) throw new Error('file not found')
    return hit.blob()
  }
  const blob = localBlobs.get(path)
  if (!blob) throw new Error('not a local file')
  return blob
}

export async function saveFile(tempPath: string): Promise<string> {
  const blob = await readLocalFile(tempPath)
  const path = SAVED_PREFIX + crypto.randomUUID()
  await (await caches.open(SAVED_CACHE)).put(savedKey(path), new Response(blob))
  return path
}

export async function removeFile(path: string): Promise<void> {
  if (path.startsWith(SAVED_PREFIX)) {
    const removed = await (await caches.open(SAVED_CACHE)).delete(savedKey(path))
    if (!removed) throw new Error('file not found')
    return
  }
  if (!localBlobs.delete(path)) throw new Error('not a local file')
  URL.revokeObjectURL(path)
}

// The service worker's copies of the app itself are what lets it start offline: not cache to clear.
const isAppCopy = (name: string) => name.startsWith('workbox-')

async function cachesOtherThanSaved(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((k) => k !== SAVED_CACHE && !isAppCopy(k))
}

export async function cacheSize(): Promise<number> {
  let total = 0
  for (const name of await cachesOtherThanSaved()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (res) total += (await res.blob()).size
    }
  }
  return total
}

export async function clearCache(): Promise<void> {
  for (const name of await cachesOtherThanSaved()) await caches.delete(name)
}

/** Each named cache of the browser stands for a folder of the phone's cache folder. */
export async function cacheEntries(): Promise<CacheEntry[]> {
  return (await cachesOtherThanSaved()).map((name) => ({ name, directory: true }))
}

export async function removeCacheEntry(entry: CacheEntry): Promise<void> {
  if (entry.name === SAVED_CACHE || isAppCopy(entry.name) || !(await caches.delete(entry.name)))
    throw new Error('no cache entry ' + entry.name)
}
