import type { PageHelpers } from '@/app/runtime/helpers'

import type { MessageRecord } from '@/common/contract'

export type { MessageRecord }

export const EMPTY_TEXT = '放心啦<br />有消息我们会通知你的！'

/** The member's messages of one list, or undefined when the server refused or could not be reached (the client has said why). */
export async function fetchMessages(page: PageHelpers, url: '/msg/list' | '/msg/sysList'): Promise<MessageRecord[] | undefined> {
  let res
  try {
    res = await page.api.post({ url, data: {} })
  } catch {
    return undefined
  } finally {
    page.hideLoading()
  }
  if (res.code !== 200) return undefined
  return Array.isArray(res.data) ? res.data : []
}
