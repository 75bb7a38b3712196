import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { balance } from '../ledger.ts'
import { createFlashOrder, findFlashOrder } from '../orders/flashOrders.ts'
import { rightsOf, storeAreas } from './areas.ts'
import { findBooking } from './booking.ts'
import { AreaStatus, areaStatus } from './room.ts'
import { nextOpenSession, phaseOf, type SessionRow } from './schedule.ts'
import { prepared } from './statements.ts'
import { refused, type Result } from '../result.ts'
import { RefusalCodes, UnitIds } from '../../../../src/common/contract/index.ts'

export type BuyResult = Result<{ orderId: string; slotId: string }>

interface SlotRow {
  id: string
  goods_id: string
  price_cents: number
  rights_cents: number
  consigned_from_order_id: string | null
}

/**
 * Takes one free slot of an area for the member and makes its flash order, all
 * in one savepoint. Consigned goods go first, so every resale finds a buyer,
 * but never their consigner: resale is to other members. The slot is taken by a conditional update, and a unique index
 * allows one taken slot per member and session, so concurrent buyers can never
 * get more orders than there were slots, nor one member two.
 */
export function buySlot(db: Db, memberId: string, session: SessionRow, areaId: string, now: number): BuyResult {
  const phase = phaseOf(session, now)
  if (phase !== 'running') {
    return {
      ok: false,
      code: RefusalCodes.outsideSessionTime,
      message: phase === 'ended' ? '本场抢购已结束，请关注下一场' : '抢购尚未开始，请在倒计时结束后再来',
    }
  }
  const booking = findBooking(db, session.id, memberId)
  if (!booking) return refused('您未预约本场活动')
  if (prepared(db, 'SELECT 1 FROM flash_slots WHERE session_id = ? AND buyer_id = ?').get(session.id, memberId)) {
    return refused('您已抢购过本场活动，每场限购一单')
  }
  const areas = storeAreas(db, session.store_id)
  const area = areas.find((a) => a.id === areaId)
  if (!area) return refused('抢购专区不存在')
  const status = areaStatus(
    areas.find((a) => a.id === booking.area_id),
    area,
    balance(db, memberId, UnitIds.consumer),
  )
  if (status === AreaStatus.notBooked) return refused('您未预约该专区')
  if (status === AreaStatus.balanceTooLow) return refused('消费账户余额不足，请先充值')

  return db.transaction((): BuyResult => {
    let slot: SlotRow | undefined
    try {
      slot = prepared(
        db,
        `UPDATE flash_slots SET buyer_id = @memberId, taken_at = @now
         WHERE id = (SELECT id FROM flash_slots s WHERE session_id = @sessionId AND area_id = @areaId AND buyer_id IS NULL
                       AND NOT EXISTS (SELECT 1 FROM flash_orders o WHERE o.id = s.consigned_from_order_id AND o.member_id = @memberId)
                     ORDER BY consigned_from_order_id IS NULL, sort LIMIT 1)
           AND buyer_id IS NULL
         RETURNING id, goods_id, price_cents, rights_cents, consigned_from_order_id`,
      ).get({ memberId, now, sessionId: session.id, areaId }) as SlotRow | undefined
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refused('您已抢购过本场活动，每场限购一单')
      throw err
    }
    if (!slot) return refused('手慢了，该专区已抢完')
    const orderId = createFlashOrder(db, {
      memberId,
      storeId: session.store_id,
      sessionId: session.id,
      date: session.date,
      areaId,
      slotId: slot.id,
      goodsId: slot.goods_id,
      priceCents: slot.price_cents,
      rightsCents: slot.rights_cents,
      ...(slot.consigned_from_order_id ? { consignedFromOrderId: slot.consigned_from_order_id } : {}),
      now,
    })
    const marked = prepared(db, 'UPDATE flash_slots SET order_id = ? WHERE id = ? AND buyer_id = ? AND order_id IS NULL').run(
      orderId,
      slot.id,
      memberId,
    )
    if (marked.changes !== 1) throw new Error(`slot ${slot.id} lost its buyer`)
    return { ok: true, orderId, slotId: slot.id }
  })()
}

