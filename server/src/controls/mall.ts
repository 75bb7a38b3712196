import { ControlError, type ControlBody, type ControlHandler } from './kit.ts'
import { mallOrderControls } from './mallOrders.ts'
import type { Services } from '../request/router.ts'
import { addBrandGoods } from '../db/seed/mall.ts'
import {
  ADVANCE_TO,
  advanceParcels,
  changeShippingSettings,
  markProblem,
  parcelsOf,
  shipOrder,
  shippingSettings,
  trackParcel,
  SHIPPING_SETTING_KEYS,
  type AdvanceTo,
  type ShippingSettings,
} from '../domain/mall/shipping.ts'

// Scenario controls of the mall: the warehouse and its parcels.

function orderIdOf(body: ControlBody): string {
  const id = body.orderId
  // Ids must arrive as strings: a 19-digit number is beyond what a JavaScript number holds
  // exactly, so a numeric id could silently turn into another one.
  if (typeof id !== 'string' || !/^\d{1,19}$/.test(id)) throw new ControlError(400, 'orderId must be an order id (up to 19 digits)')
  return id
}

/** The order's status and its parcels as they read now. */
function shipment(s: Services, orderId: string) {
  const now = s.clock.now()
  const order = s.db.prepare('SELECT status, addr_province, addr_city, addr_district FROM mall_orders WHERE id = ?').get(orderId) as
    { status: string; addr_province: string | null; addr_city: string | null; addr_district: string | null } | undefined
  if (!order) throw new ControlError(404, `no mall order ${orderId}`)
  const settings = shippingSettings(s.db)
  return {
    orderId,
    status: order.status,
    parcels: parcelsOf(s.db, orderId).map((p) => ({
      id: p.id,
      carrier: p.carrier,
      waybill: p.waybill,
      state: trackParcel(p, order, settings, now).state,
    })),
  }
}

export const mallControls: Record<string, ControlHandler> = {
  ...mallOrderControls,
  // { name, description }: a goods item of 品牌区 with that description (a test's fixture), second on its first page.
  'POST /__sandbox/mall/goods': (s, body) => {
    const { name, description } = body
    if (typeof name !== 'string' || name.trim() === '' || name.length > 60)
      throw new ControlError(400, 'name must be a text of 1 to 60 characters')
    if (typeof description !== 'string' || description.length > 2000)
      throw new ControlError(400, 'description must be a text of at most 2000 characters')
    return { goodsId: addBrandGoods(s.db, s.clock.now(), name, description) }
  },
  // { orderId }: a paid order ships now; answers its status and parcels.
  'POST /__sandbox/mall/ship': (s, body) => {
    const orderId = orderIdOf(body)
    const before = shipment(s, orderId)
    if (!shipOrder(s.db, orderId, s.clock.now()))
      throw new ControlError(409, `order ${orderId} is ${before.status}: only a paid order ships`)
    return shipment(s, orderId)
  },

  // { orderId, to }: the parcels' traces have just reached that state (a paid order ships first).
  'POST /__sandbox/mall/advance': (s, body) => {
    const orderId = orderIdOf(body)
    const to = body.to
    if (typeof to !== 'string' || !(ADVANCE_TO as readonly string[]).includes(to))
      throw new ControlError(400, `to must be one of ${ADVANCE_TO.join(', ')}`)
    shipment(s, orderId)
    const r = advanceParcels(s.db, orderId, to as AdvanceTo, s.clock.now())
    if (!r.ok) throw new ControlError(409, r.message)
    return shipment(s, orderId)
  },

  // { orderId }: its parcels become problem parcels ("2") from now on.
  'POST /__sandbox/mall/problem': (s, body) => {
    const orderId = orderIdOf(body)
    shipment(s, orderId)
    // Zero marked parcels alone is no error, since the order may have parcels that needed no
    // change. Only an order without parcels is refused.
    if (markProblem(s.db, orderId, s.clock.now()) === 0 && parcelsOf(s.db, orderId).length === 0) {
      throw new ControlError(409, `order ${orderId} has no parcels yet`)
    }
    return shipment(s, orderId)
  },

  // { shipAfterSec?, traceTransitSec?, traceDeliveringSec?, traceSignedSec? }: answers all shipping settings.
  'POST /__sandbox/mall/shipping': (s, body) => {
    // Copies known keys only, so other body fields are ignored. All values pass the type check
    // before any is applied.
    const change: Partial<ShippingSettings> = {}
    for (const key of SHIPPING_SETTING_KEYS) {
      const v = body[key]
      if (v === undefined) continue
      if (typeof v !== 'number') throw new ControlError(400, `${key} must be a number`)
      change[key] = v
    }
    try {
      return changeShippingSettings(s.db, change)
    } catch (err) {
      if (err instanceof RangeError) throw new ControlError(400, err.message)
      throw err
    }
  },

  'GET /__sandbox/mall/shipping': (s) => shippingSettings(s.db),
}
