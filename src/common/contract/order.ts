import type { Amount, PathSpec } from './common.ts'

/** A goods line of an order. */
export interface OrderLine {
  goodsImageUrl: string
  goodsName: string
  goodsCount: number
  /** Price paid. */
  goodsPrice: Amount
  /** Pre-discount price. */
  goodsOrderPrice: Amount
  goodsSpec?: string
  skuId?: string
  statusDes?: string
}

/** `/order/sumaiDetail`: a flash order to pay. */
export interface SumaiDetail {
  info: {
    totalAmount: Amount
    /** The goods' rights value: the amount of the first payment. */
    otherAmount: Amount
    realAmount: Amount
    /** 0 = nothing paid. */
    paySuccessAmount: Amount
  }
  itemList: Array<Pick<OrderLine, 'goodsImageUrl' | 'goodsName' | 'goodsCount' | 'goodsPrice'>>
  /** Seconds left to pay, as number or text. */
  countdown: number | string
}

/** `/order/detail`. */
export interface OrderDetail {
  info: {
    id: string
    code: string
    createTime: string
    /** May be empty: its line is then left out. */
    paySuccessTime?: string
    /** Two-stage orders: -1 time ran out, 0 or 1 nothing paid, 2 activity price paid, 3 all paid. */
    payStatus?: number
    realAmount: Amount
    otherAmount?: Amount
    paySuccessAmount: Amount
    thirdId?: string
    deliveryAddrUsername?: string
    deliveryAddrMobile?: string
    deliveryAddrProvince?: string
    deliveryAddrCity?: string
    deliveryAddrDistrict?: string
    deliveryAddrDetail?: string
    /** Mall orders still to pay: the time the order closes unpaid. */
    payDeadline?: string
    /** With `payDeadline`: the method the order was placed with; absent for two-stage goods. */
    payType?: number
    unitId?: number
  }
  itemList: OrderLine[]
  deliveryList: Array<{ id: string }>
  payTypeDes: string
  statusDes: string
  withWuliu: number
  withConfirm: number
  withAgain: number
  withDel: number
}

/** How an order is paid (`payType`); only the consumer account asks for the payment password. */
export const OrderPayTypes = { shoppingPoints: 2, consumer: 3, deliveryVouchers: 4 } as const

/** The one payment request of every caller; `payType` from `OrderPayTypes`. */
export interface PayOrderRequest {
  id: string
  payType: number
  password?: string
  addressId?: string
  skuId?: string
  count?: number
  unitId?: number
}

export interface OrderPaths {
  '/order/sumaiDetail': PathSpec<{ id: string }, SumaiDetail>
  '/order/detail': PathSpec<{ id: string }, OrderDetail>
  '/pay/payOrderV2': PathSpec<PayOrderRequest, void>
}
