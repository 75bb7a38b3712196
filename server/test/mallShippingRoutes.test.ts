/*
 * Checks the order endpoints against rows that `orders` inserts through a second database
 * connection, so a test can begin at any status without buying or paying. Reads and member actions
 * go through a logged-in client, while `ship` and `t.control` move parcels along. One sandbox
 * serves all the tests, so each makes its own members and sees only their orders. Creation times
 * come from a shared counter, which makes the expected list order predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestClient } from './client.ts'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { insertMallOrder, RECEIVER, type FixtureOrder } from './mallShippingFixture.ts'
import { flashOrder, loggedIn, newMobile, sandboxDb, sandboxNow } from './money.ts'
import type { Logistics, OrderDetail, OrderListEntry } from '../../src/common/contract/index.ts'
import type { MallStatus } from '../src/domain/mall/orderViews.ts'

// The order list, the order detail of a mall order, the logistics and the
// member's receipt and deletion, over the wire, with orders written straight
// into the sandbox's database.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.stop())

const SEC = 1000
const FTIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Two calls with one prefix still give two members, because `newMobile` appends a running
 * four-digit number.
 */
async function member(prefix: string) {
  return loggedIn(t, newMobile(prefix))
}

/**
 * Never reset, so a later call of `orders` carries on further back: after eleven orders the next
 * is created 12 seconds before the clock.
 */
let older = 0
/** Orders of a member, each made a second before the one made before it, paid just now so none ships unless asked. */
async function orders(memberId: string, list: Array<Partial<FixtureOrder>>): Promise<string[]> {
  const now = await sandboxNow(t)
  const db = sandboxDb(t)
  try {
    // `o` is spread last, so a `paidAt` given by the test wins over this default. Without the
    // default, `insertMallOrder` would take `createdAt` as the payment time, and once `older`
    // passes 60 a paid order would be due to ship at its first reading.
    return list.map((o) =>
      insertMallOrder(db, { memberId, createdAt: now - ++older * SEC, paidAt: o.status === 'paid' || !o.status ? now : undefined, ...o }),
    )
  } finally {
    // Runs even when an insert throws, so the extra connection is not left open beside the
    // sandbox's own.
    db.close()
  }
}

/**
 * `tab` and `pageNo` are `unknown` so that malformed values can be sent. The code must be 200 for
 * those too.
 */
const list = async (c: TestClient, tab: unknown, pageNo: unknown = 1) => {
  const r = await c.post<OrderListEntry[]>('/order/list', { tab, pageNo })
  expect(r.code).toBe(200)
  return r.data
}
const detail = (c: TestClient, id: string) => c.post<OrderDetail>('/order/detail', { id })
/**
 * An empty `id` asks for the first parcel of `orderId`.
 */
const wuliu = (c: TestClient, id: string, orderId = '') => c.post<Logistics | null>('/order/handel/wuliu', { id, orderId })
/**
 * Without `to` the order is only shipped; with it the parcels move to that point, and a paid order
 * is shipped on the way. It insists on 200, so tests of refusals call `t.control` themselves.
 */
const ship = async (orderId: string, to?: string) => {
  const r = await t.control<{ status: string; parcels: Array<{ id: string; state: string }> }>(to ? '/mall/advance' : '/mall/ship', {
    orderId,
    to,
  })
  expect(r.status).toBe(200)
  return r.body
}

