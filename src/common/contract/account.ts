import type { Amount, Empty, PathSpec } from './common.ts'
import type { UnitIds } from './wallet.ts'

/** Account units a member sees (`UnitIds`). */
export type UnitId = (typeof UnitIds)[keyof typeof UnitIds]

export interface MemberWallet {
  unitId: number
  balance: Amount
}

/** The member record of `/userInfo/mine`, kept by the client under "mine". */
export interface MemberRecord {
  /** 19-digit id: text on the wire. */
  id: string
  name: string
  mobile: string
  avatar: string
  sex: string
  isIdentity: number
  rankImageUrl: string
  groupImageUrl: string[]
  wallets: MemberWallet[]
  todayKpi?: Amount
  fansCount?: number
}

export type BasicChange = { name: string } | { avatar: string } | { sex: string }

export interface AccountPaths {
  '/userInfo/sendCode': PathSpec<{ mobile: string }, void>
  /** Answers the login token. `up` names the inviter (mobile or member id), empty when none. */
  '/userInfo/codeLogin': PathSpec<{ mobile: string; code: string; up: string }, string>
  '/userInfo/passwordLogin': PathSpec<{ mobile: string; password: string }, string>
  '/userInfo/mine': PathSpec<Empty, MemberRecord>
  '/userInfo/logout': PathSpec<Empty, void>
  '/userInfo/updateBasic': PathSpec<BasicChange, void>
  '/userInfo/sendCodeMyself': PathSpec<Empty, void>
  '/userInfo/resetPassword': PathSpec<{ code: string; password: string }, void>
  '/userInfo/resetPayPassword': PathSpec<{ code: string; password: string }, void>
  /** The member's own invitation address, drawn as a QR code. */
  '/userInfo/qr': PathSpec<Empty, string>
}
