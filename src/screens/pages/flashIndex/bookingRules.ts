// The booking rules shown before the area sheet, one text per store kind.

/** The first store: the chosen area's advertising value is frozen for the session; every default forfeits it. */
const FREEZING_STORE = [
  '预约场次时，系统将按您获得预约资格的专区冻结相应的广告值，场次结束后自动解冻退回。预约后未参与本场抢购，或抢购成功后未在规定时间内完成付款，均视为违约，违约将扣除本次冻结的广告值，不予退回。当月违约累计达到5次将暂停预约资格，下月自动恢复。',
]

/** The second store: one paid first booking, then a tap each time. */
const ONE_FEE_STORE = [
  '1. 首次预约需支付500广告值，该广告值不予退还；',
  '2. 首次预约成功后，以后每次预约只需点击"立即预约"即可完成，无需再支付广告值；',
  '3. 每月享有三次违约豁免，当月违约超过三次后，需重新支付500广告值方可继续预约。',
]

/** `type` 1 is the home screen's left store, any other the right one. */
export function bookingRules(type: number): readonly string[] {
  return type === 1 ? FREEZING_STORE : ONE_FEE_STORE
}
