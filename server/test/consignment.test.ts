/*
 * Follows a paid flash order through consignment: the quote, the transfer that charges the
 * advertising value and opens a slot, and the resale that pays the consigner or, on timeout,
 * offers the goods again or hands them back. Orders are set up through helpers and driven through
 * the HTTP API, while slots, which the tests check or take by hand, are reached directly in the
 * database. All tests share one sandbox and its settings, so each uses its own mobile prefixes and
 * restores any setting it changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, flashOrder, PAY_PASSWORD, payingMember, sandboxDb, walletOf } from './money.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
// Runs after each test, so a step that upsets the ledger fails the test that caused it, even if
// its own expectations held.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * Amounts here are decimals, while the database and the order helper count in cents: 313.95 in an
 * entry is 31_395 in a slot row.
 */
interface Entry {
  id: string
  orderType: number
  statusDes: string
  sumaiPayAmount: number
  nextSumaiOrderAmount?: number
  nextSumaiPayAmount?: number
  transferAmount?: number
  realAmount: number
  paySuccessAmount: number
  countdown: number
  countdownH: number
  countdownM: number
  countdownS: number
  itemList: Array<{ goodsName: string; goodsPrice: number; goodsImageUrl: string }>
}

/**
 * In these tests tab 0 shows unpaid orders, tab 1 paid ones still to handle, tab 2 those on sale
 * and tab 3 the completed ones. An order leaves one tab as it enters the next, which is how the
 * tests follow its state.
 */
const tab = async (c: TestClient, n: number, pageNo = 1) => (await c.post<Entry[]>('/sumaiOrder/list', { tab: n, pageNo })).data
/**
 * Hands back the reply unchecked, so a caller that needs the payment to succeed has to check the
 * code itself.
 */
const pay = (c: TestClient, id: string) => c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD })

/** A member holding a paid flash order of 299.00 with 29.90 rights value. */
async function paidOrder(prefix: string, adValue = 100) {
  // Paying takes the 29.90 rights value from wallet 1, leaving 70.10 of the 100. Wallet 4 holds
  // the advertising value that a later transfer consumes.
  const m = await payingMember(t, prefix, { 1: 100, 4: adValue })
  const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
  expect((await pay(m.c, id)).code).toBe(200)
  return { ...m, orderId: id }
}

