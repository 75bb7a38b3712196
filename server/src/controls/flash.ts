/*
 * Puts the flash-sale market into a chosen situation: a session moved to a given state, simulated
 * buyers switched, a member barred, or a crowd booked. The session and crowd controls both find
 * their target through storeId and firstSessionOfToday, so they act on the same session when given
 * the same store on the same day. Both do their writes in one transaction, and a ControlError
 * thrown halfway undoes them. The table is merged into the one control.ts serves.
 */
import { ControlError, type ControlHandler } from './kit.ts'
import type { Db } from '../db/index.ts'
import { storeAreas } from '../domain/flash/areas.ts'
import { checkOffer, recordBooking } from '../domain/flash/booking.ts'
import { simulatedBuyers } from '../domain/flash/buyers.ts'
import { settleSessions } from '../domain/flash/index.ts'
import {
  addFreeSlots,
  chinaDate,
  dayStart,
  ensurePlannedSessions,
  STARTUP_SESSION_NAME,
  type SessionRow,
} from '../domain/flash/schedule.ts'
import { setBalance } from '../domain/ledger.ts'
import { settleDue } from '../domain/orders/flashOrders.ts'
import { createMember, findMemberByMobile, issueToken } from '../domain/members.ts'
import { UnitIds } from '../../../src/common/contract/index.ts'

// Scenario controls of the flash-sale market: a session's state, the simulated
// buyers, the bar list, and a crowd of booked members for load tests.

type Body = Record<string, unknown>

/**
 * The State type and the runtime check both derive from this list. A state added here also needs a
 * case in `moved`.
 */
const STATES = ['open', 'closed', 'running', 'ended'] as const
type State = (typeof STATES)[number]

const MINUTE = 60_000

function storeId(db: Db, body: Body): string {
  // Null or a missing store means 0, while the string "0" is refused. The number is a position in
  // the stores ordered by `sort`, not a value of that column.
  const index = body.store ?? 0
  if (index !== 0 && index !== 1) throw new ControlError(400, 'store must be 0 or 1')
  const stores = db.prepare('SELECT id FROM stores ORDER BY sort').all() as Array<{ id: string }>
  const store = stores[index]
  if (!store) throw new ControlError(404, `no store ${index}`)
  return store.id
}

/**
 * The store's first session of today: the newest one made at start-up (dated
 * today, or tomorrow for a start just before midnight), else the earliest
 * planned one of today.
 */
