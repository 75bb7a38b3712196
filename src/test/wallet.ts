import { router } from '@/app/runtime/router'
import type { RouteUrl } from '@/app/routes'
import type { WalletBalance, WalletDetail } from '@/common/contract'
import type { FakePlatform } from '@/platform/fake'
import { serveApi, type Handlers } from './api'
import { settle } from './setup'

const UNIT_NAMES: Record<number, string> = { 1: '消费账户', 2: '购物积分', 3: '提货券', 4: '广告值', 6: '品牌复购积分', 7: '消费复购积分' }

/** A unit's record with this balance; the other figures 0 unless given. */
export function walletDetail(
  unit: number,
  balance: WalletBalance['balance'],
  more: Partial<WalletBalance> & { todayRevenue?: number } = {},
): WalletDetail {
  const { todayRevenue = 0, ...info } = more
  return {
    unit: { id: unit, name: UNIT_NAMES[unit] ?? `账户${unit}` },
    info: { balance, totalRevenue: 0, expended: 0, freeze: 0, ...info },
    todayRevenue,
  }
}

/**
 * Opens a money screen over the account screen that leads to it, both with the unit
 * `unit`, answering the account screen's requests with an empty ledger.
 */
export async function openOverAccount(fake: FakePlatform, account: RouteUrl, route: RouteUrl, detail: WalletDetail, handlers: Handlers) {
  const api = serveApi(fake, {
    '/wallet/detail': { data: detail },
    '/wallet/list': { data: [] },
    '/wallet/types': { data: [] },
    ...handlers,
  })
  await router.navigateTo(account)
  await router.navigateTo(route)
  await settle()
  return api
}

/** The bodies sent to one path, in order. */
export const bodiesTo = (api: { sent: { path: string; body: unknown }[] }, path: string) =>
  api.sent.filter((s) => s.path === path).map((s) => s.body)
