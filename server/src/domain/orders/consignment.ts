import type { Db } from '../../db/index.ts'
import { InsufficientBalance, transfer } from '../ledger.ts'
import { findFlashOrder, memberFlashOrder, settleDue, type FlashOrderRow } from './flashOrders.ts'
import type { Result } from '../result.ts'
import { orderSettings } from './settings.ts'
import { UnitIds } from '../../../../src/common/contract/index.ts'

/**
 * Consignment: a paid flash order goes back on sale in a later session of its
 * store at a raised price. Putting it on sale consumes advertising value (a
 * percentage of the consignment price); when the resale slot's new order is paid,
 * the consigner's order is done and the consignment price is credited to the
 * consigner's consumer account, out of the shop's sales account.
 */

export interface ConsignTerms {
  /** The price the goods are offered at again. */
  priceCents: number
  /** The rights value of the goods at that price. */
  rightsCents: number
  /** Advertising value consumed by the consignment. */
  feeCents: number
}

export type ConsignResult = Result<ConsignTerms>

/** The sessions side, where consigned orders are offered again. */
export interface ResaleMarket {
  /** Places a consigned order as a free slot of a later session of its store; throws when there is none. */
  offer(db: Db, c: { orderId: string; storeId: string; goodsId: string; priceCents: number; now: number }): void
  /** The rights value a slot at that price carries. */
  rightsAt(priceCents: number): number
}

const pct = (cents: number, percent: number) => Math.round((cents * percent) / 100)

export function consignTerms(db: Db, market: ResaleMarket, o: FlashOrderRow): ConsignTerms {
  const s = orderSettings(db)
  const priceCents = pct(o.price_cents, 100 + s.consignMarkupPct)
  return { priceCents, rightsCents: market.rightsAt(priceCents), feeCents: pct(priceCents, s.consignFeePct) }
}

function consignable(o: FlashOrderRow | undefined): string | undefined {
  if (!o) return '订单不存在'
  switch (o.status) {
    case 'paid':
      return undefined
    case 'unpaid':
      return '订单尚未支付'
    case 'timeout':
      return '订单已超时'
    case 'consigned':
      return '订单已在寄售中'
    case 'sold':
      return '订单已寄售完成'
    case 'delivered':
      return '订单已提货，无法寄售'
  }
}

/** What consigning the order would cost and fetch. */
export function priceConsignment(db: Db, market: ResaleMarket, memberId: string, orderId: string, now: number): ConsignResult {
  settleDue(db, now)
  const o = memberFlashOrder(db, memberId, orderId)
  const problem = consignable(o)
  if (problem) return { ok: false, message: problem }
  return { ok: true, ...consignTerms(db, market, o!) }
}

/** Consumes the advertising value and puts the order on sale; all or nothing. */
export function consign(db: Db, market: ResaleMarket, memberId: string, orderId: string, now: number): ConsignResult {
  settleDue(db, now)
  const o = memberFlashOrder(db, memberId, orderId)
  const problem = consignable(o)
  if (problem) return { ok: false, message: problem }
  const terms = consignTerms(db, market, o!)
  try {
    db.transaction(() => {
      const taken = db
        .prepare(
          `UPDATE flash_orders SET status = 'consigned', consigned_at = ?, consign_price_cents = ?, consign_rights_cents = ?, consign_fee_cents = ?
           WHERE id = ? AND status = 'paid'`,
        )
        .run(now, terms.priceCents, terms.rightsCents, terms.feeCents, orderId)
      if (taken.changes !== 1) throw new ConsignRaced()
      if (terms.feeCents > 0) {
        transfer(db, {
          from: { memberId, unitId: UnitIds.adValue },
          to: { shop: 'fees', unitId: UnitIds.adValue },
          cents: terms.feeCents,
          kind: 'consign-fee',
          ref: orderId,
          now,
        })
      }
      try {
        market.offer(db, { orderId, storeId: o!.store_id, goodsId: o!.goods_id, priceCents: terms.priceCents, now })
      } catch (err) {
        throw new NoResaleSession(err)
      }
    })()
  } catch (err) {
    if (err instanceof InsufficientBalance) return { ok: false, message: '广告值不足，无法寄售' }
    if (err instanceof ConsignRaced) return { ok: false, message: '订单已在寄售中' }
    if (err instanceof NoResaleSession) return { ok: false, message: '暂无可寄售的场次，请稍后再试' }
    throw err
  }
  return { ok: true, ...terms }
}

class ConsignRaced extends Error {}

/** The sessions side could not place the order; the whole consignment rolls back. */
export class NoResaleSession extends Error {
  constructor(readonly reason: unknown) {
    super('no later session to offer the order in')
  }
}

/**
 * The resale slot's new order has paid its first stage: the consigner's order is
 * done and its consignment price is credited. Only once per consigned order.
 */
export function settleResale(db: Db, consignedOrderId: string, resaleOrderId: string, now: number): void {
  const origin = findFlashOrder(db, consignedOrderId)
  if (!origin || origin.status !== 'consigned' || origin.consign_price_cents === null) return
  const done = db
    .prepare(`UPDATE flash_orders SET status = 'sold', closed_at = ?, resale_order_id = ? WHERE id = ? AND status = 'consigned'`)
    .run(now, resaleOrderId, consignedOrderId)
  if (done.changes !== 1 || origin.consign_price_cents <= 0) return
  transfer(db, {
    from: { shop: 'sales', unitId: UnitIds.consumer },
    to: { memberId: origin.member_id, unitId: UnitIds.consumer },
    cents: origin.consign_price_cents,
    kind: 'resale-credit',
    ref: consignedOrderId,
    now,
  })
}
