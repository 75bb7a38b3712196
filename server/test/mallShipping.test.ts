/*
 * Checks shipping, parcel traces, order flags, receipt and deletion by calling the domain
 * functions directly on a seeded database, without a server. The time is an argument of those that
 * depend on it, so a later moment is just NOW plus an offset and nothing has to wait. Parcels are
 * stored when an order ships, but their traces are not: trackParcel works them out on each reading
 * from the parcel, the address, the settings and the moment asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { FOUNDER_ID } from '../src/db/seed/members.ts'
import { orderView, type MallKind, type MallStatus } from '../src/domain/mall/orderViews.ts'
import {
  advanceParcels,
  changeShippingSettings,
  confirmReceipt,
  deleteOrder,
  markProblem,
  parcelItems,
  parcelsOf,
  shipDue,
  shippingSettings,
  splitParcels,
  trackParcel,
  type ParcelRow,
} from '../src/domain/mall/shipping.ts'
import { seededDb } from './helpers.ts'
import { insertMallOrder, RECEIVER, type FixtureOrder } from './mallShippingFixture.ts'

// The warehouse and what a member does with a mall order after paying, on a fresh shop database.

const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
const SEC = 1000
const HOUR = 3600 * SEC
let db: Db

/**
 * The spread comes last, so a test can replace the member or the creation time as well. Each call
 * inserts one more order and gives back its id.
 */
const order = (o: Partial<FixtureOrder> = {}) => insertMallOrder(db, { memberId: FOUNDER_ID, createdAt: NOW, ...o })
const statusOf = (id: string) =>
  db.prepare('SELECT status, shipped_at FROM mall_orders WHERE id = ?').get(id) as { status: string; shipped_at: number | null }

// Settings are kept in this database too, so a new one for each test brings the defaults back
// without any clean-up.
beforeEach(() => {
  db = seededDb(NOW)
})

