/*
 * Drives booking, entering, buying and settling of a flash session against one sandbox `t` that is
 * started once for the whole suite. Nearly all tests work on the same session of store 0, which
 * putSession moves between open, closed, running and ended, so they depend on running one after
 * another and each sets the state it needs. A booking is made while the session is open, and only
 * then is the session put running for room and buy. Results are read from the replies and, where
 * those say too little, from the database through peek.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, PAY_PASSWORD, payingMember } from './money.ts'
import {
  areaIds,
  book,
  buy,
  markBoughtBefore,
  peek,
  putSession,
  room,
  sessions,
  storeIds,
  type SessionRef,
  fundedMember,
} from './flashFixture.ts'

let t: TestSandbox
let stores: [string, string]
beforeAll(async () => {
  t = await startTestSandbox()
  stores = await storeIds(t)
})
// The ledger is checked after each test rather than once at the end, so a failure points to the
// test whose money movements caused it.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * Balances are keyed by pay unit id: the room reports unit 1 as payUnitId, with payBalance equal
 * to balances[1], and unit 4 as subPayUnitId.
 */
const member = (balances: Record<number, number> = {}) => fundedMember(t, '1550000', balances)

/** A member booked into store 0's first session, which then runs with `slots` free per area. */
async function bookedAndRunning(balances: Record<number, number>, slots = 10, notNew = false) {
  const m = await member(balances)
  if (notNew) markBoughtBefore(t, m.id, stores[0])
  // The booking's 200 is checked here so that a refused booking fails at its cause and not later
  // as a puzzling refusal of the room or the purchase.
  const open = await putSession(t, 0, 'open')
  expect((await book(m.c, open)).code).toBe(200)
  const s = await putSession(t, 0, 'running', slots)
  return { ...m, s }
}

describe('the room per member', () => {
  // Item statuses: 0 is open to the member, 1 is above the consumer balance, 2 is not covered by
  // the booking. A new member gets the first area only, an earlier buyer the other two. With 600
  // yuan the third area reads 1, with 2500 it reads 0, so its requirement lies between those
  // amounts.
  it.each([
    ['a new member', { 1: 0, 4: 10 }, false, [0, 2, 2], 1],
    ['a member with 600 yuan who bought before', { 1: 600, 4: 100 }, true, [2, 0, 1], 0],
    ['a member with 2500 yuan who bought before', { 1: 2500, 4: 100 }, true, [2, 0, 0], 0],
  ] as const)('%s sees the areas %j', async (_who, balances, notNew, statuses, isNew) => {
    const m = await bookedAndRunning(balances, 10, notNew)
    const r = await room(m.c, m.s)
    expect(r.code).toBe(200)
    expect(r.data.items.map((i) => i.status)).toEqual(statuses)
    expect(r.data).toMatchObject({ status: 0, isNew, session: { name: '体验场' }, payUnitId: 1, subPayUnitId: 4, payBalance: balances[1] })
    // This order matters to the other tests, which use one index both for areaIds and for the
    // room's items.
    expect(r.data.items.map((i) => i.info.id)).toEqual(areaIds(t, m.s.storeId))
    expect(r.data.items.map((i) => [i.showNumber, i.stock])).toEqual([
      [10, 10],
      [10, 10],
      [10, 10],
    ])
  })

  it('counts the slots others took and shows the countdown to the end', async () => {
    const a = await bookedAndRunning({ 4: 10 }, 4)
    const b = await member({ 4: 10 })
    // b books before the session is put running again; the slots stay as they are.
    await putSession(t, 0, 'open')
    expect((await book(b.c, a.s)).code).toBe(200)
    await putSession(t, 0, 'running')
    const newArea = areaIds(t, a.s.storeId)[0]
    expect((await buy(b.c, a.s, newArea)).code).toBe(200)
    const r = (await room(a.c, a.s)).data
    // showNumber keeps the 4 slots put up, while stock falls to 4 - 1 = 3 through b's order.
    expect(r.items.map((i) => [i.showNumber, i.stock])[0]).toEqual([4, 3])
    expect(r.countdownH * 3600 + r.countdownM * 60 + r.countdownS).toBeGreaterThan(29 * 60)
    // b was never marked as an earlier buyer, so it is the purchase just made that turns isNew to
    // 0.
    expect((await room(b.c, a.s)).data.isNew).toBe(0)
  })

  it('is sold out when no slot is left', async () => {
    const m = await bookedAndRunning({ 4: 10 }, 0)
    // This status belongs to the whole room, where 1 means no slot is left; on a single item the
    // same number means the balance falls short.
    expect((await room(m.c, m.s)).data).toMatchObject({ status: 1 })
  })

  it('is shown before the start to a booked member, counting down to the start', async () => {
    const m = await member({ 4: 10 })
    const open = await putSession(t, 0, 'open')
    expect((await book(m.c, open)).code).toBe(200)
    // The state changes on the session already booked, so the `open` reference stays valid for the
    // room call.
    await putSession(t, 0, 'closed', 10)
    const r = (await room(m.c, open)).data
    expect(r.status).toBe(0)
    expect(r.countdownH * 3600 + r.countdownM * 60 + r.countdownS).toBeLessThanOrEqual(5 * 60)
  })

  it.each([
    ['a member who did not book', false, 'running'],
    ['a booked member after the end', true, 'ended'],
  ] as const)('refuses %s', async (_who, booked, state) => {
    const m = await member({ 4: 10 })
    const open = await putSession(t, 0, 'open')
    if (booked) expect((await book(m.c, open)).code).toBe(200)
    await putSession(t, 0, state)
    const r = await room(m.c, open)
    expect(r.code).not.toBe(200)
    expect(r.message).toMatch(/预约|结束/)
  })
})

