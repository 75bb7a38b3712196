import { getSetting, setSetting, type Db } from '../../db/index.ts'

/** The order rules' settings, kept as rows of `settings` so a running sandbox can change them. */
export interface OrderSettings {
  /** Seconds a new flash order may stay unpaid. */
  payDeadlineSec: number
  /** A consigned order is offered again at its price raised by this percentage. */
  consignMarkupPct: number
  /** Advertising value consumed by a consignment, as a percentage of the consignment price. */
  consignFeePct: number
  /** How long a timed-out order keeps counting as a default to settle before booking again. */
  defaultHoldSec: number
}

const DEFAULTS: OrderSettings = { payDeadlineSec: 300, consignMarkupPct: 5, consignFeePct: 10, defaultHoldSec: 600 }

const LIMITS: Record<keyof OrderSettings, [number, number]> = {
  payDeadlineSec: [1, 86_400],
  consignMarkupPct: [0, 100],
  consignFeePct: [0, 100],
  defaultHoldSec: [0, 30 * 86_400],
}

export const ORDER_SETTING_KEYS = Object.keys(DEFAULTS) as Array<keyof OrderSettings>

export function orderSettings(db: Db): OrderSettings {
  const out = { ...DEFAULTS }
  for (const key of ORDER_SETTING_KEYS) {
    const v = Number(getSetting(db, key))
    if (Number.isInteger(v)) out[key] = v
  }
  return out
}

/** Stores the given settings; throws RangeError for a value outside its range. */
export function changeOrderSettings(db: Db, change: Partial<OrderSettings>): OrderSettings {
  for (const key of ORDER_SETTING_KEYS) {
    const v = change[key]
    if (v === undefined) continue
    const [lo, hi] = LIMITS[key]
    if (!Number.isInteger(v) || v < lo || v > hi) throw new RangeError(`${key} must be an integer from ${lo} to ${hi}`)
    setSetting(db, key, String(v))
  }
  return orderSettings(db)
}
