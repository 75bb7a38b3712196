/*
 * Follows a bought flash-sale slot after payment: the seller consigns the order, it becomes a slot
 * in a session open for booking, and another member or a simulated buyer takes it, which pays the
 * seller. `consignedOrder` and `resaleBuyer` prepare the two sides, and `slotsOf` and `orderRow`
 * read the resulting rows straight from the database. The scenario control moves one session per
 * store between states, so the order of bookings, state changes and buys matters in each test. The
 * referrer ranking and the store details are checked here too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, PAY_PASSWORD, payingMember } from './money.ts'
import {
  areaIds,
  book,
  buy,
  ledgerBalance,
  markBoughtBefore,
  peek,
  putSession,
  room,
  sessions,
  storeIds,
  type SessionRef,
} from './flashFixture.ts'

let t: TestSandbox
let stores: [string, string]
beforeAll(async () => {
  t = await startTestSandbox()
  stores = await storeIds(t)
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

const pay = (c: TestClient, id: string) => c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD })

/**
 * Amounts are in cents. `buyer_id` is null while the slot is free, and `consigned_from_order_id`
 * is set on slots made from a consigned order.
 */
interface SlotRow {
  id: string
  session_id: string
  area_id: string
  price_cents: number
  rights_cents: number
  buyer_id: string | null
  consigned_from_order_id: string | null
}

/**
 * Ordered by rowid, so an order's first slot comes before one added for it later. The time-out
 * test relies on `slots[1]` being the newer.
 */
const slotsOf = (orderId: string) =>
  peek(t, (db) => db.prepare('SELECT * FROM flash_slots WHERE consigned_from_order_id = ? ORDER BY rowid').all(orderId) as SlotRow[])

/**
 * Reads the row anew at each call, so a test can ask for the status before and after a step.
 */
const orderRow = (id: string) =>
  peek(
    t,
    (db) =>
      db.prepare('SELECT status, consigned_from_order_id, price_cents, rights_cents FROM flash_orders WHERE id = ?').get(id) as {
        status: string
        consigned_from_order_id: string | null
        price_cents: number
        rights_cents: number
      },
  )

/** A member who bought and paid a slot of the new-member area of store 0's first session, then consigned it. */
async function consignedOrder(): Promise<{ seller: Awaited<ReturnType<typeof payingMember>>; orderId: string; s: SessionRef }> {
  // The consumer balance pays for the slot and the advertising value covers what the booking
  // freezes.
  const seller = await payingMember(t, '1530000', { 1: 1000, 4: 100 })
  const open = await putSession(t, 0, 'open')
  // Booked while the session is open, before the control sets it running with five slots per area.
  expect((await book(seller.c, open)).code).toBe(200)
  const s = await putSession(t, 0, 'running', 5)
  const bought = await buy(seller.c, s, areaIds(t, s.storeId)[0])
  expect(bought.code).toBe(200)
  expect((await pay(seller.c, bought.data)).code).toBe(200)
  // The first session opens again, so it is the store's next session still open for booking.
  await putSession(t, 0, 'open')
  expect((await seller.c.post('/sumaiOrder/transfer', { id: bought.data })).code).toBe(200)
  // `s` was returned while the session ran, yet the tests look for the consigned slot under its
  // id, so putting the session back to open must keep that id.
  return { seller, orderId: bought.data, s }
}

/**
 * A member who bought before, booked into the first session, which then runs with
 * `slots` free slots per area, consigned ones counted (null: as they are).
 */
async function resaleBuyer(s: SessionRef, slots: number | null = 0) {
  const buyer = await payingMember(t, '1520000', { 1: 1000, 4: 100 })
  // Has to come before the booking: a new member would be offered the new-member area, while the
  // consigned slot lies in the first priced one.
  markBoughtBefore(t, buyer.id, s.storeId)
  expect((await book(buyer.c, s)).code).toBe(200)
  // `??` turns only null into an omitted count. With `||` the default 0 would be dropped as well,
  // and the other free slots would stay on sale.
  await putSession(t, 0, 'running', slots ?? undefined)
  return buyer
}