function firstSessionOfToday(db: Db, store: string, now: number): SessionRow {
  // Must run before the lookups, so that today's planned sessions exist for the second query to
  // find.
  ensurePlannedSessions(db, now)
  const today = chinaDate(now)
  // Adding 24 hours to the start of the day gives the next date, as China keeps no daylight saving
  // time.
  const tomorrow = chinaDate(dayStart(today) + 86_400_000)
  const startup = db
    .prepare(
      'SELECT * FROM flash_sessions WHERE store_id = ? AND plan_id IS NULL AND name = ? AND date IN (?, ?) ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(store, STARTUP_SESSION_NAME, today, tomorrow) as SessionRow | undefined
  const s =
    startup ??
    (db.prepare('SELECT * FROM flash_sessions WHERE store_id = ? AND date = ? ORDER BY starts_at LIMIT 1').get(store, today) as
      SessionRow | undefined)
  if (!s) throw new ControlError(404, 'the store has no session today')
  return s
}

/** New instants that put the session into `state` now, keeping its length and cut-off. */
function moved(s: SessionRow, state: State, now: number): { closes: number; starts: number; ends: number } {
  const length = s.ends_at - s.starts_at
  // At least 30 seconds, so a session whose booking closed right at its start still gets a gap: a
  // difference of 0 becomes 30,000 ms.
  const cutoff = Math.max(30_000, s.starts_at - s.closes_at)
  switch (state) {
    case 'open': {
      // Booking closes ten minutes from now whatever the cut-off. With a cut-off of 30,000 ms the
      // start is now + 630,000 and the close now + 600,000.
      const starts = now + 10 * MINUTE + cutoff
      return { closes: starts - cutoff, starts, ends: starts + length }
    }
    case 'closed': {
      const starts = now + 5 * MINUTE
      // Closing lies one millisecond back, so it has passed however the comparison treats
      // equality. The start is five minutes ahead, so the old cut-off is not kept in this state.
      return { closes: now - 1, starts, ends: starts + length }
    }
    case 'running': {
      // Started a minute ago and ends in thirty, so the session lasts 31 minutes here, whatever
      // its length was.
      const starts = now - MINUTE
      return { closes: starts - cutoff, starts, ends: now + 30 * MINUTE }
    }
    case 'ended': {
      // Worked out backwards from the end. For a one-hour session the end is now - 1, the start
      // now - 3,600,001, and the close lies one cut-off before that.
      const ends = now - 1
      return { closes: ends - length - cutoff, starts: ends - length, ends }
    }
  }
}

/** Leaves exactly `count` free slots in each area; consigned slots stay and count. */
function setFreeSlots(db: Db, s: SessionRow, count: number, now: number): void {
  for (const area of storeAreas(db, s.store_id)) {
    db.prepare('DELETE FROM flash_slots WHERE session_id = ? AND area_id = ? AND buyer_id IS NULL AND consigned_from_order_id IS NULL').run(
      s.id,
      area.id,
    )
    // After the delete above, what is still unsold in the area are the consigned slots.
    const left = db
      .prepare('SELECT COUNT(*) AS n FROM flash_slots WHERE session_id = ? AND area_id = ? AND buyer_id IS NULL')
      .get(s.id, area.id) as {
      n: number
    }
    // Consigned slots count towards the target: with a count of 10 and 3 of them left, 7 new ones
    // are added.
    addFreeSlots(db, s.id, area.id, count - left.n, now)
  }
}

export const flashControls: Record<string, ControlHandler> = {
  // { store: 0|1, state: 'open'|'closed'|'running'|'ended', slots? }: moves the store's first session of today.
  'POST /__sandbox/flash/session': (s, body) => {
    const state = body.state as State
    // The cast above proves nothing at run time; this check is what makes the value a State before
    // `moved` switches on it.
    if (!STATES.includes(state)) throw new ControlError(400, `state must be one of ${STATES.join(', ')}`)
    const slots = body.slots
    // Leaving slots out keeps the stock as it is, whereas 0 is a real request that clears the
    // unsold slots nobody consigned.
    if (slots !== undefined && (typeof slots !== 'number' || !Number.isInteger(slots) || slots < 0 || slots > 2000)) {
      throw new ControlError(400, 'slots must be an integer from 0 to 2000')
    }
    const now = s.clock.now()
    return s.db.transaction(() => {
      const session = firstSessionOfToday(s.db, storeId(s.db, body), now)
      const t = moved(session, state, now)
      // The date column stays as it was, so a session pushed past midnight is still listed under
      // its old day.
      s.db
        .prepare('UPDATE flash_sessions SET closes_at = ?, starts_at = ?, ends_at = ? WHERE id = ?')
        .run(t.closes, t.starts, t.ends, session.id)
      // The row was read before the update and holds the old times, which does no harm because
      // setFreeSlots reads just its id and store.
      if (typeof slots === 'number') setFreeSlots(s.db, session, slots, now)
      // Settling comes after the new times are written, so whatever they make due is handled
      // before the answer goes out.
      settleDue(s.db, now)
      settleSessions(s.db, now)
      return { storeId: session.store_id, sessionId: session.id, date: session.date }
    })()
  },

  // { on, paceMs? }: the simulated buyers.
  'POST /__sandbox/flash/buyers': (s, body) => {
    if (typeof body.on !== 'boolean') throw new ControlError(400, 'on must be a boolean')
    const pace = body.paceMs
    if (pace !== undefined && typeof pace !== 'number') throw new ControlError(400, 'paceMs must be a number')
    try {
      // The range of the pace is left to `set`, whose RangeError becomes a 400 below;
      // handleControl would otherwise treat it as an unexpected failure.
      return simulatedBuyers(s.db, s.clock, settleSessions, s.log).set(body.on, pace)
    } catch (err) {
      if (err instanceof RangeError) throw new ControlError(400, err.message)
      throw err
    }
  },

  // { mobile, barred }: bars a member from booking (2000999912) or lifts the bar.
  'POST /__sandbox/flash/barred': (s, body) => {
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    if (typeof body.barred !== 'boolean') throw new ControlError(400, 'barred must be a boolean')
    const member = findMemberByMobile(s.db, mobile)
    if (!member) throw new ControlError(404, `no member with mobile ${mobile}`)
    // OR IGNORE turns an insert that breaks a uniqueness rule into no change, and deleting a row
    // that is not there is no error either.
    if (body.barred) s.db.prepare('INSERT OR IGNORE INTO flash_barred (member_id, since) VALUES (?, ?)').run(member.id, s.clock.now())
    else s.db.prepare('DELETE FROM flash_barred WHERE member_id = ?').run(member.id)
    return { mobile, barred: body.barred }
  },

  // { store: 0|1, count, prefix? }: that many members (mobiles prefix + number), each with
  // money enough and booked into the store's first session of today, which must be open
  // for booking. Answers their login tokens, for load tests only.
  'POST /__sandbox/flash/crowd': (s, body) => {
    const count = body.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      throw new ControlError(400, 'count must be 1..5000')
    const prefix = body.prefix ?? '177'
    // Three digits here plus the eight padded ones below make the eleven of a mobile number.
    if (typeof prefix !== 'string' || !/^1\d{2}$/.test(prefix)) throw new ControlError(400, 'prefix must be three digits starting with 1')
    const now = s.clock.now()
    return s.db.transaction(() => {
      const session = firstSessionOfToday(s.db, storeId(s.db, body), now)
      const members: Array<{ mobile: string; token: string; areaId: string }> = []
      for (let i = 0; i < count; i++) {
        // With prefix 177, i = 42 gives 17700000042. Numbering restarts at 0 on each call, so a
        // repeat with the same prefix meets the same members again and creates just the ones still
        // lacking.
        const mobile = prefix + String(i).padStart(8, '0')
        const member = findMemberByMobile(s.db, mobile) ?? createMember(s.db, mobile, null, now)
        // Both balances are set before checkOffer runs, so the offer is judged with the money in
        // place.
        setBalance(s.db, member.id, UnitIds.consumer, 1_000_000, now)
        setBalance(s.db, member.id, UnitIds.adValue, 100_000, now)
        const offer = checkOffer(s.db, member.id, session, now)
        // One member who cannot book ends the whole call: the transaction rolls back the members,
        // balances, bookings and tokens made so far.
        if (!offer.ok) throw new ControlError(409, `member ${mobile} cannot book: ${offer.message}`)
        const booked = recordBooking(s.db, member.id, session, offer.plan, now)
        if (!booked.ok) throw new ControlError(409, `member ${mobile} cannot book: ${booked.message}`)
        members.push({ mobile, token: issueToken(s.db, member.id, now), areaId: offer.plan.area.id })
      }
      return { storeId: session.store_id, sessionId: session.id, date: session.date, members }
    })()
  },
}
