/*
 * Runs the flash-order functions straight against an in-memory database that is migrated and
 * seeded anew for each test. Time is passed in as `now`, so deadlines are crossed by arithmetic
 * and not by waiting. `order()` creates rows through the domain code, `setStatus` forces states on
 * them, and then `settleDue` and the reading functions are checked. The numbers below rest on the
 * settings made in `beforeEach`: 60 seconds to pay and a default held against the member for 600
 * seconds.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/index.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { seedShop } from '../src/db/seed/index.ts'
import { FOUNDER_ID } from '../src/db/seed/members.ts'
import {
  createFlashOrder,
  defaultsSince,
  findFlashOrder,
  memberOrderCounts,
  sessionOutcome,
  settleDue,
} from '../src/domain/orders/flashOrders.ts'
import { changeOrderSettings } from '../src/domain/orders/settings.ts'

// The flash-order rules the market reads, on a fresh shop database.

const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
let db: Database.Database
/**
 * Not reset between tests, so each order of the run gets a slot id of its own.
 */
let slot = 0

/**
 * Creates an order of 100.00 with a rights value of 30.00 and returns its id. Moving `now` moves
 * the pay deadline with it, which is how the tests make overdue orders.
 */
function order(o: { sessionId?: string; now?: number } = {}): string {
  // The goods row must be one that the seed has put there; with an empty table `goods.id` would
  // throw.
  const goods = db.prepare('SELECT id FROM goods LIMIT 1').get() as { id: string }
  return createFlashOrder(db, {
    memberId: FOUNDER_ID,
    storeId: 's',
    sessionId: o.sessionId ?? 'session-1',
    date: '2026-12-23',
    areaId: 'a',
    slotId: `slot-${++slot}`,
    goodsId: goods.id,
    priceCents: 10_000,
    rightsCents: 3_000,
    now: o.now ?? NOW,
  })
}

/**
 * Writes the column directly, so a test can reach a state without the payments or steps that
 * normally lead to it.
 */
const setStatus = (id: string, status: string) => db.prepare('UPDATE flash_orders SET status = ? WHERE id = ?').run(status, id)

beforeEach(() => {
  db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The order matters: the seed needs the migrated tables.
  migrate(db, MIGRATIONS, NOW)
  seedShop(db, NOW)
  changeOrderSettings(db, { payDeadlineSec: 60, defaultHoldSec: 600 })
})

describe('flash orders', () => {
  it('copies the goods into the order and sets its deadline from the setting', () => {
    const o = findFlashOrder(db, order())!
    expect(o.id).toMatch(/^\d{19}$/)
    expect(o.goods_name).not.toBe('')
    // The setting is in seconds and the order stores milliseconds: 60 s become 60 000.
    expect([o.status, o.pay_deadline - o.created_at, o.paid_cents]).toEqual(['unpaid', 60_000, 0])
  })

  it.each([
    [-1, 0],
    [3001, 10_001],
  ])('refuses rights of %i cents on a price of 100.00', (rightsCents, extra) => {
    // The rights value sent is the sum of the two columns: -1 + 0 = -1, below zero, and 3001 + 10
    // 001 = 13 002, above the price of 10 000.
    expect(() =>
      createFlashOrder(db, {
        memberId: FOUNDER_ID,
        storeId: 's',
        sessionId: 'x',
        date: 'd',
        areaId: 'a',
        slotId: 'z',
        goodsId: 'g',
        priceCents: 10_000,
        rightsCents: rightsCents + extra,
        now: NOW,
      }),
    ).toThrow(RangeError)
  })

  it('times out only overdue unpaid orders, once, however often it runs', () => {
    const due = order()
    // Its deadline is NOW + 90 000, still 30 seconds ahead when the settling runs.
    const later = order({ now: NOW + 30_000 })
    const paid = order()
    setStatus(paid, 'paid')
    // This is exactly the first order's deadline, so an order counts as overdue at that very
    // millisecond and not only after it.
    settleDue(db, NOW + 60_000)
    settleDue(db, NOW + 60_000)
    expect([findFlashOrder(db, due)!.status, findFlashOrder(db, later)!.status, findFlashOrder(db, paid)!.status]).toEqual([
      'timeout',
      'unpaid',
      'paid',
    ])
    expect(findFlashOrder(db, due)!.closed_at).toBe(NOW + 60_000)
  })

  it('counts what keeps the member from booking: unpaid, recent defaults (also before settling), paid but not handled', () => {
    order()
    // Its deadline was NOW - 60 000. At NOW + 600 000 that is 660 seconds ago, past the hold of
    // 600, while the first order's deadline is then only 540 seconds ago.
    const defaulted = order({ now: NOW - 120_000 })
    const handled = order()
    setStatus(handled, 'paid')
    // These three states must add nothing to any of the counts.
    for (const s of ['consigned', 'sold', 'delivered']) setStatus(order(), s)
    // The overdue row still says `unpaid` here, so the count has to compare its deadline with
    // `now` and not trust the status alone.
    expect(memberOrderCounts(db, FOUNDER_ID, NOW)).toEqual({ unpaid: 1, defaulted: 1, toHandle: 1 })
    settleDue(db, NOW)
    expect(findFlashOrder(db, defaulted)!.status).toBe('timeout')
    expect(memberOrderCounts(db, FOUNDER_ID, NOW)).toEqual({ unpaid: 1, defaulted: 1, toHandle: 1 })
    // Past the hold the default no longer counts; the unpaid one has become a default itself.
    expect(memberOrderCounts(db, FOUNDER_ID, NOW + 600_000)).toEqual({ unpaid: 0, defaulted: 1, toHandle: 1 })
  })

  it.each([
    [[], 'none'],
    [['unpaid'], 'unpaid'],
    [['timeout'], 'defaulted'],
    [['paid'], 'paid'],
    [['consigned'], 'paid'],
    [['delivered'], 'paid'],
    [['sold'], 'paid'],
    [['timeout', 'paid'], 'paid'],
  ])('reads a session with orders %j as %s', (statuses, outcome) => {
    // With an empty list nothing is created, which is the `none` case. With several orders a paid
    // one outweighs a timed-out one.
    for (const s of statuses) setStatus(order({ sessionId: 'session-9' }), s)
    // An unpaid order in another session: if the session filter failed, the `none` case would read
    // `unpaid`.
    order({ sessionId: 'another' })
    expect(sessionOutcome(db, FOUNDER_ID, 'session-9', '2026-12-23')).toBe(outcome)
  })

  it('counts defaults by their deadline', () => {
    // The deadlines are NOW - 140 000 and NOW - 40 000, so only the second lies after NOW - 130
    // 000. Going by the moment of settling, which is NOW for both, would give 2.
    order({ now: NOW - 200_000 })
    order({ now: NOW - 100_000 })
    settleDue(db, NOW)
    expect(defaultsSince(db, FOUNDER_ID, NOW - 130_000)).toBe(1)
    expect(defaultsSince(db, FOUNDER_ID, NOW - 300_000)).toBe(2)
  })
})