describe('consigned orders', () => {
  it('become a slot of the next open session at the consignment price, and the order made from it names the consigned one', async () => {
    const { seller, orderId, s } = await consignedOrder()
    const [slot] = slotsOf(orderId)
    // The consignment adds 5 percent, rounded to whole cents: a price of 10,001 would become
    // 10,501. The slot also leaves the new-member area for the first priced one.
    const price = orderRow(orderId).price_cents
    expect(slot).toMatchObject({
      session_id: s.sessionId,
      price_cents: Math.round(price * 1.05),
      buyer_id: null,
      area_id: areaIds(t, s.storeId)[1],
    })

    const buyer = await resaleBuyer(s)
    const r = (await room(buyer.c, s)).data
    // With 0 free slots requested only the consigned one is left, so the buy below cannot get
    // another.
    expect(r.items.map((i) => i.stock)).toEqual([0, 1, 0])
    // Read after the seller's own payment, so the difference at the end holds only the proceeds of
    // the resale.
    const before = ledgerBalance(t, seller.id, 1)
    const resale = await buy(buyer.c, s, areaIds(t, s.storeId)[1])
    expect(resale.code).toBe(200)
    expect(orderRow(resale.data)).toMatchObject({
      consigned_from_order_id: orderId,
      price_cents: slot!.price_cents,
      rights_cents: slot!.rights_cents,
    })
    expect((await pay(buyer.c, resale.data)).code).toBe(200)
    // The seller's order counts as sold once the buyer has paid, and the full slot price then
    // arrives in the consumer account.
    expect(orderRow(orderId).status).toBe('sold')
    expect(ledgerBalance(t, seller.id, 1) - before).toBe(slot!.price_cents)
  })

  it('are taken before the other free slots of their area', async () => {
    const { orderId, s } = await consignedOrder()
    // Null keeps the ordinary slots on sale, so the consigned one has competition.
    const buyer = await resaleBuyer(s, null)
    const r = (await room(buyer.c, s)).data
    // The seller took one of the five slots of the new-member area; the consigned slot came after the five priced ones.
    expect(r.items.map((i) => i.stock)).toEqual([4, 6, 5])
    // Six slots are free in this area and the consigned one was added last, so picking by age
    // would give a different slot.
    const resale = await buy(buyer.c, s, areaIds(t, s.storeId)[1])
    expect(orderRow(resale.data).consigned_from_order_id).toBe(orderId)
    // Closes the unpaid order so that it does not stay open in the shared sandbox.
    await t.control('/orders/expire', { orderId: resale.data })
  })

  it('go back on sale in a later session when the resale order times out', async () => {
    const { orderId, s } = await consignedOrder()
    const buyer = await resaleBuyer(s)
    const resale = await buy(buyer.c, s, areaIds(t, s.storeId)[1])
    expect((await t.control('/orders/expire', { orderId: resale.data })).status).toBe(200)
    const slots = slotsOf(orderId)
    // The timed-out slot keeps its row and a second one is added in another session. It has the
    // same price, so the 5 percent are not added again, and the seller's order is still consigned.
    expect(slots).toHaveLength(2)
    expect(slots[1]).toMatchObject({ buyer_id: null, price_cents: slots[0]!.price_cents })
    expect(slots[1]!.session_id).not.toBe(s.sessionId)
    expect(orderRow(orderId).status).toBe('consigned')
  })

  it('left unsold when their session ends move on to the next open session', async () => {
    const { orderId, s } = await consignedOrder()
    await putSession(t, 0, 'ended')
    // The reply is not used. The request reaches the server after the session has ended, and the
    // slots are read only once it has been answered.
    await t.client().post('/flash/indexV2', { storeId: s.storeId })
    const slots = slotsOf(orderId)
    // Still one row: an unsold slot is moved, unlike after a timed-out resale, where a second row
    // appears.
    expect(slots).toHaveLength(1)
    expect(slots[0]!.session_id).not.toBe(s.sessionId)
    const next = peek(
      t,
      (db) => db.prepare('SELECT closes_at FROM flash_sessions WHERE id = ?').get(slots[0]!.session_id) as { closes_at: number },
    )
    // Compared with the sandbox's own clock, because the control can set it apart from the system
    // time.
    expect(next.closes_at).toBeGreaterThan((await t.control<{ now: number }>('/clock')).body.now)
  })
})

