import { OrderPayTypes, UnitIds } from '../../../../src/common/contract/index.ts'

/** How an order can be paid: by `payType`, the account unit it draws on and whether the payment password authorises it. */
export interface PayMethod {
  unitId: number
  name: string
  password: boolean
}

export const METHODS: Readonly<Record<number, PayMethod>> = {
  [OrderPayTypes.shoppingPoints]: { unitId: UnitIds.shoppingPoints, name: '购物积分', password: false },
  [OrderPayTypes.consumer]: { unitId: UnitIds.consumer, name: '消费账户', password: true },
  [OrderPayTypes.deliveryVouchers]: { unitId: UnitIds.deliveryVouchers, name: '提货券', password: false },
}

export function payMethod(payType: number): PayMethod | undefined {
  return Object.hasOwn(METHODS, payType) ? METHODS[payType] : undefined
}
