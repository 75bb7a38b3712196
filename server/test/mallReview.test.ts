/*
 * Checks mall behaviour mostly through the requests a member's app makes: the subject list,
 * confirmation and the order list. The first and last cases depend on time, and there the reading
 * request itself must bring overdue orders up to date. One sandbox serves all tests, and its clock
 * stays moved on after the first, so later times are taken from sandboxNow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SUBJECT_IDS } from '../src/db/seed/home.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, confirm, goodsWithStock, orderId, stockOf, type Listed } from './mallShop.ts'
import { insertMallOrder } from './mallShippingFixture.ts'
import { payingMember, sandboxDb, sandboxNow } from './money.ts'
import type { SumaiOrder } from '../../src/common/contract/index.ts'

// Faults found looking the mall's sandbox over, each with the case that showed it.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

async function passDeadlines(): Promise<void> {
  // The offset is absolute, so the step is added to the present one. It is one second longer than
  // the 1800 an order has for payment.
  const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
  await t.control('/clock', { offsetMs: offsetMs + 1801_000 })
}

describe('stock held by an order whose time ran out', () => {
  it('is back on the subject list, whose pick-up tab shows it, without anyone reading orders', async () => {
    const m = await payingMember(t, '1376000')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, 0, 2)
    const listed = async (): Promise<number> => {
      // The place of the goods in the list isn't known, so up to four pages are searched by id.
      // Finding nothing throws, so a missing entry can't pass for a stock figure.
      for (let pageNo = 1; pageNo <= 4; pageNo++) {
        const page = (await m.c.post<Listed[]>('/subject/goodsList', { subjectId: SUBJECT_IDS[0], pageNo })).data
        const entry = page.find((e) => e.id === g.listed.id)
        if (entry) return entry.stock
      }
      throw new Error('listed goods not found')
    }
    const before = await listed()
    await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 2, addressId })
    expect(await listed()).toBe(before - 2)
    await passDeadlines()
    expect(await listed()).toBe(before)
  })
})

describe('confirming an agent order', () => {
  it('refuses an address of another member instead of quietly taking the default one, keeping the stock', async () => {
    const m = await payingMember(t, '1376001')
    // The member has a default address, so falling back to it would let the order through. Only a
    // check of the address actually sent gives the refusal.
    await addressOf(t, m.id, true)
    const stranger = await payingMember(t, '1376001')
    const theirs = await addressOf(t, stranger.id)
    const g = await goodsWithStock(t, 1)
    const r = await confirm(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId: theirs })
    expect(r.message).toBe('收货地址不存在，请重新选择')
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock)
  })
})

describe('a paid agent order on the activity tab', () => {
  it('has shipped once its delay has passed, as the order list reads it', async () => {
    const m = await payingMember(t, '1376002')
    const db = sandboxDb(t)
    let id: string
    try {
      const now = await sandboxNow(t)
      // An order ships 60 seconds after payment, and this one was paid 61 seconds ago. It is
      // stored as paid and nothing here ships it, so the list request below has to do so before it
      // answers.
      id = insertMallOrder(db, { memberId: m.id, kind: 'agent', status: 'paid', createdAt: now - 120_000, paidAt: now - 61_000 })
    } finally {
      db.close()
    }
    const done = (await m.c.post<SumaiOrder[]>('/sumaiOrder/list', { tab: 3, pageNo: 1 })).data
    expect(done.map((o) => [o.id, o.orderType, o.statusDes])).toEqual([[id, 51, '待收货']])
  })
})
