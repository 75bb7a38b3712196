/*
 * Drives the goods detail screen through a fake server and a real route stack, then reads the page
 * object, the toasts and the order request handed on in the query. Variants differ in price and
 * stock, so a wrong variant or quantity shows up as a wrong number. Tests build on one order:
 * `serve` must register the answers before `open` navigates, because the screen asks for its
 * detail as soon as it loads. One variant leads to the quantity dialog and several lead to the
 * sheet; both paths end on the confirmation screen. The last group mounts the view to cover what
 * the page object cannot show alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import type { GoodsDetail, OrderRequest } from '@/common/contract'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers } from '@/test/api'
import { goodsDetail, skuInfo } from '@/test/goods'
import type { FakePlatform } from '@/platform/fake'
import screen, { SKU_REBUILD_MS } from './goodsDetailMult'
import View from './goodsDetailMult.vue'
import { mount } from '@vue/test-utils'
import { Counter, PopBottom, Poptips } from '@/components'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const MULT = 'pageMarket/goodsDetailMult/goodsDetailMult'
const PICK = 'pageMarket/pickGoods/pickGoods'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
// Some tests switch to fake timers; left on, they would stall timed work in the next test.
afterEach(() => {
  vi.useRealTimers()
})

// Colour × size, one combination missing; each variant with its own price, picture and stock.
const RED_S = skuInfo(
  'sku-red-s',
  [
    ['1', '颜色', '11', '红色'],
    ['2', '尺码', '21', 'S'],
  ],
  { price: '99.00', stock: 3 },
)
const RED_M = skuInfo(
  'sku-red-m',
  [
    ['1', '颜色', '11', '红色'],
    ['2', '尺码', '22', 'M'],
  ],
  { price: '109.00', stock: 10 },
)
const BLUE_S = skuInfo(
  'sku-blue-s',
  [
    ['1', '颜色', '12', '蓝色'],
    ['2', '尺码', '21', 'S'],
  ],
  { price: '89.00', stock: 0 },
)
const VARIANTS = goodsDetail({ stock: 13, skuInfos: [RED_S, RED_M, BLUE_S] })
const SINGLE = goodsDetail({ stock: 4, skuInfos: [RED_M] })

/**
 * A bare detail is recognised by its `spuInfo` key and wrapped as `{ data }`; an answer such as `{
 * code: 500 }` or a function passes through unchanged. `over` is spread last, so it can replace a
 * default route.
 */
function serve(detail: GoodsDetail | Answer<GoodsDetail> | (() => Promise<Answer<GoodsDetail>>) = VARIANTS, over: Handlers = {}) {
  const reply = typeof detail === 'function' || !('spuInfo' in detail) ? detail : { data: detail }
  return serveApi(fake, {
    '/banner/list': { data: [] },
    '/version/get': { data: { versionCode: 0, isAudit: 0 } },
    '/store/flashIndex': { data: [] },
    '/subject/goodsList': { data: [] },
    '/goods/detail': reply,
    ...over,
  })
}

/** Opened from the home tab's goods list, as the member does. */
async function open(query = 'type=2&thirdId=1479383730670231934&id=spu-1') {
  // The tab comes first so that the stack under test is exactly [HOME, MULT].
  await router.switchTab('/' + HOME)
  await router.navigateTo(`/${MULT}?${query}`)
  await settle()
  return pageOf(screen)
}

/**
 * A function, because the current route is the confirmation only after the hand-over has settled.
 */
const handedOn = (): OrderRequest => JSON.parse(decodeURIComponent(String(router.current()!.query.json)))
const toastTitles = () => fake.toasts.map((t) => t.title)

