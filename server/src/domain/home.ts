import type { Db } from '../db/index.ts'
import { refused, type Result } from './result.ts'

// The home tab's catalogue: banners, the flash stores and the subjects' goods.

export const GOODS_PAGE_SIZE = 10

export interface BannerRow {
  id: string
  image_url: string
  type: number
  target: string
}

/** The banners of one place in the app (`mark`), in order. */
export function bannersAt(db: Db, mark: number): BannerRow[] {
  return db.prepare('SELECT id, image_url, type, target FROM banners WHERE mark = ? ORDER BY sort').all(mark) as BannerRow[]
}

export interface StoreRow {
  id: string
  name: string
  image_url: string
  description: string
}

export function flashStores(db: Db): StoreRow[] {
  return db.prepare('SELECT id, name, image_url, description FROM stores ORDER BY sort').all() as StoreRow[]
}

export interface SubjectGoodsRow {
  id: string
  goods_id: string
  image_url: string
  name: string
  price_cents: number
  original_price_cents: number | null
  /** The sum of the goods' variant stock: variants hold the only stock. */
  stock: number
}

/** One page (from 1) of a subject's goods, in the subject's order. */
export function subjectGoodsPage(db: Db, subjectId: string, pageNo: number): Result<{ goods: SubjectGoodsRow[] }> {
  if (!db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subjectId)) return refused('专题不存在')
  const goods = db
    .prepare(
      `SELECT sg.id, sg.goods_id, g.image_url, g.name, sg.price_cents, sg.original_price_cents,
         (SELECT COALESCE(SUM(s.stock), 0) FROM goods_skus s WHERE s.goods_id = sg.goods_id) AS stock
       FROM subject_goods sg JOIN goods g ON g.id = sg.goods_id
       WHERE sg.subject_id = ? ORDER BY sg.sort, sg.id LIMIT ? OFFSET ?`,
    )
    .all(subjectId, GOODS_PAGE_SIZE, (pageNo - 1) * GOODS_PAGE_SIZE) as SubjectGoodsRow[]
  return { ok: true, goods }
}
