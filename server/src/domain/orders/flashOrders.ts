import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { transfer } from '../ledger.ts'
import { orderSettings } from './settings.ts'
import { tabPage, type TabStatuses } from './tabPage.ts'
import { UnitIds } from '../../../../src/common/contract/index.ts'

/**
 * Flash orders: made by a buy in a session room, paid in up to two stages.
 *
 *   unpaid ──pay rights──▶ paid ──consign──▶ consigned ──resale paid──▶ sold
 *     │                     └──pay the rest with an address──▶ delivered
 *     └─deadline passed──▶ timeout (a default)
 *
 * Stage 1 is the goods' rights value (`rights_cents`); stage 2, taking the goods
 * home, is the rest of the price. Timeouts happen lazily: whoever reads orders
 * calls `settleDue` with the request's clock first.
 */

export type FlashStatus = 'unpaid' | 'timeout' | 'paid' | 'consigned' | 'sold' | 'delivered'

export interface FlashOrderRow {
  id: string
  member_id: string
  store_id: string
  session_id: string
  session_date: string
  area_id: string
  slot_id: string
  goods_id: string
  goods_name: string
  goods_image_url: string
  price_cents: number
  rights_cents: number
  paid_cents: number
  status: FlashStatus
  created_at: number
  pay_deadline: number
  paid_at: number | null
  closed_at: number | null
  consigned_from_order_id: string | null
  consigned_at: number | null
  consign_price_cents: number | null
  consign_rights_cents: number | null
  consign_fee_cents: number | null
  resale_order_id: string | null
  addr_name: string | null
  addr_mobile: string | null
  addr_province: string | null
  addr_city: string | null
  addr_district: string | null
  addr_detail: string | null
}

export interface NewFlashOrder {
  memberId: string
  storeId: string
  sessionId: string
  /** The session's day, e.g. "2026-12-23". */
  date: string
  areaId: string
  slotId: string
  goodsId: string
  priceCents: number
  rightsCents: number
  /** Set when the slot is a consigned order offered again. */
  consignedFromOrderId?: string
  now: number
}

/** Creates an unpaid order with its payment deadline; the goods' name and picture are copied in. */
export function createFlashOrder(db: Db, o: NewFlashOrder): string {
  if (!Number.isSafeInteger(o.priceCents) || !Number.isSafeInteger(o.rightsCents) || o.rightsCents < 0 || o.rightsCents > o.priceCents) {
    throw new RangeError(`flash order amounts out of range: price ${o.priceCents}, rights ${o.rightsCents}`)
  }
  const goods = db.prepare('SELECT name, image_url FROM goods WHERE id = ?').get(o.goodsId) as
    { name: string; image_url: string } | undefined
  const id = newId(o.now)
  const deadline = o.now + orderSettings(db).payDeadlineSec * 1000
  db.prepare(
    `INSERT INTO flash_orders (id, member_id, store_id, session_id, session_date, area_id, slot_id, goods_id, goods_name, goods_image_url,
       price_cents, rights_cents, created_at, pay_deadline, consigned_from_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.memberId,
    o.storeId,
    o.sessionId,
    o.date,
    o.areaId,
    o.slotId,
    o.goodsId,
    goods?.name ?? '秒杀商品',
    goods?.image_url ?? '/seed/goods/1.svg',
    o.priceCents,
    o.rightsCents,
    o.now,
    deadline,
    o.consignedFromOrderId ?? null,
  )
  return id
}

export function findFlashOrder(db: Db, id: string): FlashOrderRow | undefined {
  return db.prepare('SELECT * FROM flash_orders WHERE id = ?').get(id) as FlashOrderRow | undefined
}

/** A member's own order, or undefined (another member's order is as good as missing). */
export function memberFlashOrder(db: Db, memberId: string, id: string): FlashOrderRow | undefined {
  if (!/^\d{1,19}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM flash_orders WHERE id = ? AND member_id = ?').get(id, memberId) as FlashOrderRow | undefined
}

/** Seconds left to pay; 0 once the order is no longer waiting for its first payment. */
export function secondsLeft(o: FlashOrderRow, now: number): number {
  if (o.status !== 'unpaid') return 0
  return Math.max(0, Math.ceil((o.pay_deadline - now) / 1000))
}

/**
 * What keeps a member from booking: orders awaiting their first payment, recent
 * defaults (within `defaultHoldSec` of their deadline; an overdue order counts
 * as one even before `settleDue` ran) and orders paid but neither consigned nor
 * taken home.
 */
export function memberOrderCounts(db: Db, memberId: string, now: number): { unpaid: number; defaulted: number; toHandle: number } {
  const hold = orderSettings(db).defaultHoldSec * 1000
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(status = 'unpaid' AND pay_deadline > @now), 0) AS unpaid,
         COALESCE(SUM((status = 'timeout' OR (status = 'unpaid' AND pay_deadline <= @now)) AND pay_deadline > @since), 0) AS defaulted,
         COALESCE(SUM(status = 'paid'), 0) AS toHandle
       FROM flash_orders WHERE member_id = @memberId`,
    )
    .get({ memberId, now, since: now - hold }) as { unpaid: number; defaulted: number; toHandle: number }
  return { unpaid: row.unpaid, defaulted: row.defaulted, toHandle: row.toHandle }
}

