import type { PageHelpers } from '@/app/runtime/helpers'
import type { TransportFailure } from '@/common/http/apiClient'

import type { MessageRecord } from '@/common/contract'

export type { MessageRecord }

export const EMPTY_TEXT = '放心啦<br />有消息我们会通知你的！'

/**
 * The member's messages of one list; no `list` when the server refused or could not be
 * reached (the client has said why), and then `failure` when it failed in transport.
 */
export async function fetchMessages(
  page: PageHelpers,
  url: '/msg/list' | '/msg/sysList',
): Promise<{ list?: MessageRecord[]; failure?: TransportFailure }> {
  const res = await page.api.post({ url, data: {} })
  page.hideLoading()
  if (res.code !== 200) return { failure: res.failure }
  return { list: Array.isArray(res.data) ? res.data : [] }
}