describe('the warehouse', () => {
  // Expected parcels are lists of [line, count] pairs. A single line of up to two pieces stays
  // together; a larger one is halved, the odd piece going into the first parcel, so 3 gives 2 and
  // 1. With several lines each line stays whole and the lines are halved instead: of three, the
  // first two share a parcel and the third gets its own.
  it.each([
    ['one piece', [1], [[[1, 1]]]],
    ['two pieces of one line', [2], [[[1, 2]]]],
    ['three pieces of one line', [3], [[[1, 2]], [[1, 1]]]],
    ['four pieces of one line', [4], [[[1, 2]], [[1, 2]]]],
    ['two lines', [1, 5], [[[1, 1]], [[2, 5]]]],
    [
      'three lines',
      [1, 1, 2],
      [
        [
          [1, 1],
          [2, 1],
        ],
        [[3, 2]],
      ],
    ],
  ])('splits %s into its parcels', (_name, counts, parcels) => {
    const lines = counts.map((count, i) => ({ line: i + 1, count }))
    expect(splitParcels(lines)).toEqual(parcels.map((p) => p.map(([line, count]) => ({ line, count }))))
  })

  it('ships paid orders once their delay has passed, at payment time plus the delay, whenever it is read', () => {
    // The default delay is 60 s. This order was paid exactly that long ago, which already counts
    // as due; the next one misses it by a second.
    const due = order({ paidAt: NOW - 60 * SEC })
    const early = order({ paidAt: NOW - 59 * SEC })
    // These are an hour old, so it is their status and not their age that keeps them from
    // shipping.
    const others = (['unpaid', 'part_paid', 'closed'] as const).map((status) => order({ status, createdAt: NOW - HOUR }))
    shipDue(db, NOW)
    expect(statusOf(due)).toEqual({ status: 'shipped', shipped_at: NOW })
    expect(statusOf(early).status).toBe('paid')
    expect(others.map((id) => statusOf(id).status)).toEqual(['unpaid', 'part_paid', 'closed'])
    // Read an hour later: the early one ships at its own time, the first one is left as it was.
    shipDue(db, NOW + HOUR)
    // The repeated run must find nothing left to do; a second set of parcels would show in the
    // counts below.
    shipDue(db, NOW + HOUR)
    // Payment at NOW - 59 s plus the delay of 60 s gives NOW + 1 s, although the call that ships
    // it runs as of an hour later.
    expect(statusOf(early)).toEqual({ status: 'shipped', shipped_at: NOW + SEC })
    expect([parcelsOf(db, due).length, parcelsOf(db, early).length]).toEqual([1, 1])
    expect(parcelsOf(db, due)[0]!.shipped_at).toBe(NOW)
  })

  it('follows the delay setting', () => {
    changeShippingSettings(db, { shipAfterSec: 600 })
    // Halfway through the new delay of 600 s: still held at NOW, due 300 s later. Under the
    // default of 60 s the first call would have shipped it.
    const id = order({ paidAt: NOW - 300 * SEC })
    shipDue(db, NOW)
    expect(statusOf(id).status).toBe('paid')
    shipDue(db, NOW + 300 * SEC)
    expect(statusOf(id)).toEqual({ status: 'shipped', shipped_at: NOW + 300 * SEC })
  })

  it('puts every piece into exactly one parcel, each with a carrier and its own waybill', () => {
    // Three shapes: several lines, one line that has to be halved, and the fixture's default order
    // of a single piece.
    const ids = [order({ lines: [{ count: 1 }, { count: 2 }, { count: 3 }] }), order({ lines: [{ count: 5 }] }), order()]
    shipDue(db, NOW + HOUR)
    const parcels = ids.map((id) => parcelsOf(db, id))
    expect(parcels.map((p) => p.length)).toEqual([2, 2, 1])
    const pieces = (id: string) =>
      parcelsOf(db, id)
        .flatMap((p) => parcelItems(db, p.id))
        .reduce((n, i) => n + i.count, 0)
    expect(ids.map(pieces)).toEqual([6, 5, 1])
    const all = parcels.flat()
    // Waybills have to differ across orders, not just between the parcels of one order.
    expect(new Set(all.map((p) => p.waybill)).size).toBe(all.length)
    for (const p of all) {
      // Carrier and number are matched as one string, because each carrier has its own prefix and
      // length and a valid number under the wrong name must fail.
      expect(`${p.carrier} ${p.waybill}`).toMatch(/^(顺丰速运 SF\d{13}|中通快递 78\d{12}|圆通速递 YT\d{13}|韵达快递 43\d{13})$/)
      expect(p.origin_city).not.toBe(p.hub_city)
    }
    // seq starts again at 1 for each order, so orders with two, two and one parcels give this
    // list.
    expect(all.map((p) => p.seq)).toEqual([1, 2, 1, 2, 1])
  })
})

