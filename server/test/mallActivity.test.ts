/*
 * Follows two kinds of order through the mall over HTTP: agent orders paid in two stages, and
 * flash orders that a member takes home and that turn into mall orders. Each test sets up its own
 * member, places and pays orders, then compares the list replies with the stored rows. The sandbox
 * and its clock are shared, and time only moves forward between steps. After every test the ledger
 * is checked as well, so a payment that upsets the books fails the test that made it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, goodsWithStock, mallOrderRow, orderId, payMall } from './mallShop.ts'
import { expectLedgerSound, flashOrder, PAY_PASSWORD, payingMember, sandboxDb, walletOf } from './money.ts'
import type { OrderListEntry, SumaiOrder } from '../../src/common/contract/index.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

type Member = Awaited<ReturnType<typeof payingMember>>

const list = async (m: Member, tab: number, pageNo = 1) => (await m.c.post<SumaiOrder[]>('/sumaiOrder/list', { tab, pageNo })).data

/**
 * The clock control sets an absolute offset, so the current one is read first and added to.
 * Setting `ms` alone would undo earlier steps.
 */
async function later(ms = 1500): Promise<void> {
  const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
  await t.control('/clock', { offsetMs: offsetMs + ms })
}

describe('agent orders on the activity tab', () => {
  it('are listed as type 51 through both stages: to pay, part paid, then done', async () => {
    const m = await payingMember(t, '1374000', { 1: 10_000 })
    // Agent goods ship to the default address.
    await addressOf(t, m.id, true)
    const g = await goodsWithStock(t, 1)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1 })
    const o = await mallOrderRow(t, id)
    // Expected amounts come from the stored row, not from constants, so the test holds whatever
    // the seeded price is. Two fixed decimals match the strings the list sends.
    const real = ((o.real_cents as number) / 100).toFixed(2)
    const stage1 = ((o.stage1_cents as number) / 100).toFixed(2)

    const [fresh] = await list(m, 0)
    expect(fresh).toMatchObject({
      id,
      orderType: 51,
      sumaiPayAmount: stage1,
      realAmount: real,
      paySuccessAmount: '0.00',
      statusDes: '待支付',
    })
    expect(fresh!.itemList).toEqual([{ goodsImageUrl: g.sku.imageUrl, goodsName: g.listed.name, goodsPrice: g.sku.price }])
    // In seconds. Nothing is paid yet, and more than 29 minutes must still be left.
    expect(fresh!.countdown).toBeGreaterThan(29 * 60)
    // The three parts must add up to the total: 1,790 seconds, for example, are 0 h, 29 min and 50
    // s.
    expect(fresh!.countdownH * 3600 + fresh!.countdownM * 60 + fresh!.countdownS).toBe(fresh!.countdown)

    expect((await payMall(m.c, id, 3, PAY_PASSWORD)).code).toBe(200)
    const [part] = await list(m, 0)
    // A part-paid order stays on the first tab, but its countdown is gone.
    expect(part).toMatchObject({ id, paySuccessAmount: stage1, countdown: 0, countdownH: 0, countdownM: 0, countdownS: 0 })

    await later()
    expect((await payMall(m.c, id, 3, PAY_PASSWORD)).code).toBe(200)
    // The second payment completes the order, which moves straight to tab 3 and appears on no
    // other tab.
    expect(await list(m, 0)).toEqual([])
    for (const tab of [1, 2]) expect(await list(m, tab)).toEqual([])
    expect(await list(m, 3)).toMatchObject([{ id, orderType: 51, paySuccessAmount: real, countdown: 0 }])
  })

  it('shows a closed one on "待支付" with nothing paid and no time left', async () => {
    const m = await payingMember(t, '1374001', { 1: 10_000 })
    // Agent goods ship to the default address.
    await addressOf(t, m.id, true)
    const g = await goodsWithStock(t, 1)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1 })
    expect((await payMall(m.c, id, 3, PAY_PASSWORD)).code).toBe(200)
    await t.control('/mall/expire', { orderId: id })
    // The first stage was paid before the order expired, yet the closed order reports "0.00" as
    // paid.
    expect(await list(m, 0)).toMatchObject([{ id, orderType: 51, paySuccessAmount: '0.00', countdown: 0 }])
  })

  it('pages agent and flash orders together, newest first, each once', async () => {
    const m = await payingMember(t, '1374002', { 1: 10_000 })
    // Agent goods ship to the default address.
    await addressOf(t, m.id, true)
    const g = await goodsWithStock(t, 1, 6)
    // The three agent orders below take 1 + 2 + 3 = 6 pieces between them.
    const made: string[] = []
    for (let i = 0; i < 14; i++) {
      // Counts 1, 2, 3: three different confirmations.
      const count = Math.floor(i / 5) + 1
      // `i % 5 === 2` holds for 2, 7 and 12, which gives three agent orders with counts 1, 2 and 3
      // among eleven flash orders.
      made.push(i % 5 === 2 ? await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count }) : await flashOrder(t, m.id))
      // Ten milliseconds apart, no two orders share a creation time, so newest first has only one
      // right answer.
      await later(10)
    }
    const pages = [...(await list(m, 0, 1)), ...(await list(m, 0, 2))]
    expect(pages.map((o) => o.id)).toEqual([...made].reverse())
    expect(pages.filter((o) => o.orderType === 51)).toHaveLength(3)
    // Both pages together held all 14 orders, so a third page is empty and not a repeat.
    expect(await list(m, 0, 3)).toEqual([])
  })
})

