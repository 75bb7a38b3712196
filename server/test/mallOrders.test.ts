/*
 * Drives the preview and the confirmation of mall orders against a running sandbox, then compares
 * the replies with the stored order rows and the stock. A typical test makes a member, picks goods
 * of a subject, orders through that member's client and reads the row and the stock back. One
 * sandbox serves all the tests here, so stock, clock offset and settings carry over from one to
 * the next. That is why stock is mostly compared with the level the goods had when they were
 * picked, and why changed settings are put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, confirm, goodsWithStock, mallOrderRow, orderId, preOrder, setStock, stockOf } from './mallShop.ts'
import { expectLedgerSound, loggedIn, newMobile, payingMember, sandboxNow } from './money.ts'
import type { GoodsDetail } from '../../src/common/contract/index.ts'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
// The promise is returned, so vitest waits for the check and a broken ledger fails the test that
// has just run.
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

describe('pricing an order', () => {
  it.each([
    // subject, count, the payment types offered (the member holds shopping points)
    [0, 2, [[4, 3, '提货券']]],
    [1, 1, [[3, 1, '消费账户']]],
    [
      2,
      3,
      [
        [3, 1, '消费账户'],
        [2, 2, '购物积分'],
      ],
    ],
    [
      3,
      1,
      [
        [3, 1, '消费账户'],
        [2, 2, '购物积分'],
      ],
    ],
  ])('subject %i, %i pieces: lines, amounts and payment types', async (subject, count, offered) => {
    // Balances are keyed by unit id. Unit 2 is the one offered as 购物积分, so without this entry the
    // rows for subjects 2 and 3 would lose their second payment type.
    const m = await payingMember(t, '1372000', { 2: 50 })
    const g = await goodsWithStock(t, subject, count)
    const r = await preOrder(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count })
    expect(r.code).toBe(200)
    // The price arrives as text and the reply holds text with two decimals. toFixed also hides the
    // floating point error: 19.90 times 3 is 59.699999999999996 as a number, but "59.70" here.
    const amount = (Number(g.sku.price) * count).toFixed(2)
    expect(r.data.order.info).toEqual({ totalAmount: amount, realAmount: amount })
    expect(r.data.order.itemList).toHaveLength(1)
    const line = r.data.order.itemList[0]!
    expect(line).toMatchObject({
      goodsName: g.listed.name,
      goodsCount: count,
      goodsPrice: g.sku.price,
      skuId: g.sku.id,
      goodsImageUrl: g.sku.imageUrl,
    })
    // Only a lower bound is checked: goodsOrderPrice may equal the selling price or lie above it.
    expect(Number(line.goodsOrderPrice)).toBeGreaterThanOrEqual(Number(line.goodsPrice))
    // skuKey is JSON text with an array of entries. The line shows their values in array order
    // with a space between, so the values 红 and XL read "红 XL".
    expect(line.goodsSpec).toBe((JSON.parse(g.sku.skuKey) as Array<{ value: string }>).map((e) => e.value).join(' '))
    // toEqual compares the sequence as well, so a change in the order of the payment types fails
    // here too.
    expect(r.data.payTypes.map((p) => [p.payType, p.unitId, p.name])).toEqual(offered)
    for (const p of r.data.payTypes) expect((await fetch(p.imageUrl)).status).toBe(200)
    expect(r.data.order.address).toBeNull()
  })

  it('proposes the default address and offers no shopping points to a member without any', async () => {
    const m = await payingMember(t, '1372001')
    await addressOf(t, m.id)
    // With two addresses saved, the preview has to find the default one, which here is the later
    // of the two.
    const home = await addressOf(t, m.id, true)
    const g = await goodsWithStock(t, 2)
    const r = await preOrder(m.c, { skuId: g.sku.id, count: 1 })
    expect(r.data.order.address).toMatchObject({ id: home, name: '李四', province: '浙江省', isDefault: 1 })
    expect(r.data.payTypes.map((p) => p.payType)).toEqual([3])
  })

  // Each row changes one field of a request that is otherwise valid. 'stock+1' and otherSku stand
  // for values known only once the goods have been picked.
  it.each([
    ['no pieces', { count: 0 }, '购买数量不正确'],
    ['a negative count', { count: -2 }, '购买数量不正确'],
    ['a fraction', { count: 1.5 }, '购买数量不正确'],
    ['more than the stock', { count: 'stock+1' }, '库存不足'],
    ['an unknown variant', { skuId: '1479383625124765697' }, '商品规格不存在'],
    ['a variant of other goods', { otherSku: true }, '商品规格与商品不符'],
    ['an unknown subject entry', { subjectGoodsId: '42' }, '商品不存在'],
  ] as const)('refuses %s', async (_, change, message) => {
    const { c } = await loggedIn(t, newMobile('1372002'))
    const g = await goodsWithStock(t, 2)
    const other = await goodsWithStock(t, 3)
    // Presence is tested with "in" rather than by truth, so a count of 0 reaches the server
    // instead of falling back to 1.
    const ask = {
      skuId: 'otherSku' in change ? other.sku.id : 'skuId' in change ? change.skuId : g.sku.id,
      subjectGoodsId: 'subjectGoodsId' in change ? change.subjectGoodsId : g.listed.id,
      count: 'count' in change ? (change.count === 'stock+1' ? g.sku.stock + 1 : change.count) : 1,
    }
    // Both steps have to refuse with the same message. A client can confirm without asking for a
    // preview first, as other tests here do, so a check in the preview alone would not hold.
    for (const send of [preOrder, confirm]) {
      const r = await send(c, ask)
      expect(r.code).not.toBe(200)
      expect(r.message).toBe(message)
    }
  })
})

describe('confirming an order', () => {
  it('makes one unpaid order with its line and address, taking the stock', async () => {
    const m = await payingMember(t, '1372003')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, 2, 2)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 2, addressId })
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock - 2)
    const now = await sandboxNow(t)
    const o = await mallOrderRow(t, id)
    expect(o).toMatchObject({
      member_id: m.id,
      kind: 'normal',
      status: 'unpaid',
      subject_goods_id: g.listed.id,
      real_cents: Math.round(Number(g.sku.price) * 100) * 2,
      paid_cents: 0,
      addr_name: '李四',
      addr_detail: '文三路 100 号',
    })
    // The default time to pay is 1800 s, that is 30 minutes from creation. The clock is read after
    // the order was made, so one minute of slack covers the requests in between.
    expect(o.pay_deadline).toBeGreaterThan(now + 29 * 60_000)
  })

  // The last column is the percentage due in the first stage. The 20 is the default
  // agentActivityPct, so this row depends on the settings test putting its own value back.
  it.each([
    ['pick-up', 0, 'pickup', 0],
    ['agent', 1, 'agent', 20],
  ])('takes its kind from the subject: %s goods', async (_, subject, kind, pct) => {
    const m = await payingMember(t, '1372004')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, subject)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId })
    const o = await mallOrderRow(t, id)
    // Amounts become whole cents before the percentage is taken, and each step rounds: a price of
    // 19.99 gives 1999 cents, and 20 % of that, 399.8, is stored as 400.
    const real = Math.round(Number(g.sku.price) * 100)
    expect(o).toMatchObject({ kind, real_cents: real, stage1_cents: Math.round((real * pct) / 100) })
  })

  it('takes an agent order without an address only when there is a default one to copy', async () => {
    const g = await goodsWithStock(t, 1)
    const bare = await payingMember(t, '1372005')
    // Saved addresses but none of them the default: still no address to ship to.
    const undecided = await payingMember(t, '1372005')
    await addressOf(t, undecided.id, false)
    for (const m of [bare, undecided]) {
      const r = await confirm(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1 })
      expect([r.code, r.message]).toEqual([200099988, '请选择收货地址'])
    }
    // Neither refusal may cost a piece, so the level is still the one the goods were picked with.
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock)
    const housed = await payingMember(t, '1372005')
    await addressOf(t, housed.id, true)
    const second = await orderId(housed.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1 })
    // The address is copied into the order's own row, so the name there shows that the default
    // address was used although the request named none.
    expect((await mallOrderRow(t, second)).addr_name).toBe('李四')
  })

  // pick receives the id of the stranger's address, which exists only at run time. The first row
  // ignores it and sends an empty string.
  it.each([
    ['no address', () => '', '请选择收货地址'],
    ['an address of another member', (other: string) => other, '收货地址不存在，请重新选择'],
  ])('refuses %s for goods that are delivered, keeping the stock', async (_, pick, message) => {
    const m = await payingMember(t, '1372006')
    // This has to be a second member although the digits are the same; otherwise the address would
    // be the buyer's own and the order would go through.
    const stranger = await payingMember(t, '1372006')
    const theirs = await addressOf(t, stranger.id)
    const g = await goodsWithStock(t, 3)
    const r = await confirm(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId: pick(theirs) })
    expect(r.message).toBe(message)
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock)
  })

  it('answers a double tap with the same order, and a later identical one with a new order', async () => {
    const m = await payingMember(t, '1372007')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, 2, 10)
    const ask = { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId }
    // All eight requests are started before any is awaited, so they overlap at the server.
    const burst = await Promise.all(Array.from({ length: 8 }, () => confirm(m.c, ask)))
    expect(new Set(burst.map((r) => r.data.info.id)).size).toBe(1)
    // One piece gone, not eight: equal ids alone would not show that no further order was made
    // behind the replies.
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock - 1)
    // The control sets the whole offset, not a step. The 11 seconds are therefore added to the
    // current offset, since sending them alone could turn back a clock that is already further on.
    // After that gap the same request counts as a new order.
    await t.control('/clock', { offsetMs: 11_000 + (await t.control<{ offsetMs: number }>('/clock')).body.offsetMs })
    const later = await orderId(m.c, ask)
    expect(later).not.toBe(burst[0]!.data.info.id)
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock - 2)
  })

  it('never sells more than the last pieces to a burst of 20 buyers', async () => {
    const g = await goodsWithStock(t, 3, 1)
    // Pinning the stock to 3 fixes the outcome: 3 of the 20 buyers succeed and 17 are refused.
    await setStock(t, g.sku.id, 3)
    const buyers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const b = await payingMember(t, '1372008')
        return { ...b, addressId: await addressOf(t, b.id) }
      }),
    )
    // Members and addresses are ready by now, so only the confirmations compete. The buyers are
    // all different, so the double tap rule cannot merge their orders.
    const replies = await Promise.all(
      buyers.map((b) => confirm(b.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId: b.addressId })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    // Comparing sets lets the 17 refusals share one message and still fails if a single buyer gets
    // some other error.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['库存不足']))
    expect(await stockOf(t, g.sku.id)).toBe(0)
  })

  it('gives the stock back when an unpaid order runs out of time', async () => {
    const m = await payingMember(t, '1372009')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, 2, 3)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 3, addressId })
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock - 3)
    // The control settles this one order as out of time, so the test need not move the clock past
    // the deadline.
    const r = await t.control<{ status: string }>('/mall/expire', { orderId: id })
    expect(r.body.status).toBe('closed')
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock)
    // Settling again returns nothing twice.
    await t.control('/mall/expire', { orderId: id })
    expect(await stockOf(t, g.sku.id)).toBe(g.sku.stock)
  })
})

describe('stock held by an order whose time ran out', () => {
  it('is back on the goods detail once the deadline has passed, without anyone reading orders', async () => {
    const m = await payingMember(t, '1372011')
    const addressId = await addressOf(t, m.id)
    const g = await goodsWithStock(t, 2, 2)
    // Reads the stock through the goods detail instead of stockOf, because the test is about what
    // a shopper is shown when no order call has come in between.
    const shown = async () =>
      (await m.c.post<GoodsDetail>('/goods/detail', { spuId: g.listed.spuId, subjetcGoodsId: g.listed.id })).data.stock
    const pastDeadlines = async () => {
      const { offsetMs } = (await t.control<{ offsetMs: number }>('/clock')).body
      // One second more than the default 1800 s, added to the current offset, so an order made
      // just before the call is past its deadline too.
      await t.control('/clock', { offsetMs: offsetMs + 1801_000 })
    }
    // Orders of earlier tests give their stock back first.
    await pastDeadlines()
    // Had an earlier order still held 3 pieces at this point, they would return during the test
    // and the last check would find before + 3.
    const before = await shown()
    await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 2, addressId })
    expect(await shown()).toBe(before - 2)
    await pastDeadlines()
    expect(await shown()).toBe(before)
  })
})

describe('the ordering settings', () => {
  it('change through the control, all or nothing, and rule new orders', async () => {
    // 50 is valid on its own, as the later call shows. If the fields were stored one by one, it
    // would stay behind although the reply is a 400.
    const bad = await t.control('/mall/settings', { agentActivityPct: 50, mallPayDeadlineSec: 0 })
    expect(bad.status).toBe(400)
    expect((await t.control<{ agentActivityPct: number }>('/mall/settings')).body.agentActivityPct).toBe(20)
    // A number sent as text is refused, not converted.
    expect((await t.control('/mall/settings', { agentActivityPct: '50' })).status).toBe(400)
    const ok = await t.control('/mall/settings', { agentActivityPct: 50, mallPayDeadlineSec: 60 })
    expect(ok.body).toMatchObject({ agentActivityPct: 50, mallPayDeadlineSec: 60 })
    // The settings belong to the sandbox, so they are restored even when a check fails; otherwise
    // 50 % and 60 s would apply to whatever runs after this.
    try {
      const m = await payingMember(t, '1372010')
      // Agent goods ship to the default address.
      await addressOf(t, m.id, true)
      const g = await goodsWithStock(t, 1)
      const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1 })
      const o = await mallOrderRow(t, id)
      // Half of an odd amount rounds up: 1999 cents give 999.5, stored as 1000.
      expect(o.stage1_cents).toBe(Math.round((o.real_cents as number) / 2))
      // Both times come from the same row, so the distance is exact and needs no slack.
      expect(o.pay_deadline).toBe((o.created_at as number) + 60_000)
    } finally {
      await t.control('/mall/settings', { agentActivityPct: 20, mallPayDeadlineSec: 1800 })
    }
  })
})