describe('buying', () => {
  // The member has booked and buys the area meant for new members, so the session's state is the
  // one thing left to refuse the order.
  it.each(['open', 'closed', 'ended'] as const)('outside the running time (%s) answers 2000999911 with a message', async (state) => {
    const m = await member({ 4: 10 })
    const open = await putSession(t, 0, 'open')
    expect((await book(m.c, open)).code).toBe(200)
    await putSession(t, 0, state)
    const r = await buy(m.c, open, areaIds(t, open.storeId)[0])
    expect(r.code).toBe(2000999911)
    expect(r.message).toMatch(/开始|结束/)
  })

  // Each case leaves a single obstacle. With index 1 a new member has 3000 yuan, so money is not
  // the reason. With index 2 the member is marked as an earlier buyer, so the booking covers the
  // area and the 600 yuan are what falls short.
  it.each([
    ['an area the booking does not cover', 1, { 1: 3000, 4: 10 }],
    ['an area above the consumer balance', 2, { 1: 600, 4: 100 }],
  ] as const)('refuses %s', async (_what, index, balances) => {
    const m = await bookedAndRunning(balances, 10, index === 2)
    const r = await buy(m.c, m.s, areaIds(t, m.s.storeId)[index])
    expect(r.code).not.toBe(200)
    // A refused purchase must not use up a slot.
    expect((await room(m.c, m.s)).data.items[index]?.stock).toBe(10)
  })

  it('makes one flash order per member and session, however often the member taps', async () => {
    const m = await bookedAndRunning({ 4: 10 }, 10)
    const area = areaIds(t, m.s.storeId)[0]
    // The ten requests are sent without waiting for each other, so the limit has to hold while
    // they overlap, not just for a repeat after a finished order.
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(m.c, m.s, area)))
    const ok = replies.filter((r) => r.code === 200)
    expect(ok).toHaveLength(1)
    // The id travels as a string: 19 digits exceed what a JavaScript number holds exactly, about 9
    // * 10^15.
    expect(ok[0]?.data).toMatch(/^\d{19}$/)
    expect((await buy(m.c, m.s, area)).message).toContain('限购一单')
    const orders = peek(
      t,
      (db) =>
        db.prepare('SELECT id, status, pay_deadline, created_at FROM flash_orders WHERE member_id = ?').all(m.id) as Array<{
          id: string
          status: string
          pay_deadline: number
          created_at: number
        }>,
    )
    expect(orders).toEqual([expect.objectContaining({ id: ok[0]?.data, status: 'unpaid' })])
    expect(orders[0]!.pay_deadline).toBeGreaterThan(orders[0]!.created_at)
    expect((await sessions(m.c, m.s.storeId)).find((x) => x.id === m.s.sessionId)?.subscribeStatus).toBe(2)
    // 10 - 1 = 9: the refused taps, ten with the later repeat, took no slot.
    expect((await room(m.c, m.s)).data.items[0]?.stock).toBe(9)
  })

  it('never makes more orders than slots under a burst of 200 concurrent buyers', async () => {
    await putSession(t, 0, 'open')
    const crowd = await t.control<SessionRef & { members: Array<{ token: string; areaId: string }> }>('/flash/crowd', {
      store: 0,
      count: 200,
      prefix: '178',
    })
    expect(crowd.status).toBe(200)
    const s = await putSession(t, 0, 'running', 10)
    const clients = crowd.body.members.map((m) => {
      const c = t.client()
      c.token = m.token
      return { c, areaId: m.areaId }
    })
    const replies = await Promise.all(clients.map(({ c, areaId }) => buy(c, s, areaId)))
    // Slots are counted per area, so exactly 10 orders from 200 buyers means that they all compete
    // for one area, the first, whose stock ends at 0 below. The other 190 must get the sold-out
    // message and no other error.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    expect(replies.every((r) => r.code === 200 || r.message === '手慢了，该专区已抢完')).toBe(true)
    // Two orders holding the same slot would make the distinct count smaller than the row count.
    const counted = peek(
      t,
      (db) =>
        db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT slot_id) AS slots FROM flash_orders WHERE session_id = ?').get(s.sessionId) as {
          n: number
          slots: number
        },
    )
    expect(counted.n).toBe(counted.slots)
    expect((await room(clients[0]!.c, s)).data.items[0]?.stock).toBe(0)
  })
})

