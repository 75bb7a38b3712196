/*
 * Drives two orders through the member's HTTP calls, with the sandbox's control calls standing in
 * for the warehouse and the passing of time. The first test is one long chain in which each step
 * needs the state left by the step before; the second stops before payment. Both share one
 * sandbox, and the ledger is checked after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './helpers.ts'
import { addressOf, goodsWithStock, orderId, payMall } from './mallShop.ts'
import { expectLedgerSound, payingMember } from './money.ts'
import type { Logistics, OrderDetail, OrderListEntry } from '../../src/common/contract/index.ts'

// A mall order followed after payment the way a member does it, through the
// real confirmation and payment: awaiting shipment, shipped in parcels, traced,
// received, picked up again, deleted; and one left unpaid until it closes.

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterEach(() => expectLedgerSound(t))
afterAll(() => t.stop())

/**
 * An index into `SUBJECT_IDS`, not a subject id.
 */
const PICKUP = 0
/**
 * Sent as `payType`; the detail reads it back as 提货券.
 */
const VOUCHERS = 4

describe('a mall order after payment', () => {
  it('is listed awaiting shipment, ships in two parcels, is traced to the door, received and deleted', async () => {
    const m = await payingMember(t, '1375000', { 3: 5000 })
    const addressId = await addressOf(t, m.id)
    // The order buys three pieces of one variant, so the stock asked for must cover them; the
    // default of 1 might pick a variant with too few.
    const g = await goodsWithStock(t, PICKUP, 3)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 3, addressId, payType: VOUCHERS, unitId: 3 })
    const tab = async (n: number) => (await m.c.post<OrderListEntry[]>('/order/list', { tab: n, pageNo: 1 })).data
    const detail = async () => (await m.c.post<OrderDetail>('/order/detail', { id })).data
    expect(await tab(0)).toMatchObject([
      { id, statusDes: '待支付', withWuliu: 0, paySuccessAmount: '0.00', dueAmount: expect.stringMatching(/^\d+\.\d{2}$/) },
    ])
    // Unpaid: the detail says until when and with which method it is to be paid.
    const unpaid = (await detail()).info
    expect([unpaid.payDeadline, unpaid.payType, unpaid.unitId, unpaid.paySuccessAmount]).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      VOUCHERS,
      3,
      '0.00',
    ])

    expect((await payMall(m.c, id, VOUCHERS)).code).toBe(200)
    expect(await tab(1)).toMatchObject([{ id, statusDes: '待发货', itemList: [{ goodsCount: 3, skuId: g.sku.id }] }])
    // `dueAmount` was a formatted sum while the order was unpaid and is absent once it is paid.
    expect((await tab(1))[0]!.dueAmount).toBeUndefined()
    let d = await detail()
    expect([d.statusDes, d.payTypeDes, d.info.payStatus, d.deliveryList, d.withAgain, d.info.thirdId]).toEqual([
      '待发货',
      '提货券',
      3,
      [],
      0,
      g.listed.id,
    ])
    expect(d.info.payDeadline).toBeUndefined()

    expect((await t.control('/mall/ship', { orderId: id })).status).toBe(200)
    d = await detail()
    // The three pieces are split over two parcels.
    expect(d.deliveryList).toHaveLength(2)
    expect([d.statusDes, d.withWuliu, d.withConfirm, d.withDel]).toEqual(['待收货', 1, 1, 0])
    // Reads `d` at call time, so `d` must hold a detail fetched after shipping; before that
    // `deliveryList` is empty.
    const parcel = async (n: number) => (await m.c.post<Logistics>('/order/handel/wuliu', { id: d.deliveryList[n]!.id })).data
    expect([(await parcel(0)).state, (await parcel(1)).state]).toEqual(['1', '1'])
    expect((await parcel(0)).info).toMatchObject({ addrUsername: '李四', addrCity: '杭州市' })

    // Moves every parcel to the door without waiting; the newest trace then stands first in
    // `data`.
    await t.control('/mall/advance', { orderId: id, to: 'signed' })
    const signed = await parcel(1)
    expect([signed.state, signed.data[0]!.title]).toEqual(['3', '已签收'])
    expect(signed.data[0]!.context).toContain('杭州市')

    expect((await m.c.post('/order/handel/confirm', { id })).code).toBe(200)
    d = await detail()
    // Deletion opens only with the receipt: `withDel` was 0 while the parcels were under way.
    expect([d.statusDes, d.withConfirm, d.withAgain, d.withDel]).toEqual(['已完成', 0, 1, 1])
    expect((await tab(3)).map((e) => e.id)).toEqual([id])

    expect((await m.c.post('/order/handel/del', { id })).code).toBe(200)
    expect(await tab(0)).toEqual([])
    expect((await m.c.post('/order/detail', { id })).message).toBe('订单不存在')
  })

  it('left unpaid past its deadline, closes: listed as closed, nothing to ship, deletable', async () => {
    const m = await payingMember(t, '1375001', { 3: 5000 })
    const g = await goodsWithStock(t, PICKUP)
    const id = await orderId(m.c, { skuId: g.sku.id, subjectGoodsId: g.listed.id, count: 1, addressId: await addressOf(t, m.id) })
    // Closes the order at once instead of waiting for its payment deadline.
    expect((await t.control('/mall/expire', { orderId: id })).status).toBe(200)
    const d = (await m.c.post<OrderDetail>('/order/detail', { id })).data
    expect([d.statusDes, d.info.payStatus, d.payTypeDes, d.withWuliu, d.withDel]).toEqual(['已关闭', -1, '', 0, 1])
    // A closed order conflicts with shipping, hence 409, yet the member may still delete it.
    expect((await t.control('/mall/ship', { orderId: id })).status).toBe(409)
    expect((await m.c.post('/order/handel/del', { id })).code).toBe(200)
  })
})