describe('simulated buyers', () => {
  it('take slots of a running session through real buys and payments, leaving a third of each area', async () => {
    // 600 covers the 500 advertising value that the second store charges for a first booking.
    const watcher = await payingMember(t, '1510000', { 4: 600 })
    const open = await putSession(t, 1, 'open')
    expect((await book(watcher.c, open)).code).toBe(200)
    const s = await putSession(t, 1, 'running', 9)
    const taken = () =>
      peek(
        t,
        (db) =>
          db.prepare('SELECT COUNT(*) AS n FROM flash_slots WHERE session_id = ? AND buyer_id IS NOT NULL').get(s.sessionId) as {
            n: number
          },
      ).n
    expect(await t.control('/flash/buyers', { on: true, paceMs: 50 })).toMatchObject({ status: 200, body: { on: true, paceMs: 50 } })
    try {
      const first = (await room(watcher.c, s)).data.items.map((i) => i.stock)
      // 9 slots per area, 3 kept back in each: 18 for the 24 simulated buyers, one each.
      for (let i = 0; i < 100 && taken() < 18; i++) await new Promise((ok) => setTimeout(ok, 50))
      // The loop above gives up after about 5 seconds (100 waits of 50 ms), so this line tells a
      // finished run from a timeout and also catches more than 18.
      expect(taken()).toBe(18)
      const later = (await room(watcher.c, s)).data.items.map((i) => i.stock)
      expect(later).not.toEqual(first)
      expect(later.every((n) => n >= 3)).toBe(true)
    } finally {
      // Switched off even when a check fails, or the buyers would go on taking slots during later
      // tests.
      await t.control('/flash/buyers', { on: false })
    }
    const statuses = peek(t, (db) =>
      db.prepare('SELECT status, COUNT(*) AS n FROM flash_orders WHERE session_id = ? GROUP BY status').all(s.sessionId),
    )
    // One group only: an order left unpaid or in any other state would add a second row.
    expect(statuses).toEqual([{ status: 'paid', n: 18 }])
  })

  it('are off unless the control or the setting turns them on', async () => {
    expect((await t.control('/flash/buyers', { on: false })).body).toMatchObject({ on: false })
    // The same call with a pace of 50 is accepted above, so 10 is refused as too fast.
    expect((await t.control('/flash/buyers', { on: true, paceMs: 10 })).status).toBe(400)
  })
})

describe('the referrer ranking', () => {
  type Line = { avatar: string; name: string; count: number }
  const ranking = async () => (await t.client().post<Line[]>('/rank/index', {})).data

  it('ranks referrers by the members they invited, best first', async () => {
    const list = await ranking()
    expect(list.length).toBeGreaterThanOrEqual(5)
    const counts = list.map((l) => l.count)
    // Sorts a copy, because `sort` changes the array in place and the comparison would then hold
    // for any order. Referrers with equal counts may stand either way round.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const expected = peek(
      t,
      (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = (SELECT id FROM members WHERE name = ?)').get(list[0]!.name) as {
          n: number
        },
    )
    expect(list[0]!.count).toBe(expected.n)
    expect(list[0]!.avatar).toMatch(/^http:\/\/.+\/seed\/avatar\/\d+\.svg$/)
  })

  it('moves a referrer up as new members name them', async () => {
    const before = await ranking()
    const last = before.find((l) => l.name === '刘雨萱')!
    // The loop index ends the number, which gives three different new members with the same
    // referrer.
    for (let i = 0; i < 3; i++) await t.control('/loginAs', { mobile: `1590000000${i}`, inviter: '13700000005' })
    const after = await ranking()
    const now = after.find((l) => l.name === '刘雨萱')!
    expect(now.count).toBe(last.count + 3)
    // A smaller index is a better place, so the referrer must not already lead the list before the
    // three join.
    expect(after.indexOf(now)).toBeLessThan(before.indexOf(last))
  })
})

