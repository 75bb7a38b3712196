import type { Db } from '../index.ts'
import { firstRelease } from './001-first-release.ts'
import { ledgerAndOrders } from './002-ledger-and-orders.ts'
import { flashMarket } from './003-flash-market.ts'

export interface Migration {
  /** Schema changes, and rows that every database needs whatever it holds. */
  sql: string
  /**
   * Seed rows for the tables this migration adds, for a data folder that already
   * holds a shop. A new database skips it and gets the same rows from the area's
   * seed in seed/index.ts, which runs after every migration.
   */
  seed?: (db: Db, now: number) => void
}

/**
 * In order; PRAGMA user_version counts how many have run. Append a new one as
 * one file and one line here; never edit one that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  firstRelease,
  ledgerAndOrders,
  flashMarket,
]
