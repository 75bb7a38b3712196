import { platform } from '@/platform'
import { LocalStore, StoreKeys, type LocalStoreApi } from '@/common/store/localStore'
import type { ApiClient } from '@/common/http/apiClient'
import type { MemberRecord } from '@/common/contract'
import { enterMember } from './memberScope'

export type { MemberRecord, MemberWallet } from '@/common/contract'

/** The member record kept under "mine": whatever the last answer held, or nothing yet. */
export type Mine = Partial<MemberRecord>

export function storedMine(): Mine {
  const m = LocalStore.get<Mine>(StoreKeys.mine)
  return m && typeof m === 'object' ? m : {}
}

export function isLoggedIn(): boolean {
  return LocalStore.get(StoreKeys.token) !== ''
}

/** Gives the customer chat the member's identity. */
export function setChatIdentity(mine: Mine): void {
  const chat = platform().vendor.chat
  chat.setLoginCustomizedId(String(mine.id ?? ''))
  chat.setClientInfo({ name: mine.name ?? '', tel: mine.mobile ?? '', avatar: mine.avatar ?? '' }, true)
}

export function bindPushAlias(mine: Mine, unbindFirst: boolean): void {
  const push = platform().vendor.push
  const alias = String(mine.id ?? '')
  if (unbindFirst) push.unbindAlias(alias)
  push.bindAlias(alias)
}

/** Fetches the member record; on 200 keeps it under "mine" and returns it. */
export async function fetchMine(page: { readonly api: ApiClient; readonly localStore: LocalStoreApi }): Promise<Mine | undefined> {
  const res = await page.api.post({ url: '/userInfo/mine', data: {} })
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return undefined
  // A login that named no mobile (one-tap) learns here whose data the app now holds.
  if (typeof res.data.mobile === 'string') enterMember(res.data.mobile)
  page.localStore.set(StoreKeys.mine, res.data)
  return res.data
}
