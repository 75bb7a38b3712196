/*
 * Follows an order from the request in the query to the payment result, with a fake server and the
 * real route stack. The request is parsed and priced on load, an address comes from the server or
 * from the address book over the event bus, and `go` then creates the order and pays it. A type
 * that needs a password stops at the pad in between, and `padClosed` carries on from there. The
 * order id is kept between taps, so a retry pays the same order instead of making another. Tests
 * replace single answers through `open` or later with `api.set`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { EventBus } from '@/js/mixins/eventBus'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers, type Reply } from '@/test/api'
import { deliveryAddress } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'
import type { OrderRequest, PayTypeOption, PricedOrder } from '@/common/contract'
import pickGoods, { parseOrderRequest } from './pickGoods'

// A quiet screen below: the confirmation is opened over it.
const DETAIL = 'pageActivity/cardBag/cardBag'
const PICK = 'pageMarket/pickGoods/pickGoods'
const BOOK = 'pageActivity/address/address'
const RESULT = 'pageHome/paySuccess/paySuccess'
const ORDER_ID = '1790000000000005001'

/**
 * The two types take different paths: this one makes `go` open the pad, while POINTS is paid
 * without a password. They differ in type and unit, so a mix-up shows in the bodies sent.
 */
const ACCOUNT: PayTypeOption = { payType: 3, unitId: 1, name: '消费账户', imageUrl: 'https://cdn.example/wallet.png' }
const POINTS: PayTypeOption = { payType: 5, unitId: 2, name: '购物积分', imageUrl: 'https://cdn.example/points.png' }
const REQUEST: OrderRequest = { skuId: '1790000000000003011', subjectGoodsId: '1790000000000001001', count: 2 }
/**
 * Also the one entry the default address list answers with; its id '41' is the `addressId`
 * expected in later requests.
 */
const HOME = deliveryAddress({ id: '41', name: '周一鸣', detail: '科技园 1 号' })

/**
 * Two pieces at 199.00 make the 398.00 used in the button text. A null address means that the
 * server proposes none.
 */
function priced(payTypes: PayTypeOption[] = [ACCOUNT, POINTS], address: PricedOrder['order']['address'] = null): PricedOrder {
  return {
    order: {
      info: { totalAmount: '398.00', realAmount: '398.00' },
      itemList: [
        {
          goodsImageUrl: 'https://cdn.example/shirt.png',
          goodsName: '纯棉衬衫',
          goodsSpec: '颜色:白色;尺码:L',
          goodsCount: 2,
          goodsPrice: '199.00',
          goodsOrderPrice: '259.00',
        },
      ],
      address,
    },
    payTypes,
  }
}

/**
 * Encoded the way the screen expects its `json` query, so quotes and separators inside the request
 * cannot break up the URL.
 */
const json = (r: unknown) => encodeURIComponent(JSON.stringify(r))

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  // Tests compare the whole stack, so pages left from one test must not reach the next.
  router.reset()
  vi.useRealTimers()
})

/**
 * `query` is taken already encoded, which lets a test pass broken text as it is. `handlers` is
 * spread last and replaces the default answers, which describe an order that succeeds.
 */
async function open(handlers: Handlers = {}, query = json(REQUEST)) {
  const api = serveApi(fake, {
    '/order/preOrderV2': { data: priced() },
    '/order/confirmOrder': { data: { info: { id: ORDER_ID } } },
    '/pay/payOrderV2': { code: 200 },
    '/address/list': { data: [HOME] },
    ...handlers,
  })
  await router.navigateTo('/' + DETAIL)
  await router.navigateTo(`/${PICK}?json=${query}`)
  await settle()
  return {
    api,
    page: pageOf(pickGoods),
    sent: (path: string) => api.sent.filter((s) => s.path === path).map((s) => s.body),
    toasts: () => fake.toasts.map((t) => t.title),
  }
}

