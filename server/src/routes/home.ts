import { yuan, yuanText } from '../money.ts'
import { ApiError, Codes, areaRoutes } from '../router.ts'

const PAGE_SIZE = 10

function pageNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value === undefined ? 1 : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 100_000) throw new ApiError(Codes.refused, '页码不正确')
  return n
}

export const homeRoutes = areaRoutes({
  '/banner/list': (ctx) => {
    const mark = ctx.text('mark') || '1'
    const rows = ctx.db
      .prepare('SELECT id, image_url, type, target FROM banners WHERE mark = ? ORDER BY sort')
      .all(Number(mark) || 0) as Array<{ id: string; image_url: string; type: number; target: string }>
    return rows.map((b) => ({ id: b.id, imageUrl: ctx.abs(b.image_url), type: b.type, target: b.target ? ctx.abs(b.target) : '' }))
  },

  '/store/flashIndex': (ctx) => {
    const rows = ctx.db.prepare('SELECT id, name, image_url, description FROM stores ORDER BY sort').all() as Array<{
      id: string
      name: string
      image_url: string
      description: string
    }>
    return rows.map((s) => ({ id: s.id, name: s.name, imageUrl: ctx.abs(s.image_url), description: s.description }))
  },

  '/subject/goodsList': (ctx) => {
    const subjectId = ctx.text('subjectId')
    const pageNo = pageNumber(ctx.record.pageNo)
    if (!ctx.db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subjectId)) throw new ApiError(Codes.refused, '专题不存在')
    const rows = ctx.db
      .prepare(
        `SELECT sg.id, sg.goods_id, g.image_url, g.name, sg.price_cents, sg.original_price_cents, sg.stock
         FROM subject_goods sg JOIN goods g ON g.id = sg.goods_id
         WHERE sg.subject_id = ? ORDER BY sg.sort, sg.id LIMIT ? OFFSET ?`,
      )
      .all(subjectId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as Array<{
      id: string
      goods_id: string
      image_url: string
      name: string
      price_cents: number
      original_price_cents: number | null
      stock: number
    }>
    return rows.map((r) => ({
      id: r.id,
      spuId: r.goods_id,
      imageUrl: ctx.abs(r.image_url),
      name: r.name,
      price: yuan(r.price_cents),
      ...(r.original_price_cents !== null ? { originalPriceDes: yuanText(r.original_price_cents) } : {}),
      stock: r.stock,
    }))
  },
})
