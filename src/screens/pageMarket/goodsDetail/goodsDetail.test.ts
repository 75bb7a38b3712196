/*
 * Drives the goods screen through the router on a fake platform with canned API answers, then
 * checks the page's state, the requests that went out and the stack of screens. A test sets its
 * answers with serve before it opens the page, because onLoad asks for the detail at once. The
 * type in the query picks the path: 0 goes through the quantity dialog to a confirmation screen, 1
 * sends the order from here. Calls to settle let pending answers and navigations finish before
 * anything is asserted.
 */
import '@/components/testing/domShims'
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import type { GoodsDetail, OrderRequest } from '@/common/contract'
import { StoreKeys } from '@/common/store/localStore'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Handlers } from '@/test/api'
import { goodsDetail, skuInfo } from '@/test/goods'
import type { FakePlatform } from '@/platform/fake'
import { EventBus } from '@/js/mixins/eventBus'
import { deliveryAddress } from '@/test/fixtures'
import screen from './goodsDetail'

const MALL = 'pages/marketIndex/marketIndex'
const DETAIL = 'pageMarket/goodsDetail/goodsDetail'
const PICK = 'pageMarket/pickGoods/pickGoods'
const PAY = 'pageMarket/payContinue/payContinue'

/**
 * Replaced before each test. The helpers below read the variable when they are called, so they
 * reach the current test's platform.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * The two variants have different ids, so an order request shows which one was taken; the screen
 * orders the first.
 */
const TWO_VARIANTS = goodsDetail({
  skuInfos: [skuInfo('sku-first', [['11', '规格', '101', '250g']]), skuInfo('sku-second', [['11', '规格', '102', '500g']])],
})

/**
 * The overrides are spread last: a test replaces an answer by naming the same path and keeps the
 * rest.
 */
function serve(over: Handlers = {}) {
  return serveApi(fake, {
    '/banner/list': { data: [] },
    '/subject/goodsList': { data: [] },
    '/goods/detail': { data: TWO_VARIANTS },
    '/order/confirmOrder': { data: { info: { id: '1790000000000000901' } } },
    ...over,
  })
}

/** The goods screen opened from the mall tab. */
async function open(query: string) {
  // The mall goes to the bottom of the stack, which is why the expected routes start with MALL,
  // both after a push and after a replacement.
  await router.switchTab('/' + MALL)
  await router.navigateTo(`/${DETAIL}?${query}`)
  await settle()
  return pageOf(screen)
}

/**
 * Bodies in sending order, without the requests to other paths, so a length check counts detail
 * requests alone.
 */
const detailRequests = (api: ReturnType<typeof serve>) => api.sent.filter((s) => s.path === '/goods/detail').map((s) => s.body)
const orderRequests = (api: ReturnType<typeof serve>) => api.sent.filter((s) => s.path === '/order/confirmOrder').map((s) => s.body)
/**
 * The confirmation screen gets its request as URI-encoded JSON in the query field json. Call this
 * only once that screen is current: without the field the parse throws.
 */
const handedOn = (): OrderRequest => JSON.parse(decodeURIComponent(String(router.current()!.query.json)))

