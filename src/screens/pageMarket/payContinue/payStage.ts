// What a two-stage order offers at each payment stage: the right side of the
// "活动价格" and "商品金额" lines and the navigation-bar title.

export interface StageSide {
  text: string
  /** Offers "去支付" (with an arrow) that opens the pad. */
  payable: boolean
  grey: boolean
}

export interface PayStage {
  activity: StageSide
  goods: StageSide
  title: string
  /** Both amounts stand in the accent colour while nothing is paid. */
  accent: boolean
}

const pay: StageSide = { text: '去支付', payable: true, grey: false }
const done: StageSide = { text: '已支付完成', payable: false, grey: false }
const timedOut: StageSide = { text: '支付超时', payable: false, grey: true }
const none: StageSide = { text: '', payable: false, grey: false }

/** The stage of a `payStatus` as the server writes it (number or text); one the screen does not know offers nothing. */
export function payStage(payStatus: number | string | undefined): PayStage {
  switch (payStatus === undefined || payStatus === '' ? NaN : Number(payStatus)) {
    case -1:
      return { activity: timedOut, goods: timedOut, title: '支付超时', accent: false }
    case 0:
    case 1:
      return { activity: pay, goods: { text: '请先支付活动金额', payable: false, grey: true }, title: '支付订单', accent: true }
    case 2:
      return { activity: done, goods: pay, title: '支付订单', accent: false }
    case 3:
      return { activity: done, goods: done, title: '订单详情', accent: false }
    default:
      return { activity: none, goods: none, title: '支付订单', accent: false }
  }
}
