import type { PageHelpers } from '@/js/mixins/globalMixin'

/** One push or system message, as `/msg/list` and `/msg/sysList` send it. */
export interface MessageRecord {
  name: string
  /** Time as text; the server's own field name. */
  create_time: string
  description: string
}

export const EMPTY_TEXT = '放心啦<br />有消息我们会通知你的！'

/** The member's messages of one list, or undefined when the server refused (the client has said why). */
export async function fetchMessages(page: PageHelpers, url: '/msg/list' | '/msg/sysList'): Promise<MessageRecord[] | undefined> {
  let res
  try {
    res = await page.api.post<MessageRecord[]>({ url, data: {} })
  } finally {
    page.hideLoading()
  }
  if (res.code !== 200) return undefined
  return Array.isArray(res.data) ? res.data : []
}