describe('loading', () => {
  it('asks the goods by spu id and subject-goods id (spelt subjetcGoodsId) and shows it', async () => {
    const api = serve()
    // This thirdId has 19 digits, more than a JavaScript number holds exactly, so it has to stay a
    // string from the query to the request body.
    const c = await open('type=0&thirdId=1479383625124765697&id=spu-1')
    expect(detailRequests(api)).toEqual([{ spuId: 'spu-1', subjetcGoodsId: '1479383625124765697' }])
    expect(c.info.spuInfo.name).toBe('云南小粒咖啡')
    expect(c.bannerList).toEqual(['https://shop.example/a.png', 'https://shop.example/b.png'])
    expect([c.pageType, c.buyText]).toEqual([0, '提货'])
  })

  it.each([
    ['one address', 'https://shop.example/only.png', ['https://shop.example/only.png']],
    ['none', '', []],
  ])('pictures: %s', async (_, imageUrls, pictures) => {
    serve({ '/goods/detail': { data: goodsDetail({ detail: { imageUrls, description: '' } }) } })
    const c = await open('type=0&thirdId=t&id=spu-1')
    expect(c.bannerList).toEqual(pictures)
  })

  it.each([
    ['a refusal', { code: 500, message: '商品已下架' }],
    ['a transport failure', { status: 502 }],
  ])('%s on first load: the screen stays empty, the buy button does nothing, the pull-down stops', async (_, answer) => {
    const api = serve({ '/goods/detail': answer })
    const c = await open('type=0&thirdId=t&id=spu-1')
    expect([c.info.spuInfo.name, c.bannerList]).toEqual(['', []])
    // A failed load leaves the page not loaded, and buy returns at that check before it looks at
    // variants or opens the dialog.
    await c.buy()
    expect(c.countPop).toBe(false)
    const rec = router.current()!
    // The hook is called directly, so the indicator is switched on by hand; the false below then
    // shows that get stops it even when no detail came.
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
    // One request from onLoad and one from the pull-down; the tap on buy adds none.
    expect(detailRequests(api)).toHaveLength(2)
  })

  it('a record whose parts come as null shows what it has and buys nothing', async () => {
    // The contract type does not allow null in these parts, hence the cast through unknown.
    const odd = { ...goodsDetail(), spuInfo: null, detail: null, skuInfos: null } as unknown as GoodsDetail
    serve({ '/goods/detail': { data: odd } })
    const c = await open('type=0&thirdId=t&id=spu-1')
    // The record counts as loaded in spite of its null parts, so buy passes the loaded check and
    // stops at the missing variant, with a toast instead of silence.
    expect([c.loaded, c.info.spuInfo.name, c.info.price, c.bannerList, c.description]).toEqual([true, '', '19.90', [], ''])
    await c.buy()
    expect([c.countPop, fake.toasts.map((t) => t.title)]).toEqual([false, ['该商品暂不可购买']])
  })

  it('a refused refresh keeps what was shown', async () => {
    const api = serve()
    const c = await open('type=0&thirdId=t&id=spu-1')
    // Set after the first load, so only the refresh is refused. With no detail returned, get skips
    // showGoods and the old state stays.
    api.set('/goods/detail', { code: 500, message: '服务繁忙' })
    router.callHook(router.current()!, 'onPullDownRefresh')
    await settle()
    expect(c.info.spuInfo.name).toBe('云南小粒咖啡')
  })
})

describe('the description', () => {
  // The descriptions are compared as exact strings, so the order of the attributes counts: style
  // stands before src.
  const FULL = 'style="max-width:100%;width:100%;display:block"'
  // The shop's pictures come from its own origin; an outside one is dropped.
  const SHOP = location.origin

  // Expected values are the markup as written back: tag names in lower case, no closing slash, and
  // a picture's own style replaced by the full-width one. A script goes with its content, while a
  // link loses its href and keeps its text. The relative x.png resolves to the page's own origin
  // and therefore stays.
  it.each([
    ['text without pictures, unchanged', '<p>香气<b>浓郁</b></p>', '<p>香气<b>浓郁</b></p>'],
    ['a picture', `<p><img src="${SHOP}/d.png"></p>`, `<p><img ${FULL} src="${SHOP}/d.png"></p>`],
    [
      'picture tags in capitals',
      `<IMG SRC="${SHOP}/d.png"><Img src="${SHOP}/e.png"/>`,
      `<img ${FULL} src="${SHOP}/d.png"><img ${FULL} src="${SHOP}/e.png">`,
    ],
    ['a picture with its own width', `<img style="width:30px" src="${SHOP}/d.png">`, `<img ${FULL} src="${SHOP}/d.png">`],
    ['a script', '<p>好</p><script>window.hacked = 1</script>', '<p>好</p>'],
    ['a handler on a picture', '<img src="x.png" onerror="window.hacked = 1">', `<img ${FULL} src="x.png">`],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">点我</a>', '<a>点我</a>'],
    ['a picture from another site', '<p>图<img src="https://tracker.example/d.png"></p>', '<p>图</p>'],
  ])('%s', async (_, description, html) => {
    serve({ '/goods/detail': { data: goodsDetail({ detail: { imageUrls: '', description } }) } })
    const c = await open('type=0&thirdId=t&id=spu-1')
    expect(c.description).toBe(html)
  })
})

