/*
 * Takes flash orders through their two payments over HTTP: first the rights value without an
 * address, then the rest of the price with one. After each step the tests compare the reply, the
 * member's wallet and what the order pages show. Orders are created in cents, while wallets and
 * replies are in whole units with decimals, so 2 990 cents read as 29.9. One sandbox serves the
 * whole file, so a test that changes the pay deadline sets it back to 300 seconds, and clock moves
 * are added to the current offset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, flashOrder, PAY_PASSWORD, payingMember, sandboxDb, sandboxNow, walletOf } from './money.ts'
import { memberOrderCounts, sessionOutcome } from '../src/domain/orders/flashOrders.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
// Balances are checked after each test, so a payment that moved money on one side only fails where
// it happened.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * The amounts are decimals, not cents, and `countdown` is in seconds.
 */
interface SumaiDetail {
  info: { totalAmount: number; otherAmount: number; realAmount: number; paySuccessAmount: number }
  itemList: Array<{ goodsName: string; goodsCount: number; goodsPrice: number; goodsImageUrl: string }>
  countdown: number
}

/**
 * Pays from the consumer account. Without an address the key is left out altogether, and the
 * server then decides from the state of the order whether one was needed.
 */
const pay = (c: Awaited<ReturnType<typeof payingMember>>['c'], id: string, password = PAY_PASSWORD, addressId?: string) =>
  c.post('/pay/payOrderV2', addressId === undefined ? { id, payType: 3, password } : { id, payType: 3, password, addressId })

/**
 * Adds an address and returns the first one listed. That is the new one only as long as the member
 * had none before, so call it once per member.
 */
async function addAddress(c: Awaited<ReturnType<typeof payingMember>>['c']): Promise<string> {
  const body = new URLSearchParams({
    id: '',
    name: '张三',
    mobile: '13912345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 100 号',
    isDefault: '0',
  })
  // Sent as a form-encoded string, unlike the payment calls, which pass a record.
  const r = await c.post('/address/add', undefined, { body: body.toString() })
  expect(r.code).toBe(200)
  const list = await c.post<Array<{ id: string }>>('/address/list', undefined, { body: '' })
  return list.data[0]!.id
}

