/*
 * Checks which pay types each kind of order accepts by paying over HTTP and then reading the
 * ledger table. Each case in the table gets its own order from `orderOf`, one call to
 * `/pay/payOrderV2`, and a comparison of the ledger entries before and after. All cases share one
 * running sandbox, and the soundness of its ledger is checked after each of them. A last test
 * follows a take-home payment into the shipment order it creates.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, goodsWithStock, mallOrderRow, orderId } from './mallShop.ts'
import { expectLedgerSound, flashOrder, PAY_PASSWORD, payingMember, sandboxDb } from './money.ts'

// Every kind of order against every pay type, with and without the payment password.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
// Runs after refused payments too, so a refusal that left the ledger unbalanced fails its own
// case.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

const POINTS = 2
const CONSUMER = 3
const VOUCHERS = 4
/**
 * Keyed by unit id, which is not the pay type: type 2 draws on unit 2, type 3 on unit 1 and type 4
 * on unit 3. All are filled so that a method is refused for itself and not for an empty balance.
 */
const ALL_UNITS = { 1: 5000, 2: 5000, 3: 5000 }

/**
 * `flash` is the first payment of a flash order; `flash take-home` is the second one, made after
 * the rights value has been paid.
 */
type Kind = 'flash' | 'flash take-home' | 'pickup' | 'normal' | 'agent'
const SUBJECT: Record<'pickup' | 'normal' | 'agent', number> = { pickup: 0, agent: 1, normal: 2 }

/** A member holding every unit, and an order of that kind waiting for the payment under test. */
async function orderOf(kind: Kind) {
  const m = await payingMember(t, '1374000', ALL_UNITS)
  const addressId = await addressOf(t, m.id)
  if (kind === 'flash' || kind === 'flash take-home') {
    const id = await flashOrder(t, m.id)
    if (kind === 'flash take-home') {
      // The first payment goes without an address and leaves the order waiting for the rest. It
      // also leaves a ledger entry, which the test has to discount.
      expect((await m.c.post('/pay/payOrderV2', { id, payType: CONSUMER, password: PAY_PASSWORD })).code).toBe(200)
    }
    // Only the take-home payment carries an address. The mall kinds below give theirs when the
    // order is made, so nothing is returned for them.
    return { m, id, addressId: kind === 'flash take-home' ? addressId : undefined }
  }
  const g = await goodsWithStock(t, SUBJECT[kind], 1)
  const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId })
  return { m, id, addressId: undefined }
}

/**
 * Reads only the member's own side of a payment. The order by id keeps older entries in front,
 * which the `slice` in the test relies on.
 */
function movesOf(memberId: string, ref: string): Array<{ unit_id: number; cents: number }> {
  const db = sandboxDb(t)
  try {
    return db
      .prepare(`SELECT unit_id, cents FROM ledger_entries WHERE member_id = ? AND ref = ? AND kind LIKE 'pay-%' ORDER BY id`)
      .all(memberId, ref) as Array<{ unit_id: number; cents: number }>
  } finally {
    // Closed in `finally`, so a failing query does not leave the connection open.
    db.close()
  }
}

/**
 * A marker for the table, compared by identity; it is not the message the server sends.
 */
const OK = 'paid'
const NO_METHOD = '暂不支持该支付方式'
/**
 * A pattern, because the message goes on with the number of tries left.
 */
const WRONG_PASSWORD = /^支付密码错误/

// [kind, payType, password sent, outcome]
const CASES: Array<[Kind, number, boolean, string | RegExp]> = [
  ['flash', CONSUMER, true, OK],
  ['flash', CONSUMER, false, WRONG_PASSWORD],
  ['flash', POINTS, true, NO_METHOD],
  ['flash', POINTS, false, NO_METHOD],
  ['flash', VOUCHERS, true, NO_METHOD],
  ['flash', VOUCHERS, false, NO_METHOD],
  ['flash take-home', CONSUMER, true, OK],
  ['flash take-home', CONSUMER, false, WRONG_PASSWORD],
  ['flash take-home', POINTS, false, NO_METHOD],
  ['flash take-home', VOUCHERS, false, NO_METHOD],
  ['pickup', VOUCHERS, false, OK],
  ['pickup', VOUCHERS, true, OK],
  ['pickup', CONSUMER, true, NO_METHOD],
  ['pickup', POINTS, false, NO_METHOD],
  ['normal', CONSUMER, true, OK],
  ['normal', CONSUMER, false, WRONG_PASSWORD],
  ['normal', POINTS, false, OK],
  ['normal', VOUCHERS, false, NO_METHOD],
  ['agent', CONSUMER, true, OK],
  ['agent', CONSUMER, false, WRONG_PASSWORD],
  ['agent', POINTS, false, NO_METHOD],
  ['agent', VOUCHERS, false, NO_METHOD],
]

// The rows without a password also fix the order of the checks: a method the order does not take
// is refused as such, before the password matters. Where points or vouchers are accepted they need
// no password, while the consumer account does.
describe('what each kind of order may be paid with', () => {
  it.each(CASES)('%s by pay type %i, password sent: %s → %s', async (kind, payType, withPassword, outcome) => {
    const o = await orderOf(kind)
    // 1 for a take-home, whose rights value is already paid, and 0 for the other kinds.
    const before = movesOf(o.m.id, o.id).length
    const r = await o.m.c.post('/pay/payOrderV2', {
      id: o.id,
      payType,
      password: withPassword ? PAY_PASSWORD : '',
      ...(o.addressId ? { addressId: o.addressId } : {}),
    })
    // Leaves just what this payment wrote.
    const moves = movesOf(o.m.id, o.id).slice(before)
    if (outcome === OK) {
      expect([r.code, r.message]).toEqual([200, '支付成功'])
      // One entry, since only the member's side is read.
      expect(moves).toHaveLength(1)
      // The money left the unit of the method named, nothing else.
      expect(moves[0]!.unit_id).toBe({ [POINTS]: 2, [CONSUMER]: 1, [VOUCHERS]: 3 }[payType])
    } else {
      expect(r.code).not.toBe(200)
      expect(r.message).toMatch(outcome)
      // A refusal must leave no trace in the ledger, whatever its reason.
      expect(moves).toEqual([])
    }
  })

  it('the shipment order of a take-home records the method that paid the rest', async () => {
    const o = await orderOf('flash take-home')
    expect(
      (await o.m.c.post('/pay/payOrderV2', { id: o.id, payType: CONSUMER, password: PAY_PASSWORD, addressId: o.addressId })).code,
    ).toBe(200)
    const db = sandboxDb(t)
    try {
      // The shipment is found through its link to the flash order, so this also proves that the
      // second payment created one.
      const shipment = db.prepare(`SELECT id FROM mall_orders WHERE flash_order_id = ?`).get(o.id) as { id: string }
      expect(await mallOrderRow(t, shipment.id)).toMatchObject({ kind: 'flash', pay_type: CONSUMER, unit_id: 1 })
    } finally {
      db.close()
    }
  })
})
