// The dialogs of a booking: the coded refusals of the offer and the success.
import { RefusalCodes } from '@/common/contract'
import type { RouteUrl } from '@/app/routes'

import { closedMessage, type AppMessage } from '@/components/poptips/appMessage'

export { closedMessage, type AppMessage }

export const SUCCESS_TEXT = '恭喜您预约活动成功，请您调好闹钟，准时参与！'

export const successMessage = (): AppMessage => ({
  pop: true,
  title: '温馨提示',
  conciseTitle: '',
  message: SUCCESS_TEXT,
  confirmText: '好的',
})

/** Codes whose decimal text holds this are refusals the screen explains in a dialog of its own. */
const REFUSAL_MARK = '20009999'

export const isCodedRefusal = (code: unknown): boolean => String(code ?? '').includes(REFUSAL_MARK)

interface RefusalLine {
  title?: string
  conciseTitle?: string
  confirmText: string
}

const REFUSALS: Record<number, RefusalLine> = {
  [RefusalCodes.ordersToPickUp]: { title: '温馨提示', confirmText: '去提货' },
  [RefusalCodes.adValueTooLow]: { conciseTitle: '广告值不足', confirmText: '好的' },
  [RefusalCodes.ordersToSettle]: { confirmText: '去处理' },
  [RefusalCodes.consumerBalanceTooLow]: { confirmText: '去充值' },
  [RefusalCodes.bookingClosed]: { confirmText: '好的' },
  [RefusalCodes.alreadyBooked]: { confirmText: '好的' },
}
const OTHER_REFUSAL: RefusalLine = { title: '温馨提示', confirmText: '好的' }

export interface RefusalDialog {
  /** The barred member's dialog ("很遗憾") instead of the result dialog. */
  chuPop: boolean
  appMessage: AppMessage
}

/** The dialog for a coded refusal of the offer; `text` is the barred dialog's button, sent by the server. */
export function refusalDialog(code: number, message: string, text: string): RefusalDialog {
  if (code === RefusalCodes.barred) {
    // A blank concise title keeps the card plain white; the illustration carries the heading.
    return { chuPop: true, appMessage: { pop: false, title: '', conciseTitle: ' ', message, confirmText: text } }
  }
  const line: RefusalLine = REFUSALS[code] ?? OTHER_REFUSAL
  return {
    chuPop: false,
    appMessage: {
      pop: true,
      title: line.title ?? '',
      conciseTitle: line.conciseTitle ?? '',
      message,
      confirmText: line.confirmText,
    },
  }
}

/** Where the result dialog's button leads, by the text it carried. */
export type DialogExit = { kind: 'open' | 'tab'; url: RouteUrl } | undefined

export function dialogExit(confirmText: string): DialogExit {
  switch (confirmText) {
    case '去充值':
      return { kind: 'open', url: '/pageMy/consumerAccount/consumerAccount' }
    case '去提货':
      return { kind: 'tab', url: '/pages/marketIndex/marketIndex?tab=0' }
    case '去处理':
      return { kind: 'tab', url: '/pages/activityIndex/activityIndex' }
    default:
      return undefined
  }
}
