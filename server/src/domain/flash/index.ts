import type { Clock } from '../../plumbing/clock.ts'
import type { Db } from '../../db/index.ts'
import { onTimeout } from '../orders/flashOrders.ts'
import { settleBookings } from './booking.ts'
import { simulatedBuyers } from './buyers.ts'
import { consignToLaterSession, reofferAfterTimeout, rollOverConsigned } from './buying.ts'
import { ensurePlannedSessions, ensureStartupSessions, type StartupSessionSettings } from './schedule.ts'

export { consignToLaterSession }

/**
 * Clock-driven work of the market, run lazily by whoever reads it (after
 * `settleDue`): bookings of ended sessions are released or forfeited, and
 * consigned slots left over move on to the next session.
 */
export function settleSessions(db: Db, now: number): void {
  settleBookings(db, now)
  rollOverConsigned(db, now)
}

onTimeout(reofferAfterTimeout)

export interface FlashSettings extends StartupSessionSettings {
  /** Pace of the simulated buyers in ms; 0 leaves them off. */
  buyersPaceMs: number
}

export const DEFAULT_FLASH_SETTINGS: FlashSettings = { firstSessionMin: 3, firstSessionRunMin: 10, buyersPaceMs: 0 }

/** Start-up of the market: today's and tomorrow's sessions, a session for a newcomer, the buyers. */
export function startFlash(db: Db, clock: Clock, log: (line: string) => void, settings: Partial<FlashSettings> = {}): { stop(): void } {
  const s = { ...DEFAULT_FLASH_SETTINGS, ...settings }
  const now = clock.now()
  db.transaction(() => {
    ensurePlannedSessions(db, now)
    ensureStartupSessions(db, now, s)
  })()
  const buyers = simulatedBuyers(db, clock, settleSessions, log)
  if (s.buyersPaceMs > 0) buyers.set(true, s.buyersPaceMs)
  return { stop: () => buyers.stop() }
}
