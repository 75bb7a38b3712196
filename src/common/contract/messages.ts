import type { Empty, PathSpec } from './common.ts'

/** One push or system message, as `/msg/list` and `/msg/sysList` send it. */
export interface MessageRecord {
  name: string
  /** Time as text; the server's own field name. */
  create_time: string
  description: string
}

/** What `/msg/popup` may hold. */
export interface PopupAnswer {
  sys?: { id: string; description: string }
  error?: string
}

export interface MessagePaths {
  /** Unread push messages. */
  '/msg/count': PathSpec<Empty, number>
  '/msg/popup': PathSpec<Empty, PopupAnswer | undefined>
  '/msg/list': PathSpec<Empty, MessageRecord[]>
  '/msg/sysList': PathSpec<Empty, MessageRecord[]>
  '/msg/delAll': PathSpec<Empty, void>
}
