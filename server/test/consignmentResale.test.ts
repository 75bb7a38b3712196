import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { areaIds, book, buy, markBoughtBefore, peek, putSession, room } from './flashFixture.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { expectLedgerSound, PAY_PASSWORD, payingMember, walletOf } from './money.ts'

// The whole resale road through the market: buy, pay, consign, the slot in a later
// session, another member buys and pays it, the consigner is paid.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

const pay = (c: TestClient, id: string, addressId?: string) =>
  c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD, ...(addressId ? { addressId } : {}) })
const tab = async (c: TestClient, n: number) =>
  (await c.post<Array<{ id: string; statusDes: string }>>('/sumaiOrder/list', { tab: n, pageNo: 1 })).data

interface SlotRow {
  session_id: string
  area_id: string
  price_cents: number
  rights_cents: number
}

describe('consignment and resale through the market', () => {
  it('offers a consigned order as a slot of a later session; its buyer pays, the consigner is paid and done', async () => {
    const seller = await payingMember(t, '1374000', { 1: 1000, 4: 100 })
    const s = await putSession(t, 0, 'open')
    expect((await book(seller.c, s)).code).toBe(200)
    await putSession(t, 0, 'running', 10)
    const bought = await buy(seller.c, s, areaIds(t, s.storeId)[0])
    expect(bought.code).toBe(200)
    const orderId = bought.data
    // Read before paying, as the amounts serve twice: `otherAmount` for the wallet check and
    // `realAmount` for the slot's price.
    const detail = await seller.c.post<{ info: { otherAmount: number; realAmount: number } }>('/order/sumaiDetail', { id: orderId })
    expect((await pay(seller.c, orderId)).code).toBe(200)
    const consumerAfterPay = await walletOf(seller.c, 1)
    // The balance is a fraction computed in floating point, so it is compared to within half a
    // cent.
    expect(consumerAfterPay).toBeCloseTo(1000 - detail.data.info.otherAmount, 2)

    // The session is open for booking again, so the consigned order lands in it.
    await putSession(t, 0, 'open')
    // The quote is taken before the transfer so that the stored slot can be held against what the
    // seller was told.
    const terms = await seller.c.post<{ sumaiPayAmount: number; transferAmount: number }>('/sumaiOrder/preTransfer', { id: orderId })
    expect((await seller.c.post('/sumaiOrder/transfer', { id: orderId })).code).toBe(200)
    const slot = peek(t, (db) =>
      db.prepare('SELECT session_id, area_id, price_cents, rights_cents FROM flash_slots WHERE consigned_from_order_id = ?').get(orderId),
    ) as SlotRow
    expect(slot.session_id).toBe(s.sessionId)
    // `realAmount` times 100 for cents and 1.05 for the markup is a factor of 105: 299 gives
    // 31395. Rounding removes the floating-point remainder.
    expect(slot.price_cents).toBe(Math.round(detail.data.info.realAmount * 105))
    expect(slot.rights_cents / 100).toBe(terms.data.sumaiPayAmount)

    // A member who bought before, with money enough for a priced area, books and buys it.
    const buyer = await payingMember(t, '1374001', { 1: 1000, 4: 100 })
    markBoughtBefore(t, buyer.id, s.storeId)
    expect((await book(buyer.c, s)).code).toBe(200)
    await putSession(t, 0, 'running', 1)
    // Bought in the area the consigned slot was placed in, not in the first one, so that the buyer
    // is offered that slot.
    const resale = await buy(buyer.c, s, slot.area_id)
    expect(resale.code).toBe(200)
    // Buying alone does not finish the sale; the seller's order stays on sale until the buyer
    // pays.
    expect((await tab(seller.c, 2)).map((o) => o.id)).toEqual([orderId])
    expect((await pay(buyer.c, resale.data)).code).toBe(200)

    // The seller receives the slot's whole price, while the buyer's wallet check below shows a
    // charge of the rights value only.
    expect(await walletOf(seller.c, 1)).toBeCloseTo(consumerAfterPay + slot.price_cents / 100, 2)
    expect(await tab(seller.c, 2)).toEqual([])
    expect(await tab(seller.c, 3)).toMatchObject([{ id: orderId, statusDes: '已完成' }])
    expect(await walletOf(buyer.c, 1)).toBeCloseTo(1000 - slot.rights_cents / 100, 2)
    expect((await tab(buyer.c, 1)).map((o) => o.id)).toEqual([resale.data])
  })

  it('never offers a member their own consigned goods: not counted as free for them, and a buy takes another slot', async () => {
    const seller = await payingMember(t, '1374002', { 1: 1000, 4: 100 })
    const s = await putSession(t, 0, 'open')
    expect((await book(seller.c, s)).code).toBe(200)
    await putSession(t, 0, 'running', 10)
    const orderId = (await buy(seller.c, s, areaIds(t, s.storeId)[0])).data
    expect((await pay(seller.c, orderId)).code).toBe(200)
    await putSession(t, 0, 'open')
    expect((await seller.c.post('/sumaiOrder/transfer', { id: orderId })).code).toBe(200)
    const slot = peek(t, (db) => db.prepare('SELECT id, area_id FROM flash_slots WHERE consigned_from_order_id = ?').get(orderId)) as {
      id: string
      area_id: string
    }
    // The seller comes to the session where it is offered as one who has not bought there yet.
    peek(t, (db) =>
      db
        .prepare('UPDATE flash_slots SET buyer_id = NULL, order_id = NULL WHERE buyer_id = ? AND consigned_from_order_id IS NULL')
        .run(seller.id),
    )
    peek(t, (db) => db.prepare("DELETE FROM flash_orders WHERE member_id = ? AND status <> 'consigned'").run(seller.id))
    const other = await payingMember(t, '1374003', { 1: 1000, 4: 100 })
    markBoughtBefore(t, other.id, s.storeId)
    // Booked in the area where it is offered (the seller first booked as a newcomer).
    peek(t, (db) =>
      db.prepare('UPDATE flash_bookings SET area_id = ? WHERE member_id = ? AND session_id = ?').run(slot.area_id, seller.id, s.sessionId),
    )
    expect((await book(other.c, s)).code).toBe(200)
    await putSession(t, 0, 'running', 1)
    // One plain slot beside the consigned one in its area.
    peek(t, (db) =>
      db
        .prepare(
          `INSERT INTO flash_slots (id, session_id, area_id, goods_id, price_cents, rights_cents, sort)
           SELECT id || '9', session_id, area_id, goods_id, price_cents, rights_cents, sort + 1000 FROM flash_slots WHERE id = ?`,
        )
        .run(slot.id),
    )
    const stockOf = async (c: TestClient) => (await room(c, s)).data.items.find((a) => a.info.id === slot.area_id)?.stock
    // The other member sees the consigned slot beside the area's own one; the seller only the own one.
    expect(await stockOf(other.c)).toBe(2)
    expect(await stockOf(seller.c)).toBe(1)
    const bought = await buy(seller.c, s, slot.area_id)
    expect(bought.code).toBe(200)
    const taken = peek(t, (db) => db.prepare('SELECT consigned_from_order_id FROM flash_orders WHERE id = ?').get(bought.data)) as {
      consigned_from_order_id: string | null
    }
    expect(taken.consigned_from_order_id).toBeNull()
    expect(peek(t, (db) => db.prepare('SELECT buyer_id FROM flash_slots WHERE id = ?').get(slot.id))).toEqual({ buyer_id: null })
    // The other member then takes it.
    expect((await buy(other.c, s, slot.area_id)).code).toBe(200)
    expect(peek(t, (db) => db.prepare('SELECT buyer_id FROM flash_slots WHERE id = ?').get(slot.id))).toEqual({ buyer_id: other.id })
  })
})
