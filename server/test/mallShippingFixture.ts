/*
 * Turns a sparse description of a mall order into one order row and its numbered line rows, then
 * returns the id for the test to query. Money columns are computed from the lines and payment
 * columns from the status, so a caller usually names only the member, the creation time and a
 * status. No order rule runs here, so any status can be written directly.
 */
import type { Db } from '../src/db/index.ts'
import type { MallKind, MallStatus } from '../src/domain/mall/orderViews.ts'
import { newId } from '../src/plumbing/ids.ts'

// Mall orders written straight into the database, the way the order rules leave
// them, so the warehouse and the order views can be tested on their own.

export interface FixtureLine {
  count?: number
  priceCents?: number
  name?: string
}

export interface FixtureOrder {
  memberId: string
  status?: MallStatus
  kind?: MallKind
  /** Defaults to one line of one piece at 99.00. */
  lines?: FixtureLine[]
  createdAt: number
  /** Defaults to `createdAt` for statuses past payment. */
  paidAt?: number | null
  payType?: number | null
  city?: string
  deleted?: boolean
}

export const RECEIVER = {
  name: '王小明',
  mobile: '13900001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路 100 号',
}

const PAID: ReadonlySet<MallStatus> = new Set(['paid', 'shipped', 'received'])

export function insertMallOrder(db: Db, o: FixtureOrder): string {
  const status = o.status ?? 'paid'
  const lines = o.lines ?? [{}]
  const id = newId(o.createdAt)
  // Cents throughout: lines of 2 × 1050 and 1 × 20000 give 22100.
  const real = lines.reduce((sum, l) => sum + (l.priceCents ?? 9_900) * (l.count ?? 1), 0)
  // An explicit null is kept as null; only undefined falls back to the status.
  const paidAt = o.paidAt !== undefined ? o.paidAt : PAID.has(status) ? o.createdAt : null
  // A part-paid order has paid a tenth, rounded down: 29700 gives 2970, the same sum as
  // `stage1_cents`.
  const paidCents = PAID.has(status) ? real : status === 'part_paid' ? Math.floor(real / 10) : 0
  db.prepare(
    `INSERT INTO mall_orders (id, member_id, kind, subject_goods_id, status, pay_type, unit_id, total_cents, real_cents, stage1_cents, paid_cents,
       created_at, pay_deadline, paid_at, stage1_paid_at, deleted_at, addr_name, addr_mobile, addr_province, addr_city, addr_district, addr_detail)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.memberId,
    o.kind ?? 'normal',
    '1479384000000000301',
    status,
    o.payType === undefined ? 3 : o.payType,
    real,
    real,
    Math.floor(real / 10),
    paidCents,
    o.createdAt,
    o.createdAt + 300_000,
    paidAt,
    status === 'part_paid' ? o.createdAt : null,
    o.deleted ? o.createdAt : null,
    RECEIVER.name,
    RECEIVER.mobile,
    RECEIVER.province,
    o.city ?? RECEIVER.city,
    RECEIVER.district,
    RECEIVER.detail,
  )
  const insertLine = db.prepare(
    `INSERT INTO mall_order_lines (order_id, line, goods_id, sku_id, goods_name, goods_spec, goods_image_url, price_cents, order_price_cents, count)
     VALUES (?, ?, 'g-1', ?, ?, '红色 M', '/seed/goods/1.svg', ?, ?, ?)`,
  )
  // Line numbers and sku ids count from 1, and the order price is 1000 cents above the price, so a
  // test can tell the two apart.
  lines.forEach((l, i) => {
    const price = l.priceCents ?? 9_900
    insertLine.run(id, i + 1, `sku-${i + 1}`, l.name ?? `商品${i + 1}`, price, price + 1_000, l.count ?? 1)
  })
  return id
}