describe('settling a session', () => {
  // Three members book alike and then part: one orders without paying, one orders and pays, one
  // never orders. Only the first loses the frozen value, and not before the order has expired,
  // even though the session is over by then.
  it('forfeits the frozen value of a member whose order timed out and releases the others', async () => {
    const defaulter = await payingMember(t, '1540000', { 1: 1000, 4: 10 })
    const payer = await payingMember(t, '1540000', { 1: 1000, 4: 10 })
    const idle = await member({ 4: 10 })
    const open = await putSession(t, 0, 'open')
    for (const m of [defaulter, payer, idle]) expect((await book(m.c, open)).code).toBe(200)
    await putSession(t, 0, 'running', 10)
    const area = areaIds(t, open.storeId)[0]
    const late = (await buy(defaulter.c, open, area)).data
    const paid = (await buy(payer.c, open, area)).data
    expect((await payer.c.post('/pay/payOrderV2', { id: paid, payType: 3, password: PAY_PASSWORD })).code).toBe(200)
    await putSession(t, 0, 'ended')
    const status = async (c: TestClient) =>
      (await c.post<Array<{ statusDes: string; remark?: string }>>('/flash/subscribe/his', {})).data[0]
    // The unpaid order is still within its time: its booking stays frozen.
    expect(await status(defaulter.c)).toMatchObject({ statusDes: '冻结中' })
    // Expiry is triggered by hand after the session has ended, which shows that a booking left
    // open at the end is still settled once its order's fate is known.
    expect(await t.control('/orders/expire', { orderId: late })).toMatchObject({ status: 200 })
    expect(await status(defaulter.c)).toEqual(expect.objectContaining({ statusDes: '已扣除', remark: '违约扣除' }))
    expect(await status(payer.c)).toMatchObject({ statusDes: '退回' })
    expect(await status(idle.c)).toMatchObject({ statusDes: '退回' })
    // Freezing and its later release or forfeit must cancel out, so the frozen entries of the
    // three add up to zero.
    const frozen = peek(
      t,
      (db) =>
        db
          .prepare(`SELECT COALESCE(SUM(cents), 0) AS s FROM ledger_entries WHERE part = 'frozen' AND member_id IN (?, ?, ?)`)
          .get(defaulter.id, payer.id, idle.id) as { s: number },
    )
    expect(frozen.s).toBe(0)
    // Forfeit entries refer to the booking's id, not the order's. Without such entries SUM gives
    // null, which fails the check for 500 cents, or 5 yuan.
    const forfeited = peek(
      t,
      (db) =>
        db
          .prepare(
            `SELECT SUM(cents) AS s FROM ledger_entries WHERE shop = 'forfeits' AND ref IN (SELECT id FROM flash_bookings WHERE member_id = ?)`,
          )
          .get(defaulter.id) as { s: number },
    )
    expect(forfeited.s).toBe(500)
  })
})
