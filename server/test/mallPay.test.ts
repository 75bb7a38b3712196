/*
 * Pays mall orders through the member's client and checks what each attempt does to the order row,
 * the wallets and the ledger. A test usually gets its member, balances and order from unpaid, pays
 * with payMall and counts the resulting movements with payMoves. Both stages of an agent order go
 * through the same payment call, so the clock has to be moved between them. Clock and database
 * belong to one sandbox that all these tests share.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, goodsWithStock, mallOrderRow, orderId, payMall, stockOf } from './mallShop.ts'
import { expectLedgerSound, PAY_PASSWORD, payingMember, sandboxDb, walletOf } from './money.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * These are payment types, not unit ids. Type 3 charges unit 1 and type 4 charges unit 3, while 2
 * is the same in both. Balances and walletOf go by unit id, so mixing them up would check the
 * wrong wallet.
 */
const CONSUMER = 3
const POINTS = 2
const VOUCHERS = 4

/** A member with balances (yuan) and an unpaid order of one piece of a subject's goods. */
async function unpaid(subject: number, balances: Record<number, number>, count = 1) {
  const m = await payingMember(t, '1373000', balances)
  const addressId = await addressOf(t, m.id)
  const g = await goodsWithStock(t, subject, count)
  const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count, addressId })
  // The amounts are taken from the stored row rather than worked out from the price, so the tests
  // compare payments with the figures the order itself holds.
  const o = await mallOrderRow(t, id)
  return { m, g, id, realCents: o.real_cents as number, stage1Cents: o.stage1_cents as number }
}

/**
 * Counts the payments of an order. One movement can have several ledger entries, so distinct move
 * ids are counted, and entries of kinds without the pay- prefix are left out. COUNT yields a row
 * even when nothing matches, and pluck takes the bare number from it, so an uncharged order gives
 * 0.
 */
function payMoves(id: string): number {
  const db = sandboxDb(t)
  try {
    return db.prepare(`SELECT COUNT(DISTINCT move_id) FROM ledger_entries WHERE ref = ? AND kind LIKE 'pay-%'`).pluck().get(id) as number
  } finally {
    db.close()
  }
}

/** Moves the sandbox clock on, past the guard that takes a quick second agent payment for a repeat. */
async function later(ms = 1500): Promise<void> {
  // The control takes the full offset, so the step is added to the current one: from 2000 ms the
  // default step sends 3500.
  const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
  await t.control('/clock', { offsetMs: offsetMs + ms })
}

