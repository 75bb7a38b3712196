import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { memberAddress, type AddressRow } from '../addresses.ts'
import { transfer } from '../ledger.ts'
import type { FlashOrderRow } from '../orders/flashOrders.ts'
import { refused, type Result } from '../result.ts'
import { settingGroup } from '../settingGroup.ts'
import {
  findSku,
  findSubjectGoods,
  kindOfSubject,
  originalPriceOf,
  subjectGoodsOf,
  type MallKindOfSubject,
  type SkuRow,
  type SubjectGoodsRow,
} from './catalogue.ts'
import type { MallOrderRow } from './orderViews.ts'
import { OrderPayTypes, RefusalCodes, UnitIds } from '../../../../src/common/contract/index.ts'

/**
 * Mall orders from their pricing to their payment deadline.
 *
 *   unpaid ──pay──▶ paid                 (pick-up and normal goods: one payment)
 *   unpaid ──activity price──▶ part_paid ──the rest──▶ paid   (agent goods)
 *   unpaid | part_paid ──deadline passed──▶ closed (stock back, a paid activity price refunded)
 *
 * The stock of the ordered variant is taken when the order is confirmed, in the
 * same transaction, and comes back when the order closes before it is paid. Paid orders of
 * every kind, agent orders included, wait for the warehouse (shipping.ts); an
 * agent order ships to the member's default address as it was at confirmation
 * (and is refused without one).
 * A flash order taken home becomes a mall order of kind 'flash', already paid,
 * under an id of its own: the flash order keeps its id and its detail ("已提货")
 * on the activity tab, the mall order is the shipment that follows it.
 */

/** A mall order row with the columns only ordering and payment read. */
export type MallOrder = MallOrderRow & { confirm_key: string | null }

// ---- settings ----

export interface MallSettings {
  /** Seconds a new mall order may wait for its (full) payment. */
  mallPayDeadlineSec: number
  /** The activity price of an agent order, as a percentage of its amount. */
  agentActivityPct: number
  /** A second payment of an agent order this soon after its first is taken for a repeat of the first. */
  agentStageGapMs: number
  /** The same confirmation again within this many seconds answers the unpaid order it made. */
  confirmRepeatSec: number
}

const SETTINGS = settingGroup<MallSettings>(
  { mallPayDeadlineSec: 1800, agentActivityPct: 20, agentStageGapMs: 1000, confirmRepeatSec: 10 },
  { mallPayDeadlineSec: [1, 86_400], agentActivityPct: [1, 99], agentStageGapMs: [0, 60_000], confirmRepeatSec: [0, 600] },
)
export const MALL_SETTING_KEYS = SETTINGS.keys
export const mallSettings = SETTINGS.read
/** Stores the given settings; throws RangeError for a value outside its range. */
export const changeMallSettings = SETTINGS.change

// ---- pricing ----

export interface OrderAsk {
  skuId: string
  /** "" when the goods came without a subject entry. */
  subjectGoodsId: string
  count: number
}

export interface PricedAsk {
  kind: MallKindOfSubject
  sku: SkuRow
  subjectGoods: SubjectGoodsRow
  goodsName: string
  count: number
  unitCents: number
  unitOrderCents: number
  totalCents: number
  realCents: number
  /** Agent orders: the activity price paid first; 0 for the others. */
  stage1Cents: number
}

const MAX_COUNT = 9_999

/** What the order would cost, from the variant's own price; refuses what cannot be ordered now. */
export function priceOrder(db: Db, ask: OrderAsk): Result<{ priced: PricedAsk }> {
  if (!Number.isSafeInteger(ask.count) || ask.count < 1 || ask.count > MAX_COUNT) return refused('购买数量不正确')
  const sku = findSku(db, ask.skuId)
  if (!sku) return refused('商品规格不存在')
  let sg: SubjectGoodsRow | undefined
  if (ask.subjectGoodsId) {
    sg = findSubjectGoods(db, ask.subjectGoodsId)
    if (!sg) return refused('商品不存在')
    if (sg.goods_id !== sku.goods_id) return refused('商品规格与商品不符')
  } else {
    sg = subjectGoodsOf(db, sku.goods_id)
    if (!sg) return refused('商品不存在')
  }
  const kind = kindOfSubject(sg.subject_id)
  if (!kind) return refused('商品不存在')
  if (ask.count > sku.stock) return refused('库存不足')
  const goods = db.prepare('SELECT name FROM goods WHERE id = ?').get(sku.goods_id) as { name: string }
  const realCents = sku.price_cents * ask.count
  const stage1Cents = kind === 'agent' ? Math.max(1, Math.round((realCents * mallSettings(db).agentActivityPct) / 100)) : 0
  return {
    ok: true,
    priced: {
      kind,
      sku,
      subjectGoods: sg,
      goodsName: goods.name,
      count: ask.count,
      unitCents: sku.price_cents,
      unitOrderCents: originalPriceOf(sku, sg),
      totalCents: realCents,
      realCents,
      stage1Cents: Math.min(stage1Cents, realCents),
    },
  }
}