describe('loading', () => {
  it('several variants: the first is shown, none is chosen, and the selector is rebuilt 200 ms after the answer', async () => {
    vi.useFakeTimers()
    const api = serve()
    const c = await open()
    // The misspelt key `subjetcGoodsId` is what goes out in the body; the comparison is exact, so
    // the spelling here has to match the request.
    expect(api.sent.filter((s) => s.path === '/goods/detail').map((s) => s.body)).toEqual([
      { spuId: 'spu-1', subjetcGoodsId: '1479383730670231934' },
    ])
    expect([c.skuList.length, c.skuInfo.id, c.skuId]).toEqual([3, 'sku-red-s', ''])
    const before = c.skuRebuilds
    // 190 ms must not trigger the rebuild and the next 10 ms must, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(SKU_REBUILD_MS - 10)
    expect(c.skuRebuilds).toBe(before)
    await vi.advanceTimersByTimeAsync(10)
    expect(c.skuRebuilds).toBe(before + 1)
  })

  it('one variant: it is the chosen one and the selector is left alone', async () => {
    vi.useFakeTimers()
    serve(SINGLE)
    const c = await open()
    // Five times the rebuild delay, so a timer set by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect([c.skuInfo.id, c.skuId, c.skuRebuilds]).toEqual(['sku-red-m', 'sku-red-m', 0])
  })

  it('a refusal leaves the screen empty and "购买" does nothing', async () => {
    serve({ code: 500, message: '商品已下架' })
    const c = await open()
    // `get` returns on a refusal before it assigns `skuList`, so the list keeps its initial empty
    // value.
    c.preBuy()
    expect([c.skuList, c.countPop, c.multPop]).toEqual([[], false, false])
  })

  it('a goods record without any variant: "购买" says so and opens nothing', async () => {
    serve(goodsDetail({ skuInfos: [] }))
    const c = await open()
    c.preBuy()
    expect([c.countPop, c.multPop, toastTitles()]).toEqual([false, false, ['该商品暂不可购买']])
  })

  it('"购买" does nothing until the detail has come', async () => {
    // Holds the answer back: the resolver is captured when the request arrives, which has happened
    // by the time `open` has settled.
    let release!: (a: Answer<GoodsDetail>) => void
    serve(() => new Promise((r) => (release = r)))
    const c = await open()
    c.preBuy()
    expect(c.multPop).toBe(false)
    release({ data: VARIANTS })
    await settle()
    c.preBuy()
    expect(c.multPop).toBe(true)
  })
})

describe('one variant: the quantity dialog "购买数量"', () => {
  it.each([
    [
      'with a subject-goods id',
      'type=2&thirdId=1479383730670231934&id=spu-1',
      { skuId: 'sku-red-m', subjectGoodsId: '1479383730670231934', count: 2 },
    ],
    ['without one: no subjectGoodsId field', 'type=2&thirdId=&id=spu-1', { skuId: 'sku-red-m', count: 2 }],
  ])('"确认" hands that variant and the quantity to the confirmation, %s', async (_, query, request) => {
    serve(SINGLE)
    const c = await open(query)
    c.preBuy()
    expect([c.countPop, c.multPop]).toEqual([true, false])
    c.getVal(2)
    await c.confirmCount()
    await settle()
    expect(routes()).toEqual([HOME, MULT, PICK])
    // With an empty `thirdId` the key has to be absent; an empty string in its place would fail.
    expect(handedOn()).toStrictEqual(request)
  })
})