describe('paying a mall order at once', () => {
  it.each([
    ['normal goods from the consumer account', 2, CONSUMER, 1, PAY_PASSWORD],
    ['normal goods with shopping points, no password', 3, POINTS, 2, ''],
    ['pick-up goods with delivery vouchers, no password', 0, VOUCHERS, 3, ''],
  ])('%s', async (_, subject, payType, unitId, password) => {
    // The money is put only into the unit that the row expects to be charged, so a payment taken
    // from another unit could not succeed unnoticed.
    const o = await unpaid(subject, { [unitId]: 5000 })
    const r = await payMall(o.m.c, o.id, payType, password)
    expect(r.code).toBe(200)
    // Wallets are in yuan and orders in cents: an order of 12990 cents leaves 4870.10. Comparing
    // to two decimals accepts a floating point error below half a cent.
    expect(await walletOf(o.m.c, unitId)).toBeCloseTo(5000 - o.realCents / 100, 2)
    expect(await mallOrderRow(t, o.id)).toMatchObject({ status: 'paid', paid_cents: o.realCents, pay_type: payType, unit_id: unitId })
    expect((await mallOrderRow(t, o.id)).paid_at).not.toBeNull()
    // The same payment again charges nothing.
    const again = await payMall(o.m.c, o.id, payType, password)
    expect(again.message).toBe('订单已支付，请勿重复支付')
    // One movement after two calls; the message alone would not prove that the second one left the
    // money where it was.
    expect(payMoves(o.id)).toBe(1)
  })

  // In the first three rows the member holds plenty of the unit that the type would charge, so the
  // refusal comes from the goods and not from the balance. The last two rows turn this round: the
  // type is accepted for the goods, but only 0.01 yuan is there.
  it.each([
    ['pick-up goods by anything but vouchers', 0, CONSUMER, { 1: 5000 }, '暂不支持该支付方式'],
    ['normal goods with vouchers', 2, VOUCHERS, { 3: 5000 }, '暂不支持该支付方式'],
    ['agent goods with shopping points', 1, POINTS, { 2: 5000 }, '暂不支持该支付方式'],
    ['an unknown payment type', 2, 9, { 1: 5000 }, '暂不支持该支付方式'],
    ['too few vouchers', 0, VOUCHERS, { 3: 0.01 }, '提货券余额不足'],
    ['too few shopping points', 2, POINTS, { 2: 0.01 }, '购物积分余额不足'],
  ])('refuses %s and charges nothing', async (_, subject, payType, balances, message) => {
    const o = await unpaid(subject, balances)
    // The consumer account gets the right password, so the pick-up row cannot fail on the password
    // instead of the payment type.
    const r = await payMall(o.m.c, o.id, payType, payType === CONSUMER ? PAY_PASSWORD : '')
    expect(r.message).toBe(message)
    expect((await mallOrderRow(t, o.id)).status).toBe('unpaid')
    expect(payMoves(o.id)).toBe(0)
  })

  it('asks the consumer account for the payment password and counts a wrong one', async () => {
    const o = await unpaid(2, { 1: 5000 })
    // The first wrong password leaves 4 tries, which makes five in all.
    expect((await payMall(o.m.c, o.id, CONSUMER, '000000')).message).toBe('支付密码错误，还可尝试4次')
    // An empty password is answered as a wrong one. The pattern stops before the number of tries
    // left, so this check does not fix what that number is.
    expect((await payMall(o.m.c, o.id, CONSUMER, '')).message).toMatch(/^支付密码错误/)
    expect(await walletOf(o.m.c, 1)).toBe(5000)
    // Two refusals do not lock the member out: the right password still pays.
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
  })

  it('refuses an order of another member as unknown', async () => {
    const o = await unpaid(3, { 2: 5000 })
    // The other member has enough points, so only the ownership of the order can stop the payment.
    const other = await payingMember(t, '1373001', { 2: 5000 })
    expect((await payMall(other.c, o.id, POINTS)).message).toBe('订单不存在')
    expect(await walletOf(other.c, 2)).toBe(5000)
  })

  it('refuses an order whose time ran out; its stock is back', async () => {
    const o = await unpaid(2, { 2: 5000 })
    // Read when the order already holds its piece: with 10 pieces at first, before is 9, and
    // closing the order brings the level back to 10.
    const before = await stockOf(t, o.g.sku.id)
    await t.control('/mall/expire', { orderId: o.id })
    expect((await payMall(o.m.c, o.id, POINTS)).message).toBe('订单已超时，无法支付')
    expect(await stockOf(t, o.g.sku.id)).toBe(before + 1)
    expect(await walletOf(o.m.c, 2)).toBe(5000)
  })

  it('charges once under 20 concurrent identical payments', async () => {
    const o = await unpaid(2, { 1: 5000 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)))
    // Unlike repeated confirmations, which all get the same order back, repeated payments get one
    // success and 19 refusals.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['订单已支付，请勿重复支付']))
    expect(await walletOf(o.m.c, 1)).toBeCloseTo(5000 - o.realCents / 100, 2)
    expect(payMoves(o.id)).toBe(1)
  })
})

