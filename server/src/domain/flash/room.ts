/*
 * Works out what a booked member may buy in a session and how much is left for them. roomOf turns
 * away ended sessions and members without a booking, then joins one grouped slot count per area
 * with the consumer balance. areaStatus is also what buySlot checks before taking a slot, so the
 * room and the purchase apply one rule.
 */
import type { Db } from '../../db/index.ts'
import { balance } from '../ledger.ts'
import { covers, isNewMember, storeAreas, type AreaRow } from './areas.ts'
import { findBooking } from './booking.ts'
import { countdown, phaseOf, type SessionRow } from './schedule.ts'
import type { Result } from '../result.ts'
import { prepared } from './statements.ts'
import { UnitIds } from '../../../../src/common/contract/index.ts'

/** What one member sees of a session's room, read from the slots, the booking and the ledger. */

export const AreaStatus = { open: 0, balanceTooLow: 1, notBooked: 2 } as const

export interface RoomArea {
  area: AreaRow
  status: number
  /**
   * Counts taken slots and the member's own consigned ones too; stock leaves both out.
   */
  showNumber: number
  stock: number
  /**
   * The minimum spans taken slots as well, so it can be a price no longer on sale; 0 means the
   * area has no slots.
   */
  minPriceCents: number
}

export interface RoomState {
  soldOut: boolean
  isNew: boolean
  countdownH: number
  countdownM: number
  countdownS: number
  consumerCents: number
  adValueCents: number
  areas: RoomArea[]
}

export type RoomResult = Result<{ room: RoomState }>

/** Whether the member may buy in this area now, as the room shows it. */
export function areaStatus(booked: AreaRow | undefined, area: AreaRow, consumerCents: number): number {
  // Coverage is tested before balance, so a member failing both sees notBooked.
  if (!booked || !covers(booked, area)) return AreaStatus.notBooked
  // A balance equal to the threshold is enough: at 50000, 50000 gives open and 49999
  // balanceTooLow.
  return consumerCents < area.threshold_cents ? AreaStatus.balanceTooLow : AreaStatus.open
}

export function roomOf(db: Db, memberId: string, session: SessionRow, now: number): RoomResult {
  const phase = phaseOf(session, now)
  if (phase === 'ended') return { ok: false, message: '本场活动已结束，请关注下一场' }
  const booking = findBooking(db, session.id, memberId)
  if (!booking) return { ok: false, message: '您未预约本场活动，无法进入会场' }
  const areas = storeAreas(db, session.store_id)
  const booked = areas.find((a) => a.id === booking.area_id)
  // With five slots, two taken and one consigned by this member, total is 5 and free is 2.
  const counts = prepared(
    db,
    // The member's own consigned goods are for other members: never counted as free for them.
    `SELECT sl.area_id, COUNT(*) AS total, MIN(sl.price_cents) AS min_price,
       SUM(sl.buyer_id IS NULL AND NOT EXISTS (SELECT 1 FROM flash_orders o WHERE o.id = sl.consigned_from_order_id AND o.member_id = @memberId)) AS free
     FROM flash_slots sl WHERE sl.session_id = @sessionId GROUP BY sl.area_id`,
  ).all({ sessionId: session.id, memberId }) as Array<{ area_id: string; total: number; free: number; min_price: number }>
  // Areas without slots yield no row, hence the zero fallbacks below.
  const byArea = new Map(counts.map((c) => [c.area_id, c]))
  const consumerCents = balance(db, memberId, UnitIds.consumer)
  const roomAreas = areas.map((area) => {
    const c = byArea.get(area.id)
    return {
      area,
      status: areaStatus(booked, area, consumerCents),
      showNumber: c?.total ?? 0,
      stock: c?.free ?? 0,
      minPriceCents: c?.min_price ?? 0,
    }
  })
  // soldOut looks at every area, even those the booking doesn't cover, and is true when the store
  // has none.
  return {
    ok: true,
    room: {
      soldOut: roomAreas.every((a) => a.stock === 0),
      isNew: isNewMember(db, memberId),
      ...countdown(session, now),
      consumerCents,
      adValueCents: balance(db, memberId, UnitIds.adValue),
      areas: roomAreas,
    },
  }
}
