import type { Db } from '../../db/index.ts'
import { STATUS_DES as FLASH_STATUS_DES } from '../orders/flashOrders.ts'
import { tabPage, type TabStatuses } from '../orders/tabPage.ts'

/**
 * How a mall order reads to its member: its status text and the actions it
 * offers, one table for the order list and the order detail alike, and the
 * queries both read. Deleted orders (`deleted_at`) are hidden everywhere; their
 * rows stay.
 */

export type MallStatus = 'unpaid' | 'part_paid' | 'paid' | 'shipped' | 'received' | 'closed'
export type MallKind = 'pickup' | 'agent' | 'normal' | 'flash'

export interface MallOrderRow {
  id: string
  member_id: string
  kind: MallKind
  subject_goods_id: string | null
  flash_order_id: string | null
  status: MallStatus
  pay_type: number | null
  unit_id: number | null
  total_cents: number
  real_cents: number
  stage1_cents: number
  paid_cents: number
  points_cents: number
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  /** When the first stage of a two-stage order was paid. */
  stage1_paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  closed_at: number | null
  deleted_at: number | null
  addr_name: string | null
  addr_mobile: string | null
  addr_province: string | null
  addr_city: string | null
  addr_district: string | null
  addr_detail: string | null
}

export interface MallLineRow {
  order_id: string
  line: number
  goods_id: string
  sku_id: string | null
  goods_name: string
  goods_spec: string
  goods_image_url: string
  price_cents: number
  order_price_cents: number
  count: number
}

export interface OrderView {
  statusDes: string
  withWuliu: 0 | 1
  withConfirm: 0 | 1
  withAgain: 0 | 1
  withDel: 0 | 1
}

/**
 * Status text and actions by status. Shipped and received orders have parcels
 * (the warehouse makes them when it ships), so they offer the logistics; only a
 * pick-up order offers to pick up again, once it has arrived.
 */
const STATUS_VIEWS: Record<MallStatus, Omit<OrderView, 'withAgain'> & { again: boolean }> = {
  unpaid: { statusDes: '待支付', withWuliu: 0, withConfirm: 0, again: false, withDel: 0 },
  part_paid: { statusDes: '待付尾款', withWuliu: 0, withConfirm: 0, again: false, withDel: 0 },
  paid: { statusDes: '待发货', withWuliu: 0, withConfirm: 0, again: false, withDel: 0 },
  shipped: { statusDes: '待收货', withWuliu: 1, withConfirm: 1, again: false, withDel: 0 },
  received: { statusDes: '已完成', withWuliu: 1, withConfirm: 0, again: true, withDel: 1 },
  closed: { statusDes: '已关闭', withWuliu: 0, withConfirm: 0, again: false, withDel: 1 },
}

export function orderView(o: Pick<MallOrderRow, 'status' | 'kind'>): OrderView {
  const { again, ...view } = STATUS_VIEWS[o.status]
  return { ...view, withAgain: again && o.kind === 'pickup' ? 1 : 0 }
}

/**
 * The lines' own status text. A flash order taken home keeps reading as taken
 * home on its lines, which is what the flash sale's order screens show; the
 * order's own status follows the delivery.
 */
export function lineStatusDes(o: Pick<MallOrderRow, 'status' | 'kind'>): string {
  return o.kind === 'flash' ? FLASH_STATUS_DES.delivered : STATUS_VIEWS[o.status].statusDes
}

/** Two-stage reading: -1 closed unpaid, 0 nothing paid, 2 the activity price paid, 3 all paid. */
export function payStatusOf(status: MallStatus): number {
  switch (status) {
    case 'closed':
      return -1
    case 'unpaid':
      return 0
    case 'part_paid':
      return 2
    default:
      return 3
  }
}

/** Whether the order has been paid at all, so its payment method means something. */
export function hasPayment(o: Pick<MallOrderRow, 'status' | 'paid_cents'>): boolean {
  return o.paid_cents > 0 || o.status === 'paid' || o.status === 'shipped' || o.status === 'received'
}

/** The list's tabs: 0 every order, 1 awaiting shipment, 2 shipped, 3 completed. */
const TAB_STATUSES: TabStatuses<MallStatus> = {
  0: ['unpaid', 'part_paid', 'paid', 'shipped', 'received', 'closed'],
  1: ['paid'],
  2: ['shipped'],
  3: ['received'],
}

export const MALL_PAGE_SIZE = 10

/** One page (from 1) of a tab, newest first; an unknown tab or page is empty. */
export function listMallOrders(db: Db, memberId: string, tab: number, pageNo: number): MallOrderRow[] {
  const page = tabPage(TAB_STATUSES, tab, pageNo, MALL_PAGE_SIZE)
  if (!page) return []
  return db
    .prepare(
      `SELECT * FROM mall_orders
       WHERE member_id = ? AND deleted_at IS NULL AND status IN (${page.marks})
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, ...page.statuses, page.limit, page.offset) as MallOrderRow[]
}

/** The lines of these orders, by order, in line order. */
export function linesOf(db: Db, orderIds: readonly string[]): Map<string, MallLineRow[]> {
  const out = new Map<string, MallLineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return out
  const rows = db
    .prepare(`SELECT * FROM mall_order_lines WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY order_id, line`)
    .all(...orderIds) as MallLineRow[]
  for (const r of rows) out.get(r.order_id)?.push(r)
  return out
}

/** A member's own order that is not deleted, or undefined (another member's is as good as missing). */
export function memberMallOrder(db: Db, memberId: string, id: string): MallOrderRow | undefined {
  if (!/^\d{1,19}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM mall_orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(id, memberId) as
    MallOrderRow | undefined
}
