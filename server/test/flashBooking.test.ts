/*
 * Takes members through booking a flash-sale session, from the offer through the confirmation to
 * the appointment record, and compares the replies with the ledger in the database. A test usually
 * creates a member with chosen balances, puts a store's controlled session into a state, then asks
 * for an offer and confirms it. The sandbox, its clock and its settings are shared by the whole
 * run, so tests that change the clock or a setting put it back in a `finally`. Balances are given
 * in yuan, while the ledger counts cents.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, flashOrder, PAY_PASSWORD, payingMember, sandboxDb } from './money.ts'
import {
  areaIds,
  book,
  confirm,
  ledgerBalance,
  markBoughtBefore,
  offer,
  peek,
  putSession,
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
// Runs after each test while the sandbox is still up, so a test whose own checks pass can still
// fail on the ledger.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * The keys are unit ids: in these tests 1 is the consumer account and 4 the advertising value. `{
 * 4: 100 }` therefore shows up in the ledger as 10,000 cents of unit 4.
 */
const member = (balances: Record<number, number> = {}) => fundedMember(t, '1660000', balances)

/** The store's next planned session that is open for booking, other than the controlled one. */
async function plannedOpen(c: TestClient, store: 0 | 1): Promise<SessionRef> {
  // Status 0 is the one still open for booking. If no planned session qualifies, the find gives
  // undefined and reading its id on the next line throws.
  const s = (await sessions(c, stores[store])).find((x) => x.status === 0 && x.name !== '体验场')!
  return { storeId: stores[store], sessionId: s.id, date: s.date }
}

