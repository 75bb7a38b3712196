import type { Amount, Empty, PathSpec } from './common.ts'

/** The account units by what they are; 5 is the shop's own and never shown. */
export const UnitIds = {
  consumer: 1,
  shoppingPoints: 2,
  deliveryVouchers: 3,
  adValue: 4,
  brandRepurchase: 6,
  consumptionRepurchase: 7,
} as const

/**
 * An account unit as a screen sends it: the number, or the query text it came with.
 * Left out when a screen was opened without one.
 */
export type UnitRef = number | string

/** The unit of `/wallet/detail`; its `name` is the ledger screen's title. */
export interface WalletUnit {
  id: number
  name: string
}

/** A member's figures in one unit. */
export interface WalletBalance {
  balance: Amount
  totalRevenue: Amount
  expended: Amount
  /** Frozen part (advertising value). */
  freeze: Amount
}

/** `/wallet/detail`. */
export interface WalletDetail {
  unit: WalletUnit
  info: WalletBalance
  /** Received today, on the China-time day. */
  todayRevenue: Amount
}

/** One movement of `/wallet/list`, newest first. */
export interface LedgerEntry {
  /** Key for `/walletRecord/detail`. */
  id: string
  /** May be empty: the client's default picture then. */
  icon: string
  name: string
  createTime: string
  /** 1 money in ("+"); anything else money out ("-"). */
  type: number
  amount: Amount
}

export interface WalletListRequest {
  unitId?: UnitRef
  /** A movement name of `/wallet/types`; "" for all. */
  name: string
  /** From 1. */
  pageNo: number
}

export interface RecordLine {
  key: string
  value: string
}

/** `/walletRecord/detail`: one movement as the detail screen shows it. */
export interface WalletRecordDetail {
  title: string
  amount: Amount
  items: RecordLine[]
}

/** Payment types of a recharge. */
export const PayTypes = { wechat: 1, alipay: 2 } as const

export interface RechargeRequest {
  unitId?: UnitRef
  /** As typed. */
  amount: string
  /** 2 Alipay, 1 WeChat. */
  payType: number
}

/** `/wallet/recharge`: where to pay, and the order to check afterwards. */
export interface RechargeOrder {
  url: string
  no: string
}

/** Withdrawal states of `/wallet/preWithdraw`. */
export const WithdrawStatus = { none: 0, processing: 1, failed: 3 } as const

/** `/wallet/preWithdraw`: the withdrawal in progress, or the estimate for `amount`. */
export interface WithdrawOrder {
  /** 0 none in progress; 1 being processed; 3 the last one failed and may be continued. */
  status: number
  amount: Amount
  bankCardNo: string
  arrivalAmount: Amount
  fee: Amount
  /** Why it failed (status 3). */
  remark: string
}

export interface PreWithdrawRequest {
  amount: string
  unitId?: UnitRef
}

/** The channel password as the secure keyboard hands it over. */
export interface ChannelPassword {
  encryptPwd: string
  /** The channel key of `/easylink/key` it was wrapped under. */
  randomKey: string
}

export interface WithdrawRequest extends ChannelPassword {
  amount: string
  unitId?: UnitRef
  /** Empty: the member's default card. */
  cardNo: string
}

export interface TransferRequest {
  unitId?: UnitRef
  /** The receiver's mobile number. */
  mobile: string
  amount: string
  /** The app's six-digit payment password. */
  password: string
}

export interface ExchangeRequest {
  unitId?: UnitRef
  amount: string
}

export interface ChannelOpenRequest extends ChannelPassword {
  mobile: string
  name: string
  code: string
  idCard: string
}

export interface WalletPaths {
  '/wallet/detail': PathSpec<{ unitId?: UnitRef }, WalletDetail>
  '/wallet/list': PathSpec<WalletListRequest, LedgerEntry[]>
  /** The movement names of a unit, for the filter. */
  '/wallet/types': PathSpec<{ unitId?: UnitRef }, string[]>
  '/walletRecord/detail': PathSpec<{ id: string }, WalletRecordDetail>
  '/wallet/recharge': PathSpec<RechargeRequest, RechargeOrder>
  /** 200 once the order is paid. */
  '/wallet/checkRecharge': PathSpec<{ no: string }, void>
  '/wallet/preWithdraw': PathSpec<PreWithdrawRequest, WithdrawOrder>
  '/wallet/withdraw': PathSpec<WithdrawRequest, void>
  '/wallet/transferV4': PathSpec<TransferRequest, void>
  '/wallet/exchange': PathSpec<ExchangeRequest, void>
}

export interface ChannelPaths {
  /** 200 when the consumer account is open, 200099999 when not. */
  '/channel/isOpen': PathSpec<Empty, void>
  '/channel/sendCode': PathSpec<{ mobile: string }, void>
  /** 200 opened; 200111 opened before through another platform. */
  '/channel/open': PathSpec<ChannelOpenRequest, void>
  /** Address of the channel's page for resetting its payment password. */
  '/channel/getPwdUrl': PathSpec<{ type: number }, string>
  /** A channel key for the secure keyboard: one use, a few minutes. */
  '/easylink/key': PathSpec<Empty, string>
  /** 200 when the consumer account is open, 200099999 when not. */
  '/identity/getUrl': PathSpec<Empty, void>
  /** Address of the channel's bank card page. */
  '/bankCard/getUrl': PathSpec<Empty, string>
}
