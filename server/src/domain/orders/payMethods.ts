import { OrderPayTypes, UnitIds } from '../../../../src/common/contract/index.ts'

/** How an order can be paid: by `payType`, the account unit it draws on. */
export interface PayMethod {
  unitId: number
  name: string
}

export const METHODS: Readonly<Record<number, PayMethod>> = {
  [OrderPayTypes.shoppingPoints]: { unitId: UnitIds.shoppingPoints, name: '购物积分' },
  [OrderPayTypes.consumer]: { unitId: UnitIds.consumer, name: '消费账户' },
  [OrderPayTypes.deliveryVouchers]: { unitId: UnitIds.deliveryVouchers, name: '提货券' },
}

export function payMethod(payType: number): PayMethod | undefined {
  return Object.hasOwn(METHODS, payType) ? METHODS[payType] : undefined
}

/** Every kind of order the payment service pays: flash orders, and mall orders by the kind of their goods. */
export type OrderKind = 'flash' | 'pickup' | 'normal' | 'agent'

export interface AcceptedPay {
  payType: number
  /** Whether the payment password authorises it. */
  password: boolean
}

/**
 * What each kind of order may be paid with, in the order offered, and which
 * need the payment password. The payment service refuses anything else, so a
 * flash order is paid from the consumer account after the password only.
 */
export const ACCEPTED_PAY: Readonly<Record<OrderKind, readonly AcceptedPay[]>> = {
  flash: [{ payType: OrderPayTypes.consumer, password: true }],
  pickup: [{ payType: OrderPayTypes.deliveryVouchers, password: false }],
  normal: [
    { payType: OrderPayTypes.consumer, password: true },
    { payType: OrderPayTypes.shoppingPoints, password: false },
  ],
  agent: [{ payType: OrderPayTypes.consumer, password: true }],
}

/** The way `payType` pays an order of that kind, or undefined when the kind does not take it. */
export function acceptedPay(kind: OrderKind, payType: number): (AcceptedPay & PayMethod) | undefined {
  const accepted = ACCEPTED_PAY[kind].find((a) => a.payType === payType)
  const method = payMethod(payType)
  return accepted && method ? { ...accepted, ...method } : undefined
}
