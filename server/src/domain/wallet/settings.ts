import { settingGroup } from '../settingGroup.ts'

/** The wallet's rules, kept as rows of `settings` so a running sandbox can change them. */
export interface WalletSettings {
  /** Advertising value a new member is given at registration, in cents. */
  welcomeAdValueCents: number
  /** Most one recharge order may pay in, in cents. */
  rechargeMaxCents: number
  withdrawMinCents: number
  withdrawMaxCents: number
  /** Service fee of a withdrawal in basis points of its amount (60 = 0.6 %), rounded up to the cent … */
  withdrawFeeBp: number
  /** … plus this fixed fee per withdrawal, in cents. */
  withdrawFixedFeeCents: number
  /** How long the channel takes to settle a withdrawal. */
  withdrawSettleSec: number
}

const SETTINGS = settingGroup<WalletSettings>(
  {
    welcomeAdValueCents: 60_000,
    rechargeMaxCents: 5_000_000,
    withdrawMinCents: 1_000,
    withdrawMaxCents: 5_000_000,
    withdrawFeeBp: 60,
    withdrawFixedFeeCents: 200,
    withdrawSettleSec: 180,
  },
  {
    welcomeAdValueCents: [0, 10_000_000],
    rechargeMaxCents: [100, 1_000_000_000],
    withdrawMinCents: [1, 1_000_000_000],
    withdrawMaxCents: [1, 1_000_000_000],
    withdrawFeeBp: [0, 5_000],
    withdrawFixedFeeCents: [0, 100_000],
    withdrawSettleSec: [0, 30 * 86_400],
  },
)

export const WALLET_SETTING_KEYS = SETTINGS.keys
export const walletSettings = SETTINGS.read
/** Stores the given settings; throws RangeError for a value outside its range. */
export const changeWalletSettings = SETTINGS.change
