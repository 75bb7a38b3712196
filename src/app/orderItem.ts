import type { OrderDetail, SumaiOrder } from '@/common/contract'

// Query values travel as written: the list entry's JSON is percent-encoded on the
// way to the detail and decoded there.
export function orderItemQuery(order: SumaiOrder): string {
  return encodeURIComponent(JSON.stringify(order))
}

export function parseOrderItem(text: string | undefined): SumaiOrder | undefined {
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(text))
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SumaiOrder) : undefined
  } catch {
    return undefined
  }
}

/** A consignment figure the entry carries (the consignment price and rights come only once consigned). */
export const hasFigure = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** An order detail before its answer has come: the screens draw it empty. */
export function emptyOrderDetail(): OrderDetail {
  return {
    info: { id: '', code: '', createTime: '', realAmount: '', paySuccessAmount: '' },
    itemList: [],
    deliveryList: [],
    payTypeDes: '',
    statusDes: '',
    withWuliu: 0,
    withConfirm: 0,
    withAgain: 0,
    withDel: 0,
  }
}