/** Picks an address in the book the way the member does: the book emits it and closes. */
async function chooseInBook(page: ReturnType<typeof pageOf<typeof pickGoods>>, address = HOME) {
  page.chooseAddress()
  await settle()
  // Confirms that the book was opened in its choosing mode before the choice is emitted.
  expect([router.current()!.entry.path, router.current()!.query]).toEqual([BOOK, { choose: '1' }])
  // Emitted while the book is still on top, so the confirmation has to be listening while it is
  // covered.
  EventBus.emit('address', address)
  await router.navigateBack()
  await settle()
}

describe('the order request in the query', () => {
  // Ids come out as text and the count as a number, whichever way they were written: 9 becomes '9'
  // and '3' becomes 3. A count has to be whole and above zero, so 0 and 1.5 reject the whole
  // request.
  it.each<[string, unknown, OrderRequest | undefined]>([
    ['with a subject-goods id', REQUEST, REQUEST],
    ['without one', { skuId: '9', count: 1 }, { skuId: '9', count: 1 }],
    ['with an empty one, which stays absent', { skuId: '9', subjectGoodsId: '', count: 1 }, { skuId: '9', count: 1 }],
    ['with ids and count as numbers or texts', { skuId: 9, subjectGoodsId: 7, count: '3' }, { skuId: '9', subjectGoodsId: '7', count: 3 }],
    ['without a variant', { count: 1 }, undefined],
    ['with no pieces', { skuId: '9', count: 0 }, undefined],
    ['with a broken count', { skuId: '9', count: 1.5 }, undefined],
    ['that is a list', [REQUEST], undefined],
  ])('%s', (_label, record, parsed) => {
    expect(parseOrderRequest(json(record))).toEqual(parsed)
  })

  // Three different failures: no text at all, text that `JSON.parse` throws on, and a cut-off
  // UTF-8 sequence that `decodeURIComponent` throws on. Each must end as undefined rather than as
  // an exception during load.
  it.each([
    ['missing', undefined],
    ['not JSON', encodeURIComponent('{skuId:')],
    ['badly percent-encoded', '%E4%B8'],
  ])('%s: nothing is made of it', (_label, text) => {
    expect(parseOrderRequest(text)).toBeUndefined()
  })

  it('a detail holding "&" or "=" survives the trip through the query', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so neither can be taken for a query separator.
    expect(parseOrderRequest(json({ skuId: 'a&b=c', count: 1 }))).toEqual({ skuId: 'a&b=c', count: 1 })
  })

  it('a broken request says so and sends nothing', async () => {
    // The percent-encoding is valid here and only the JSON is cut short.
    const { api, page, toasts } = await open({}, encodeURIComponent('{"skuId":'))
    expect(api.sent).toEqual([])
    expect(toasts()).toEqual(['订单信息有误，请返回重新选择商品'])
    // The button still works on a screen without a request, so `go` has to stop by itself.
    await page.go()
    await settle()
    expect(api.sent.map((s) => s.path)).toEqual([])
  })
})

