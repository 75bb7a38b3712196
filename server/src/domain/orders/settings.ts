import { settingGroup } from '../settingGroup.ts'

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

const SETTINGS = settingGroup<OrderSettings>(
  { payDeadlineSec: 300, consignMarkupPct: 5, consignFeePct: 10, defaultHoldSec: 600 },
  { payDeadlineSec: [1, 86_400], consignMarkupPct: [0, 100], consignFeePct: [0, 100], defaultHoldSec: [0, 30 * 86_400] },
)

export const ORDER_SETTING_KEYS = SETTINGS.keys
export const orderSettings = SETTINGS.read
/** Stores the given settings; throws RangeError for a value outside its range. */
export const changeOrderSettings = SETTINGS.change
