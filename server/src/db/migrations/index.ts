import type { Migration } from '../index.ts'
import { firstRelease } from './001-first-release.ts'
import { ledgerAndOrders } from './002-ledger-and-orders.ts'
import { flashMarket } from './003-flash-market.ts'
import { triesAndUploads } from './004-tries-and-uploads.ts'
import { mall } from './005-mall.ts'
import { shipping } from './006-shipping.ts'
import { referralTree } from './007-referral-tree.ts'
import { paymentChannel } from './008-payment-channel.ts'
import { wallet } from './009-wallet.ts'

/**
 * In order; PRAGMA user_version counts how many have run. Append a new one as
 * one file and one line here; never edit one that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  firstRelease,
  ledgerAndOrders,
  flashMarket,
  triesAndUploads,
  mall,
  shipping,
  referralTree,
  paymentChannel,
  wallet,
]
