/** Which picture stands beside a delivery state on the logistics screen. */
export type DeliveryIcon = 'transit' | 'collected' | 'signed' | 'delivering' | 'fallback'

export interface DeliveryState {
  text: string
  icon: DeliveryIcon
}

const STATES: Readonly<Record<string, DeliveryState>> = {
  '0': { text: '运输中', icon: 'transit' },
  '1': { text: '已揽件', icon: 'collected' },
  '2': { text: '疑难件', icon: 'fallback' },
  '3': { text: '已签收', icon: 'signed' },
  '4': { text: '已退签', icon: 'fallback' },
  '5': { text: '已派件', icon: 'delivering' },
  '6': { text: '已退回', icon: 'fallback' },
}

const UNKNOWN: DeliveryState = { text: '', icon: 'fallback' }

/** The text and icon of a parcel's `state`; a state the table does not know shows no text. */
export function deliveryState(state: string | undefined | null): DeliveryState {
  return (state != null && Object.hasOwn(STATES, state) ? STATES[state] : undefined) ?? UNKNOWN
}