describe('first payment of a flash order', () => {
  it('shows the order to pay: amounts, the goods line and the seconds left', async () => {
    const m = await payingMember(t, '1371000', { 1: 100 })
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    const r = await m.c.post<SumaiDetail>('/order/sumaiDetail', { id })
    expect(r.code).toBe(200)
    // `realAmount` is the full price of 299 and not the 29.9 due first; nothing has been paid yet.
    expect(r.data.info).toEqual({ totalAmount: 299, otherAmount: 29.9, realAmount: 299, paySuccessAmount: 0 })
    expect(r.data.itemList).toHaveLength(1)
    expect(r.data.itemList[0]).toMatchObject({ goodsCount: 1, goodsPrice: 299 })
    expect(r.data.itemList[0]?.goodsImageUrl).toMatch(/^http:\/\//)
    // The deadline is 300 seconds; the 5 seconds of slack are for the time the test itself takes.
    expect(r.data.countdown).toBeGreaterThan(295)
    expect(r.data.countdown).toBeLessThanOrEqual(300)
  })

  it('charges the rights value once; the repeat is refused and charges nothing', async () => {
    const m = await payingMember(t, '1371001', { 1: 100 })
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    const ok = await pay(m.c, id)
    expect([ok.code, ok.message]).toEqual([200, '支付成功'])
    // 100 - 29.90 = 70.10.
    expect(await walletOf(m.c, 1)).toBe(70.1)
    // Once the rights value is paid, the same request counts as an attempt to pay the rest, so it
    // is refused for the missing address and not as a repeat.
    const again = await pay(m.c, id)
    expect(again.code).not.toBe(200)
    expect(again.message).toBe('请选择收货地址')
    expect(await walletOf(m.c, 1)).toBe(70.1)
    const detail = await m.c.post<SumaiDetail>('/order/sumaiDetail', { id })
    expect(detail.data.info.paySuccessAmount).toBe(29.9)
    expect(detail.data.countdown).toBe(0)
  })

  it('charges once under 50 concurrent identical payments', async () => {
    const m = await payingMember(t, '1371002', { 1: 1000 })
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    // All requests are started before any is awaited, so they compete for the same unpaid order.
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(m.c, id)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The set shows that all 49 losers met the order as already paid; another message would mean
    // that one saw it half done.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['请选择收货地址']))
    expect(await walletOf(m.c, 1)).toBe(970.1)
    const db = sandboxDb(t)
    try {
      const rows = db.prepare(`SELECT COUNT(*) AS n FROM ledger_entries WHERE ref = ? AND kind LIKE 'pay-%'`).get(id) as { n: number }
      // One payment writes two entries, the member's and its counterpart. A second charge would
      // make it four.
      expect(rows.n).toBe(2)
    } finally {
      db.close()
    }
  })

  it('refuses a low consumer balance and charges nothing', async () => {
    // One cent short of the 29.90 due, which tests the exact edge of the balance check.
    const m = await payingMember(t, '1371003', { 1: 29.89 })
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    const r = await pay(m.c, id)
    expect([r.code, r.message]).toEqual([500001, '消费账户余额不足'])
    expect(await walletOf(m.c, 1)).toBe(29.89)
    expect((await m.c.post<SumaiDetail>('/order/sumaiDetail', { id })).data.info.paySuccessAmount).toBe(0)
  })

  it.each([
    ['another member', 'other'],
    ['an unknown id', 'unknown'],
  ])('answers "订单不存在" for %s', async (_name, which) => {
    const owner = await payingMember(t, '1371004', { 1: 100 })
    const other = await payingMember(t, '1371005', { 1: 100 })
    // The unknown id has the 19 digits of a real one, so it is the lookup that fails and not the
    // format.
    const id = which === 'other' ? await flashOrder(t, owner.id) : '1234567890123456789'
    for (const path of ['/order/sumaiDetail', '/order/detail'] as const) {
      // The same answer in both cases, so a member cannot tell whether someone else's order
      // exists.
      expect((await other.c.post(path, { id })).message).toBe('订单不存在')
    }
    expect((await pay(other.c, id)).message).toBe('订单不存在')
    expect(await walletOf(owner.c, 1)).toBe(100)
  })
})

describe('payment password', () => {
  it('refuses a wrong password without charging, then locks payment after 5 wrong tries in a row', async () => {
    const m = await payingMember(t, '1371010', { 1: 100 })
    const id = await flashOrder(t, m.id)
    const messages: string[] = []
    // One after another, because each reply states the tries left after the one before. The fifth
    // wrong try is already answered with the lock.
    for (let i = 0; i < 5; i++) messages.push((await pay(m.c, id, '111111')).message)
    expect(messages).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    // Locked: even the right password is refused.
    expect((await pay(m.c, id)).message).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(await walletOf(m.c, 1)).toBe(100)

    // The clock is about to jump 901 seconds. With the usual 300 seconds the order would time out
    // before it could be paid, so this one is created with an hour.
    await t.control('/orders/settings', { payDeadlineSec: 3600 })
    const fresh = await flashOrder(t, m.id)
    // An order keeps the deadline it was created with, so the setting can go back at once.
    await t.control('/orders/settings', { payDeadlineSec: 300 })
    const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
    // Adds to the offset in force, since setting a bare 15 minutes could turn the clock back. The
    // extra second puts it past the end of the lock.
    await t.control('/clock', { offsetMs: offsetMs + 15 * 60_000 + 1000 })
    expect((await pay(m.c, fresh)).code).toBe(200)
  })

  it('counts only wrong tries in a row: a right password starts the count again', async () => {
    const m = await payingMember(t, '1371011', { 1: 100 })
    // A new order for each try: the count belongs to the member and not to the order.
    for (let i = 0; i < 4; i++) await pay(m.c, await flashOrder(t, m.id), '000000')
    expect((await pay(m.c, await flashOrder(t, m.id))).code).toBe(200)
    // Four tries left means that this is the first wrong one again. Without the reset it would
    // have been the fifth and locked payment.
    expect((await pay(m.c, await flashOrder(t, m.id), '000000')).message).toBe('支付密码错误，还可尝试4次')
  })

  it('takes the password as typed: " 123456" is refused and charges nothing', async () => {
    const m = await payingMember(t, '1371013', { 1: 100 })
    const id = await flashOrder(t, m.id)
    // The space is neither trimmed away nor treated as a plain wrong password; it gets a message
    // of its own.
    expect((await pay(m.c, id, ' ' + PAY_PASSWORD)).message).toBe('输入的内容前后不能有空格')
    expect(await walletOf(m.c, 1)).toBe(100)
    expect((await pay(m.c, id)).code).toBe(200)
  })

  it('asks a member without a payment password to set one', async () => {
    const m = await payingMember(t, '1371012', { 1: 100 })
    const db = sandboxDb(t)
    // Done in the table because `payingMember` hands out members who already have a password.
    db.prepare('UPDATE members SET pay_password_hash = NULL WHERE id = ?').run(m.id)
    db.close()
    expect((await pay(m.c, await flashOrder(t, m.id))).message).toBe('请先设置支付密码')
  })
})

describe('deadline', () => {
  it('times an unpaid order out at its deadline: payment refused, shown as "支付超时", counted as a default', async () => {
    const m = await payingMember(t, '1371020', { 1: 100 })
    // In force only while this one order is created; it is put back two lines below.
    await t.control('/orders/settings', { payDeadlineSec: 2 })
    const id = await flashOrder(t, m.id, { sessionId: 'deadline-session' })
    await t.control('/orders/settings', { payDeadlineSec: 300 })
    const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
    // Moves the clock by the full two seconds, so the deadline is reached without waiting.
    await t.control('/clock', { offsetMs: offsetMs + 2000 })

    // Nothing has been settled by hand, so the payment itself has to notice the deadline.
    const r = await pay(m.c, id)
    expect([r.code, r.message]).toEqual([500001, '订单已超时，无法支付'])
    expect(await walletOf(m.c, 1)).toBe(100)
    expect((await m.c.post<SumaiDetail>('/order/sumaiDetail', { id })).data.countdown).toBe(0)
    const list = await m.c.post<Array<{ id: string; statusDes: string; countdown: number }>>('/sumaiOrder/list', { tab: 0, pageNo: 1 })
    expect(list.data.find((o) => o.id === id)).toMatchObject({ statusDes: '支付超时', countdown: 0 })

    const db = sandboxDb(t)
    try {
      expect(sessionOutcome(db, m.id, 'deadline-session', '2026-01-01')).toBe('defaulted')
      // Asked at the sandbox's time, as its clock has been moved away from the machine's.
      expect(memberOrderCounts(db, m.id, await sandboxNow(t))).toEqual({ unpaid: 0, defaulted: 1, toHandle: 0 })
    } finally {
      db.close()
    }
  })

  it('the expire control moves the deadline to now', async () => {
    const m = await payingMember(t, '1371021', { 1: 100 })
    const id = await flashOrder(t, m.id)
    // The reply already says `timeout`, so the order is settled in the same call and the clock
    // stays where it was.
    expect((await t.control('/orders/expire', { orderId: id })).body).toEqual({ orderId: id, status: 'timeout' })
    expect((await pay(m.c, id)).message).toBe('订单已超时，无法支付')
  })
})

describe('taking the goods home', () => {
  it("needs an address of the member's own; pays the rest once, keeps the address and leaves the list as done", async () => {
    const m = await payingMember(t, '1371030', { 1: 400 })
    const other = await payingMember(t, '1371031')
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    expect((await pay(m.c, id)).code).toBe(200)

    expect((await pay(m.c, id)).message).toBe('请选择收货地址')
    // Another member's address gets the answer of one that does not exist.
    expect((await pay(m.c, id, PAY_PASSWORD, await addAddress(other.c))).message).toBe('收货地址不存在，请重新选择')
    // Only the first payment has been taken: 400 - 29.90 = 370.10.
    expect(await walletOf(m.c, 1)).toBe(370.1)

    const addressId = await addAddress(m.c)
    const sent = await Promise.all(Array.from({ length: 10 }, () => pay(m.c, id, PAY_PASSWORD, addressId)))
    expect(sent.filter((r) => r.code === 200)).toHaveLength(1)
    // The losers now do send an address, so they are told that the order is paid and not asked for
    // one.
    expect(sent.filter((r) => r.code !== 200).every((r) => r.message === '订单已支付，请勿重复支付')).toBe(true)
    // The rest is 299 - 29.90 = 269.10, and 370.10 - 269.10 = 101. Both payments together make the
    // full price.
    expect(await walletOf(m.c, 1)).toBe(101)

    const detail = await m.c.post<{ info: Record<string, unknown>; itemList: Array<{ statusDes: string }>; payTypeDes: string }>(
      '/order/detail',
      { id },
    )
    // The order shows the address it was sent to, and the paid amount is the sum of both payments.
    expect(detail.data.info).toMatchObject({
      code: id,
      paySuccessAmount: 299,
      payStatus: 3,
      deliveryAddrUsername: '张三',
      deliveryAddrMobile: '13912345678',
      deliveryAddrProvince: '浙江省',
      deliveryAddrCity: '杭州市',
      deliveryAddrDistrict: '西湖区',
      deliveryAddrDetail: '文三路 100 号',
    })
    expect(detail.data.info.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(detail.data.info.paySuccessTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(detail.data.payTypeDes).toBe('消费账户')
    expect(detail.data.itemList[0]?.statusDes).toBe('已提货')

    // Reads the first page only, which is enough for a member with a single order.
    const tab = async (n: number) =>
      (await m.c.post<Array<{ id: string; statusDes: string }>>('/sumaiOrder/list', { tab: n, pageNo: 1 })).data
    expect((await tab(1)).map((o) => o.id)).not.toContain(id)
    expect((await tab(3)).find((o) => o.id === id)?.statusDes).toBe('已提货')
  })

  it('refuses an address on an order whose rights value is still unpaid', async () => {
    const m = await payingMember(t, '1371032', { 1: 400 })
    const id = await flashOrder(t, m.id)
    // An address sent too early is refused and not ignored, so the rights value is not charged by
    // this request either.
    expect((await pay(m.c, id, PAY_PASSWORD, await addAddress(m.c))).message).toBe('请先支付商品权益')
    expect(await walletOf(m.c, 1)).toBe(400)
  })
})