describe('the order list', () => {
  it('shows four tabs, newest first, ten a page, without deleted orders or those of others', async () => {
    const a = await member('1374000')
    const b = await member('1374000')
    // Eleven is one more than a page, so tab 1 needs a second page as well.
    const paid = await orders(
      a.id,
      Array.from({ length: 11 }, () => ({ status: 'paid' as const })),
    )
    // Made by a second call, these are older than the eleven paid ones and follow them in every
    // expected list.
    const [shipped1, shipped2, received, closed, unpaid] = await orders(a.id, [
      { status: 'shipped' },
      { status: 'shipped' },
      { status: 'received' },
      { status: 'closed' },
      { status: 'unpaid' },
    ])
    // This order and those of `b` appear in no expected list; if one leaked in, the comparisons
    // below would fail.
    await orders(a.id, [{ status: 'received', deleted: true }])
    await orders(b.id, [{ status: 'paid' }, { status: 'shipped' }])
    const ids = async (tab: number, pageNo = 1) => (await list(a.c, tab, pageNo)).map((e) => e.id)
    const all = [...paid, shipped1, shipped2, received, closed, unpaid]
    // Sixteen orders make a page of ten, a page of six and an empty third page.
    expect(await ids(0)).toEqual(all.slice(0, 10))
    expect(await ids(0, 2)).toEqual(all.slice(10))
    expect(await ids(0, 3)).toEqual([])
    expect([await ids(1), await ids(1, 2)]).toEqual([paid.slice(0, 10), paid.slice(10)])
    expect(await ids(2)).toEqual([shipped1, shipped2])
    expect(await ids(3)).toEqual([received])
    // An unknown tab or page is answered with an empty list, not an error.
    for (const [tab, pageNo] of [
      [4, 1],
      [-1, 1],
      ['x', 1],
      [0, 0],
      [0, 'x'],
      [1.5, 1],
    ])
      expect(await list(a.c, tab, pageNo)).toEqual([])
  })

  it('gives each entry its lines, the amount paid, its status text and the two flags', async () => {
    const a = await member('1374001')
    const [paid, shipped, closed] = await orders(a.id, [
      {
        status: 'paid',
        lines: [
          { count: 2, priceCents: 1_050, name: '保温杯' },
          { count: 1, priceCents: 20_000 },
        ],
      },
      { status: 'shipped' },
      { status: 'closed' },
    ])
    const entries = await list(a.c, 0)
    // The amount paid is 2 × 10.50 + 200.00 = 221.00. `goodsOrderPrice` is 20.50 because the
    // fixture adds 10.00 to each line's price; it is not the price times the count. The second
    // line has no name of its own and gets the fixture's 商品2.
    expect(entries.find((e) => e.id === paid)).toEqual({
      id: paid,
      itemList: [
        {
          goodsImageUrl: t.sb.url + '/seed/goods/1.svg',
          goodsName: '保温杯',
          goodsCount: 2,
          goodsPrice: '10.50',
          goodsOrderPrice: '20.50',
          goodsSpec: '红色 M',
          skuId: 'sku-1',
          statusDes: '待发货',
        },
        expect.objectContaining({ goodsName: '商品2', goodsCount: 1, goodsPrice: '200.00' }),
      ],
      paySuccessAmount: '221.00',
      statusDes: '待发货',
      withWuliu: 0,
      withConfirm: 0,
    })
    expect(entries.find((e) => e.id === shipped)).toMatchObject({ statusDes: '待收货', withWuliu: 1, withConfirm: 1 })
    // The closed order still has a line of 99.00, but the fixture records nothing as paid for this
    // status.
    expect(entries.find((e) => e.id === closed)).toMatchObject({
      statusDes: '已关闭',
      paySuccessAmount: '0.00',
      withWuliu: 0,
      withConfirm: 0,
    })
  })

  it('ships on the clock for whoever reads: an order paid more than a minute ago lists as awaiting receipt', async () => {
    const a = await member('1374002')
    const now = await sandboxNow(t)
    // 61 seconds is just past the `shipAfterSec` of 60. No control call ships the order: reading
    // the list is enough to move it from tab 1 to tab 2.
    const [id] = await orders(a.id, [{ status: 'paid', paidAt: now - 61 * SEC }])
    expect(await list(a.c, 1)).toEqual([])
    expect(await list(a.c, 2)).toMatchObject([{ id, statusDes: '待收货', withWuliu: 1, withConfirm: 1 }])
  })

  // Each row makes a different endpoint the first to touch an overdue order, so none can lean on
  // the list having shipped it. The receipt shows it by succeeding, since an order not yet shipped
  // is refused.
  it.each<[string, (c: TestClient, id: string) => Promise<unknown>]>([
    ['the detail', async (c, id) => expect((await detail(c, id)).data.deliveryList).toHaveLength(1)],
    ['the logistics', async (c, id) => expect((await wuliu(c, '', id)).data?.state).toBe('1')],
    ['a receipt', async (c, id) => expect((await c.post('/order/handel/confirm', { id })).code).toBe(200)],
  ])('ships what is due before %s answers', async (_, read) => {
    const a = await member('1374013')
    // Every row needs a new order, because the first read ships it.
    const [id] = await orders(a.id, [{ status: 'paid', paidAt: (await sandboxNow(t)) - 61 * SEC }])
    await read(a.c, id!)
  })
})

