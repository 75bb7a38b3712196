import { StoreKeys } from '@/app/localStore'
import type { Mine } from '@/app/identity'
import type { PageHelpers } from '@/js/mixins/globalMixin'

/** Fetches the member record; on 200 keeps it under "mine" and returns it. */
export async function fetchMine(page: Pick<PageHelpers, 'api' | 'localStore'>): Promise<Mine | undefined> {
  const res = await page.api.post<Mine>({ url: '/userInfo/mine', data: {} })
  if (res.code !== 200 || !res.data || typeof res.data !== 'object') return undefined
  page.localStore.set(StoreKeys.mine, res.data)
  return res.data
}
