import { randomBytes } from 'node:crypto'
import type { Clock } from '../../plumbing/clock.ts'
import type { Db } from '../../db/index.ts'
import { findMemberById } from '../members.ts'
import { blockingPasswords, hashPassword } from '../../plumbing/secrets.ts'
import { balance, transfer } from '../ledger.ts'
import { settleDue } from '../orders/flashOrders.ts'
import { payOrder } from '../orders/payment.ts'
import { covers, storeAreas, storeRule, type AreaRow } from './areas.ts'
import { findBooking, recordBooking } from './booking.ts'
import { buySlot } from './buying.ts'
import type { SessionRow } from './schedule.ts'
import { UnitIds } from '../../../../src/common/contract/index.ts'

/**
 * Simulated buyers: seeded sandbox members who, while a session runs, book and
 * buy through the same functions as a member does and pay their orders, one buy
 * per running session every `paceMs`, so a room visibly changes. They leave a
 * third of each area (at least two slots) for real members. Their money comes
 * from the shop's 'issuance' account when they run short, so the ledger stays
 * balanced.
 */

export const DEFAULT_BUYERS_PACE_MS = 12_000

const PAY_BY_CONSUMER_ACCOUNT = 3

export function reserveOf(totalSlots: number): number {
  return Math.max(2, Math.ceil(totalSlots / 3))
}

function topUp(db: Db, memberId: string, unitId: number, cents: number, now: number): void {
  const short = cents - balance(db, memberId, unitId)
  if (short > 0)
    transfer(db, { from: { shop: 'issuance', unitId }, to: { memberId, unitId }, cents: short, kind: 'sandbox-buyer', ref: memberId, now })
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/**
 * One simulated buy in a running session, if an area has slots above its
 * reserve and a simulated buyer has not bought there yet. Answers the new
 * order's id, or undefined when nothing was bought.
 */
export function simulateBuy(db: Db, session: SessionRow, now: number, payPassword?: string): string | undefined {
  const areas = storeAreas(db, session.store_id)
  const counts = db
    .prepare('SELECT area_id, COUNT(*) AS total, SUM(buyer_id IS NULL) AS free FROM flash_slots WHERE session_id = ? GROUP BY area_id')
    .all(session.id) as Array<{ area_id: string; total: number; free: number }>
  const [pick] = shuffled(counts.filter((c) => c.free > reserveOf(c.total)))
  const area = pick && areas.find((a) => a.id === pick.area_id)
  if (!area) return undefined
  const buyers = db
    .prepare(
      `SELECT b.member_id FROM flash_sim_buyers b
       WHERE NOT EXISTS (SELECT 1 FROM flash_slots s WHERE s.session_id = ? AND s.buyer_id = b.member_id)`,
    )
    .all(session.id) as Array<{ member_id: string }>
  for (const { member_id } of shuffled(buyers)) {
    const booking = findBooking(db, session.id, member_id)
    const booked = booking && areas.find((a) => a.id === booking.area_id)
    if (booked && !covers(booked, area)) continue
    return buyAs(db, member_id, session, area, booked ? undefined : area, now, payPassword)
  }
  return undefined
}

function buyAs(
  db: Db,
  memberId: string,
  session: SessionRow,
  area: AreaRow,
  bookArea: AreaRow | undefined,
  now: number,
  payPassword?: string,
): string | undefined {
  if (bookArea) {
    const free = storeRule(db, session.store_id)?.rule === 2 || bookArea.freeze_cents === 0
    const cents = free ? 0 : bookArea.freeze_cents
    topUp(db, memberId, UnitIds.adValue, cents, now)
    const booked = recordBooking(db, memberId, session, { area: bookArea, mode: free ? 'free' : 'freeze', cents, balanceCents: 0 }, now)
    if (!booked.ok) return undefined
  }
  const dearest = db
    .prepare('SELECT COALESCE(MAX(price_cents), 0) AS p FROM flash_slots WHERE session_id = ? AND area_id = ?')
    .get(session.id, area.id) as {
    p: number
  }
  topUp(db, memberId, UnitIds.consumer, Math.max(area.threshold_cents, dearest.p), now)
  const bought = buySlot(db, memberId, session, area.id, now)
  if (!bought.ok) return undefined
  const member = payPassword ? findMemberById(db, memberId) : undefined
  if (member && payPassword) {
    payOrder(db, {
      member,
      orderId: bought.orderId,
      payType: PAY_BY_CONSUMER_ACCOUNT,
      password: payPassword,
      addressId: '',
      now,
      passwords: blockingPasswords,
    })
  }
  return bought.orderId
}

/** The timer that runs the simulated buyers of one sandbox. */
export class SimulatedBuyers {
  private timer: NodeJS.Timeout | undefined
  private pace = DEFAULT_BUYERS_PACE_MS
  private payPassword: string | undefined

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settle: (db: Db, now: number) => void,
    private readonly log: (line: string) => void,
  ) {}

  get state(): { on: boolean; paceMs: number } {
    return { on: this.timer !== undefined, paceMs: this.pace }
  }

  set(on: boolean, paceMs?: number): { on: boolean; paceMs: number } {
    if (paceMs !== undefined) {
      if (!Number.isInteger(paceMs) || paceMs < 50 || paceMs > 3_600_000)
        throw new RangeError('paceMs must be an integer from 50 to 3600000')
      this.pace = paceMs
    }
    this.stop()
    if (on) {
      this.timer = setInterval(() => this.tick(), this.pace)
      this.timer.unref()
    }
    return this.state
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  /** One round: a buy in each running session. */
  tick(): void {
    if (!this.db.open) return this.stop()
    try {
      const now = this.clock.now()
      const password = this.password()
      this.db.transaction(() => {
        settleDue(this.db, now)
        this.settle(this.db, now)
        const running = this.db.prepare('SELECT * FROM flash_sessions WHERE starts_at <= ? AND ends_at > ?').all(now, now) as SessionRow[]
        for (const session of running) simulateBuy(this.db, session, now, password)
      })()
    } catch (err) {
      this.log(`simulated buyers: ${err instanceof Error ? err.message : 'failed'}`)
    }
  }

  /**
   * The buyers' payment password: random for each run of the sandbox and never
   * written anywhere but as its hash, so nobody can log in with it.
   */
  private password(): string {
    if (this.payPassword) return this.payPassword
    const password = randomBytes(3).readUIntBE(0, 3).toString().padStart(6, '0').slice(-6)
    const hash = hashPassword(password)
    this.db.prepare('UPDATE members SET pay_password_hash = ? WHERE id IN (SELECT member_id FROM flash_sim_buyers)').run(hash)
    this.payPassword = password
    return password
  }
}

const runners = new WeakMap<Db, SimulatedBuyers>()

/** The simulated buyers of a sandbox's database (made, switched off, on first use). */
export function simulatedBuyers(db: Db, clock: Clock, settle: (db: Db, now: number) => void, log: (line: string) => void): SimulatedBuyers {
  let r = runners.get(db)
  if (!r) {
    r = new SimulatedBuyers(db, clock, settle, log)
    runners.set(db, r)
  }
  return r
}