describe('pick-up (type 0)', () => {
  // The cost is worked out in cents: 19.90 is 1990, times 3 is 5970, shown as 59.70. Multiplying
  // 0.10 by 3 as plain numbers would give 0.30000000000000004. The last row passes the price as a
  // number instead of a string.
  it.each([
    ['19.90', 3, '59.70'],
    ['0.10', 3, '0.30'],
    [12, 1, '12.00'],
  ])('price %s × %i costs "需消耗提货券￥%s"', async (price, count, cost) => {
    serve({ '/goods/detail': { data: goodsDetail({ price }) } })
    const c = await open('type=0&thirdId=t&id=spu-1')
    await c.buy()
    // Stands in for the dialog's quantity control: it sets buyCount, from which voucherCost is
    // computed again.
    c.getVal(count)
    expect(c.voucherCost).toBe(cost)
  })

  it.each([
    ['with a subject-goods id', 'thirdId=1479383625124765697', { skuId: 'sku-first', subjectGoodsId: '1479383625124765697', count: 3 }],
    ['without one: no subjectGoodsId field at all', 'thirdId=', { skuId: 'sku-first', count: 3 }],
  ])('"确认" opens the confirmation with the first variant and the quantity, %s', async (_, third, request) => {
    const api = serve()
    const c = await open(`type=0&${third}&id=spu-1`)
    await c.buy()
    expect(c.countPop).toBe(true)
    c.getVal(3)
    await c.confirmCount()
    await settle()
    expect(c.countPop).toBe(false)
    // The confirmation is pushed on top, so the goods screen stays beneath it; the agent path
    // replaces the screen instead.
    expect(routes()).toEqual([MALL, DETAIL, PICK])
    expect(handedOn()).toStrictEqual(request)
    // Pick-up only hands the request on; no order is sent from this screen.
    expect(orderRequests(api)).toEqual([])
  })

  it('"取消" only closes the dialog', async () => {
    serve()
    const c = await open('type=0&thirdId=t&id=spu-1')
    await c.buy()
    c.cancelCount()
    await settle()
    expect([c.countPop, routes()]).toEqual([false, [MALL, DETAIL]])
  })
})

