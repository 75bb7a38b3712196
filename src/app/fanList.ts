import { Pager, type AskPage } from '@/app/pager'
import { FANS_PAGE_SIZE, type Fan } from '@/common/contract'
import type { ApiClient } from '@/common/http/apiClient'
import { settled } from '@/common/http/apiClient'

/** The one fan list both fan screens page through; it ends at the server's first short page. */
export function fanPager(): Pager<Fan> {
  return new Pager<Fan>(FANS_PAGE_SIZE)
}

export function askFans(api: ApiClient): AskPage<Fan> {
  return (pageNo) => settled(api.post({ url: '/userDetail/fans', data: { pageNo } }))
}