describe('several variants: the variant sheet', () => {
  it('"确认" without a complete choice says "请选择规格" and keeps the sheet open', async () => {
    serve()
    const c = await open()
    c.preBuy()
    expect(c.multPop).toBe(true)
    // The check for a choice comes before `multPop` is cleared, which is why the sheet survives
    // the refusal.
    await c.confirmMultCount()
    expect([toastTitles(), c.multPop, routes()]).toEqual([['请选择规格'], true, [HOME, MULT]])
  })

  it('a complete choice shows that variant and "确认" hands it on with the quantity', async () => {
    serve()
    const c = await open()
    c.preBuy()
    c.getSkucode(RED_M.code)
    expect([c.skuInfo.imageUrl, c.skuInfo.price, c.skuStock, c.skuId]).toEqual([RED_M.imageUrl, '109.00', 10, 'sku-red-m'])
    c.getVal(4)
    await c.confirmMultCount()
    await settle()
    expect(c.multPop).toBe(false)
    expect(handedOn()).toStrictEqual({ skuId: 'sku-red-m', subjectGoodsId: '1479383730670231934', count: 4 })
  })

  it('a code no variant has changes nothing', async () => {
    serve()
    const c = await open()
    c.getSkucode(RED_M.code)
    // `getSkucode` returns when no variant matches, before assigning anything, so the earlier
    // choice of red M stands.
    c.getSkucode('1-99#2-99')
    expect([c.skuInfo.id, c.skuId]).toEqual(['sku-red-m', 'sku-red-m'])
  })

  it('taking a cell back shows the first variant again and "确认" asks for a choice', async () => {
    serve()
    const c = await open()
    c.getSkucode(RED_M.code)
    // Going back to the first variant restores its price and stock for display, while the emptied
    // `skuId` is what blocks "确认".
    c.cancelSkucode()
    expect([c.skuInfo.id, c.skuInfo.price, c.skuStock, c.skuId]).toEqual(['sku-red-s', '99.00', 3, ''])
    await c.confirmMultCount()
    expect(toastTitles()).toEqual(['请选择规格'])
  })

  it.each([
    ['a variant with enough stock keeps the quantity', RED_S, RED_M, 3, 3],
    ['a variant with less stock brings it down to that stock', RED_M, RED_S, 7, 3],
  ])('%s', async (_, from, to, count, kept) => {
    serve()
    const c = await open()
    c.getSkucode(from.code)
    c.getVal(count)
    // Read after the first choice and the quantity, so only the change made by the second choice
    // is measured.
    const round = c.counterRound
    // Second row: 7 is above red S's stock of 3, so `buyCount` becomes 3 and the round goes up by
    // one. First row: 3 is within red M's 10, so neither moves.
    c.getSkucode(to.code)
    expect([c.skuStock, c.buyCount]).toEqual([to.stock, kept])
    // The sheet's counter starts again from the brought-down quantity.
    expect(c.counterRound).toBe(kept === count ? round : round + 1)
    await c.confirmMultCount()
    await settle()
    expect(handedOn().count).toBe(kept)
  })

  it('a variant out of stock is refused with "库存不足"', async () => {
    serve()
    const c = await open()
    // Stock 0 is exempt from the bring-down in `getSkucode`, so the quantity stays above it and
    // the check in `confirmMultCount` refuses the purchase.
    c.getSkucode(BLUE_S.code)
    await c.confirmMultCount()
    expect([toastTitles(), routes()]).toEqual([['库存不足'], [HOME, MULT]])
  })

  it('a second tap on "确认" while the confirmation opens opens it once', async () => {
    serve()
    const c = await open()
    c.preBuy()
    c.getSkucode(RED_M.code)
    // Deliberately not awaited, so the next two calls arrive while the first is still opening.
    // Closing the sheet would not stop the second "确认", since `confirmMultCount` does not look at
    // `multPop`; the busy guard does.
    void c.confirmMultCount()
    c.preBuy()
    await c.confirmMultCount()
    await settle()
    expect(routes()).toEqual([HOME, MULT, PICK])
  })
})

describe('the sheet as drawn', () => {
  const drawn = (c: ReturnType<typeof pageOf<typeof screen>>) =>
    mount(View, {
      props: { page: c },
      global: { components: { poptips: Poptips, 'pop-bottom': PopBottom, counter: Counter } },
      attachTo: document.body,
    })
  // Matches the whole button text, so "M" cannot hit a longer label. With no match the click
  // throws and the test fails.
  const chip = (w: ReturnType<typeof drawn>, value: string) => w.findAll('.vt-sku button').find((b) => b.text() === value)!

  it('a variant chosen before the timed rebuild is not kept once its cells are cleared: "确认" asks for a choice', async () => {
    vi.useFakeTimers()
    serve()
    const c = await open()
    const w = drawn(c)
    c.preBuy()
    await w.vm.$nextTick()
    await chip(w, '红色').trigger('click')
    await chip(w, 'M').trigger('click')
    expect(c.skuId).toBe('sku-red-m')
    // The page's timer only raises `skuRebuilds` and leaves `skuId` alone, so the reset checked
    // below has to come back from the view when its selector is rebuilt.
    await vi.advanceTimersByTimeAsync(SKU_REBUILD_MS)
    await w.vm.$nextTick()
    expect(w.findAll('.vt-sku button').map((b) => b.attributes('aria-pressed'))).not.toContain('true')
    expect([c.skuId, c.skuInfo.id]).toEqual(['', 'sku-red-s'])
    await c.confirmMultCount()
    expect([toastTitles(), routes().at(-1)]).toEqual([['请选择规格'], MULT])
    // The view is attached to `document.body` and would stay there after the test.
    w.unmount()
  })
})
