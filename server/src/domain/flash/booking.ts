import type { Db } from '../../db/index.ts'
import { newId } from '../../plumbing/ids.ts'
import { balance, forfeit, freeze, InsufficientBalance, release, transfer } from '../ledger.ts'
import { defaultsHeldUntil, defaultsSince, memberOrderCounts, sessionOutcome } from '../orders/flashOrders.ts'
import { bookableAreas, isNewMember, storeAreas, storeRule, type AreaRow } from './areas.ts'
import { longTime, monthStart, phaseOf, shortTime, type SessionRow } from './schedule.ts'
import { prepared } from './statements.ts'
import type { Result } from '../result.ts'
import { RefusalCodes, UnitIds } from '../../../../src/common/contract/index.ts'

/**
 * Booking a session. The offer checks, in this order, what keeps a member from
 * booking and answers the first that applies as a coded refusal; otherwise it
 * names the area and what the booking costs. The confirmation checks the same
 * again and records the booking together with its money movement.
 */

/** Defaults within one China-time month from which a member may not book. */
export const BAR_AFTER_DEFAULTS = 5
/** Store rule 2: defaults within a month (since the fee was paid) that the fee covers. */
export const FEE_COVERS_DEFAULTS = 3

export type BookingMode = 'freeze' | 'fee' | 'free'

export interface BookingPlan {
  area: AreaRow
  mode: BookingMode
  /** Frozen (freeze) or consumed (fee); 0 for free. */
  cents: number
  /** Available advertising value. */
  balanceCents: number
}

export type OfferCheck = Result<{ plan: BookingPlan }>

const yuanText = (cents: number) => (cents / 100).toFixed(2).replace(/\.00$/, '')

export function isBarred(db: Db, memberId: string, now: number): boolean {
  if (prepared(db, 'SELECT 1 FROM flash_barred WHERE member_id = ?').get(memberId)) return true
  return defaultsSince(db, memberId, monthStart(now)) >= BAR_AFTER_DEFAULTS
}

export function findBooking(db: Db, sessionId: string, memberId: string): BookingRow | undefined {
  return prepared(db, 'SELECT * FROM flash_bookings WHERE session_id = ? AND member_id = ?').get(sessionId, memberId) as
    BookingRow | undefined
}

export interface BookingRow {
  id: string
  session_id: string
  member_id: string
  area_id: string
  kind: BookingMode
  amount_cents: number
  status: 'frozen' | 'released' | 'forfeited' | 'consumed' | 'none'
  created_at: number
  settled_at: number | null
}

function feeDue(db: Db, memberId: string, storeId: string, now: number): boolean {
  const paid = prepared(db, 'SELECT paid_at FROM flash_store_fees WHERE member_id = ? AND store_id = ?').get(memberId, storeId) as
    { paid_at: number } | undefined
  if (!paid) return true
  return defaultsSince(db, memberId, Math.max(paid.paid_at, monthStart(now))) > FEE_COVERS_DEFAULTS
}

/** What a booking of this session would be for this member, or the refusal that applies first. */
export function checkOffer(db: Db, memberId: string, session: SessionRow, now: number): OfferCheck {
  if (isBarred(db, memberId, now)) {
    return { ok: false, code: RefusalCodes.barred, message: '您本月违约次数过多，已暂停预约资格，下月自动恢复', data: { text: '我知道了' } }
  }
  if (findBooking(db, session.id, memberId)) return { ok: false, code: RefusalCodes.alreadyBooked, message: '您已预约本场活动，请准时参与' }
  if (phaseOf(session, now) !== 'open') return { ok: false, code: RefusalCodes.bookingClosed, message: '本场预约已截止，请关注下一场' }
  const orders = memberOrderCounts(db, memberId, now)
  if (orders.unpaid > 0) {
    return { ok: false, code: RefusalCodes.ordersToSettle, message: '您有未支付或已违约的订单，请先处理后再预约' }
  }
  if (orders.defaulted > 0) {
    // A timed-out order cannot be settled by the member: say when booking opens again.
    const until = defaultsHeldUntil(db, memberId, now) ?? now
    return { ok: false, code: RefusalCodes.ordersToSettle, message: `您有超时未支付的订单，${shortTime(until)}后可再次预约` }
  }
  if (orders.toHandle > 0) return { ok: false, code: RefusalCodes.ordersToPickUp, message: '您有已支付的订单尚未寄售或提货，请先处理' }

  const consumer = balance(db, memberId, UnitIds.consumer)
  const picked = bookableAreas(storeAreas(db, session.store_id), isNewMember(db, memberId), consumer)
  if (!picked) return { ok: false, code: RefusalCodes.refused, message: '本场暂无可预约的专区' }
  if ('short' in picked) {
    return {
      ok: false,
      code: RefusalCodes.consumerBalanceTooLow,
      message: `参与${picked.short.name}需消费账户余额达到${yuanText(picked.short.threshold_cents)}元，请先充值`,
    }
  }
  const adValue = balance(db, memberId, UnitIds.adValue)
  const rule = storeRule(db, session.store_id)
  // Rule 1: the dearest reached area whose freeze the advertising value covers, else the cheapest (refused below).
  const area =
    rule?.rule === 2
      ? picked.reached[0]
      : (picked.reached.find((a) => a.freeze_cents <= adValue) ?? picked.reached[picked.reached.length - 1]!)
  const mode: BookingMode =
    rule?.rule === 2 ? (feeDue(db, memberId, session.store_id, now) ? 'fee' : 'free') : area.freeze_cents > 0 ? 'freeze' : 'free'
  const cents = mode === 'fee' ? rule!.fee_cents : mode === 'freeze' ? area.freeze_cents : 0
  if (adValue < cents) {
    return {
      ok: false,
      code: RefusalCodes.adValueTooLow,
      message: `本次预约需${mode === 'fee' ? '支付' : '冻结'}${yuanText(cents)}广告值，您的可用广告值为${yuanText(adValue)}`,
    }
  }
  return { ok: true, plan: { area, mode, cents, balanceCents: adValue } }
}

