import { changeSettings, ControlError, type ControlBody, type ControlHandler } from './kit.ts'
import type { Services } from '../request/router.ts'
import { addAddress, listAddresses } from '../domain/addresses.ts'
import { transfer } from '../domain/ledger.ts'
import { findMemberByMobile, type MemberRow } from '../domain/members.ts'
import { findSku, subjectGoodsOf, kindOfSubject, type SkuRow } from '../domain/mall/catalogue.ts'
import { changeMallSettings, confirmOrder, findMallOrder, MALL_SETTING_KEYS, mallSettings, settleMallDue } from '../domain/mall/orders.ts'
import { payOrder } from '../domain/orders/payment.ts'
import { payMethod } from '../domain/orders/payMethods.ts'
import { blockingPasswords } from '../plumbing/secrets.ts'
import { OrderPayTypes } from '../../../src/common/contract/index.ts'

// Scenario controls of mall ordering: variant stock, deadlines, the ordering
// settings, and a paid order made through the real confirmation and payment.

const MAX_STOCK = 1_000_000

function text(body: ControlBody, name: string): string {
  const v = body[name]
  if (v === undefined) return ''
  if (typeof v !== 'string' || v.length > 200) throw new ControlError(400, `${name} must be a string of at most 200 characters`)
  return v
}

function wholeNumber(body: ControlBody, name: string, fallback: number, lo: number, hi: number): number {
  const v = body[name] ?? fallback
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
    throw new ControlError(400, `${name} must be an integer from ${lo} to ${hi}`)
  return v
}

/** The variants a request names: `skuId`, or every variant of the goods called `goodsName`. */
function namedSkus(s: Services, body: ControlBody): SkuRow[] {
  const skuId = text(body, 'skuId')
  if (skuId) {
    const sku = findSku(s.db, skuId)
    if (!sku) throw new ControlError(404, `no variant ${skuId}`)
    return [sku]
  }
  const name = text(body, 'goodsName')
  if (!name) throw new ControlError(400, 'skuId or goodsName is required')
  const skus = s.db
    .prepare('SELECT s.* FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.name = ? ORDER BY s.goods_id, s.sort, s.id')
    .all(name) as SkuRow[]
  if (skus.length === 0) throw new ControlError(404, `no goods named ${name}`)
  return skus
}

function member(s: Services, body: ControlBody): MemberRow {
  const mobile = text(body, 'mobile')
  const m = findMemberByMobile(s.db, mobile)
  if (!m) throw new ControlError(404, `no member with mobile ${mobile}`)
  return m
}

/** The member's default (else newest) address; a member without one gets one. */
function addressFor(s: Services, m: MemberRow, now: number): string {
  const [first] = listAddresses(s.db, m.id)
  if (first) return first.id
  const r = addAddress(
    s.db,
    m.id,
    {
      name: '王小明',
      mobile: '13900001111',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 100 号',
      isDefault: true,
    },
    now,
  )
  if (!r.ok) throw new ControlError(500, r.message)
  return r.id
}

export const mallOrderControls: Record<string, ControlHandler> = {
  // { skuId, stock } sets one variant's stock; { goodsName, stock } sets every variant of that goods.
  'POST /__sandbox/mall/stock': (s, body) => {
    const stock = wholeNumber(body, 'stock', -1, 0, MAX_STOCK)
    return s.db.transaction(() => {
      const skus = namedSkus(s, body)
      const set = s.db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?')
      for (const sku of skus) set.run(stock, sku.id)
      return { skus: skus.map((sku) => ({ skuId: sku.id, code: sku.code, stock })) }
    })()
  },

  // { orderId }: an unpaid or part-paid mall order's deadline becomes now, so it closes at once (stock back).
  'POST /__sandbox/mall/expire': (s, body) => {
    const orderId = text(body, 'orderId')
    const now = s.clock.now()
    return s.db.transaction(() => {
      const row = s.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(orderId)
      if (!row) throw new ControlError(404, `no mall order ${orderId}`)
      s.db.prepare(`UPDATE mall_orders SET pay_deadline = ? WHERE id = ? AND status IN ('unpaid', 'part_paid')`).run(now, orderId)
      settleMallDue(s.db, now)
      return { orderId, status: (s.db.prepare('SELECT status FROM mall_orders WHERE id = ?').get(orderId) as { status: string }).status }
    })()
  },

  // { mallPayDeadlineSec?, agentActivityPct?, agentStageGapMs?, confirmRepeatSec? }: answers all ordering settings.
  'POST /__sandbox/mall/settings': (s, body) => changeSettings(body, MALL_SETTING_KEYS, (c) => changeMallSettings(s.db, c)),

  'GET /__sandbox/mall/settings': (s) => mallSettings(s.db),

  /**
   * { mobile, goodsName or skuId, count?, payPassword? }: a paid order of that
   * member, confirmed and paid as the screens do (the first variant with enough
   * stock; the member's address, one made for a member without any). The money
   * it costs is first put into the paying account from shop 'adjust'. Pick-up
   * goods pay with delivery vouchers, normal goods with shopping points, agent
   * goods with the consumer account in two stages, which needs the member's
   * real `payPassword`. Answers { orderId, kind, status }.
   */
  'POST /__sandbox/mall/order': (s, body) => {
    const count = wholeNumber(body, 'count', 1, 1, 999)
    const payPassword = text(body, 'payPassword')
    const now = s.clock.now()
    return s.db.transaction(() => {
      const m = member(s, body)
      const sku = namedSkus(s, body).find((k) => k.stock >= count)
      if (!sku) throw new ControlError(409, `no variant with ${count} pieces in stock`)
      const sg = subjectGoodsOf(s.db, sku.goods_id)
      const kind = sg && kindOfSubject(sg.subject_id)
      if (!sg || !kind) throw new ControlError(409, 'the goods are not sold in the mall')
      if (kind === 'agent' && !/^\d{6}$/.test(payPassword))
        throw new ControlError(400, 'agent goods are paid with the payment password: payPassword (6 digits) is required')
      // An agent order's second stage follows its first after the repeat guard, so the order starts that much earlier.
      const start = kind === 'agent' ? now - mallSettings(s.db).agentStageGapMs : now
      const addressId = addressFor(s, m, now)
      const made = confirmOrder(s.db, m.id, { skuId: sku.id, subjectGoodsId: sg.id, count, addressId }, start)
      if (!made.ok) throw new ControlError(409, made.message)
      const payType =
        kind === 'pickup' ? OrderPayTypes.deliveryVouchers : kind === 'agent' ? OrderPayTypes.consumer : OrderPayTypes.shoppingPoints
      const unitId = payMethod(payType)!.unitId
      for (const at of kind === 'agent' ? [start, now] : [now]) {
        const o = findMallOrder(s.db, m.id, made.id, at)!
        const due = o.status === 'part_paid' ? o.real_cents - o.paid_cents : kind === 'agent' ? o.stage1_cents : o.real_cents
        transfer(s.db, { from: { shop: 'adjust', unitId }, to: { memberId: m.id, unitId }, cents: due, kind: 'adjust', ref: m.id, now: at })
        const paid = payOrder(s.db, {
          member: m,
          orderId: made.id,
          payType,
          password: payPassword,
          addressId: '',
          now: at,
          passwords: blockingPasswords,
        })
        if (!paid.ok) throw new ControlError(409, paid.message)
      }
      const o = findMallOrder(s.db, m.id, made.id, now)!
      return { orderId: o.id, kind: o.kind, status: o.status }
    })()
  },
}