/**
 * The priced area a consigned order is offered in: the cheapest whose consumer
 * threshold covers its price, else the dearest.
 */
function areaForPrice(db: Db, storeId: string, priceCents: number): string | undefined {
  const areas = storeAreas(db, storeId)
  const priced = areas.filter((a) => a.kind === 'priced').sort((a, b) => a.threshold_cents - b.threshold_cents)
  return (priced.find((a) => a.threshold_cents >= priceCents) ?? priced[priced.length - 1] ?? areas[0])?.id
}

function appendSort(db: Db, sessionId: string, areaId: string): number {
  const top = prepared(db, 'SELECT COALESCE(MAX(sort), -1) AS s FROM flash_slots WHERE session_id = ? AND area_id = ?').get(
    sessionId,
    areaId,
  ) as {
    s: number
  }
  return top.s + 1
}

/**
 * A consigned order becomes a free slot of the store's next session still open
 * for booking, at the consignment price; the order made from it names the
 * consigned order. Offering the same order again while it already waits in a
 * session that has not ended changes nothing.
 */
export function consignToLaterSession(
  db: Db,
  c: { orderId: string; storeId: string; goodsId: string; priceCents: number; now: number },
): void {
  const waiting = prepared(
    db,
    `SELECT 1 FROM flash_slots sl JOIN flash_sessions s ON s.id = sl.session_id
     WHERE sl.consigned_from_order_id = ? AND sl.buyer_id IS NULL AND s.ends_at > ?`,
  ).get(c.orderId, c.now)
  if (waiting) return
  const session = nextOpenSession(db, c.storeId, c.now)
  const areaId = areaForPrice(db, c.storeId, c.priceCents)
  if (!session || !areaId) throw new Error(`store ${c.storeId} has no session to offer order ${c.orderId} in`)
  prepared(
    db,
    `INSERT INTO flash_slots (id, session_id, area_id, goods_id, price_cents, rights_cents, sort, consigned_from_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(c.now), session.id, areaId, c.goodsId, c.priceCents, rightsOf(c.priceCents), appendSort(db, session.id, areaId), c.orderId)
}

/** Consigned slots nobody took before their session ended move on to the store's next open session. */
export function rollOverConsigned(db: Db, now: number): void {
  // The unary plus keeps the planner on the small index of consigned slots, not on every free slot.
  const left = prepared(
    db,
    `SELECT sl.id, sl.area_id, sl.consigned_from_order_id, s.store_id FROM flash_slots sl JOIN flash_sessions s ON s.id = sl.session_id
     WHERE sl.consigned_from_order_id IS NOT NULL AND +sl.buyer_id IS NULL AND s.ends_at <= ?`,
  ).all(now) as Array<{ id: string; area_id: string; consigned_from_order_id: string; store_id: string }>
  for (const slot of left) {
    const next = nextOpenSession(db, slot.store_id, now)
    if (!next) continue
    prepared(db, 'UPDATE flash_slots SET session_id = ?, sort = ? WHERE id = ? AND buyer_id IS NULL').run(
      next.id,
      appendSort(db, next.id, slot.area_id),
      slot.id,
    )
  }
}

/** A resale order that timed out puts its consigned order back on sale. */
export function reofferAfterTimeout(
  db: Db,
  order: { consigned_from_order_id: string | null; store_id: string; goods_id: string; price_cents: number },
  now: number,
): void {
  if (!order.consigned_from_order_id) return
  const origin = findFlashOrder(db, order.consigned_from_order_id)
  if (!origin || origin.status !== 'consigned') return
  consignToLaterSession(db, { orderId: origin.id, storeId: order.store_id, goodsId: order.goods_id, priceCents: order.price_cents, now })
}
