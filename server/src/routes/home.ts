import { bannersAt, flashStores, subjectGoodsPage } from '../domain/home.ts'
import { settleMallDue } from '../domain/mall/orders.ts'
import { yuanText } from '../plumbing/money.ts'
import { pageNumber } from '../request/paging.ts'
import { areaRoutes, refuseBy } from '../request/router.ts'

export const homeRoutes = areaRoutes({
  '/banner/list': (ctx) =>
    bannersAt(ctx.db, Number(ctx.text('mark') || '1') || 0).map((b) => ({
      id: b.id,
      imageUrl: ctx.abs(b.image_url),
      type: b.type,
      target: b.target ? ctx.abs(b.target) : '',
    })),

  '/store/flashIndex': (ctx) =>
    flashStores(ctx.db).map((s) => ({ id: s.id, name: s.name, imageUrl: ctx.abs(s.image_url), description: s.description })),

  '/subject/goodsList': (ctx) => {
    const subjectId = ctx.text('subjectId')
    // Stock held by orders whose time ran out is back before the list shows it.
    settleMallDue(ctx.db, ctx.now)
    const r = subjectGoodsPage(ctx.db, subjectId, pageNumber(ctx.record.pageNo))
    // Returned, not thrown, so the stock put back above is kept even when the subject is refused.
    if (!r.ok) return refuseBy(ctx, r)
    return r.goods.map((g) => ({
      id: g.id,
      spuId: g.goods_id,
      imageUrl: ctx.abs(g.image_url),
      name: g.name,
      // Both figures as two-decimal text: the screen shows them as they come, side by side.
      price: yuanText(g.price_cents),
      ...(g.original_price_cents !== null ? { originalPriceDes: yuanText(g.original_price_cents) } : {}),
      stock: g.stock,
    }))
  },
})