it('shows a store by id and refuses an unknown one', async () => {
  const c = t.client()
  expect((await c.post('/store/detail', { id: stores[1] })).data).toMatchObject({ id: stores[1], name: '优品汇' })
  expect((await c.post('/store/detail', { id: '1' })).code).not.toBe(200)
})

describe("a newcomer's consignment on a fresh sandbox", () => {
  let fresh: TestSandbox
  beforeAll(async () => {
    // A sandbox of its own, because the tests above have moved the first session and this one
    // needs the sessions as they are at the start.
    fresh = await startTestSandbox()
  })
  afterAll(() => fresh.stop())

  it('is resold by the simulated buyers in the session that follows the start-up one', async () => {
    const seller = await payingMember(fresh, '1500000', { 1: 1000, 4: 100 })
    const [store] = await storeIds(fresh)
    // By name: a planned session may run or start between the two, depending on the time of day.
    const listed = await sessions(seller.c, store)
    const first = listed.find((s) => s.name === '体验场')
    const followUp = listed.find((s) => s.name === '加场')
    const firstRef = { storeId: store, sessionId: first!.id, date: first!.date }
    // Booked without putting the session into a state first, so it must be open for booking right
    // after the start.
    expect((await book(seller.c, firstRef)).code).toBe(200)
    await fresh.control('/flash/session', { store: 0, state: 'running' })
    const areaId = (await room(seller.c, firstRef)).data.items[0]!.info.id
    const bought = await buy(seller.c, firstRef, areaId)
    expect((await seller.c.post('/pay/payOrderV2', { id: bought.data, payType: 3, password: PAY_PASSWORD })).code).toBe(200)
    expect((await seller.c.post('/sumaiOrder/transfer', { id: bought.data })).code).toBe(200)
    const slot = peek(
      fresh,
      (db) => db.prepare('SELECT session_id FROM flash_slots WHERE consigned_from_order_id = ?').get(bought.data) as { session_id: string },
    )
    // The start-up session is already running by now, so the consigned slot has to land in the
    // follow-up one.
    expect(slot.session_id).toBe(followUp!.id)

    const starts = peek(
      fresh,
      (db) => db.prepare('SELECT starts_at FROM flash_sessions WHERE id = ?').get(followUp!.id) as { starts_at: number },
    )
    // Sets the clock to one second after the follow-up session starts, so the buyers find it
    // running without the control changing its state.
    await fresh.control('/clock', { now: starts.starts_at + 1000 })
    await fresh.control('/flash/buyers', { on: true, paceMs: 50 })
    const status = () =>
      peek(fresh, (db) => (db.prepare('SELECT status FROM flash_orders WHERE id = ?').get(bought.data) as { status: string }).status)
    try {
      // Waits up to about 5 seconds for the sale. Running out of tries raises nothing here; the
      // check after the buyers are off reports it.
      for (let i = 0; i < 100 && status() !== 'sold'; i++) await new Promise((ok) => setTimeout(ok, 50))
    } finally {
      await fresh.control('/flash/buyers', { on: false })
    }
    expect(status()).toBe('sold')
    // Called by hand because the `afterEach` at the top looks only at the shared sandbox.
    await expectLedgerSound(fresh)
  })
})
