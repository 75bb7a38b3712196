import type { AccountPaths } from './account.ts'
import type { AddressPaths } from './address.ts'
import type { ConsignmentPaths } from './consignment.ts'
import type { FlashPaths } from './flash.ts'
import type { HomePaths } from './home.ts'
import type { MallPaths } from './mall.ts'
import type { MessagePaths } from './messages.ts'
import type { OrderPaths } from './order.ts'
import type { VersionPaths } from './version.ts'
import type { ChannelPaths, WalletPaths } from './wallet.ts'

export type * from './common.ts'
export type * from './account.ts'
export type * from './address.ts'
export type * from './consignment.ts'
export type * from './flash.ts'
export type * from './home.ts'
export type * from './mall.ts'
export type * from './messages.ts'
export type * from './order.ts'
export type * from './version.ts'
export type * from './upload.ts'
export type * from './wallet.ts'
export { SUBJECT_IDS } from './home.ts'
export { FORM_PATH_MARK, isFormPath } from './address.ts'
export { UPLOAD_FIELD, UPLOAD_PATH } from './upload.ts'
export { PayTypes, UnitIds, WithdrawStatus } from './wallet.ts'

/** Every encrypted path of the backend: the path picks its request and its answer. */
export interface ApiPaths
  extends AccountPaths, ChannelPaths, HomePaths, MessagePaths, VersionPaths, FlashPaths, OrderPaths, ConsignmentPaths, AddressPaths, MallPaths, WalletPaths {}

export type ApiPath = keyof ApiPaths
export type RequestOf<P extends ApiPath> = ApiPaths[P]['request']
export type AnswerOf<P extends ApiPath> = ApiPaths[P]['answer']

/** Refusal codes that screens branch on, with what each means. */
export const RefusalCodes = {
  /** Booked at once by the offer itself (no area sheet). */
  bookedAtOnce: 2000,
  ordersToPickUp: 200099991,
  adValueTooLow: 200099992,
  ordersToSettle: 200099993,
  consumerBalanceTooLow: 200099994,
  bookingClosed: 200099995,
  alreadyBooked: 200099996,
  channelNotOpen: 200099999,
  /** The person's channel account was opened before through another platform. */
  channelOpenedElsewhere: 200111,
  outsideSessionTime: 2000999911,
  barred: 2000999912,
} as const
