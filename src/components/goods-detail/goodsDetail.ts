import type { GoodsDetail, OrderRequest, SkuInfo } from '@/common/contract'
import type { ApiClient } from '@/common/http/apiClient'
import type { PageHelpers } from '@/app/runtime/helpers'
import type { Query } from '@/app/runtime/url'
import { recordQuery } from '@/app/queryRecord'
import { sanitizeRichText, sanitizerReady } from '../richText'

export const PICK_GOODS = '/pageMarket/pickGoods/pickGoods'
export const PAY_CONTINUE = '/pageMarket/payContinue/payContinue'

/** What a goods screen shows before its detail has come. */
export const emptyGoodsDetail = (): GoodsDetail => ({
  spuInfo: { name: '' },
  price: '',
  stock: 0,
  detail: { imageUrls: '', description: '' },
  skuInfos: [],
})

/**
 * One order step at a time: while one is under way (a request, a navigation) further
 * taps do nothing. Kept in a screen's state.
 */
export class OrderGuard {
  busy = false

  async run(step: () => Promise<unknown>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await step()
    } finally {
      this.busy = false
    }
  }
}

/** What both goods screens show of the goods, and whether it has come. */
export interface GoodsShown {
  info: GoodsDetail
  /** The carousel's picture addresses. */
  bannerList: string[]
  /** The description, safe to draw. */
  description: string
  /** The detail has come once: the buy button acts from then on. */
  loaded: boolean
}

/** The state both goods screens start with. */
export const goodsState = () => ({
  info: emptyGoodsDetail(),
  bannerList: [] as string[],
  description: '',
  loaded: false,
  countPop: false,
  id: '',
  thirdId: '',
  buyCount: 1,
  /** An order step is under way: further taps send nothing. */
  guard: new OrderGuard(),
})

/** Shows a goods record that came; the description once it is made safe. */
export async function showGoods(page: GoodsShown, info: GoodsDetail): Promise<void> {
  page.info = info
  page.bannerList = carouselPictures(info.detail.imageUrls)
  page.loaded = true
  page.description = await safeDescription(info.detail.description)
}

/** The query every goods screen is opened with. */
export function goodsQuery(query: Record<string, string | undefined>) {
  return { id: query.id ?? '', thirdId: query.thirdId ?? '', pageType: Number(query.type) || 0 }
}

/** A goods screen as the shared steps below see it: handed over, never mixed in. */
interface GoodsPage extends Pick<PageHelpers, 'navigateTo'> {
  id: string
  thirdId: string
  pageType: number
  guard: OrderGuard
}

/** Takes the goods a screen was opened for from its query. */
export function readGoodsQuery(page: GoodsPage, query: Query): void {
  Object.assign(page, goodsQuery(query))
}

/** On to the order confirmation, once: taps while it opens do nothing. */
export function openConfirmation(page: GoodsPage, request: OrderRequest): Promise<void> {
  return page.guard.run(() => page.navigateTo(PICK_GOODS, { json: orderJson(request) }))
}

/** `/goods/detail` of one goods item: the record on 200, nothing on any other answer. */
export async function fetchGoodsDetail(api: ApiClient, spuId: string, thirdId: string): Promise<GoodsDetail | undefined> {
  const res = await api.post({ url: '/goods/detail', data: { spuId, subjetcGoodsId: thirdId } })
  if (res.code !== 200 || !res.data) return undefined
  // A part the server leaves out or sends as null reads as empty, never as a crash.
  const empty = emptyGoodsDetail()
  const data = res.data
  return {
    ...empty,
    ...data,
    spuInfo: { ...empty.spuInfo, ...data.spuInfo },
    detail: { ...empty.detail, ...data.detail },
    skuInfos: Array.isArray(data.skuInfos) ? data.skuInfos : [],
  }
}

/** The carousel's pictures; an empty address would draw a broken picture, so none is kept. */
export const carouselPictures = (imageUrls: string | undefined): string[] => (imageUrls ?? '').split(',').filter((url) => url !== '')

const PICTURE_TAG = /<img(?=[\s/>])/gi
const FULL_WIDTH = ' style="max-width:100%;width:100%;display:block"'

/**
 * Every picture of a description on a line of its own, as wide as the screen. The style
 * goes right after the tag name: a style the text brings itself comes later and the
 * parser keeps the first.
 */
export function fullWidthPictures(html: string): string {
  return html.replace(PICTURE_TAG, (tag) => tag + FULL_WIDTH)
}

/**
 * The description as it may go into the page: pictures full width, active content gone.
 * Worked out once per answer, not at each drawing; text with markup waits for the
 * sanitizer (should its code not load, the text shows without markup).
 */
export async function safeDescription(description: string | undefined): Promise<string> {
  if (!description) return ''
  const html = fullWidthPictures(description)
  if (html.includes('<')) await sanitizerReady().catch(() => undefined)
  return sanitizeRichText(html)
}

/** Said when a goods record comes without any variant: there is nothing to order. */
export const NO_VARIANT_TOAST = '该商品暂不可购买'

/** The variant a goods screen orders when the member chooses none: the first. */
export const firstVariant = (info: GoodsDetail): SkuInfo | undefined => info.skuInfos?.[0]

/** What the order screens are handed; no subject-goods id at all when the goods came without one. */
export function orderRequest(skuId: string, thirdId: string, count: number): OrderRequest {
  return thirdId === '' ? { skuId, count } : { skuId, subjectGoodsId: thirdId, count }
}

/** The order confirmation's `json` query: the request as URL-encoded JSON text. */
export const orderJson = (request: OrderRequest): string => recordQuery(request)

/**
 * A tap on a link of the description: the link opens in the web page screen, so the
 * member stays in the app (the sanitizer kept only web addresses).
 */
export function openDescriptionLink(event: MouseEvent, page: Pick<PageHelpers, 'navigateTo'>): void {
  const link = (event.target as Element | null)?.closest?.('a')
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (href) void page.navigateTo('/pageOthers/webView/webView', { url: encodeURIComponent(href) })
}