describe('the order detail of a mall order', () => {
  it('answers the order with its facts, address, lines, parcels and actions', async () => {
    const a = await member('1374003')
    // Three pieces at the default 99.00 come to 297.00, and `otherAmount` is the first stage, a
    // tenth of that: 29.70.
    const [id] = await orders(a.id, [{ status: 'paid', kind: 'pickup', lines: [{ count: 1 }, { count: 2 }] }])
    const shipped = await ship(id!)
    const r = await detail(a.c, id!)
    expect(r.code).toBe(200)
    const d = r.data
    expect(d.info).toMatchObject({
      id,
      code: id,
      payStatus: 3,
      realAmount: '297.00',
      paySuccessAmount: '297.00',
      otherAmount: '29.70',
      thirdId: '1479384000000000301',
      deliveryAddrUsername: RECEIVER.name,
      deliveryAddrMobile: RECEIVER.mobile,
      deliveryAddrProvince: RECEIVER.province,
      deliveryAddrCity: RECEIVER.city,
      deliveryAddrDistrict: RECEIVER.district,
      deliveryAddrDetail: RECEIVER.detail,
    })
    expect([d.info.createTime, d.info.paySuccessTime]).toEqual([expect.stringMatching(FTIME), expect.stringMatching(FTIME)])
    // Compares ids and order at once: the member sees the parcels in the sequence the control
    // returned them, with nothing but the id.
    expect(d.deliveryList).toEqual(shipped.parcels.map((p) => ({ id: p.id })))
    expect(d.deliveryList).toHaveLength(2)
    expect(d.itemList.map((l) => [l.goodsCount, l.skuId, l.statusDes])).toEqual([
      [1, 'sku-1', '待收货'],
      [2, 'sku-2', '待收货'],
    ])
    // 消费账户 is the text for pay type 3, which the fixture stores when the test names none.
    expect([d.statusDes, d.payTypeDes, d.withWuliu, d.withConfirm, d.withAgain, d.withDel]).toEqual(['待收货', '消费账户', 1, 1, 0, 0])
  })

  it('reads a flash order taken home as taken home on its lines, and by its delivery as a whole', async () => {
    const a = await member('1374012')
    const [id] = await orders(a.id, [{ status: 'paid', kind: 'flash' }])
    const d = (await detail(a.c, id!)).data
    // The two texts differ on purpose: the order as a whole still awaits shipment while its line
    // already reads 已提货.
    expect([d.statusDes, d.itemList.map((l) => l.statusDes)]).toEqual(['待发货', ['已提货']])
    expect((await list(a.c, 1)).map((e) => [e.statusDes, e.itemList[0]!.statusDes])).toEqual([['待发货', '已提货']])
  })

  // The fixture stores pay type 3 in all three rows, so the empty text for unpaid and closed
  // orders comes from their status, not from a missing pay type.
  it.each<[MallStatus, number, unknown, string]>([
    ['unpaid', 0, '', ''],
    // The first stage is its payment time so far.
    ['part_paid', 2, expect.stringMatching(FTIME), '消费账户'],
    ['closed', -1, '', ''],
  ])('reads a %s order as pay status %i', async (status, payStatus, paySuccessTime, payTypeDes) => {
    const a = await member('1374004')
    const [id] = await orders(a.id, [{ status, kind: 'agent' }])
    const d = (await detail(a.c, id!)).data
    expect([d.info.payStatus, d.info.paySuccessTime, d.payTypeDes, d.deliveryList]).toEqual([payStatus, paySuccessTime, payTypeDes, []])
  })

  it('is not found for another member or once deleted; a flash order still answers its own detail', async () => {
    const a = await member('1374005')
    const b = await member('1374005')
    const [gone] = await orders(a.id, [{ status: 'received', deleted: true }])
    const [others] = await orders(b.id, [{ status: 'shipped' }])
    // Deleted, foreign, empty and malformed ids get the same answer, so a member cannot tell
    // another's order from one that does not exist.
    for (const id of [gone!, others!, '', 'abc'])
      expect([(await detail(a.c, id)).code, (await detail(a.c, id)).message]).toEqual([500001, '订单不存在'])
    // Made by `createFlashOrder`, unlike the mall order of kind `flash` above; the same endpoint
    // must answer both.
    const flash = await flashOrder(t, a.id)
    expect((await detail(a.c, flash)).data).toMatchObject({ info: { id: flash }, statusDes: '待支付' })
  })
})

