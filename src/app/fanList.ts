import { Pager } from '@/app/pager'
import { FANS_PAGE_SIZE, type Fan } from '@/common/contract'
import type { ApiClient } from '@/common/http/apiClient'

/** What the two fan screens page with: the one fan list of `/userDetail/fans`. */
export interface FanScreen {
  fans: Pager<Fan>
  readonly api: ApiClient
  stopPullDownRefresh(): void
}

/** The fan list for a screen's state; it ends at the server's first short page. */
export function fanPager(): Pager<Fan> {
  return new Pager<Fan>(FANS_PAGE_SIZE)
}

const ask = (api: ApiClient) => (pageNo: number) => api.post({ url: '/userDetail/fans', data: { pageNo } })

/** Page 1 again (load or pull); the pull stops whatever the answer. */
export async function reloadFans(s: FanScreen): Promise<void> {
  try {
    await s.fans.refresh(0, ask(s.api))
  } finally {
    s.stopPullDownRefresh()
  }
}

/** The next page, unless the list has ended. */
export function moreFans(s: FanScreen): Promise<unknown> {
  return s.fans.reachBottom(0, ask(s.api))
}
