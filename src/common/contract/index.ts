import type { AccountPaths } from './account.ts'
import type { AddressPaths } from './address.ts'
import type { ConsignmentPaths } from './consignment.ts'
import type { FlashPaths } from './flash.ts'
import type { HomePaths } from './home.ts'
import type { MallPaths } from './mall.ts'
import type { MessagePaths } from './messages.ts'
import type { OrderPaths } from './order.ts'
import type { SocialPaths } from './social.ts'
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
export type * from './social.ts'
export type * from './version.ts'
export type * from './upload.ts'
export type * from './wallet.ts'
export { SUBJECT_IDS } from './home.ts'
export { OrderPayTypes } from './order.ts'
export { AddressBounds, FORM_PATH_MARK, isFormPath } from './address.ts'
export { UPLOAD_FIELD, UPLOAD_PATH } from './upload.ts'
export { PayTypes, UnitIds, WithdrawStatus } from './wallet.ts'
export { AnswerCodes, RefusalCodes, type AnswerCode, type RefusalCode } from './codes.ts'
export { API_BASE_PATH, AES_KEY_HEADER, DEFAULT_PAYLOAD_IV, TENANT_HEADER, TOKEN_HEADER, UPLOAD_TENANT_HEADER } from './wire.ts'
export { FANS_PAGE_SIZE } from './social.ts'

/** Every encrypted path of the backend: the path picks its request and its answer. */
export interface ApiPaths
  extends
    AccountPaths,
    ChannelPaths,
    HomePaths,
    MessagePaths,
    VersionPaths,
    FlashPaths,
    OrderPaths,
    ConsignmentPaths,
    AddressPaths,
    MallPaths,
    WalletPaths,
    SocialPaths {}

export type ApiPath = keyof ApiPaths
export type RequestOf<P extends ApiPath> = ApiPaths[P]['request']
export type AnswerOf<P extends ApiPath> = ApiPaths[P]['answer']