/** When the member's defaults that still block booking stop counting (the latest one's hold ends); undefined when none does. */
export function defaultsHeldUntil(db: Db, memberId: string, now: number): number | undefined {
  const hold = orderSettings(db).defaultHoldSec * 1000
  const row = db
    .prepare(
      `SELECT MAX(pay_deadline) AS last FROM flash_orders
       WHERE member_id = ? AND (status = 'timeout' OR (status = 'unpaid' AND pay_deadline <= ?)) AND pay_deadline > ?`,
    )
    .get(memberId, now, now - hold) as { last: number | null }
  return row.last === null ? undefined : row.last + hold
}

/** What the member's order of that session became; call `settleDue` first so overdue orders read as defaults. */
export function sessionOutcome(db: Db, memberId: string, sessionId: string, date: string): 'none' | 'paid' | 'defaulted' | 'unpaid' {
  const rows = db
    .prepare('SELECT status FROM flash_orders WHERE member_id = ? AND session_id = ? AND session_date = ?')
    .all(memberId, sessionId, date) as Array<{ status: FlashStatus }>
  if (rows.length === 0) return 'none'
  if (rows.some((r) => r.status === 'unpaid')) return 'unpaid'
  if (rows.some((r) => r.status !== 'timeout')) return 'paid'
  return 'defaulted'
}

/** Hook run for each order that timed out, e.g. to offer a consigned order again. */
type TimeoutHook = (db: Db, order: FlashOrderRow, now: number) => void
const timeoutHooks: TimeoutHook[] = []
export function onTimeout(hook: TimeoutHook): void {
  timeoutHooks.push(hook)
}

/** Times out every order whose deadline has passed. Running it again changes nothing. */
export function settleDue(db: Db, now: number): void {
  const due = db.prepare(`SELECT * FROM flash_orders WHERE status = 'unpaid' AND pay_deadline <= ?`).all(now) as FlashOrderRow[]
  if (due.length === 0) return
  const mark = db.prepare(`UPDATE flash_orders SET status = 'timeout', closed_at = pay_deadline WHERE id = ? AND status = 'unpaid'`)
  db.transaction(() => {
    for (const o of due) {
      if (mark.run(o.id).changes !== 1) continue
      const timedOut: FlashOrderRow = { ...o, status: 'timeout', closed_at: o.pay_deadline }
      for (const hook of timeoutHooks) {
        try {
          db.transaction(() => hook(db, timedOut, now))()
        } catch (err) {
          // A resale slot that cannot be offered again must not stall every reader:
          // the consigned order goes back to its owner instead.
          if (!o.consigned_from_order_id) throw err
          returnConsignment(db, o.consigned_from_order_id, now)
        }
      }
    }
  })()
}

/**
 * A consigned order that can no longer be offered goes back to its owner, to
 * handle again, with the advertising value its consignment consumed.
 */
export function returnConsignment(db: Db, orderId: string, now: number): void {
  const o = findFlashOrder(db, orderId)
  if (!o || o.status !== 'consigned') return
  const back = db
    .prepare(
      `UPDATE flash_orders SET status = 'paid', consigned_at = NULL, consign_price_cents = NULL, consign_rights_cents = NULL, consign_fee_cents = NULL
       WHERE id = ? AND status = 'consigned'`,
    )
    .run(orderId)
  if (back.changes !== 1 || !o.consign_fee_cents) return
  transfer(db, {
    from: { shop: 'fees', unitId: UnitIds.adValue },
    to: { memberId: o.member_id, unitId: UnitIds.adValue },
    cents: o.consign_fee_cents,
    kind: 'consign-fee-back',
    ref: orderId,
    now,
  })
}

/** Defaults (timed-out orders) whose deadline fell at or after `sinceMs`. */
export function defaultsSince(db: Db, memberId: string, sinceMs: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM flash_orders WHERE member_id = ? AND status = 'timeout' AND pay_deadline >= ?`)
    .get(memberId, sinceMs) as { n: number }
  return row.n
}

/** How each state reads to the member. */
export const STATUS_DES: Record<FlashStatus, string> = {
  unpaid: '待支付',
  timeout: '支付超时',
  paid: '待处理',
  consigned: '销售中',
  sold: '已完成',
  delivered: '已提货',
}

/** The consignment list's tabs: 0 to pay (and timed out), 1 to handle, 2 on sale, 3 done. */
const TAB_STATUSES: TabStatuses<FlashStatus> = {
  0: ['unpaid', 'timeout'],
  1: ['paid'],
  2: ['consigned'],
  3: ['sold', 'delivered'],
}

export const PAGE_SIZE = 10

/** One page (from 1) of a tab, newest first; an unknown tab or page is empty. */
export function listFlashOrders(db: Db, memberId: string, tab: number, pageNo: number): FlashOrderRow[] {
  const page = tabPage(TAB_STATUSES, tab, pageNo, PAGE_SIZE)
  if (!page) return []
  return db
    .prepare(
      `SELECT * FROM flash_orders WHERE member_id = ? AND status IN (${page.marks})
       ORDER BY COALESCE(closed_at, consigned_at, paid_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ...page.statuses, page.limit, page.offset) as FlashOrderRow[]
}