describe('consignment', () => {
  it('prices it from the settings: the raised rights value and the advertising value it consumes', async () => {
    const m = await paidOrder('1373000')
    const r = await m.c.post('/sumaiOrder/preTransfer', { id: m.orderId })
    // Price 299.00 raised 5 % = 313.95, whose slot carries 94.00 rights value; fee 10 % of 313.95, to the cent.
    expect([r.code, r.data]).toEqual([200, { sumaiPayAmount: 94, transferAmount: 31.4 }])
    // With no markup the price stays 299.00, so the 2 % fee is 5.98, and the rights value drops
    // from 94 to 90.
    await t.control('/orders/settings', { consignFeePct: 2, consignMarkupPct: 0 })
    expect((await m.c.post('/sumaiOrder/preTransfer', { id: m.orderId })).data).toEqual({ sumaiPayAmount: 90, transferAmount: 5.98 })
    // The order still to handle shows the same fee in its list entry, the one its detail reads.
    expect(await tab(m.c, 1)).toMatchObject([{ id: m.orderId, statusDes: '待处理', transferAmount: 5.98 }])
    // The settings belong to the shared sandbox, and later tests count on a 10 % fee and a 5 %
    // markup. The fee in the list follows at once, so it is worked out from the current settings
    // while the order is still to handle.
    await t.control('/orders/settings', { consignFeePct: 10, consignMarkupPct: 5 })
    expect((await tab(m.c, 1))[0]?.transferAmount).toBe(31.4)
  })

  it('consumes the advertising value once and puts the order on sale', async () => {
    const m = await paidOrder('1373001')
    expect(await tab(m.c, 1)).toMatchObject([{ id: m.orderId, statusDes: '待处理' }])
    // Five transfers race for one order. One may win and the others must be told it is already on
    // consignment; the balance of 68.60 (100 - 31.40) shows the fee was taken once.
    const replies = await Promise.all(Array.from({ length: 5 }, () => m.c.post('/sumaiOrder/transfer', { id: m.orderId })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).every((r) => r.message === '订单已在寄售中')).toBe(true)
    expect(await walletOf(m.c, 4)).toBe(68.6)
    expect(await tab(m.c, 1)).toEqual([])
    const [onSale] = await tab(m.c, 2)
    expect(onSale).toMatchObject({
      id: m.orderId,
      orderType: 2,
      statusDes: '销售中',
      sumaiPayAmount: 29.9,
      realAmount: 299,
      paySuccessAmount: 29.9,
      nextSumaiOrderAmount: 313.95,
      nextSumaiPayAmount: 94,
      transferAmount: 31.4,
      countdown: 0,
    })
    // On sale as a free slot of the store's next session open for booking, at the consignment price.
    const db = sandboxDb(t)
    try {
      // Looks the slot up by the order it came from; exactly one row also proves the losing
      // transfers added no slot of their own.
      const slots = db
        .prepare('SELECT price_cents, rights_cents, buyer_id FROM flash_slots WHERE consigned_from_order_id = ?')
        .all(m.orderId)
      expect(slots).toEqual([{ price_cents: 31_395, rights_cents: 9_400, buyer_id: null }])
    } finally {
      db.close()
    }
  })

  it('refuses when the advertising value is too low, and changes nothing', async () => {
    // One cent short of the 31.40 fee, so this also pins the rounding of 31.395 upwards.
    const m = await paidOrder('1373002', 31.39)
    const r = await m.c.post('/sumaiOrder/transfer', { id: m.orderId })
    expect([r.code, r.message]).toEqual([500001, '广告值不足，无法寄售'])
    expect(await walletOf(m.c, 4)).toBe(31.39)
    expect((await tab(m.c, 1)).map((o) => o.id)).toEqual([m.orderId])
  })

  it.each([
    ['unpaid', '订单尚未支付'],
    ['timed out', '订单已超时'],
    ['taken home', '订单已提货，无法寄售'],
    ["another member's", '订单不存在'],
  ])('refuses to consign an order that is %s', async (state, message) => {
    const m = await payingMember(t, '1373010', { 1: 400, 4: 100 })
    const other = await payingMember(t, '1373011')
    const id = await flashOrder(t, m.id)
    // The unpaid and another member's cases need no step here: the order is left as created, and
    // only the client that asks differs.
    if (state === 'timed out') await t.control('/orders/expire', { orderId: id })
    if (state === 'taken home') {
      await pay(m.c, id)
      const body = new URLSearchParams({
        name: '张三',
        mobile: '13912345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail: '文三路 1 号',
      })
      // The address routes get a form-encoded string as raw body, so the JSON argument stays
      // undefined.
      await m.c.post('/address/add', undefined, { body: body.toString() })
      const a = (await m.c.post<Array<{ id: string }>>('/address/list', undefined, { body: '' })).data[0]!
      // The order was paid once above; this second payment names an address, which makes it an
      // order taken home.
      expect((await m.c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD, addressId: a.id })).code).toBe(200)
    }
    const c = state === "another member's" ? other.c : m.c
    // The quote and the transfer must refuse with the same message, so that no price is shown for
    // an order that cannot be consigned.
    for (const path of ['/sumaiOrder/preTransfer', '/sumaiOrder/transfer'] as const) {
      expect((await c.post(path, { id })).message).toBe(message)
    }
    expect(await walletOf(m.c, 4)).toBe(100)
  })

  it("completes the consigner's order and credits the consignment price once the resale order is paid", async () => {
    const seller = await paidOrder('1373020')
    expect((await seller.c.post('/sumaiOrder/transfer', { id: seller.orderId })).code).toBe(200)
    expect(await walletOf(seller.c, 1)).toBe(70.1)

    const buyer = await payingMember(t, '1373021', { 1: 100 })
    const resale = await flashOrder(t, buyer.id, { priceCents: 31_395, rightsCents: 3_140, consignedFromOrderId: seller.orderId })
    // A resale order that is only placed, not paid, leaves the seller's order on sale.
    expect((await tab(seller.c, 2)).map((o) => o.id)).toEqual([seller.orderId])
    expect((await pay(buyer.c, resale)).code).toBe(200)

    // 70.10 + 313.95 = 384.05: the consigner gets the full consignment price, since the fee was
    // already taken from wallet 4 at the transfer.
    expect(await walletOf(seller.c, 1)).toBe(384.05)
    expect(await tab(seller.c, 2)).toEqual([])
    expect(await tab(seller.c, 3)).toMatchObject([{ id: seller.orderId, statusDes: '已完成', nextSumaiOrderAmount: 313.95 }])
    const detail = await seller.c.post<{ itemList: Array<{ statusDes: string }>; statusDes: string }>('/order/detail', {
      id: seller.orderId,
    })
    expect(detail.data.itemList[0]?.statusDes).toBe('已完成')
    // The buyer's order is theirs to handle now.
    expect((await tab(buyer.c, 1)).map((o) => o.id)).toEqual([resale])
  })
})