describe('paying an agent order in two stages', () => {
  it('pays the activity price, then the rest, which earns shopping points worth the order', async () => {
    const o = await unpaid(1, { 1: 10_000 })
    // The first stage is a fifth of the order, rounded to whole cents: 12999 gives 2599.8, stored
    // as 2600.
    expect(o.stage1Cents).toBe(Math.round(o.realCents * 0.2))
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
    expect(await mallOrderRow(t, o.id)).toMatchObject({ status: 'part_paid', paid_cents: o.stage1Cents, unit_id: 1 })
    expect(await walletOf(o.m.c, 1)).toBeCloseTo(10_000 - o.stage1Cents / 100, 2)
    // The first stage earns no points; they arrive together with the rest of the payment.
    expect(await walletOf(o.m.c, 2)).toBe(0)

    await later()
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
    // paid_cents is the running total, not the amount of the last stage: for an order of 12999
    // cents it goes from 2600 to 12999. The points match the whole order, not just the second
    // payment.
    expect(await mallOrderRow(t, o.id)).toMatchObject({ status: 'paid', paid_cents: o.realCents, points_cents: o.realCents })
    expect(await walletOf(o.m.c, 1)).toBeCloseTo(10_000 - o.realCents / 100, 2)
    expect(await walletOf(o.m.c, 2)).toBeCloseTo(o.realCents / 100, 2)

    // Moving on once more keeps the repeat guard out of the third call, so the refusal has to come
    // from the order being paid.
    await later()
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).message).toBe('订单已支付，请勿重复支付')
    expect(payMoves(o.id)).toBe(2)
  })

  it('charges each stage once under bursts of identical payments', async () => {
    const o = await unpaid(1, { 1: 10_000 })
    // The status alone cannot stop this burst. After the first success the order is part_paid, a
    // state that accepts a further payment, so without the time guard another of the 15 calls
    // could pay the rest.
    const first = await Promise.all(Array.from({ length: 15 }, () => payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)))
    // A burst is a double tap of the first stage: the second is not paid by it.
    expect(first.filter((r) => r.code === 200)).toHaveLength(1)
    expect((await mallOrderRow(t, o.id)).status).toBe('part_paid')
    await later()
    const second = await Promise.all(Array.from({ length: 15 }, () => payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)))
    expect(second.filter((r) => r.code === 200)).toHaveLength(1)
    expect(payMoves(o.id)).toBe(2)
    expect(await walletOf(o.m.c, 1)).toBeCloseTo(10_000 - o.realCents / 100, 2)
    expect(await walletOf(o.m.c, 2)).toBeCloseTo(o.realCents / 100, 2)
  })

  it('pays nothing on an agent order that has no address to ship to', async () => {
    const o = await unpaid(1, { 1: 10_000 })
    // The row is changed directly because confirming agent goods without an address is refused, so
    // no order call would lead to this state.
    const db = sandboxDb(t)
    try {
      // As orders were made before an address was required.
      db.prepare(
        'UPDATE mall_orders SET addr_name = NULL, addr_mobile = NULL, addr_province = NULL, addr_city = NULL, addr_district = NULL, addr_detail = NULL WHERE id = ?',
      ).run(o.id)
    } finally {
      db.close()
    }
    const r = await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)
    expect([r.code, r.message]).toEqual([500001, '订单没有收货地址，请重新下单'])
    expect(payMoves(o.id)).toBe(0)
    expect(await walletOf(o.m.c, 1)).toBe(10_000)
  })

  it('pays a free agent order through both stages, earning no points', async () => {
    const o = await unpaid(1, { 1: 10_000 })
    const db = sandboxDb(t)
    try {
      // All three amounts go to zero together; a first stage left above zero would still charge
      // the member.
      db.prepare('UPDATE mall_orders SET total_cents = 0, real_cents = 0, stage1_cents = 0 WHERE id = ?').run(o.id)
    } finally {
      db.close()
    }
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
    // Even with nothing to charge, the two stages stay two separate calls and need the gap between
    // them.
    await later()
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
    expect(await mallOrderRow(t, o.id)).toMatchObject({ status: 'paid', paid_cents: 0, points_cents: 0 })
    expect([await walletOf(o.m.c, 1), await walletOf(o.m.c, 2)]).toEqual([10_000, 0])
  })

  it('closes a part-paid order whose time ran out: the activity price comes back, the stock too', async () => {
    const o = await unpaid(1, { 1: 10_000 })
    const stock = await stockOf(t, o.g.sku.id)
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).code).toBe(200)
    await t.control('/mall/expire', { orderId: o.id })
    expect((await mallOrderRow(t, o.id)).status).toBe('closed')
    // The comparison is exact: what the first stage took has come back in full.
    expect(await walletOf(o.m.c, 1)).toBe(10_000)
    expect(await stockOf(t, o.g.sku.id)).toBe(stock + 1)
    await later()
    expect((await payMall(o.m.c, o.id, CONSUMER, PAY_PASSWORD)).message).toBe('订单已超时，无法支付')
    // The order was never paid in full, so no points were earned that would have to be taken back.
    expect(await walletOf(o.m.c, 2)).toBe(0)
  })
})

describe('the paid-order control', () => {
  // The request names no payment type. The control has to choose one that suits the goods, and the
  // last column is what the order row must then show.
  it.each([
    ['pick-up', 0, 'pickup', VOUCHERS],
    ['normal', 2, 'normal', POINTS],
    ['agent', 1, 'agent', CONSUMER],
  ])("makes a paid %s order through confirmation and payment, the member's balances as before", async (_, subject, kind, payType) => {
    const m = await payingMember(t, '1373002', { 1: 10, 2: 10, 3: 10 })
    const g = await goodsWithStock(t, subject, 2)
    const r = await t.control<{ orderId: string; kind: string; status: string }>('/mall/order', {
      mobile: m.mobile,
      goodsName: g.listed.name,
      count: 2,
      payPassword: PAY_PASSWORD,
    })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ kind, status: 'paid' })
    expect(await mallOrderRow(t, r.body.orderId)).toMatchObject({ member_id: m.id, pay_type: payType })
    // Units 1 and 3 end at the 10 yuan they began with, so the amount paid cannot have come out of
    // the member's own balances. Unit 2 is not compared; paying an agent order in full adds points
    // there.
    expect(await walletOf(m.c, 1)).toBe(10)
    expect(await walletOf(m.c, 3)).toBe(10)
  })

  // "me", "g" and "agent" are replaced below by a mobile and goods names known only at run time.
  // The last row names existing agent goods but sends no payPassword, and gets a 400 instead of a
  // 404.
  it.each([
    [{ mobile: '13000000000', goodsName: 'x' }, 404],
    [{ mobile: 'me', goodsName: '没有这个商品' }, 404],
    [{ mobile: 'me', count: 0, goodsName: 'g' }, 400],
    [{ mobile: 'me', goodsName: 'agent' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    const m = await payingMember(t, '1373003')
    const agent = await goodsWithStock(t, 1)
    const normal = await goodsWithStock(t, 2)
    const filled = {
      ...body,
      mobile: body.mobile === 'me' ? m.mobile : body.mobile,
      goodsName: body.goodsName === 'agent' ? agent.listed.name : body.goodsName === 'g' ? normal.listed.name : body.goodsName,
    }
    expect((await t.control('/mall/order', filled)).status).toBe(status)
  })
})