export type BookResult = Result<{ bookingId: string }>

/**
 * Records the booking and moves its value in one savepoint: a freeze moves
 * available advertising value to frozen, a fee moves it to the shop for good.
 */
export function recordBooking(db: Db, memberId: string, session: SessionRow, plan: BookingPlan, now: number): BookResult {
  const id = newId(now)
  try {
    return db.transaction((): BookResult => {
      const status = plan.mode === 'freeze' ? 'frozen' : plan.mode === 'fee' ? 'consumed' : 'none'
      const inserted = prepared(
        db,
        `INSERT INTO flash_bookings (id, session_id, member_id, area_id, kind, amount_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (session_id, member_id) DO NOTHING`,
      ).run(id, session.id, memberId, plan.area.id, plan.mode, plan.cents, status, now)
      if (inserted.changes !== 1) return { ok: false, code: RefusalCodes.alreadyBooked, message: '您已预约本场活动，无需重复预约' }
      if (plan.mode === 'freeze' && plan.cents > 0) freeze(db, memberId, UnitIds.adValue, plan.cents, id, now)
      if (plan.mode === 'fee' && plan.cents > 0) {
        transfer(db, {
          from: { memberId, unitId: UnitIds.adValue },
          to: { shop: 'fees', unitId: UnitIds.adValue },
          cents: plan.cents,
          kind: 'booking-fee',
          ref: id,
          now,
        })
        prepared(
          db,
          `INSERT INTO flash_store_fees (member_id, store_id, paid_at) VALUES (?, ?, ?)
           ON CONFLICT (member_id, store_id) DO UPDATE SET paid_at = excluded.paid_at`,
        ).run(memberId, session.store_id, now)
      }
      return { ok: true, bookingId: id }
    })()
  } catch (err) {
    if (err instanceof InsufficientBalance) return { ok: false, code: RefusalCodes.adValueTooLow, message: '可用广告值不足，预约未成功' }
    throw err
  }
}

/**
 * After a session has ended, releases each booking's frozen value, or forfeits it
 * when the member's order of that session timed out. A booking whose order is
 * still within its payment time waits for the next call. Run `settleDue` first.
 */
export function settleBookings(db: Db, now: number): void {
  const due = prepared(
    db,
    // Sessions first (a handful a day), then their frozen bookings by index: this runs on every request.
    `SELECT b.id, b.member_id, b.session_id, b.amount_cents, s.date FROM flash_sessions s CROSS JOIN flash_bookings b
     WHERE s.ends_at <= ? AND b.status = 'frozen' AND b.session_id = s.id`,
  ).all(now) as Array<{ id: string; member_id: string; session_id: string; amount_cents: number; date: string }>
  if (due.length === 0) return
  const mark = prepared(db, `UPDATE flash_bookings SET status = ?, settled_at = ? WHERE id = ? AND status = 'frozen'`)
  db.transaction(() => {
    for (const b of due) {
      const outcome = sessionOutcome(db, b.member_id, b.session_id, b.date)
      if (outcome === 'unpaid') continue
      const defaulted = outcome === 'defaulted'
      if (mark.run(defaulted ? 'forfeited' : 'released', now, b.id).changes !== 1) continue
      if (b.amount_cents > 0) (defaulted ? forfeit : release)(db, b.member_id, UnitIds.adValue, b.amount_cents, b.id, now)
    }
  })()
}

export interface HistoryEntry {
  name: string
  storeName: string
  time: string
  statusDes: string
  amountCents: number
  remark?: string
}

/** The member's bookings, newest first, with what became of their value. */
export function bookingHistory(db: Db, memberId: string, now: number): HistoryEntry[] {
  const rows = prepared(
    db,
    `SELECT b.kind, b.status, b.amount_cents, s.name, st.name AS store_name, s.starts_at, s.ends_at
     FROM flash_bookings b JOIN flash_sessions s ON s.id = b.session_id JOIN stores st ON st.id = s.store_id
     WHERE b.member_id = ? ORDER BY s.starts_at DESC, b.id DESC LIMIT 200`,
  ).all(memberId) as Array<{
    kind: BookingMode
    status: BookingRow['status']
    amount_cents: number
    name: string
    store_name: string
    starts_at: number
    ends_at: number
  }>
  return rows.map((r) => {
    const base = { name: r.name, storeName: r.store_name, time: longTime(r.starts_at), amountCents: r.amount_cents }
    switch (r.status) {
      case 'frozen':
        return { ...base, statusDes: '冻结中', ...(r.ends_at <= now ? { remark: '待订单结果' } : {}) }
      case 'released':
        return { ...base, statusDes: '退回' }
      case 'forfeited':
        return { ...base, statusDes: '已扣除', remark: '违约扣除' }
      case 'consumed':
        return { ...base, statusDes: '已扣除', remark: '首次预约费用' }
      default:
        return { ...base, statusDes: r.ends_at <= now ? '已结束' : '已预约', remark: '无需冻结' }
    }
  })
}
