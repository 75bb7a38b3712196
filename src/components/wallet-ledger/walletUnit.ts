import type { Amount, UnitRef, WalletDetail } from '@/common/contract'
import type { ApiClient } from '@/common/http/apiClient'
import type { RouteUrl } from '@/app/routes'
import { fixedText } from '../rolling-number/rollingFormat'

/** The unit a query names, as sent: a whole number as one, other text as it came, '' when absent. */
export function unitRef(id: string | undefined): UnitRef | '' {
  if (id === undefined || id === '') return ''
  return /^\d+$/.test(id) ? Number(id) : id
}

/** The `unitId` field of a request; none when the screen was opened without a unit. */
export const withUnit = (unit: UnitRef | ''): { unitId?: UnitRef } => (unit === '' ? {} : { unitId: unit })

/** Two decimals for a figure; what is no figure is shown as it came. */
export function twoDecimals(value: Amount | null | undefined): string {
  return fixedText(value, 2) ?? String(value)
}

/** The unit's record, or undefined when it was refused or lost (the API client has said why). */
export async function unitDetail(host: { api: ApiClient }, unit: UnitRef | ''): Promise<WalletDetail | undefined> {
  const res = await host.api.post({ url: '/wallet/detail', data: withUnit(unit) })
  return res.code === 200 && res.data ? res.data : undefined
}

/** The balance of a record as the money forms show it. */
export const balanceText = (detail: WalletDetail | null | undefined): string => twoDecimals(detail?.info?.balance ?? 0)

/** A screen that opens the channel's bank card page; `cardsAsked` is its own guard. */
interface CardsHost {
  api: ApiClient
  cardsAsked: boolean
  showLoading(): void
  hideLoading(): void
  navigateTo(route: RouteUrl, params?: Record<string, string>): Promise<void>
}

/**
 * The channel's bank card page ("管理", "我的卡包") in the web page screen. A second tap while the
 * address is being asked sends nothing: each answer is a live ticket and would open a page of its own.
 */
export async function openBankCards(host: CardsHost): Promise<void> {
  if (host.cardsAsked) return
  host.cardsAsked = true
  host.showLoading()
  try {
    const res = await host.api.post({ url: '/bankCard/getUrl', data: {} })
    host.hideLoading()
    if (res.code === 200 && typeof res.data === 'string' && res.data) {
      await host.navigateTo('/pageOthers/webView/webView', { url: encodeURIComponent(res.data), title: '银行卡管理' })
    }
  } finally {
    host.cardsAsked = false
  }
}