describe('a flash order taken home', () => {
  async function deliveredFlashOrder(m: Member, takeHomeTimes = 1): Promise<string> {
    const id = await flashOrder(t, m.id, { priceCents: 29_900, rightsCents: 2_990 })
    expect((await payMall(m.c, id, 3, PAY_PASSWORD)).code).toBe(200)
    const addressId = await addressOf(t, m.id)
    // The take-home requests go out together, not one after another. However many there are,
    // exactly one may succeed, or the goods would be delivered and charged twice.
    const replies = await Promise.all(
      Array.from({ length: takeHomeTimes }, () => m.c.post('/pay/payOrderV2', { id, payType: 3, password: PAY_PASSWORD, addressId })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    return id
  }

  const mallIdOf = (flashId: string): string => {
    const db = sandboxDb(t)
    try {
      // Collects all matches instead of the first, so a duplicate mall order fails here. Every
      // test that looks up the id repeats this check.
      const ids = db.prepare('SELECT id FROM mall_orders WHERE flash_order_id = ?').pluck().all(flashId) as string[]
      expect(ids).toHaveLength(1)
      return ids[0]!
    } finally {
      db.close()
    }
  }

  it('becomes one paid mall order, with its goods and address', async () => {
    const m = await payingMember(t, '1374003', { 1: 1000 })
    const flashId = await deliveredFlashOrder(m, 10)
    const id = mallIdOf(flashId)
    expect(id).not.toBe(flashId)
    const db = sandboxDb(t)
    try {
      const lines = db.prepare('SELECT goods_name, price_cents, count, sku_id FROM mall_order_lines WHERE order_id = ?').all(id) as Array<
        Record<string, unknown>
      >
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatchObject({ price_cents: 29_900, count: 1 })
      expect(lines[0]!.sku_id).not.toBeNull()
    } finally {
      db.close()
    }
    expect(await mallOrderRow(t, id)).toMatchObject({
      kind: 'flash',
      status: 'paid',
      member_id: m.id,
      real_cents: 29_900,
      paid_cents: 29_900,
      addr_name: '李四',
      addr_city: '杭州市',
    })
  })

  it('waits for shipment in the order list like any paid mall order', async () => {
    const m = await payingMember(t, '1374004', { 1: 1000 })
    const id = mallIdOf(await deliveredFlashOrder(m))
    const r = await m.c.post<OrderListEntry[]>('/order/list', { tab: 1, pageNo: 1 })
    expect(r.data.map((o) => o.id)).toEqual([id])
  })

  it('is not paid again through the mall', async () => {
    const m = await payingMember(t, '1374005', { 1: 1000 })
    const id = mallIdOf(await deliveredFlashOrder(m))
    const points = await walletOf(m.c, 2)
    // Payment types 3 and 2 are both tried, and each is answered as if the order did not exist.
    // The unit 2 balance, read before and after, shows that nothing was taken or granted.
    for (const payType of [3, 2]) expect((await payMall(m.c, id, payType, PAY_PASSWORD)).message).toBe('订单不存在')
    expect(await walletOf(m.c, 2)).toBe(points)
  })
})