/** The member's default address, or undefined. */
export function defaultAddress(db: Db, memberId: string): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1 ORDER BY created_at DESC LIMIT 1').get(memberId) as
    AddressRow | undefined
}

// ---- confirmation ----

export interface ConfirmAsk extends OrderAsk {
  addressId: string
  payType?: number
  unitId?: number
}

/**
 * Makes one unpaid order: the variant's stock taken by a conditional update,
 * the line and the address copied in. The same confirmation sent again while
 * its order is unpaid and young (a double tap, a retry after a lost answer)
 * answers that order instead of making a second one.
 */
export function confirmOrder(db: Db, memberId: string, ask: ConfirmAsk, now: number): Result<{ id: string; repeated: boolean }> {
  settleMallDue(db, now)
  const key = [memberId, ask.skuId, ask.subjectGoodsId, ask.count, ask.addressId].join('|')
  const repeat = db
    .prepare(
      `SELECT id FROM mall_orders WHERE confirm_key = ? AND status = 'unpaid' AND deleted_at IS NULL AND created_at >= ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(key, now - mallSettings(db).confirmRepeatSec * 1000) as { id: string } | undefined
  if (repeat) return { ok: true, id: repeat.id, repeated: true }

  const r = priceOrder(db, ask)
  if (!r.ok) return r
  const p = r.priced
  // An agent order may come without an address (it takes the default one); a
  // named address must be the member's own whatever the goods. No order is made
  // without an address: it would be paid and shipped to nowhere.
  let address: AddressRow | undefined
  if (ask.addressId) {
    address = memberAddress(db, memberId, ask.addressId)
    if (!address) return refused('收货地址不存在，请重新选择')
  } else if (p.kind === 'agent') {
    address = defaultAddress(db, memberId)
    if (!address) return refused('请选择收货地址', RefusalCodes.addressRequired)
  } else {
    return refused('请选择收货地址')
  }

  const id = newId(now)
  const made = db.transaction(() => {
    const taken = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(p.count, p.sku.id, p.count)
    if (taken.changes !== 1) return false
    db.prepare(
      `INSERT INTO mall_orders (id, member_id, kind, subject_goods_id, status, pay_type, unit_id, total_cents, real_cents, stage1_cents,
         created_at, pay_deadline, confirm_key, addr_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail)
       VALUES (?, ?, ?, ?, 'unpaid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      memberId,
      p.kind,
      p.subjectGoods.id,
      ask.payType ?? null,
      ask.unitId ?? null,
      p.totalCents,
      p.realCents,
      p.stage1Cents,
      now,
      now + mallSettings(db).mallPayDeadlineSec * 1000,
      key,
      address.name,
      address.mobile,
      address.province,
      address.city,
      address.district,
      address.detail,
    )
    db.prepare(
      `INSERT INTO mall_order_lines (order_id, line, goods_id, sku_id, goods_name, goods_spec, goods_image_url, price_cents, order_price_cents, count)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, p.sku.goods_id, p.sku.id, p.goodsName, p.sku.spec_text, p.sku.image_url, p.unitCents, p.unitOrderCents, p.count)
    return true
  })()
  if (!made) return refused('库存不足')
  return { ok: true, id, repeated: false }
}

// ---- deadlines ----

/**
 * Closes every unpaid or part-paid order whose deadline has passed: its stock
 * goes back to the variants and an activity price already paid goes back to
 * the account it came from (the order then reads as nothing paid). Running it
 * again changes nothing.
 */
export function settleMallDue(db: Db, now: number): void {
  const due = db
    .prepare(`SELECT * FROM mall_orders WHERE status IN ('unpaid', 'part_paid') AND pay_deadline <= ?`)
    .all(now) as MallOrderRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) {
      const closed = db
        .prepare(
          `UPDATE mall_orders SET status = 'closed', closed_at = pay_deadline, paid_cents = 0 WHERE id = ? AND status = ? AND paid_cents = ?`,
        )
        .run(o.id, o.status, o.paid_cents)
      if (closed.changes !== 1) continue
      restock(db, o.id)
      if (o.paid_cents > 0 && o.unit_id !== null) {
        transfer(db, {
          from: { shop: 'sales', unitId: o.unit_id },
          to: { memberId: o.member_id, unitId: o.unit_id },
          cents: o.paid_cents,
          kind: 'mall-refund',
          ref: o.id,
          now,
        })
      }
    }
  })()
}

function restock(db: Db, orderId: string): void {
  const lines = db.prepare('SELECT sku_id, count FROM mall_order_lines WHERE order_id = ? AND sku_id IS NOT NULL').all(orderId) as Array<{
    sku_id: string
    count: number
  }>
  const back = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?')
  for (const l of lines) back.run(l.count, l.sku_id)
}

/** The member's own mall order (not deleted), settled up to `now`. */
export function findMallOrder(db: Db, memberId: string, id: string, now: number): MallOrder | undefined {
  settleMallDue(db, now)
  if (!/^\d{1,19}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM mall_orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    MallOrder | undefined
}

// ---- flash orders taken home ----

/**
 * The mall order of a flash order just taken home: paid, awaiting shipment, with
 * the flash order's goods and address. Made once per flash order; answers its
 * id, or undefined when the flash order already has one.
 */
/** `paidWith` is the method that paid the rest; an order taken home before payment types were kept was paid from the consumer account. */
export function mallOrderForFlash(
  db: Db,
  o: FlashOrderRow,
  paidAt: number,
  paidWith: { payType: number; unitId: number } = { payType: OrderPayTypes.consumer, unitId: UnitIds.consumer },
): string | undefined {
  const id = newId(paidAt)
  const made = db
    .prepare(
      `INSERT INTO mall_orders (id, member_id, kind, flash_order_id, status, pay_type, unit_id, total_cents, real_cents, paid_cents,
         created_at, paid_at, addr_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail)
       VALUES (?, ?, 'flash', ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(
      id,
      o.member_id,
      o.id,
      paidWith.payType,
      paidWith.unitId,
      o.price_cents,
      o.price_cents,
      o.price_cents,
      o.created_at,
      paidAt,
      o.addr_name,
      o.addr_mobile,
      o.addr_province,
      o.addr_city,
      o.addr_district,
      o.addr_detail,
    )
  if (made.changes !== 1) return undefined
  const sku = db.prepare('SELECT id, spec_text FROM goods_skus WHERE goods_id = ? ORDER BY sort, id LIMIT 1').get(o.goods_id) as
    { id: string; spec_text: string } | undefined
  db.prepare(
    `INSERT INTO mall_order_lines (order_id, line, goods_id, sku_id, goods_name, goods_spec, goods_image_url, price_cents, order_price_cents, count)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ).run(id, o.goods_id, sku?.id ?? null, o.goods_name, sku?.spec_text ?? '', o.goods_image_url, o.price_cents, o.price_cents)
  return id
}

/** Mall orders for flash orders taken home before the mall existed. */
export function backfillFlashTakeHomes(db: Db, now: number): void {
  const delivered = db
    .prepare(
      `SELECT * FROM flash_orders f WHERE status = 'delivered' AND NOT EXISTS (SELECT 1 FROM mall_orders m WHERE m.flash_order_id = f.id)`,
    )
    .all() as FlashOrderRow[]
  for (const o of delivered) mallOrderForFlash(db, o, o.closed_at ?? now)
}

// ---- agent orders on the activity tab ----

/** Where an agent order stands on the activity tab: 0 to pay (and closed), 3 done; it is never to handle or on sale. */
const AGENT_TAB_STATUSES: Record<number, readonly string[]> = {
  0: ['unpaid', 'part_paid', 'closed'],
  3: ['paid', 'shipped', 'received'],
}

/** When an agent order last moved, newest first on its tab. */
export const agentOrderMoved = (o: MallOrder): number => o.closed_at ?? o.paid_at ?? o.stage1_paid_at ?? o.created_at

/** The member's first `limit` agent orders of an activity tab, newest first (settle first). */
export function agentOrdersOfTab(db: Db, memberId: string, tab: number, limit: number): MallOrder[] {
  const statuses = Object.hasOwn(AGENT_TAB_STATUSES, tab) ? AGENT_TAB_STATUSES[tab]! : []
  if (statuses.length === 0 || limit < 1) return []
  return db
    .prepare(
      `SELECT * FROM mall_orders WHERE member_id = ? AND kind = 'agent' AND deleted_at IS NULL AND status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY COALESCE(closed_at, paid_at, stage1_paid_at, created_at) DESC, id DESC LIMIT ?`,
    )
    .all(memberId, ...statuses, limit) as MallOrder[]
}

/** Seconds left to pay an agent order that is waiting for its first stage; 0 otherwise. */
export function agentSecondsLeft(o: MallOrder, now: number): number {
  if (o.status !== 'unpaid' || o.pay_deadline === null) return 0
  return Math.max(0, Math.ceil((o.pay_deadline - now) / 1000))
}