describe('agent purchase (type 1)', () => {
  // Stores the same value that confirming the agreement leaves behind, so buy goes straight on to
  // the order. It has to run before the tap.
  const agreed = () => fake.store.set(StoreKeys.caigouxieyi, 1)

  it('"购买" orders one piece of the first variant, whatever quantity was set, and replaces the screen with the payment', async () => {
    agreed()
    const api = serve()
    const c = await open('type=1&thirdId=1479383730670231553&id=spu-1')
    expect(c.buyText).toBe('购买')
    // The agent path passes a fixed count of 1 and does not read buyCount, so this 5 must not
    // reach the request.
    c.getVal(5)
    await c.buy()
    await settle()
    expect(orderRequests(api)).toEqual([{ subjectGoodsId: '1479383730670231553', skuId: 'sku-first', count: 1 }])
    expect(routes()).toEqual([MALL, PAY])
    expect(router.current()!.query).toEqual({ id: '1790000000000000901' })
    expect(fake.kinds('hideLoading').length).toBeGreaterThan(0)
  })

  it('a second tap while the order is under way sends nothing more', async () => {
    agreed()
    const held = heldAnswer<{ info: { id: string } }>()
    const api = serve({ '/order/confirmOrder': () => held.answer })
    const c = await open('type=1&thirdId=t&id=spu-1')
    // Not awaited: the order's answer is held until the release below, and the tap may last as
    // long.
    void c.buy()
    await settle()
    await c.buy()
    // Called directly, this skips the busy check in buy, so here the guard around confirmOrder
    // itself has to turn the second order away.
    await c.oneConfirm()
    expect(orderRequests(api)).toHaveLength(1)
    held.release({ data: { info: { id: '1790000000000000902' } } })
    await settle()
    expect(routes()).toEqual([MALL, PAY])
  })

  it('a refusal hides the indicator and stays; the next tap may try again', async () => {
    agreed()
    const api = serve({ '/order/confirmOrder': { code: 500, message: '库存不足' } })
    const c = await open('type=1&thirdId=t&id=spu-1')
    await c.buy()
    await settle()
    expect(routes()).toEqual([MALL, DETAIL])
    // confirmOrder shows no message of its own on a refusal; the toast comes from beneath it. A
    // second one added there would break this exact list.
    expect(fake.toasts.map((t) => t.title)).toEqual(['库存不足'])
    expect(fake.kinds('hideLoading').length).toBeGreaterThan(0)
    // The guard is free again once the refused order has finished, so this tap sends a second
    // request.
    await c.buy()
    expect(orderRequests(api)).toHaveLength(2)
  })

  it('without a default address nothing is ordered until one is chosen in the book, then the order ships there', async () => {
    agreed()
    let answers = 0
    // The first order is refused with the code that sends the member to the address book; later
    // ones succeed.
    const api = serve({
      '/order/confirmOrder': () =>
        answers++ === 0 ? { code: 200099988, message: '请选择收货地址' } : { data: { info: { id: '1790000000000000903' } } },
    })
    const c = await open('type=1&thirdId=t&id=spu-1')
    await c.buy()
    await settle()
    // The page passes choose as the number 1, but it is read back from the query as a string.
    expect([router.current()!.entry.path, router.current()!.query]).toEqual(['pageActivity/address/address', { choose: '1' }])
    // The member picks an address: the book emits it and closes.
    EventBus.emit('address', deliveryAddress({ id: '41' }))
    await router.navigateBack()
    await settle()
    // The second request is the waiting one with addressId added, so variant, goods and count stay
    // as first ordered.
    expect(orderRequests(api)).toEqual([
      { skuId: 'sku-first', subjectGoodsId: 't', count: 1 },
      { skuId: 'sku-first', subjectGoodsId: 't', count: 1, addressId: '41' },
    ])
    expect(routes()).toEqual([MALL, PAY])
    // Nothing waits any more: a later choice orders nothing.
    EventBus.emit('address', deliveryAddress({ id: '42' }))
    await settle()
    expect(orderRequests(api)).toHaveLength(2)
  })

  it('before the first agent order the agreement is asked; once ticked and confirmed the order goes', async () => {
    const api = serve()
    const c = await open('type=1&thirdId=t&id=spu-1')
    await c.buy()
    expect([c.agreement.xieyiPop, orderRequests(api)]).toEqual([true, []])
    // Confirming without the tick orders nothing and leaves the agreement open for another try.
    await c.confirmAgreement()
    expect(orderRequests(api)).toEqual([])
    c.agreement.toggle()
    // confirmAgreement sends no order itself: the order comes from the oneConfirm callback that
    // buy handed to the agreement.
    await c.confirmAgreement()
    await settle()
    expect(fake.store.get(StoreKeys.caigouxieyi)).toBe(1)
    expect(orderRequests(api)).toHaveLength(1)
    expect(routes()).toEqual([MALL, PAY])
  })

  it.each([
    ['pick-up', 'type=0'],
    ['agent', 'type=1'],
  ])('%s goods without any variant: the buy button says so and orders nothing', async (_, type) => {
    agreed()
    const api = serve({ '/goods/detail': { data: goodsDetail({ skuInfos: [] }) } })
    const c = await open(`${type}&thirdId=t&id=spu-1`)
    await c.buy()
    await settle()
    // buy looks for a variant before it branches on the type, so neither the quantity dialog nor
    // the agreement opens.
    expect([c.countPop, c.agreement.xieyiPop, orderRequests(api), routes()]).toEqual([false, false, [], [MALL, DETAIL]])
    expect(fake.toasts.map((t) => t.title)).toEqual(['该商品暂不可购买'])
  })
})

describe('before the detail has come', () => {
  it('the buy button does nothing', async () => {
    // With the agreement already given, only the missing detail can hold the order back.
    fake.store.set(StoreKeys.caigouxieyi, 1)
    const held = heldAnswer<GoodsDetail>()
    const api = serve({ '/goods/detail': () => held.answer })
    await router.switchTab('/' + MALL)
    await router.navigateTo(`/${DETAIL}?type=1&thirdId=t&id=spu-1`)
    await settle()
    const c = pageOf(screen)
    await c.buy()
    expect([c.countPop, orderRequests(api)]).toEqual([false, []])
    held.release({ data: TWO_VARIANTS })
    await settle()
    await c.buy()
    await settle()
    // Exactly one: the early tap was dropped, not kept to run once the detail arrived.
    expect(orderRequests(api)).toHaveLength(1)
  })
})
