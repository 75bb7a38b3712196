import type { Db } from '../../db/index.ts'
import type { MemberRow } from '../members.ts'
import type { Passwords } from '../../plumbing/secrets.ts'
import type { Result } from '../result.ts'
import type { OrderKind } from './payMethods.ts'

// What the payment service asks of each kind of order it can pay.

export interface PayRequest {
  member: MemberRow
  orderId: string
  payType: number
  password: string
  /** "" when none was sent. */
  addressId: string
  now: number
  passwords: Passwords
}

/** What paying this order now means, or why it cannot be paid. */
export type Quote = Result<{
  stage: number
  cents: number
  /** Takes the stage: a conditional update; false when it is no longer open. */
  take(): boolean
  /** Runs after the money moved, in the same savepoint (e.g. settling a resale). */
  paid?(): void
}>

export interface PayableOrder {
  /** Which row of the accepted-pay table this order is paid by. */
  kind: OrderKind
  quote(p: PayRequest): Quote
}

export interface PayKind {
  name: string
  /** The member's own order of this kind with that id, settled up to `now`. */
  find(db: Db, memberId: string, orderId: string, now: number): PayableOrder | undefined
}
