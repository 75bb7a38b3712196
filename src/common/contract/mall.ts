import type { DeliveryAddress } from './address.ts'
import type { Amount, PathSpec } from './common.ts'
import type { OrderLine } from './order.ts'

/** One dimension of a variant, as listed in `SkuInfo.skuKey`. */
export interface SpecEntry {
  /** Dimension name, e.g. "颜色". */
  key: string
  keyId: string
  /** Value text, e.g. "红色". */
  value: string
  valueId: string
}

/** A variant of a goods item. */
export interface SkuInfo {
  id: string
  /** The variant's path: `keyId-valueId` per dimension, in `skuKey` order, joined with "#". */
  code: string
  /** JSON text of a `SpecEntry[]`, one entry per dimension, same order for every variant of the goods. */
  skuKey: string
  price: Amount
  stock: number
  imageUrl: string
  spuId: string
}

/** `/goods/detail`. */
export interface GoodsDetail {
  spuInfo: { name: string }
  /** Shown on the screen; the pick-up voucher cost is this times the count. */
  price: Amount
  /** Upper bound of the quantity dialog. */
  stock: number
  detail: {
    /** Picture addresses joined with ",". */
    imageUrls: string
    /** An HTML fragment. */
    description: string
  }
  /** At least one. */
  skuInfos: SkuInfo[]
}

/** What a goods screen hands to the order confirmation (as JSON in its `json` query). */
export interface OrderRequest {
  skuId: string
  /** Absent (not empty) when the goods came without a subject-goods id. */
  subjectGoodsId?: string
  count: number
}

/** A payment type the server offers for an order; 3 is the consumer account with the pay password. */
export interface PayTypeOption {
  payType: number
  unitId: number
  name: string
  imageUrl: string
}

/** `/order/preOrderV2`: the order priced before it exists. */
export interface PricedOrder {
  order: {
    info: { totalAmount: Amount; realAmount: Amount }
    itemList: OrderLine[]
    /** The address the server proposes; null when the member has none. */
    address: DeliveryAddress | null
  }
  payTypes: PayTypeOption[]
}

export interface ConfirmOrderRequest extends OrderRequest {
  payType?: number
  unitId?: number
  addressId?: string
}

/** One entry of `/order/list`. */
export interface OrderListEntry {
  id: string
  itemList: OrderLine[]
  paySuccessAmount: Amount
  /** Orders still to pay: the amount due, which the card shows in place of the amount paid. */
  dueAmount?: Amount
  statusDes: string
  withWuliu: number
  withConfirm: number
}

/** The four tabs of `/order/list`: 0 all, 1 awaiting shipment, 2 shipped, 3 completed. */
export type OrderTab = 0 | 1 | 2 | 3

/** One step of a parcel's journey. */
export interface LogisticsTrace {
  context: string
  ftime: string
  title?: string
}

/** `/order/handel/wuliu`: one parcel (by `id`) or the order's first parcel (by `orderId`). */
export interface Logistics {
  /** "0" in transit, "1" collected, "2" problem, "3" signed for, "4" refused, "5" out for delivery, "6" returned. */
  state: string
  /** Waybill number. */
  nu: string
  /** Latest first. */
  data: LogisticsTrace[]
  info: {
    company: string
    addrUsername: string
    addrMobile: string
    addrProvince: string
    addrCity: string
    addrDistrict: string
    addrDetail: string
  }
}

export interface MallPaths {
  /** Note the field `subjetcGoodsId` (the order calls spell it `subjectGoodsId`). */
  '/goods/detail': PathSpec<{ spuId: string; subjetcGoodsId: string }, GoodsDetail>
  /** `addressId` is "" when none is known yet. */
  '/order/preOrderV2': PathSpec<OrderRequest & { addressId: string }, PricedOrder>
  '/order/confirmOrder': PathSpec<ConfirmOrderRequest, { info: { id: string } }>
  '/order/list': PathSpec<{ tab: number; pageNo: number }, OrderListEntry[]>
  '/order/handel/confirm': PathSpec<{ id: string }, void>
  '/order/handel/del': PathSpec<{ id: string }, void>
  /** `id` parcel id, `orderId` order id; the one not known is "" (the order detail sends `id` only). */
  '/order/handel/wuliu': PathSpec<{ id: string; orderId?: string }, Logistics | null>
}