describe('logistics', () => {
  it('answers a parcel by its id, or the first parcel of the order, with traces that follow the clock', async () => {
    const a = await member('1374006')
    const [id] = await orders(a.id, [{ status: 'paid', lines: [{ count: 3 }] }])
    // One call both ships the paid order and moves its two parcels to transit.
    const { parcels } = await ship(id!, 'transit')
    expect(parcels.map((p) => p.state)).toEqual(['0', '0'])
    const first = await wuliu(a.c, '', id!)
    expect(first.code).toBe(200)
    const byId = await wuliu(a.c, parcels[0]!.id)
    expect(byId.data).toEqual(first.data)
    // With both ids given, the parcel id chooses: the tracking number differs from that of the
    // first parcel.
    const second = (await wuliu(a.c, parcels[1]!.id, id!)).data!
    expect(second.nu).not.toBe(first.data!.nu)
    const l = first.data!
    expect(l.state).toBe('0')
    expect(l.data).toHaveLength(2)
    expect(l.data.every((tr) => FTIME.test(tr.ftime))).toBe(true)
    // Newest first. The times are zero-padded from year to second, so comparing them as strings
    // compares them as times.
    expect(l.data[0]!.ftime >= l.data[1]!.ftime).toBe(true)
    expect(l.info).toEqual({
      company: expect.stringMatching(/^(顺丰速运|中通快递|圆通速递|韵达快递)$/),
      addrUsername: RECEIVER.name,
      addrMobile: RECEIVER.mobile,
      addrProvince: RECEIVER.province,
      addrCity: RECEIVER.city,
      addrDistrict: RECEIVER.district,
      addrDetail: RECEIVER.detail,
    })
    // Advancing the same order again lengthens the trace from two entries to seven, with the
    // signature in front.
    await ship(id!, 'signed')
    const signed = (await wuliu(a.c, parcels[1]!.id)).data!
    expect([signed.state, signed.data.length, signed.data[0]!.title]).toEqual(['3', 7, '已签收'])
  })

  it("has nothing to show for an order not shipped yet, and refuses a parcel that is not the member's", async () => {
    const a = await member('1374007')
    const b = await member('1374007')
    // Both start out paid just now; only `mine` is shipped below, which leaves `waiting` without a
    // parcel.
    const [waiting, mine] = await orders(a.id, [{ status: 'paid' }, { status: 'paid' }])
    const [theirs] = await orders(b.id, [{ status: 'paid' }])
    const none = await wuliu(a.c, '', waiting!)
    // Having no parcel yet is a success without data; `?? null` accepts a missing field as well as
    // null.
    expect([none.code, none.data ?? null]).toEqual([200, null])
    const [mineParcel] = (await ship(mine!)).parcels
    const [theirParcel] = (await ship(theirs!)).parcels
    // A given parcel id decides the message, and it must belong both to the member and to the
    // order named with it: even the member's own parcel is refused under `waiting`. Only with an
    // empty parcel id is the order itself reported as missing.
    for (const [id, orderId, message] of [
      [theirParcel!.id, '', '物流信息不存在'],
      [theirParcel!.id, mine!, '物流信息不存在'],
      [mineParcel!.id, waiting!, '物流信息不存在'],
      ['x', '', '物流信息不存在'],
      ['', theirs!, '订单不存在'],
      ['', '', '订单不存在'],
    ]) {
      const r = await wuliu(a.c, id!, orderId)
      expect([r.code, r.message]).toEqual([500001, message])
    }
  })
})