describe('pricing on load', () => {
  it('asks once with the request and no address, shows the lines and preselects the first payment type', async () => {
    const { page, sent } = await open()
    // The first pricing goes out before an address is known, and the field is sent as an empty
    // text rather than left out.
    expect(sent('/order/preOrderV2')).toEqual([{ ...REQUEST, addressId: '' }])
    expect(page.items.map((i) => [i.goodsName, i.goodsSpec])).toEqual([['纯棉衬衫', '颜色:白色;尺码:L']])
    // Type 3 and unit 1 are those of the first entry offered. A null address from the server
    // becomes an empty object, so the view can read its fields.
    expect([page.payType, page.unitId, page.payText, page.address]).toEqual([3, 1, '立即支付￥398.00', {}])
    expect(page.payTypes.map((t) => page.isChosen(t))).toEqual([true, false])
  })

  it('a request without a subject-goods id sends none', async () => {
    const { sent } = await open({}, json({ skuId: '9', count: 1 }))
    expect(sent('/order/preOrderV2')).toEqual([{ skuId: '9', count: 1, addressId: '' }])
  })

  it('shows the address the server proposes', async () => {
    const { page } = await open({ '/order/preOrderV2': { data: priced([ACCOUNT], HOME) } })
    expect(page.address).toEqual(HOME)
  })

  it.each<[string, Reply<'/order/preOrderV2'>]>([
    ['a refusal', { code: 500, message: '商品已下架' }],
    ['a transport failure', { status: 502 }],
  ])('after %s: no lines, no amounts, no type chosen', async (_label, answer) => {
    const { page } = await open({ '/order/preOrderV2': answer })
    // Zero in both fields stands for no chosen type, and the button keeps its label without an
    // amount.
    expect([page.items, page.payTypes, page.payType, page.unitId, page.payText]).toEqual([[], [], 0, 0, '立即支付￥'])
  })

  it('no payment type offered leaves none chosen', async () => {
    const { page } = await open({ '/order/preOrderV2': { data: priced([]) } })
    expect([page.payType, page.unitId]).toEqual([0, 0])
  })

  it('a type is chosen only when both its type and its unit match', async () => {
    // Shares type 3 with ACCOUNT but has unit 2, so comparing the type alone would mark both
    // entries.
    const SAME_TYPE = { ...POINTS, payType: 3 }
    const { page } = await open({ '/order/preOrderV2': { data: priced([ACCOUNT, SAME_TYPE]) } })
    page.choosePay(SAME_TYPE)
    expect(page.payTypes.map((t) => page.isChosen(t))).toEqual([false, true])
  })

  it('types and units the server writes as text are marked and sent as numbers', async () => {
    // The cast gets past the declared number types to imitate a server that writes '5' and '2'.
    // Marking and sending must both convert, or the text '5' would not equal the number 5.
    const asText = [ACCOUNT, POINTS].map((t) => ({
      ...t,
      payType: String(t.payType),
      unitId: String(t.unitId),
    })) as unknown as PayTypeOption[]
    const { page, sent } = await open({ '/order/preOrderV2': { data: priced(asText) } })
    page.choosePay(page.payTypes[1])
    expect(page.payTypes.map((t) => page.isChosen(t))).toEqual([false, true])
    await chooseInBook(page)
    await page.go()
    await settle()
    expect(sent('/order/confirmOrder')).toMatchObject([{ payType: 5, unitId: 2 }])
  })
})

describe('the delivery address', () => {
  it("the book's choice replaces the address at once and prices nothing again", async () => {
    const { page, sent } = await open({ '/order/preOrderV2': { data: priced([ACCOUNT], deliveryAddress()) } })
    await chooseInBook(page)
    expect(page.address).toEqual(HOME)
    // The single request is the one from loading; neither the choice nor the return from the book
    // adds another.
    expect(sent('/order/preOrderV2')).toHaveLength(1)
  })

  it("a late pricing answer does not undo the member's choice", async () => {
    let answer: (a: Answer<PricedOrder>) => void = () => undefined
    // `open` comes back with the pricing still unanswered, so the choice below reaches the screen
    // first.
    const { page } = await open({ '/order/preOrderV2': () => new Promise((r) => (answer = r)) })
    EventBus.emit('address', HOME)
    answer({ data: priced([ACCOUNT], deliveryAddress({ id: '7', name: '林晓涵' })) })
    await settle()
    // Only the address of the late answer is dropped; its goods line is still taken over.
    expect([page.address.id, page.items.length]).toEqual(['41', 1])
  })

  it('a closed screen hears no later choice', async () => {
    const { page } = await open()
    await router.navigateBack()
    await settle()
    // The test still holds the page object after the screen has closed, so a listener left on the
    // bus would show up as a changed address.
    EventBus.emit('address', HOME)
    expect(page.address).toEqual({})
  })
})

