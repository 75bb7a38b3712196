// What a session's action button shows and does, from the session's state alone.

/** What a tap on the button does. */
export type SessionAction = 'pre' | 'record' | 'room' | 'notBooked' | 'none'

export interface SessionButton {
  label: string
  action: SessionAction
  /** Background gradient, from and to; absent: the button's own. */
  gradient?: readonly [string, string]
  /** The check mark before the label. */
  check?: boolean
}

// First matching line wins; `status` then `subscribeStatus`.
const TABLE: readonly { status: number; subscribeStatus: number; button: SessionButton }[] = [
  { status: 0, subscribeStatus: 0, button: { label: '立即预约', action: 'pre' } },
  { status: 0, subscribeStatus: 1, button: { label: '查看预约', action: 'record', gradient: ['#A174B0', '#D074AA'] } },
  { status: 2, subscribeStatus: 0, button: { label: '未预约', action: 'none', gradient: ['#EF709F', '#EEC7A3'] } },
  { status: 2, subscribeStatus: 1, button: { label: '立即抢购', action: 'room' } },
  { status: 2, subscribeStatus: 2, button: { label: '已抢购', action: 'none', gradient: ['#70C2B0', '#4DB59C'], check: true } },
  { status: 1, subscribeStatus: 1, button: { label: '等待开始', action: 'room', gradient: ['#49B5D2', '#67D8DB'] } },
  { status: 1, subscribeStatus: 0, button: { label: '等待开始', action: 'notBooked', gradient: ['#7FDBB5', '#59C2E2'] } },
]

const NOTHING: SessionButton = { label: '', action: 'none' }

/** Any combination the table does not name gives an empty button without action. */
export function sessionButton(status: unknown, subscribeStatus: unknown): SessionButton {
  const s = Number(status)
  const sub = Number(subscribeStatus)
  return TABLE.find((line) => line.status === s && line.subscribeStatus === sub)?.button ?? NOTHING
}
