import { Units } from '../ledger.ts'

/** How an order can be paid: by `payType`, the account unit it draws on and whether the payment password authorises it. */
export interface PayMethod {
  unitId: number
  name: string
  password: boolean
}

export const PayTypes = { shoppingPoints: 2, consumer: 3, deliveryVouchers: 4 } as const

export const METHODS: Readonly<Record<number, PayMethod>> = {
  [PayTypes.shoppingPoints]: { unitId: Units.shoppingPoints, name: '购物积分', password: false },
  [PayTypes.consumer]: { unitId: Units.consumer, name: '消费账户', password: true },
  [PayTypes.deliveryVouchers]: { unitId: Units.deliveryVouchers, name: '提货券', password: false },
}

export function payMethod(payType: number): PayMethod | undefined {
  return Object.hasOwn(METHODS, payType) ? METHODS[payType] : undefined
}