describe('立即支付', () => {
  it('without an address: "请选择地址" and nothing sent', async () => {
    // The default pricing proposes no address and none is picked, so `go` has to stop before
    // creating an order.
    const { page, sent, toasts } = await open()
    await page.go()
    expect([sent('/order/confirmOrder'), sent('/pay/payOrderV2'), toasts()]).toEqual([[], [], ['请选择地址']])
  })

  it('the consumer account: creates the order, hides the address, titles "支付订单" and waits for six digits', async () => {
    const { page, sent } = await open()
    await chooseInBook(page)
    await page.go()
    await settle()
    expect(sent('/order/confirmOrder')).toEqual([{ ...REQUEST, payType: 3, unitId: 1, addressId: '41' }])
    // The order exists by now, but nothing is paid until the pad closes. The loading indicator
    // must be gone, since the pad needs the member's input.
    expect([page.id, page.addressHide, page.padShow, fake.loading]).toEqual([ORDER_ID, true, true, false])
    expect(router.current()!.title.ref.value).toBe('支付订单')
    expect(sent('/pay/payOrderV2')).toEqual([])

    page.padClosed('123456')
    await settle()
    // The payment repeats variant, count and address next to the order id. The comparison is
    // exact, so a `subjectGoodsId` added here would fail it.
    expect(sent('/pay/payOrderV2')).toEqual([
      { id: ORDER_ID, skuId: REQUEST.skuId, count: 2, addressId: '41', payType: 3, unitId: 1, password: '123456' },
    ])
    expect(routes()).toEqual([DETAIL, RESULT])
    expect(router.current()!.query).toEqual({ type: '2', name: '支付成功' })
  })

  // '12345' is one character short and the empty text is a pad closed without typing. The order
  // was already created by `go`, so its id has to stay for a later attempt.
  it.each(['', '12345'])('closing the pad with %j leaves the order unpaid and the screen open', async (typed) => {
    const { page, sent } = await open()
    await chooseInBook(page)
    await page.go()
    page.padClosed(typed)
    await settle()
    expect([sent('/pay/payOrderV2'), page.padShow, page.id, routes()]).toEqual([[], false, ORDER_ID, [DETAIL, PICK]])
  })

  it('a type without password: created and paid in one go, no pad, no password sent', async () => {
    const { page, sent } = await open()
    await chooseInBook(page)
    page.choosePay(POINTS)
    await page.go()
    await settle()
    expect(sent('/order/confirmOrder')).toEqual([{ ...REQUEST, payType: 5, unitId: 2, addressId: '41' }])
    // The body has no `password` for this type, and one call to `go` produced both requests.
    expect(sent('/pay/payOrderV2')).toEqual([{ id: ORDER_ID, skuId: REQUEST.skuId, count: 2, addressId: '41', payType: 5, unitId: 2 }])
    expect(page.padShow).toBe(false)
    expect(routes()).toEqual([DETAIL, RESULT])
  })

  // The type is checked after the order is created, which is why one order request is expected
  // although nothing can be paid.
  it('no type chosen: the order is made, then "请选择支付方式" and no payment', async () => {
    const { page, sent, toasts } = await open({ '/order/preOrderV2': { data: priced([]) } })
    await chooseInBook(page)
    await page.go()
    await settle()
    expect([sent('/order/confirmOrder').length, sent('/pay/payOrderV2'), toasts(), fake.loading]).toEqual([
      1,
      [],
      ['请选择支付方式'],
      false,
    ])
  })

  // The first case shows the server's own message. The second is a successful answer whose id is
  // empty, which counts as a failure with the screen's own text, because there would be nothing to
  // pay.
  it.each<[string, Reply<'/order/confirmOrder'>, string[]]>([
    ['refused', { code: 500, message: '库存不足' }, ['库存不足']],
    ['answered without an order id', { data: { info: { id: '' } } }, ['下单失败，请稍后再试']],
  ])('an order %s: the screen stays as it was and a later tap tries again', async (_label, refusal, shown) => {
    const { api, page, sent, toasts } = await open({ '/order/confirmOrder': refusal })
    await chooseInBook(page)
    page.choosePay(POINTS)
    await page.go()
    await settle()
    expect([page.id, page.addressHide, fake.loading, sent('/pay/payOrderV2'), toasts()]).toEqual(['', false, false, [], shown])
    expect(router.current()!.title.ref.value).toBe('确认订单')
    api.set('/order/confirmOrder', { data: { info: { id: ORDER_ID } } })
    await page.go()
    await settle()
    // No id was kept from the failed attempt, so the second tap has to create the order again
    // before paying.
    expect(sent('/order/confirmOrder')).toHaveLength(2)
    expect(routes()).toEqual([DETAIL, RESULT])
  })

  it('a failed payment keeps the order: the next tap pays the same order, with the type chosen since', async () => {
    const { api, page, sent } = await open({ '/pay/payOrderV2': { code: 500, message: '余额不足' } })
    await chooseInBook(page)
    page.choosePay(POINTS)
    await page.go()
    await settle()
    expect([routes(), page.id, fake.loading]).toEqual([[DETAIL, PICK], ORDER_ID, false])
    api.set('/pay/payOrderV2', { code: 200 })
    // Changing the type after the order exists must affect the next payment, which now takes the
    // route through the pad.
    page.choosePay(ACCOUNT)
    await page.go()
    page.padClosed('123456')
    await settle()
    // One order request over two taps: once `page.id` is set, `go` moves straight on to paying.
    expect(sent('/order/confirmOrder')).toHaveLength(1)
    expect(sent('/pay/payOrderV2').map((b) => [b?.id, b?.payType, b?.password])).toEqual([
      [ORDER_ID, 5, undefined],
      [ORDER_ID, 3, '123456'],
    ])
    expect(routes()).toEqual([DETAIL, RESULT])
  })

  it('taps while the order or its payment is under way send nothing more', async () => {
    // Order and payment are held separately, so a tap can be placed inside each waiting period.
    let created: (a: Answer<{ info: { id: string } }>) => void = () => undefined
    let paid: (a: Answer<void>) => void = () => undefined
    const { page, sent } = await open({
      '/order/confirmOrder': () => new Promise((r) => (created = r)),
      '/pay/payOrderV2': () => new Promise((r) => (paid = r)),
    })
    await chooseInBook(page)
    page.choosePay(POINTS)
    void page.go()
    // Sent in the same turn as the first tap, before any order id exists; a check on the id alone
    // would let a second order through.
    void page.go()
    await settle()
    // This type needs no pad, so the answer to the order starts the payment at once and the next
    // tap falls into that request.
    created({ data: { info: { id: ORDER_ID } } })
    await settle()
    void page.go()
    await settle()
    expect([sent('/order/confirmOrder').length, sent('/pay/payOrderV2').length]).toEqual([1, 1])
    paid({ code: 200 })
    await settle()
    expect(routes()).toEqual([DETAIL, RESULT])
  })

  it('back pressed while the payment is out: the result replaces the confirmation, never the page below', async () => {
    let paid: (a: Answer<void>) => void = () => undefined
    const { page } = await open({ '/pay/payOrderV2': () => new Promise((r) => (paid = r)) })
    await chooseInBook(page)
    await page.go()
    page.padClosed('123456')
    await settle()
    // The confirmation closes while its payment is unanswered. The late result may replace only
    // that screen, so with it gone the stack stays at DETAIL.
    await router.navigateBack()
    paid({ code: 200 })
    await settle()
    expect(routes()).toEqual([DETAIL])
  })

  it('six digits typed twice while the payment is under way pay once', async () => {
    let paid: (a: Answer<void>) => void = () => undefined
    const { page, sent } = await open({ '/pay/payOrderV2': () => new Promise((r) => (paid = r)) })
    await chooseInBook(page)
    await page.go()
    page.padClosed('123456')
    // No settle in between, so the first call has to block the second before its request has been
    // answered.
    page.padClosed('123456')
    await settle()
    expect(sent('/pay/payOrderV2')).toHaveLength(1)
    // Answering the one held payment still leads to the result, so the ignored second entry did
    // not disturb the first.
    paid({ code: 200 })
    await settle()
    expect(routes()).toEqual([DETAIL, RESULT])
  })
})