describe('receipt and deletion', () => {
  it('confirms a receipt once in a concurrent burst', async () => {
    const a = await member('1374008')
    const [id] = await orders(a.id, [{ status: 'shipped' }])
    // All ten requests are started before any reply is awaited, so they compete for the same
    // order. Exactly one may succeed, and the other nine must all say it is already confirmed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => a.c.post('/order/handel/confirm', { id })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['订单已确认收货']))
    const d = (await detail(a.c, id!)).data
    // Logistics stay open to the member after the receipt; only the confirm action goes away.
    expect([d.statusDes, d.withConfirm, d.withDel, d.withWuliu]).toEqual(['已完成', 0, 1, 1])
    expect((await list(a.c, 3)).map((e) => e.id)).toEqual([id])
  })

  it("refuses to confirm another member's order and one not shipped; changes nothing", async () => {
    const a = await member('1374009')
    const b = await member('1374009')
    const [theirs] = await orders(b.id, [{ status: 'shipped' }])
    // Paid just now, so it is not yet due; an overdue order would be shipped by the confirm call
    // itself and then accepted.
    const [waiting] = await orders(a.id, [{ status: 'paid' }])
    for (const [id, message] of [
      [theirs!, '订单不存在'],
      [waiting!, '订单尚未发货，不能确认收货'],
    ]) {
      const r = await a.c.post('/order/handel/confirm', { id })
      expect([r.code, r.message]).toEqual([500001, message])
    }
    // Read as its owner, the order still awaits receipt, so the refused call left it alone.
    expect((await detail(b.c, theirs!)).data.statusDes).toBe('待收货')
  })

  it('deletes a completed order, which then leaves the list and the detail; an open one stays', async () => {
    const a = await member('1374010')
    const b = await member('1374010')
    const [done, closed, shipped] = await orders(a.id, [{ status: 'received' }, { status: 'closed' }, { status: 'shipped' }])
    const [theirs] = await orders(b.id, [{ status: 'received' }])
    const del = (id: string) => a.c.post('/order/handel/del', { id })
    expect([(await del(done!)).code, (await del(closed!)).code]).toEqual([200, 200])
    expect((await list(a.c, 0)).map((e) => e.id)).toEqual([shipped])
    expect((await detail(a.c, done!)).message).toBe('订单不存在')
    // A second deletion finds nothing, since a deleted order counts as missing. Only the member's
    // own open order is told why it must stay.
    for (const [id, message] of [
      [done, '订单不存在'],
      [shipped, '订单未完成，不能删除'],
      [theirs, '订单不存在'],
    ]) {
      const r = await del(id!)
      expect([r.code, r.message]).toEqual([500001, message])
    }
    // The refused deletion left the order in its owner's list.
    expect((await list(b.c, 3)).map((e) => e.id)).toEqual([theirs])
  })
})

describe('shipping controls', () => {
  it('ship, advance and problem answer the parcels; bad requests are refused', async () => {
    const a = await member('1374011')
    const [paid, unpaid, again] = await orders(a.id, [{ status: 'paid' }, { status: 'unpaid' }, { status: 'paid' }])
    // An order of a single piece ships as one parcel.
    expect(await ship(paid!)).toMatchObject({ orderId: paid, status: 'shipped', parcels: [{ state: '1' }] })
    // The steps are deliberately out of sequence: from delivering back to collected, then on to
    // signed. Advancing sets the point asked for, even when that is an earlier one.
    for (const [to, state] of [
      ['delivering', '5'],
      ['collected', '1'],
      ['signed', '3'],
    ]) {
      expect((await ship(paid!, to)).parcels.map((p) => p.state)).toEqual([state])
    }
    // `again` was never shipped by itself; advancing a paid order ships it first.
    expect((await ship(again!, 'delivering')).status).toBe('shipped')
    const problem = await t.control<{ parcels: Array<{ state: string }> }>('/mall/problem', { orderId: again })
    expect(problem.body.parcels.map((p) => p.state)).toEqual(['2'])
    // The member sees the problem state through the logistics call too, not just in the control's
    // answer.
    expect((await wuliu(a.c, '', again!)).data!.state).toBe('2')
    // A malformed id, an unknown step or an unacceptable setting gives 400, a well-formed id
    // without an order 404, and an order in the wrong state 409. `paid` was shipped above, so
    // shipping it again is such a conflict.
    for (const [path, body, status] of [
      ['/mall/ship', { orderId: unpaid }, 409],
      ['/mall/ship', { orderId: paid }, 409],
      ['/mall/ship', { orderId: 'x' }, 400],
      ['/mall/ship', { orderId: '123' }, 404],
      ['/mall/advance', { orderId: paid, to: 'lost' }, 400],
      ['/mall/advance', { orderId: unpaid, to: 'signed' }, 409],
      ['/mall/problem', { orderId: unpaid }, 409],
      ['/mall/shipping', { traceSignedSec: 10 }, 400],
      ['/mall/shipping', { shipAfterSec: '60' }, 400],
    ] as const) {
      expect([path, (await t.control(path, body)).status]).toEqual([path, status])
    }
    // Called without a body, the control reports the settings. They are still 60 seconds, 2 hours,
    // 20 hours and 24 hours, so the two refused changes left no trace.
    expect((await t.control('/mall/shipping')).body).toEqual({
      shipAfterSec: 60,
      traceTransitSec: 7200,
      traceDeliveringSec: 72_000,
      traceSignedSec: 86_400,
    })
  })
})