describe('parcel traces', () => {
  // This row exists in memory only, which is enough because trackParcel takes the parcel itself
  // and not its id. The fixed cities and carrier can then be looked for in the trace texts.
  const parcel = (o: Partial<ParcelRow> = {}): ParcelRow => ({
    id: 'p',
    order_id: 'o',
    seq: 1,
    carrier: '顺丰速运',
    waybill: 'SF1',
    shipped_at: NOW,
    origin_city: '广州市',
    hub_city: '长沙市',
    problem_at: null,
    ...o,
  })
  const to = { addr_province: RECEIVER.province, addr_city: RECEIVER.city, addr_district: RECEIVER.district }
  // The settings are read anew at each call, so a change made within a test shows in its next
  // reading.
  const at = (offsetMs: number, p = parcel()) => trackParcel(p, to, shippingSettings(db), NOW + offsetMs)

  // Default offsets: in transit at +2 h with hops every 4.5 h, out for delivery at +20 h, signed for at +24 h.
  it.each([
    [-SEC, '1', 0],
    [0, '1', 1],
    [2 * HOUR - SEC, '1', 1],
    [2 * HOUR, '0', 2],
    [6.5 * HOUR, '0', 3],
    [11 * HOUR, '0', 4],
    [15.5 * HOUR, '0', 5],
    [20 * HOUR - SEC, '0', 5],
    [20 * HOUR, '5', 6],
    [24 * HOUR - SEC, '5', 6],
    [24 * HOUR, '3', 7],
    [30 * 24 * HOUR, '3', 7],
  ])('at %i ms after shipping the state is "%s" with %i traces', (offset, state, count) => {
    // Limits are inclusive: a second before 2 h there is one trace, at 2 h there are two. Hops
    // follow at 6.5, 11 and 15.5 h. The next would fall at 20 h, where delivery begins, and the
    // count rises there by one and not by two.
    const t = at(offset)
    expect([t.state, t.traces.length]).toEqual([state, count])
  })

  it('lists the traces latest first, each at its own time, naming the carrier, the route and the receiver city', () => {
    // By now all seven traces are there: collected, in transit, three hops, out for delivery and
    // signed for.
    const { traces } = at(24 * HOUR)
    // sort works in place, so it is given a copy; sorting the traces themselves would make the
    // comparison pass whatever their order.
    expect(traces.map((t) => t.at)).toEqual([...traces.map((t) => t.at)].sort((a, b) => b - a))
    expect(traces.at(-1)).toMatchObject({ state: '1', at: NOW, title: '已揽件' })
    expect(traces.at(-1)!.context).toContain('广州市')
    expect(traces.at(-1)!.context).toContain('顺丰速运')
    expect(traces.some((t) => t.context.includes('长沙市'))).toBe(true)
    expect(traces[0]).toMatchObject({ state: '3', title: '已签收' })
    expect(traces[0]!.context).toContain('杭州市')
    // Hops within the transit leg carry no heading of their own.
    expect(traces.filter((t) => t.title === undefined)).toHaveLength(3)
  })

  it('stops a problem parcel where it got to, with a problem trace on top', () => {
    // The problem comes at +3 h, after collection and the start of transit, so its trace is the
    // third. The hop due at 6.5 h never appears, and even at 48 h, long past the signing time, the
    // parcel stays as it is.
    const p = parcel({ problem_at: NOW + 3 * HOUR })
    expect(at(2.5 * HOUR, p).state).toBe('0')
    for (const later of [3 * HOUR, 48 * HOUR]) {
      const t = at(later, p)
      expect([t.state, t.traces.length, t.traces[0]!.at]).toEqual(['2', 3, NOW + 3 * HOUR])
    }
  })

  it('follows the offset settings and refuses offsets out of order', () => {
    changeShippingSettings(db, { traceTransitSec: 60, traceDeliveringSec: 120, traceSignedSec: 180 })
    expect([at(60 * SEC).state, at(120 * SEC).state, at(180 * SEC).state]).toEqual(['0', '5', '3'])
    // 200 alone is a valid number, but the stored signing offset is 180, so a partial change has
    // to be checked together with the values already in force.
    expect(() => changeShippingSettings(db, { traceDeliveringSec: 200 })).toThrow(RangeError)
    expect(() => changeShippingSettings(db, { shipAfterSec: -1 })).toThrow(RangeError)
    // Neither refused change left anything behind; shipAfterSec is still its default of 60.
    expect(shippingSettings(db)).toEqual({ shipAfterSec: 60, traceTransitSec: 60, traceDeliveringSec: 120, traceSignedSec: 180 })
  })

  it('moves an order to the state asked for, shipping a paid one first', () => {
    const id = order({ paidAt: NOW })
    // The parcel is read again on each call and the time stays at NOW, so a new state can come
    // only from what was stored in between.
    const state = () => trackParcel(parcelsOf(db, id)[0]!, to, shippingSettings(db), NOW).state
    // Paid just now, the order would not be due for another 60 s; asking for a parcel state ships
    // it at once.
    expect(advanceParcels(db, id, 'delivering', NOW)).toEqual({ ok: true, status: 'shipped' })
    expect(state()).toBe('5')
    markProblem(db, id, NOW)
    expect(state()).toBe('2')
    // Moving on also lifts the problem, and the steps need not go forward: after delivering, the
    // parcel can be set back to collected.
    for (const [step, code] of [
      ['collected', '1'],
      ['transit', '0'],
      ['signed', '3'],
    ] as const) {
      advanceParcels(db, id, step, NOW)
      expect(state()).toBe(code)
    }
    // An order that cannot ship is reported in the result and not thrown, unlike settings out of
    // range.
    expect(advanceParcels(db, order({ status: 'unpaid' }), 'signed', NOW).ok).toBe(false)
  })
})

