import { goodsDetail } from '../domain/mall/catalogue.ts'
import { yuanText } from '../money.ts'
import { areaRoutes, refuseBy, type Ctx } from '../router.ts'

// Seeded descriptions name their pictures by path; the wire carries full addresses.
const absolutePictures = (ctx: Ctx, html: string) => html.replace(/(\bsrc=")(\/seed\/)/gi, (_, attr: string, path: string) => attr + ctx.abs(path))

export const mallRoutes = areaRoutes({
  '/goods/detail': (ctx) => {
    const r = goodsDetail(ctx.db, ctx.text('spuId'), ctx.text('subjetcGoodsId'))
    if (!r.ok) return refuseBy(ctx, r)
    const pictures = (r.goods.image_urls || r.goods.image_url).split(',').filter(Boolean)
    return {
      spuInfo: { name: r.goods.name },
      price: yuanText(r.priceCents),
      stock: r.stock,
      detail: { imageUrls: pictures.map((p) => ctx.abs(p)).join(','), description: absolutePictures(ctx, r.goods.description) },
      skuInfos: r.skus.map((s) => ({
        id: s.id,
        code: s.code,
        skuKey: s.sku_key,
        price: yuanText(s.price_cents),
        stock: s.stock,
        imageUrl: ctx.abs(s.image_url),
        spuId: s.goods_id,
      })),
    }
  },
})
