import { getSetting, setSetting, type Db } from '../db/index.ts'

/**
 * A group of whole-number rules kept as rows of `settings`, so a running
 * sandbox can change them: each has a default and a range.
 */
export interface SettingGroup<T extends { [K in keyof T]: number }> {
  keys: ReadonlyArray<keyof T & string>
  read(db: Db): T
  /** Stores the given values; throws RangeError for one outside its range, storing none. */
  change(db: Db, change: Partial<T>): T
}

export function settingGroup<T extends { [K in keyof T]: number }>(
  defaults: T,
  limits: { [K in keyof T]: [number, number] },
): SettingGroup<T> {
  const keys = Object.keys(defaults) as Array<keyof T & string>
  const read = (db: Db): T => {
    const out = { ...defaults }
    for (const key of keys) {
      const raw = getSetting(db, key)
      const v = Number(raw)
      if (raw !== undefined && Number.isInteger(v)) out[key] = v as T[typeof key]
    }
    return out
  }
  return {
    keys,
    read,
    change(db, change) {
      for (const key of keys) {
        const v = change[key]
        if (v === undefined) continue
        const [lo, hi] = limits[key]
        if (!Number.isInteger(v) || v < lo || v > hi) throw new RangeError(`${key} must be an integer from ${lo} to ${hi}`)
      }
      for (const key of keys) if (change[key] !== undefined) setSetting(db, key, String(change[key]))
      return read(db)
    },
  }
}
