import type { Db } from '../../db/index.ts'
import { SUBJECT_IDS } from '../../../../src/common/contract/home.ts'
import { refused, type Result } from '../result.ts'

/**
 * The mall's catalogue: goods with their variants, and the subject a goods item
 * is sold under, which decides how it is bought. Variant stock is the only
 * stock; a goods item's stock is the sum of its variants'.
 */

export type MallKindOfSubject = 'pickup' | 'agent' | 'normal'

/** Subject 0 is picked up against delivery vouchers, 1 is the agent area, 2 and 3 are bought normally. */
export function kindOfSubject(subjectId: string): MallKindOfSubject | undefined {
  const i = SUBJECT_IDS.indexOf(subjectId as (typeof SUBJECT_IDS)[number])
  if (i < 0) return undefined
  return i === 0 ? 'pickup' : i === 1 ? 'agent' : 'normal'
}

export interface SkuRow {
  id: string
  goods_id: string
  code: string
  sku_key: string
  spec_text: string
  price_cents: number
  stock: number
  image_url: string
  sort: number
}

export interface GoodsRow {
  id: string
  name: string
  image_url: string
  image_urls: string
  description: string
}

export interface SubjectGoodsRow {
  id: string
  subject_id: string
  goods_id: string
  price_cents: number
  original_price_cents: number | null
}

const ID = /^\d{1,19}$/

export function goodsSkus(db: Db, goodsId: string): SkuRow[] {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SkuRow[]
}

export function findSku(db: Db, skuId: string): SkuRow | undefined {
  if (!ID.test(skuId)) return undefined
  return db.prepare('SELECT * FROM goods_skus WHERE id = ?').get(skuId) as SkuRow | undefined
}

export function findSubjectGoods(db: Db, id: string): SubjectGoodsRow | undefined {
  if (!ID.test(id)) return undefined
  return db.prepare('SELECT id, subject_id, goods_id, price_cents, original_price_cents FROM subject_goods WHERE id = ?').get(id) as
    SubjectGoodsRow | undefined
}

/** The subject entry a goods item is listed under, the first by subject order when it is in several. */
export function subjectGoodsOf(db: Db, goodsId: string): SubjectGoodsRow | undefined {
  return db
    .prepare(
      `SELECT sg.id, sg.subject_id, sg.goods_id, sg.price_cents, sg.original_price_cents
       FROM subject_goods sg JOIN subjects s ON s.id = sg.subject_id WHERE sg.goods_id = ? ORDER BY s.sort, sg.sort LIMIT 1`,
    )
    .get(goodsId) as SubjectGoodsRow | undefined
}

export interface GoodsDetailRows {
  goods: GoodsRow
  skus: SkuRow[]
  /** The subject-goods price when one was named, else the first variant's. */
  priceCents: number
  stock: number
}

/** A goods item with its variants; named through a subject entry, that entry must list it. */
export function goodsDetail(db: Db, spuId: string, subjectGoodsId: string): Result<GoodsDetailRows> {
  const gone = refused('商品不存在')
  if (!ID.test(spuId)) return gone
  const goods = db.prepare('SELECT id, name, image_url, image_urls, description FROM goods WHERE id = ?').get(spuId) as GoodsRow | undefined
  if (!goods) return gone
  let priceCents: number | undefined
  if (subjectGoodsId) {
    const sg = findSubjectGoods(db, subjectGoodsId)
    if (!sg || sg.goods_id !== goods.id) return gone
    priceCents = sg.price_cents
  }
  const skus = goodsSkus(db, goods.id)
  if (skus.length === 0) return gone
  return { ok: true, goods, skus, priceCents: priceCents ?? skus[0]!.price_cents, stock: skus.reduce((sum, s) => sum + s.stock, 0) }
}

/**
 * The pre-discount price of a variant: the subject entry's discount applied to
 * the variant's own price, or the price itself when the entry has none.
 */
export function originalPriceOf(sku: SkuRow, sg: SubjectGoodsRow | undefined): number {
  if (!sg || sg.original_price_cents === null || sg.price_cents <= 0) return sku.price_cents
  return Math.round((sku.price_cents * sg.original_price_cents) / sg.price_cents)
}
