import type { Amount, PathSpec } from './common.ts'

/** One entry of `/sumaiOrder/list`. */
export interface SumaiOrder {
  id: string
  /** 2 flash order; 51 agent-area order paid in two stages. */
  orderType: number
  itemList: Array<{ goodsImageUrl: string; goodsName: string; goodsPrice: Amount }>
  sumaiPayAmount: Amount
  nextSumaiOrderAmount?: Amount
  nextSumaiPayAmount?: Amount
  realAmount: Amount
  paySuccessAmount: Amount
  /** Seconds left to pay; 0 = none left. */
  countdown: number
  countdownH: number
  countdownM: number
  countdownS: number
  statusDes: string
  transferAmount?: Amount
}

/** The four tabs: 0 to pay, 1 to handle, 2 on sale, 3 done. */
export type SumaiTab = 0 | 1 | 2 | 3

export interface ConsignmentPaths {
  '/sumaiOrder/list': PathSpec<{ tab: number; pageNo: number }, SumaiOrder[]>
  '/sumaiOrder/preTransfer': PathSpec<{ id: string }, { transferAmount: Amount; sumaiPayAmount: Amount }>
  '/sumaiOrder/transfer': PathSpec<{ id: string }, void>
}