describe('order flags', () => {
  // Among these rows, ordering again is offered only for the received pick-up order, and deletion
  // only once an order is received or closed.
  it.each<[MallStatus, MallKind, string, number, number, number, number]>([
    ['unpaid', 'normal', '待支付', 0, 0, 0, 0],
    ['part_paid', 'agent', '待付尾款', 0, 0, 0, 0],
    ['paid', 'pickup', '待发货', 0, 0, 0, 0],
    ['shipped', 'pickup', '待收货', 1, 1, 0, 0],
    ['received', 'normal', '已完成', 1, 0, 0, 1],
    ['received', 'pickup', '已完成', 1, 0, 1, 1],
    ['received', 'flash', '已完成', 1, 0, 0, 1],
    ['closed', 'agent', '已关闭', 0, 0, 0, 1],
  ])(
    'a %s %s order reads %s and offers wuliu %i, confirm %i, again %i, delete %i',
    (status, kind, statusDes, withWuliu, withConfirm, withAgain, withDel) => {
      expect(orderView({ status, kind })).toEqual({ statusDes, withWuliu, withConfirm, withAgain, withDel })
    },
  )
})

describe('receipt and deletion', () => {
  // null means the step succeeds; a text is the refusal expected.
  it.each<[MallStatus | 'deleted' | 'another member', string | null, string | null]>([
    ['shipped', null, '订单未完成，不能删除'],
    ['received', '订单已确认收货', null],
    ['paid', '订单尚未发货，不能确认收货', '订单未完成，不能删除'],
    ['unpaid', '订单尚未发货，不能确认收货', '订单未完成，不能删除'],
    ['closed', '订单尚未发货，不能确认收货', null],
    ['deleted', '订单不存在', '订单不存在'],
    ['another member', '订单不存在', '订单不存在'],
  ])('a %s order: confirm refused with %s, delete with %s', (status, confirmRefusal, deleteRefusal) => {
    const other = (db.prepare('SELECT id FROM members WHERE id <> ? LIMIT 1').get(FOUNDER_ID) as { id: string }).id
    const memberId = status === 'another member' ? other : FOUNDER_ID
    const real = status === 'another member' ? 'shipped' : status === 'deleted' ? 'received' : status
    // Each step gets an order of its own: confirming turns a shipped order into a received one,
    // which could then be deleted, and the refusal in the first row would be missed.
    const id = () => order({ memberId, status: real, deleted: status === 'deleted' })
    const outcome = (r: { ok: boolean; message?: string }) => (r.ok ? null : r.message)
    const confirmed = id()
    expect(outcome(confirmReceipt(db, FOUNDER_ID, confirmed, NOW))).toBe(confirmRefusal)
    if (confirmRefusal) expect(statusOf(confirmed).status).toBe(real)
    const deleted = id()
    expect(outcome(deleteOrder(db, FOUNDER_ID, deleted, NOW))).toBe(deleteRefusal)
  })

  it('confirms once and records when', () => {
    const id = order({ status: 'shipped' })
    expect(confirmReceipt(db, FOUNDER_ID, id, NOW)).toEqual({ ok: true })
    expect(db.prepare('SELECT status, received_at FROM mall_orders WHERE id = ?').get(id)).toEqual({ status: 'received', received_at: NOW })
    // The first call took the order out of shipped, so the second is refused and not accepted
    // silently as a repeat.
    expect(confirmReceipt(db, FOUNDER_ID, id, NOW).ok).toBe(false)
  })
})