describe('when the goods cannot be offered again', () => {
  // Gives the count as a row, { n: 0 } or { n: 1 }, because COUNT answers a row even when nothing
  // matches.
  const freeSlots = (orderId: string) => {
    const db = sandboxDb(t)
    try {
      return db.prepare('SELECT COUNT(*) AS n FROM flash_slots WHERE consigned_from_order_id = ? AND buyer_id IS NULL').get(orderId)
    } finally {
      db.close()
    }
  }

  /** The resale order is what a buyer of the consigned slot gets: the slot is taken. */
  const takeSlot = (orderId: string, buyerId: string) => {
    const db = sandboxDb(t)
    try {
      // Only a free slot is taken. freeSlots then answers 0, so a later 1 shows that the goods are
      // offered again.
      db.prepare('UPDATE flash_slots SET buyer_id = ? WHERE consigned_from_order_id = ? AND buyer_id IS NULL').run(buyerId, orderId)
    } finally {
      db.close()
    }
  }

  it('refuses a consignment when its store has no later session, and changes nothing', async () => {
    const m = await payingMember(t, '1373040', { 1: 100, 4: 100 })
    // This store has no later session to put the goods in, so the payment succeeds but the
    // transfer must fail before it charges the fee.
    const id = await flashOrder(t, m.id, { storeId: '1479384000000000999' })
    expect((await pay(m.c, id)).code).toBe(200)
    const r = await m.c.post('/sumaiOrder/transfer', { id })
    expect([r.code, r.message]).toEqual([500001, '暂无可寄售的场次，请稍后再试'])
    expect(await walletOf(m.c, 4)).toBe(100)
    expect((await tab(m.c, 1)).map((o) => o.id)).toEqual([id])
  })

  it('keeps a consigned order on sale when its resale order times out', async () => {
    const seller = await paidOrder('1373041')
    expect((await seller.c.post('/sumaiOrder/transfer', { id: seller.orderId })).code).toBe(200)
    const buyer = await payingMember(t, '1373042', { 1: 100 })
    takeSlot(seller.orderId, buyer.id)
    const resale = await flashOrder(t, buyer.id, { priceCents: 31_395, rightsCents: 9_400, consignedFromOrderId: seller.orderId })
    expect(freeSlots(seller.orderId)).toEqual({ n: 0 })
    // Expiring the resale order frees the goods for another buyer; the seller's own order must not
    // move.
    await t.control('/orders/expire', { orderId: resale })
    expect((await tab(seller.c, 2)).map((o) => o.id)).toEqual([seller.orderId])
    expect(freeSlots(seller.orderId)).toEqual({ n: 1 })
  })

  it('hands a consigned order back, with its advertising value, when its timed-out resale cannot be offered again', async () => {
    const seller = await paidOrder('1373043')
    expect((await seller.c.post('/sumaiOrder/transfer', { id: seller.orderId })).code).toBe(200)
    expect(await walletOf(seller.c, 4)).toBe(68.6)
    const buyer = await payingMember(t, '1373044', { 1: 100 })
    takeSlot(seller.orderId, buyer.id)
    // The resale sits in the store without a later session, so once it times out there is nowhere
    // to offer the goods.
    const resale = await flashOrder(t, buyer.id, { storeId: '1479384000000000999', consignedFromOrderId: seller.orderId })
    await t.control('/orders/expire', { orderId: resale })
    expect(await tab(seller.c, 2)).toEqual([])
    expect(await tab(seller.c, 1)).toMatchObject([{ id: seller.orderId, statusDes: '待处理' }])
    // The 31.40 fee comes back in full: 68.60 + 31.40 = 100.
    expect(await walletOf(seller.c, 4)).toBe(100)
  })
})

describe('consignment list', () => {
  it('pages each tab by 10, newest first, with the countdown split into hours, minutes and seconds', async () => {
    const m = await payingMember(t, '1373030', { 1: 100 })
    // 3725 seconds is 1 h 2 min 5 s, so each part of the split countdown is put to use. The check
    // for more than 3700 leaves the test 25 seconds to run.
    await t.control('/orders/settings', { payDeadlineSec: 3725 })
    const ids: string[] = []
    // Created one after another, since the expected newest-first order is simply the reverse of
    // this list; twelve orders fill one page of 10 and leave 2 for the next.
    for (let i = 0; i < 12; i++) ids.push(await flashOrder(t, m.id))
    // Set back before the lists are read: the countdown still starts from 3725, so an order keeps
    // the deadline it was created with.
    await t.control('/orders/settings', { payDeadlineSec: 300 })
    const first = await tab(m.c, 0)
    const second = await tab(m.c, 0, 2)
    expect(first).toHaveLength(10)
    expect([...first, ...second].map((o) => o.id)).toEqual([...ids].reverse())
    expect(await tab(m.c, 0, 3)).toEqual([])
    const o = first[0]!
    expect(o.statusDes).toBe('待支付')
    expect(o.countdown).toBeGreaterThan(3700)
    expect(o.countdownH * 3600 + o.countdownM * 60 + o.countdownS).toBe(o.countdown)
    expect(o.countdownH).toBe(1)
  })

  // One value below the tabs, one above and one between two of them. The member does have an
  // order, so an empty answer comes from the tab number.
  it.each([[-1], [4], [1.5]])('answers an empty list for tab %s', async (n) => {
    const m = await payingMember(t, '1373031', { 1: 100 })
    await flashOrder(t, m.id)
    expect(await tab(m.c, n)).toEqual([])
  })
})