describe('the offer refuses from real conditions', () => {
  // The set-ups are functions because the table is built before `beforeAll` has started the
  // sandbox. Each one ends with a member and a session for which the offer must answer the given
  // code. The balance cases sit just under their limits: 4.99 where 5 is frozen, and 499 where 500
  // is charged.
  const cases: Array<[code: number, condition: string, setUp: () => Promise<{ c: TestClient; s: SessionRef }>]> = [
    [
      2000999912,
      'barred by the control',
      async () => {
        const m = await member({ 4: 100 })
        await t.control('/flash/barred', { mobile: m.mobile, barred: true })
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      2000999912,
      'five defaults this month',
      async () => {
        const m = await member({ 4: 100 })
        // Each order is made and expired before the next one. These defaults are recent as well,
        // and a single recent default answers 200099993 further down, so the case also fixes that
        // the bar is reported first.
        for (let i = 0; i < 5; i++) await t.control('/orders/expire', { orderId: await flashOrder(t, m.id) })
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      200099996,
      'already booked',
      async () => {
        const m = await member({ 4: 100 })
        const s = await putSession(t, 0, 'open')
        expect((await book(m.c, s)).code).toBe(200)
        return { c: m.c, s }
      },
    ],
    [200099995, 'booking closed', async () => ({ c: (await member({ 4: 100 })).c, s: await putSession(t, 0, 'closed') })],
    [
      200099993,
      'an order waiting for its first payment',
      async () => {
        const m = await member({ 4: 100 })
        // Left unpaid on purpose; the open order is the condition.
        await flashOrder(t, m.id)
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      200099993,
      'a recent default',
      async () => {
        const m = await member({ 4: 100 })
        await t.control('/orders/expire', { orderId: await flashOrder(t, m.id) })
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      200099991,
      'a paid order neither consigned nor taken home',
      async () => {
        // Uses `payingMember` because this case really pays, with the payment password. The order
        // then stays paid and is neither consigned nor taken home.
        const m = await payingMember(t, '1650000', { 1: 100, 4: 100 })
        const id = await flashOrder(t, m.id)
        expect((await m.c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD })).code).toBe(200)
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      200099994,
      'a member who bought before, consumer account below the cheapest priced area',
      async () => {
        const m = await member({ 1: 499.99, 4: 100 })
        // Without an earlier purchase the member would be offered the new-member area, and the
        // consumer balance, one cent short of 500 yuan, would not be what decides.
        markBoughtBefore(t, m.id, stores[0])
        return { c: m.c, s: await putSession(t, 0, 'open') }
      },
    ],
    [
      200099992,
      'less advertising value than the area freezes',
      async () => ({ c: (await member({ 4: 4.99 })).c, s: await putSession(t, 0, 'open') }),
    ],
    [
      200099992,
      'less advertising value than the second store charges',
      async () => ({ c: (await member({ 4: 499 })).c, s: await putSession(t, 1, 'open') }),
    ],
  ]

  it.each(cases)('%d: %s', async (code, _condition, setUp) => {
    const { c, s } = await setUp()
    // Compares the booking status of all listed sessions before and after, not with zero, because
    // in the already-booked case one of them is set from the start.
    const booked = async () => (await sessions(c, s.storeId)).map((x) => x.subscribeStatus)
    const before = await booked()
    const r = await offer(c, s)
    expect(r.code).toBe(code)
    expect(r.message).not.toBe('')
    if (code === 2000999912) expect(r.data).toEqual({ text: '我知道了' })
    expect(await booked()).toEqual(before)
  })

  it('a default that blocks booking says until when, and booking opens at that time', async () => {
    const m = await member({ 4: 100 })
    const id = await flashOrder(t, m.id)
    await t.control('/orders/expire', { orderId: id })
    const db = sandboxDb(t)
    // The column is in milliseconds. A deadline at 04:00 UTC gives 04:10 with the hold, and the
    // message shows it as 12:10 in month-day hour:minute form.
    const deadline = (db.prepare('SELECT pay_deadline FROM flash_orders WHERE id = ?').get(id) as { pay_deadline: number }).pay_deadline
    db.close()
    // The default counts for defaultHoldSec (600 s) after the deadline; China time in the message.
    const until = new Date(deadline + 600_000 + 8 * 3600_000).toISOString().slice(5, 16).replace('T', ' ')
    const s = await putSession(t, 0, 'open')
    const r = await offer(m.c, s)
    expect([r.code, r.message]).toEqual([200099993, `您有超时未支付的订单，${until}后可再次预约`])
    const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
    // One second more than the 600 s hold, added to the offset already in force so that an earlier
    // shift is not lost.
    await t.control('/clock', { offsetMs: offsetMs + 601_000 })
    try {
      // The session is put into the open state again after the clock has moved. Only the code for
      // the default has to be gone; any other answer would pass.
      expect((await offer(m.c, await putSession(t, 0, 'open'))).code).not.toBe(200099993)
    } finally {
      // The clock belongs to the shared sandbox, so later tests would otherwise run 601 s ahead.
      await t.control('/clock', { offsetMs })
    }
  })

  it('a bar lifted by the control lets the member book', async () => {
    const m = await member({ 4: 100 })
    await t.control('/flash/barred', { mobile: m.mobile, barred: true })
    await t.control('/flash/barred', { mobile: m.mobile, barred: false })
    expect((await offer(m.c, await putSession(t, 0, 'open'))).code).toBe(200)
  })
})

describe('booking the first store', () => {
  it('offers the new-member area to a new member and freezes its value with the booking', async () => {
    // 3000 yuan would be enough for a priced area, so getting the new-member area shows that being
    // new decides before the balance does.
    const m = await member({ 1: 3000, 4: 100 })
    const s = await putSession(t, 0, 'open')
    const o = await offer(m.c, s)
    expect(o).toMatchObject({ code: 200, data: { id: areaIds(t, s.storeId)[0], title: '预约新人专区', payAmount: 5, balance: 100 } })
    expect((await confirm(m.c, s, o.data.id)).code).toBe(200)
    // 5 yuan move from available to frozen: 10,000 - 500 = 9,500 cents stay available, and the sum
    // of both parts does not change.
    expect(ledgerBalance(t, m.id, 4)).toBe(9_500)
    expect(ledgerBalance(t, m.id, 4, 'frozen')).toBe(500)
    const booking = peek(
      t,
      (db) =>
        db.prepare('SELECT id, status, amount_cents FROM flash_bookings WHERE member_id = ?').get(m.id) as {
          id: string
          status: string
          amount_cents: number
        },
    )
    expect(booking).toMatchObject({ status: 'frozen', amount_cents: 500 })
    const freezeRef = peek(
      t,
      (db) =>
        db.prepare(`SELECT ref FROM ledger_entries WHERE member_id = ? AND kind = 'freeze' AND part = 'frozen'`).get(m.id) as {
          ref: string
        },
    )
    // The freeze entry carries the booking's id, which ties the frozen value to this one booking.
    expect(freezeRef.ref).toBe(booking.id)
    expect((await sessions(m.c, s.storeId)).find((x) => x.id === s.sessionId)?.subscribeStatus).toBe(1)
  })

  // The consumer balance opens the dearer area and the advertising value can close it again. In
  // the last row 2500 yuan would do for the 50 area, but 30 does not cover 50, so the member falls
  // back to the area that freezes 20.
  it.each([
    [600, 100, '精品专区', 20],
    [2500, 100, '尊享专区', 50],
    [2500, 30, '精品专区', 20],
  ])(
    'a member who bought before with %d yuan and %d advertising value books the %s, freezing %d',
    async (consumer, adValue, area, freeze) => {
      const m = await member({ 1: consumer, 4: adValue })
      markBoughtBefore(t, m.id, stores[0])
      const o = await offer(m.c, await putSession(t, 0, 'open'))
      expect(o.data).toMatchObject({ title: `预约${area}`, payAmount: freeze })
    },
  )

  it('books once however many confirmations arrive together', async () => {
    const m = await member({ 4: 100 })
    const s = await putSession(t, 0, 'open')
    const o = await offer(m.c, s)
    // All twelve requests are sent before any reply is awaited. One may succeed and eleven must
    // hear that the session is already booked, with 500 cents frozen once, not twelve times.
    const replies = await Promise.all(Array.from({ length: 12 }, () => confirm(m.c, s, o.data.id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 200099996)).toHaveLength(11)
    expect(ledgerBalance(t, m.id, 4, 'frozen')).toBe(500)
    expect(ledgerBalance(t, m.id, 4)).toBe(9_500)
  })

  it('refuses a confirmation whose offer no longer holds, and moves nothing', async () => {
    const m = await member({ 4: 100 })
    const s = await putSession(t, 0, 'open')
    const o = await offer(m.c, s)
    // Lowers the balance to 1 yuan between offer and confirmation, below the 5 the offer named, so
    // the confirmation has to check again instead of relying on the offer.
    await t.control('/wallet', { mobile: m.mobile, unitId: 4, balance: 1 })
    expect((await confirm(m.c, s, o.data.id)).code).toBe(200099992)
    // Tries the dearest area, which this member was never offered.
    expect((await confirm(m.c, s, areaIds(t, s.storeId)[2])).code).not.toBe(200)
    expect(ledgerBalance(t, m.id, 4, 'frozen')).toBe(0)
  })
})

describe('booking the second store', () => {
  it('charges 500 advertising value for the first booking, for good; later ones book at once with 2000', async () => {
    const m = await member({ 4: 600 })
    const first = await putSession(t, 1, 'open')
    const o = await offer(m.c, first)
    expect(o.data).toMatchObject({ payAmount: 500, balance: 600 })
    expect((await confirm(m.c, first, o.data.id)).code).toBe(200)
    // The fee is spent, not frozen: 60,000 - 50,000 leaves 10,000 cents available and nothing in
    // the frozen part.
    expect(ledgerBalance(t, m.id, 4)).toBe(10_000)
    expect(ledgerBalance(t, m.id, 4, 'frozen')).toBe(0)

    const later = await plannedOpen(m.c, 1)
    const again = await offer(m.c, later)
    // Code 2000 means the offer request itself made the booking, so no `confirm` follows and the
    // next line already finds the session booked.
    expect(again.code).toBe(2000)
    expect((await sessions(m.c, later.storeId)).find((x) => x.id === later.sessionId)?.subscribeStatus).toBe(1)
    expect(ledgerBalance(t, m.id, 4)).toBe(10_000)
    expect((await offer(m.c, later)).code).toBe(200099996)

    const his = (await m.c.post<Array<{ statusDes: string; amount: number; remark?: string }>>('/flash/subscribe/his', {})).data
    expect(his).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ statusDes: '已扣除', amount: 500, remark: '首次预约费用' }),
        expect.objectContaining({ statusDes: '已预约', amount: 0 }),
      ]),
    )
  })
})

