import type { OrderDetail, SumaiOrder } from '@/common/contract'
import { recordFromQuery, recordQuery } from './queryRecord'

/** The list entry as the detail's `item` query carries it. */
export function orderItemQuery(order: SumaiOrder): string {
  return recordQuery(order)
}

export function parseOrderItem(text: string | undefined): SumaiOrder | undefined {
  return recordFromQuery(text) as SumaiOrder | undefined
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
