import type { Amount, Empty, PathSpec } from './common.ts'
import type { FlashStore } from './home.ts'

/** One session of a store (`/flash/indexV2`). */
export interface FlashSession {
  id: string
  /** The session's date as the server gives it; sent back unchanged. */
  date: string
  name: string
  /** 0 not started, open for booking; 1 not started, booking closed; 2 running. */
  status: number
  /** 0 not booked by this member; 1 booked; 2 already bought in this session. */
  subscribeStatus: number
  countdownH: number
  countdownM: number
  countdownS: number
  startTime: string
  endTime: string
}

/** The booking offer of `/flash/subscribe/indexV3`. */
export interface SubscribeOffer {
  id: string
  title: string
  /** Advertising value the booking freezes. */
  payAmount: Amount
  des: string
  /** Available advertising value. */
  balance: Amount
}

/** `data` of the refusal 2000999912: the label of the refusal dialog's button. */
export interface BarredRefusal {
  text: string
}

/** One area of the session room. */
export interface RoomItem {
  name: string
  /** 0 open; 1 not opened, consumer account too low; 2 not booked. */
  status: number
  des: string
  showNumber: number
  stock: number
  info: { id: string }
}

/** The session room (`/flash/roomV2`). */
export interface RoomInfo {
  session: { id?: string; name: string }
  /** 0 areas shown; 1 sold out. */
  status: number
  isNew: number
  countdownH: number
  countdownM: number
  countdownS: number
  payUnitId: number
  payBalance: Amount
  subPayUnitId: number
  subPayBalance: Amount
  items: RoomItem[]
}

/** One booking of `/flash/subscribe/his`; `statusDes` "退回" marks a returned deposit. */
export interface AppointmentEntry {
  name: string
  /** The store of the session: two stores may hold sessions of one name. */
  storeName?: string
  time: string
  statusDes: string
  amount: Amount
  remark?: string
}

/** One line of `/rank/index`, best first. */
export interface RankEntry {
  avatar: string
  name: string
  count: number
}

export interface FlashPaths {
  '/store/detail': PathSpec<{ id: string }, FlashStore>
  '/flash/indexV2': PathSpec<{ storeId: string }, FlashSession[]>
  /** The offer on 200; nothing on 2000 (booked at once); `BarredRefusal` with code 2000999912. */
  '/flash/subscribe/indexV3': PathSpec<{ id: string; date: string }, SubscribeOffer | BarredRefusal | undefined>
  '/flash/subscribe/confirm': PathSpec<{ id: string; date: string; sessionId: string }, void>
  '/flash/subscribe/his': PathSpec<Empty, AppointmentEntry[]>
  '/flash/roomV2': PathSpec<{ id: string; date: string }, RoomInfo>
  /** Answers the new flash order's id. */
  '/flash/buyV2': PathSpec<{ infoId: string; sessionId: string; date: string }, string>
  '/rank/index': PathSpec<Empty, RankEntry[]>
}