describe('the second store after defaults', () => {
  it('asks for the fee again after more than three defaults this month; four do not bar the member yet', async () => {
    // With no hold time a default stops blocking by itself, which leaves the number of defaults
    // this month as the only thing tested.
    await t.control('/orders/settings', { defaultHoldSec: 0 })
    try {
      // Enough for the fee twice: after the first 500 there are 700 left, so the second request
      // for the fee is not refused for lack of balance.
      const m = await member({ 4: 1200 })
      const first = await putSession(t, 1, 'open')
      expect((await book(m.c, first)).code).toBe(200)
      const later = await plannedOpen(m.c, 1)
      for (let i = 0; i < 3; i++) await t.control('/orders/expire', { orderId: await flashOrder(t, m.id) })
      const covered = await offer(m.c, later)
      expect(covered.code).toBe(2000)
      // Takes the second planned session, because the first is `later` and was booked just above.
      const next = (await sessions(m.c, stores[1])).filter((x) => x.status === 0 && x.name !== '体验场')[1]!
      // The fourth default. Three still left the fee covered, four ask for it again, and code 200
      // shows that the bar seen at five does not apply yet.
      await t.control('/orders/expire', { orderId: await flashOrder(t, m.id) })
      const again = await offer(m.c, { storeId: stores[1], sessionId: next.id, date: next.date })
      expect(again).toMatchObject({ code: 200, data: { payAmount: 500 } })
    } finally {
      // Back to the 600 s that the message test above counts with.
      await t.control('/orders/settings', { defaultHoldSec: 600 })
    }
  })
})

describe('the appointment record', () => {
  it('shows each booking with its frozen value, returned after a session without a default', async () => {
    const m = await member({ 4: 100 })
    const s = await putSession(t, 0, 'open')
    expect((await book(m.c, s)).code).toBe(200)
    const his = () => m.c.post<Array<{ name: string; time: string; statusDes: string; amount: number }>>('/flash/subscribe/his', {})
    // Named with its store: both stores hold sessions called 体验场.
    expect((await his()).data).toEqual([expect.objectContaining({ name: '体验场', storeName: '臻选馆', statusDes: '冻结中', amount: 5 })])
    expect((await his()).data[0]?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await putSession(t, 0, 'ended')
    // The record still names the 5 yuan after their return, while the ledger shows nothing frozen
    // and the full 10,000 cents available.
    expect((await his()).data).toEqual([expect.objectContaining({ statusDes: '退回', amount: 5 })])
    expect(ledgerBalance(t, m.id, 4)).toBe(10_000)
    expect(ledgerBalance(t, m.id, 4, 'frozen')).toBe(0)
  })

  it('needs a login', async () => {
    expect((await t.client().post('/flash/subscribe/his', {})).code).toBe(401)
  })
})
