/*
 * Keeps key-value pairs in a browser storage area as JSON text; a missing key reads as an empty
 * string, and text that doesn't parse comes back as it stands.
 */
import type { KeyValueStorage } from '../types'

// The browser's localStorage holds text only; values are kept as JSON.
export function webStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = area.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      area.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(key)
    },
    keys() {
      const all: string[] = []
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key !== null) all.push(key)
      }
      return all
    },
  }
}
