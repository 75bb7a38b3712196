import { randomInt } from 'node:crypto'
import { getSetting, setSetting, type Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { refused, type Result } from '../result.ts'
import { memberMallOrder, type MallOrderRow } from './orderViews.ts'

/**
 * The warehouse. A paid mall order ships `shipAfterSec` after its payment, in
 * one parcel, or two when it has more than one line or three pieces or more.
 * Shipping happens lazily: whoever reads mall orders calls `shipDue` with the
 * request's clock first. The shipped time is the payment time plus the delay,
 * not the moment someone looked, so the outcome does not depend on who read
 * when. A parcel's traces are worked out from its shipped time and the trace
 * offsets, so they advance with the sandbox clock.
 */

export interface ShippingSettings {
  /** Seconds from full payment until the warehouse ships. */
  shipAfterSec: number
  /** Seconds from shipping until the parcel leaves its first city. */
  traceTransitSec: number
  /** Seconds from shipping until it is out for delivery. */
  traceDeliveringSec: number
  /** Seconds from shipping until it is signed for. */
  traceSignedSec: number
}

const DEFAULTS: ShippingSettings = { shipAfterSec: 60, traceTransitSec: 7200, traceDeliveringSec: 72_000, traceSignedSec: 86_400 }
const MAX_SEC = 30 * 86_400

export const SHIPPING_SETTING_KEYS = Object.keys(DEFAULTS) as Array<keyof ShippingSettings>

export function shippingSettings(db: Db): ShippingSettings {
  const out = { ...DEFAULTS }
  for (const key of SHIPPING_SETTING_KEYS) {
    const raw = getSetting(db, key)
    if (raw !== undefined && Number.isInteger(Number(raw))) out[key] = Number(raw)
  }
  return out
}

/** Stores the given settings; throws RangeError for a value out of range or trace offsets out of order. */
export function changeShippingSettings(db: Db, change: Partial<ShippingSettings>): ShippingSettings {
  const next = { ...shippingSettings(db) }
  for (const key of SHIPPING_SETTING_KEYS) {
    const v = change[key]
    if (v === undefined) continue
    if (!Number.isInteger(v) || v < 0 || v > MAX_SEC) throw new RangeError(`${key} must be an integer from 0 to ${MAX_SEC}`)
    next[key] = v
  }
  if (!(next.traceTransitSec < next.traceDeliveringSec && next.traceDeliveringSec < next.traceSignedSec)) {
    throw new RangeError('trace offsets must grow: traceTransitSec < traceDeliveringSec < traceSignedSec')
  }
  for (const key of SHIPPING_SETTING_KEYS) setSetting(db, key, String(next[key]))
  return next
}

// ---- carriers and parcels ----

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

/** Carriers and the look of their waybill numbers. */
export const CARRIERS: ReadonlyArray<{ name: string; waybill: () => string }> = [
  { name: '顺丰速运', waybill: () => 'SF' + digits(13) },
  { name: '中通快递', waybill: () => '78' + digits(12) },
  { name: '圆通速递', waybill: () => 'YT' + digits(13) },
  { name: '韵达快递', waybill: () => '43' + digits(13) },
]

const WAREHOUSES = ['杭州市', '广州市', '上海市', '武汉市']
const HUBS = ['南京市', '郑州市', '长沙市', '成都市', '济南市']

export interface ParcelRow {
  id: string
  order_id: string
  seq: number
  carrier: string
  waybill: string
  shipped_at: number
  origin_city: string
  hub_city: string
  problem_at: number | null
}

export interface PieceCount {
  line: number
  count: number
}

/**
 * What goes into which parcel: an order of several lines is split by lines
 * (the first half of them in the first parcel), a single line of three pieces
 * or more by pieces; anything else is one parcel.
 */
export function splitParcels(lines: readonly PieceCount[]): PieceCount[][] {
  if (lines.length > 1) {
    const half = Math.ceil(lines.length / 2)
    return [lines.slice(0, half), lines.slice(half)]
  }
  const [only] = lines
  if (only && only.count >= 3) {
    const first = Math.ceil(only.count / 2)
    return [[{ line: only.line, count: first }], [{ line: only.line, count: only.count - first }]]
  }
  return [[...lines]]
}

const pick = <T>(list: readonly T[], avoid: readonly T[] = []): T => {
  const left = list.filter((x) => !avoid.includes(x))
  const from = left.length > 0 ? left : list
  return from[randomInt(0, from.length)]!
}

function newWaybill(db: Db, carrier: (typeof CARRIERS)[number]): string {
  const taken = db.prepare('SELECT 1 FROM mall_parcels WHERE waybill = ?')
  for (;;) {
    const nu = carrier.waybill()
    if (!taken.get(nu)) return nu
  }
}

/**
 * Ships a paid order at `shippedAt`: its status becomes 'shipped' by a
 * conditional update, and its parcels are made. False when the order was not
 * (or no longer) paid, and then nothing is written.
 */
export function shipOrder(db: Db, orderId: string, shippedAt: number): boolean {
  return db.transaction(() => {
    const marked = db
      .prepare(`UPDATE mall_orders SET status = 'shipped', shipped_at = ? WHERE id = ? AND status = 'paid'`)
      .run(shippedAt, orderId)
    if (marked.changes !== 1) return false
    const order = db.prepare('SELECT addr_city FROM mall_orders WHERE id = ?').get(orderId) as { addr_city: string | null }
    const lines = db.prepare('SELECT line, count FROM mall_order_lines WHERE order_id = ? ORDER BY line').all(orderId) as PieceCount[]
    const origin = pick(WAREHOUSES, [order.addr_city ?? ''])
    const insertParcel = db.prepare(
      `INSERT INTO mall_parcels (id, order_id, seq, carrier, waybill, shipped_at, origin_city, hub_city) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertItem = db.prepare('INSERT INTO mall_parcel_items (parcel_id, order_id, line, count) VALUES (?, ?, ?, ?)')
    splitParcels(lines).forEach((pieces, i) => {
      const carrier = pick(CARRIERS)
      const id = newId(shippedAt)
      insertParcel.run(
        id,
        orderId,
        i + 1,
        carrier.name,
        newWaybill(db, carrier),
        shippedAt,
        origin,
        pick(HUBS, [origin, order.addr_city ?? '']),
      )
      for (const p of pieces) insertItem.run(id, orderId, p.line, p.count)
    })
    return true
  })()
}

/** Ships every paid order whose delay has passed. Running it again changes nothing. */
export function shipDue(db: Db, now: number): void {
  const afterMs = shippingSettings(db).shipAfterSec * 1000
  const due = db
    .prepare(
      `SELECT id, COALESCE(paid_at, created_at) AS paid_at FROM mall_orders WHERE status = 'paid' AND COALESCE(paid_at, created_at) <= ?`,
    )
    .all(now - afterMs) as Array<{ id: string; paid_at: number }>
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) shipOrder(db, o.id, o.paid_at + afterMs)
  })()
}

export function parcelsOf(db: Db, orderId: string): ParcelRow[] {
  return db.prepare('SELECT * FROM mall_parcels WHERE order_id = ? ORDER BY seq').all(orderId) as ParcelRow[]
}

export function parcelItems(db: Db, parcelId: string): PieceCount[] {
  return db.prepare('SELECT line, count FROM mall_parcel_items WHERE parcel_id = ? ORDER BY line').all(parcelId) as PieceCount[]
}

// ---- traces ----

/** Delivery states as the logistics record codes them. */
export const DELIVERY_STATE = { transit: '0', collected: '1', problem: '2', signed: '3', delivering: '5' } as const
export type DeliveryState = (typeof DELIVERY_STATE)[keyof typeof DELIVERY_STATE]

export interface Trace {
  state: DeliveryState
  at: number
  context: string
  title?: string
}

export interface Tracking {
  state: DeliveryState
  /** Latest first. */
  traces: Trace[]
}

type Receiver = Pick<MallOrderRow, 'addr_province' | 'addr_city' | 'addr_district'>

/** Every step of a parcel's journey, in time order, whether it has happened yet or not. */
function journey(p: ParcelRow, to: Receiver, s: ShippingSettings): Trace[] {
  const t0 = p.shipped_at
  const transit = t0 + s.traceTransitSec * 1000
  const hop = Math.floor(((s.traceDeliveringSec - s.traceTransitSec) * 1000) / 4)
  const city = to.addr_city || to.addr_province || '收货地'
  return [
    { state: '1', at: t0, title: '已揽件', context: `【${p.origin_city}】${p.carrier} 已揽收，包裹等待发往下一站` },
    { state: '0', at: transit, title: '运输中', context: `快件已从【${p.origin_city}转运中心】发出，下一站【${p.hub_city}转运中心】` },
    { state: '0', at: transit + hop, context: `快件已到达【${p.hub_city}转运中心】` },
    { state: '0', at: transit + 2 * hop, context: `快件已从【${p.hub_city}转运中心】发出，下一站【${city}】` },
    { state: '0', at: transit + 3 * hop, context: `快件已到达【${city}${to.addr_district ?? ''}营业点】` },
    { state: '5', at: t0 + s.traceDeliveringSec * 1000, title: '已派件', context: `【${city}】快递员正在为您派件，请保持电话畅通` },
    {
      state: '3',
      at: t0 + s.traceSignedSec * 1000,
      title: '已签收',
      context: `【${city}】快件已签收，签收人：本人。感谢使用${p.carrier}，期待再次为您服务`,
    },
  ]
}

/** Where the parcel has got to at `now`: the steps that have happened, latest first, and the state of the latest. */
export function trackParcel(p: ParcelRow, to: Receiver, s: ShippingSettings, now: number): Tracking {
  const until = p.problem_at === null ? now : Math.min(now, p.problem_at)
  const seen = journey(p, to, s).filter((t) => t.at <= until)
  if (p.problem_at !== null && p.problem_at <= now) {
    seen.push({
      state: '2',
      at: p.problem_at,
      title: '疑难件',
      context: `快件在【${p.hub_city}转运中心】出现异常，正在核实处理，请耐心等待`,
    })
  }
  const latest = seen.at(-1)
  return { state: latest?.state ?? '1', traces: seen.reverse() }
}

export type TrackedParcel = { parcel: ParcelRow; order: MallOrderRow; tracking: Tracking }

/**
 * A parcel of one of the member's own orders: by its id, or with `parcelId`
 * empty the order's first one. When both are given they must agree.
 */
export function memberParcel(
  db: Db,
  memberId: string,
  parcelId: string,
  orderId: string,
  now: number,
): Result<{ found: TrackedParcel | null }> {
  const missing = refused('物流信息不存在')
  let parcel: ParcelRow | undefined
  if (parcelId !== '') {
    if (!/^\d{1,19}$/.test(parcelId)) return missing
    parcel = db.prepare('SELECT * FROM mall_parcels WHERE id = ?').get(parcelId) as ParcelRow | undefined
    if (!parcel || (orderId !== '' && parcel.order_id !== orderId)) return missing
  }
  const order = memberMallOrder(db, memberId, parcel?.order_id ?? orderId)
  if (!order) return parcelId !== '' ? missing : refused('订单不存在')
  parcel ??= parcelsOf(db, order.id)[0]
  // An order that has not shipped yet has nothing to track: no record, no refusal.
  if (!parcel) return { ok: true, found: null }
  return { ok: true, found: { parcel, order, tracking: trackParcel(parcel, order, shippingSettings(db), now) } }
}

// ---- the member's receipt and deletion ----

/** Confirms receipt of a shipped order, once: a conditional update whose effect is checked. */
export function confirmReceipt(db: Db, memberId: string, orderId: string, now: number): Result {
  const o = memberMallOrder(db, memberId, orderId)
  if (!o) return refused('订单不存在')
  if (o.status === 'received') return refused('订单已确认收货')
  if (o.status !== 'shipped') return refused('订单尚未发货，不能确认收货')
  const r = db
    .prepare(
      `UPDATE mall_orders SET status = 'received', received_at = ? WHERE id = ? AND member_id = ? AND status = 'shipped' AND deleted_at IS NULL`,
    )
    .run(now, o.id, memberId)
  if (r.changes !== 1) return refused('订单状态已变更')
  return { ok: true }
}

/** Deletes (hides) a completed or closed order; the row stays. */
export function deleteOrder(db: Db, memberId: string, orderId: string, now: number): Result {
  const o = memberMallOrder(db, memberId, orderId)
  if (!o) return refused('订单不存在')
  if (o.status !== 'received' && o.status !== 'closed') return refused('订单未完成，不能删除')
  const r = db
    .prepare(
      `UPDATE mall_orders SET deleted_at = ? WHERE id = ? AND member_id = ? AND status IN ('received', 'closed') AND deleted_at IS NULL`,
    )
    .run(now, o.id, memberId)
  if (r.changes !== 1) return refused('订单状态已变更')
  return { ok: true }
}

// ---- scenario controls ----

export const ADVANCE_TO = ['collected', 'transit', 'delivering', 'signed'] as const
export type AdvanceTo = (typeof ADVANCE_TO)[number]

/**
 * Moves an order's parcels back in time so their traces have just reached `to`
 * at `now` (a paid order is shipped first); a problem mark is lifted. The order's
 * shipped time moves with them.
 */
export function advanceParcels(db: Db, orderId: string, to: AdvanceTo, now: number): Result<{ status: string }> {
  return db.transaction((): Result<{ status: string }> => {
    const o = db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(orderId) as { status: string } | undefined
    if (!o) return refused(`no mall order ${orderId}`)
    if (o.status === 'paid') shipOrder(db, orderId, now)
    else if (o.status !== 'shipped' && o.status !== 'received') return refused(`order ${orderId} is ${o.status}, not shipped`)
    const s = shippingSettings(db)
    const back = { collected: 0, transit: s.traceTransitSec, delivering: s.traceDeliveringSec, signed: s.traceSignedSec }[to] * 1000
    db.prepare('UPDATE mall_parcels SET shipped_at = ?, problem_at = NULL WHERE order_id = ?').run(now - back, orderId)
    db.prepare(`UPDATE mall_orders SET shipped_at = ? WHERE id = ? AND status IN ('shipped', 'received')`).run(now - back, orderId)
    return { ok: true, status: (db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(orderId) as { status: string }).status }
  })()
}

/** Marks an order's parcels as problem parcels from `now`: their journey stops there. */
export function markProblem(db: Db, orderId: string, now: number): number {
  return db.prepare('UPDATE mall_parcels SET problem_at = ? WHERE order_id = ? AND problem_at IS NULL').run(now, orderId).changes
}
