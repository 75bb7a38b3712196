/*
 * Serves the goods page, the order preview and the placing of a mall order. The first two close
 * overdue orders before reading, so stock and prices are shown as of now, and they store no order
 * themselves. Preview and confirmation build the goods part of the request through the same
 * `orderAsk`, so both read the fields alike. Request numbers arrive as text and are parsed
 * strictly, and money leaves as yuan text.
 */
import type { AddressRow } from '../domain/addresses.ts'
import { goodsDetail } from '../domain/mall/catalogue.ts'
import { payTypesOffered } from '../domain/mall/mallPay.ts'
import { confirmOrder, defaultAddress, priceOrder, settleMallDue, type OrderAsk } from '../domain/mall/orders.ts'
import { yuanText } from '../plumbing/money.ts'
import { ApiError, areaRoutes, refuseBy, type Ctx } from '../request/router.ts'
import { RefusalCodes, type DeliveryAddress } from '../../../src/common/contract/index.ts'

// Seeded descriptions name their pictures by path; the wire carries full addresses.
const absolutePictures = (ctx: Ctx, html: string) =>
  html.replace(/(\bsrc=")(\/seed\/)/gi, (_, attr: string, path: string) => attr + ctx.abs(path))

/** A whole number field (sent as number or text); NaN when it is anything else, so the domain refuses it. */
function wholeNumber(text: string): number {
  // Fifteen digits at most keeps the value below 2^53, where a number is still exact. "12" gives
  // 12 and "-3" gives -3, while "1.5", "1e3" and empty text give NaN.
  return /^-?\d{1,15}$/.test(text) ? Number(text) : NaN
}

function orderAsk(ctx: Ctx<'/order/preOrderV2' | '/order/confirmOrder'>): OrderAsk {
  return { skuId: ctx.text('skuId'), subjectGoodsId: ctx.text('subjectGoodsId'), count: wholeNumber(ctx.text('count')) }
}

function deliveryAddress(a: AddressRow): DeliveryAddress {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    detail: a.detail,
    isDefault: a.is_default,
  }
}

export const mallRoutes = areaRoutes({
  '/goods/detail': (ctx) => {
    // Stock held by orders whose time ran out is back before it is shown.
    settleMallDue(ctx.db, ctx.now)
    const r = goodsDetail(ctx.db, ctx.text('spuId'), ctx.text('subjetcGoodsId'))
    if (!r.ok) return refuseBy(ctx, r)
    // `image_urls` is a comma-separated list, with the single `image_url` used when it is empty.
    // Empty pieces are dropped, so "a,,b" gives two pictures, and no text at all gives none.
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

  '/order/preOrderV2': (ctx) => {
    const member = ctx.member()
    settleMallDue(ctx.db, ctx.now)
    const r = priceOrder(ctx.db, orderAsk(ctx))
    if (!r.ok) return refuseBy(ctx, r)
    const p = r.priced
    const address = defaultAddress(ctx.db, member.id)
    // The address is the member's default one, or `null` when there is none. The payment methods
    // offered depend on both the member and the kind of goods priced.
    return {
      order: {
        info: { totalAmount: yuanText(p.totalCents), realAmount: yuanText(p.realCents) },
        itemList: [
          {
            goodsImageUrl: ctx.abs(p.sku.image_url),
            goodsName: p.goodsName,
            goodsSpec: p.sku.spec_text,
            goodsCount: p.count,
            goodsPrice: yuanText(p.unitCents),
            goodsOrderPrice: yuanText(p.unitOrderCents),
            skuId: p.sku.id,
          },
        ],
        address: address ? deliveryAddress(address) : null,
      },
      payTypes: payTypesOffered(ctx.db, member, p.kind).map((t) => ({
        payType: t.payType,
        unitId: t.unitId,
        name: t.name,
        imageUrl: ctx.abs(t.icon),
      })),
    }
  },

  '/order/confirmOrder': (ctx) => {
    const member = ctx.member()
    // Both payment fields are optional. Missing or malformed text becomes NaN, which fails the
    // `isSafeInteger` test below, so the key is left out and the domain sees an absent choice, not
    // a NaN.
    const payType = wholeNumber(ctx.text('payType'))
    const unitId = wholeNumber(ctx.text('unitId'))
    const r = confirmOrder(
      ctx.db,
      member.id,
      {
        ...orderAsk(ctx),
        addressId: ctx.text('addressId'),
        ...(Number.isSafeInteger(payType) ? { payType } : {}),
        ...(Number.isSafeInteger(unitId) ? { unitId } : {}),
      },
      ctx.now,
    )
    // Thrown, so a refusal keeps nothing (the stock update included).
    if (!r.ok) throw new ApiError(r.code ?? RefusalCodes.refused, r.message)
    return { info: { id: r.id } }
  },
})
