/*
 * Tests the order detail both through its page object and through the mounted view. open puts the
 * detail above the order list, so going back, staying and being replaced can be told apart by
 * routes(). The answers given for the order decide its text, its parcels and its buttons, and
 * asked lists the request bodies to show what was sent and how often. Deferred answers and paired
 * calls cover late replies and double taps, and counters in the handlers let a later request get
 * another answer than the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import type { Logistics, OrderDetail } from '@/common/contract'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import Counter from '@/components/counter/counter.vue'
import Poptips from '@/components/poptips/poptips.vue'
import View from './orderDetail.vue'
import orderDetail, { barActions, emptyDetail } from './orderDetail'

// Node cannot load Vant's stylesheets; the pad's looks are not under test here.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/password-input/style', () => ({}))
vi.mock('vant/es/number-keyboard/style', () => ({}))

const LIST = 'pageMy/myOrder/myOrder'
const ROUTE = 'pageMy/orderDetail/orderDetail'
const LOGISTICS = 'pageMy/logisticsInfo/logisticsInfo'
const PICK = 'pageMarket/pickGoods/pickGoods'

/**
 * Makes a paid order with one kind of goods. The second argument is merged into the inner info,
 * while over is spread last and replaces whole parts, so a test that changes one inner field has
 * to pass it as info.
 */
function detail(over: Partial<OrderDetail> = {}, info: Partial<OrderDetail['info']> = {}): OrderDetail {
  return {
    ...emptyDetail(),
    info: {
      ...emptyDetail().info,
      id: 'o1',
      code: 'M2026122300001',
      createTime: '2026-12-23 10:00:00',
      realAmount: '118.00',
      paySuccessAmount: '118.00',
      thirdId: 'sg9',
      ...info,
    },
    itemList: [
      {
        goodsImageUrl: 'https://shop/cup.png',
        goodsName: '保温杯',
        goodsCount: 2,
        goodsPrice: '59.00',
        goodsOrderPrice: '69.00',
        skuId: 'sku7',
      },
    ],
    payTypeDes: '消费账户',
    statusDes: '待发货',
    ...over,
  }
}

/**
 * The latest trace stands first, and that is the one a parcel card is expected to show.
 */
const logistics = (state: string, context: string): Logistics => ({
  state,
  nu: 'SF100',
  data: [
    { context, ftime: '2026-12-23 12:00' },
    { context: '已揽件', ftime: '2026-12-23 09:00' },
  ],
  info: { company: '顺丰速运', addrUsername: '', addrMobile: '', addrProvince: '', addrCity: '', addrDistrict: '', addrDetail: '' },
})

function deferred<T>() {
  // The executor of a promise runs at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * Kept apart from open, which also looks up the page: some tests end on the list, where no detail
 * is left to look up.
 */
async function openOn(answer: Reply<'/order/detail'>, more: Handlers = {}) {
  const api = serveApi(fake, { '/order/list': { data: [] }, '/order/detail': answer, '/order/handel/wuliu': { code: 200 }, ...more })
  await router.navigateTo('/' + LIST)
  await router.navigateTo('/' + ROUTE + '?id=o1')
  await settle()
  return api
}
async function open(answer: Reply<'/order/detail'>, more: Handlers = {}) {
  const api = await openOn(answer, more)
  return { api, page: pageOf(orderDetail) }
}
/**
 * Keeps the order of sending, so comparing the whole list checks the number of requests and their
 * bodies together.
 */
const asked = (api: { sent: { path: string; body: unknown }[] }, path: string) => api.sent.filter((s) => s.path === path).map((s) => s.body)
/**
 * Read anew at each use, because the top screen changes as the tests move around.
 */
const rec = () => router.current()!
/**
 * The view gets the same page object the test holds, so a click shows in page and a change to page
 * reaches the view.
 */
const view = (page: ReturnType<typeof pageOf<typeof orderDetail>>) =>
  mount(View, { props: { page }, global: { components: { poptips: Poptips, counter: Counter } } })

describe('order detail: the order', () => {
  it('asks the order by id each time it is shown and on pull-down; the indicators stop', async () => {
    const { api } = await open({ data: detail() })
    await router.navigateTo('/' + LOGISTICS + '?orderId=o1')
    await router.navigateBack(1)
    await router.callHook(rec(), 'onPullDownRefresh')
    await settle()
    // One request for opening, one for coming back from the logistics screen and one for the
    // pull-down.
    expect(asked(api, '/order/detail')).toEqual([{ id: 'o1' }, { id: 'o1' }, { id: 'o1' }])
    expect(fake.kinds('showLoading').length).toBeGreaterThan(0)
    expect(fake.loading).toBe(false)
    expect(rec().refreshing.ref.value).toBe(false)
  })

  it.each([
    ['a refusal', { code: 500, message: '订单不存在' }],
    ['an answer without a record', { code: 200 }],
  ] as [string, Answer<OrderDetail>][])('%s goes back to the list', async (_, answer) => {
    await openOn(answer)
    expect(routes()).toEqual([LIST])
  })

  it('a transport failure leaves the detail where it is; shown again, it asks again', async () => {
    // Counts the order requests: the first is answered with a 502, the later ones with the order.
    let n = 0
    const api = await openOn(() => (++n === 1 ? { status: 502 } : { data: detail() }))
    expect(routes()).toEqual([LIST, ROUTE])
    router.callHook(rec(), 'onShow')
    await settle()
    expect(asked(api, '/order/detail')).toEqual([{ id: 'o1' }, { id: 'o1' }])
    expect(pageOf(orderDetail).info.statusDes).toBe('待发货')
  })

  it('opened alone with the login lost: the login screen comes over it, and after it the order shows', async () => {
    let n = 0
    serveApi(fake, { '/order/detail': () => (++n === 1 ? { code: 401, message: '请先登录' } : { data: detail() }) })
    // reLaunch leaves no list below, so the detail is the only screen when the login is found
    // lost.
    await router.reLaunch('/' + ROUTE + '?id=o1')
    await settle()
    // A 401 is not treated like a refusal: the detail stays below the login screen, ready to be
    // shown again.
    expect(routes()).toEqual([ROUTE, 'pages/login/login'])
    // Closing the login shows the detail once more, which sends the second request, and that one
    // is answered with the order.
    await router.navigateBack()
    await settle()
    expect([routes(), pageOf(orderDetail).info.statusDes]).toEqual([[ROUTE], '待发货'])
  })

  it('shows the status as title, the address, the lines with the price paid (not the pre-discount one) and the facts', async () => {
    const d = detail(
      { statusDes: '待收货' },
      {
        deliveryAddrUsername: '林晓涵',
        deliveryAddrMobile: '13800000001',
        deliveryAddrProvince: '浙江省',
        deliveryAddrCity: '杭州市',
        deliveryAddrDistrict: '西湖区',
        deliveryAddrDetail: '文三路 90 号',
        paySuccessTime: '2026-12-23 10:01:00',
      },
    )
    const { page } = await open({ data: d })
    const w = view(page)
    expect(w.get('h1').text()).toBe('待收货')
    expect(
      w
        .get('[data-test="address"]')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['林晓涵 13800000001', '浙江省 杭州市西湖区 文三路 90 号'])
    // 59.00 is goodsPrice; the 69.00 of goodsOrderPrice must not appear. The goods are the last
    // and only ones, so the amount paid follows them: 2 × 59.00 = 118.00.
    expect(page.lines[0]!.lines).toEqual([
      { label: '￥', value: '59.00' },
      { label: '数量：', value: 'x2' },
      { label: '实付：￥', value: '118.00' },
    ])
    expect(
      w
        .get('[data-test="facts"]')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['订单编号：M2026122300001', '抢单时间：2026-12-23 10:00:00', '支付时间：2026-12-23 10:01:00', '支付方式：消费账户'])
    await w
      .findAll('button')
      .find((b) => b.text() === '联系客服')!
      .trigger('click')
    expect(fake.kinds('chat.show')).toHaveLength(1)
  })

  it('without a receiver and a payment time: no address block and no "支付时间：" line', async () => {
    const { page } = await open({ data: detail() })
    const w = view(page)
    expect(w.find('[data-test="address"]').exists()).toBe(false)
    // A fact without a value is left out together with its label, so no bare "支付时间：" is drawn.
    expect(page.facts.map((f) => f.label)).toEqual(['订单编号：', '抢单时间：', '支付方式：'])
  })

  it('an order whose parts come as null shows what it has', async () => {
    // The cast is needed because the type does not allow null for these parts. The status and the
    // payment method sit outside them and must still show.
    const odd = { ...detail(), itemList: null, deliveryList: null, info: null } as unknown as OrderDetail
    const { page } = await open({ data: odd })
    const w = view(page)
    expect([routes(), page.info.statusDes, page.lines, page.parcels]).toEqual([[LIST, ROUTE], '待发货', [], []])
    expect(w.find('[data-test="facts"]').text()).toContain('支付方式：消费账户')
  })

  it('an earlier answer arriving after a later one is dropped', async () => {
    const first = deferred<Answer<OrderDetail>>()
    let n = 0
    // The first request is still unanswered when open returns, so the pull-down below sends a
    // second one that overtakes it.
    const { page } = await open(() => (++n === 1 ? first.promise : { data: detail({ statusDes: '已完成' }) }))
    await router.callHook(rec(), 'onPullDownRefresh')
    await settle()
    // The older answer comes in last; had it been taken, the status would fall back from "已完成" to
    // "待收货".
    first.resolve({ data: detail({ statusDes: '待收货' }) })
    await settle()
    expect(page.info.statusDes).toBe('已完成')
  })
})

describe('order detail: parcels', () => {
  it.each([
    ['in the order asked', ['p1', 'p2']],
    ['the other way round', ['p2', 'p1']],
  ])('two parcels answering %s each show their own state and latest trace', async (_, answerOrder) => {
    // Each parcel has its own answer to release, so one test body can run both orders of arrival.
    const held = { p1: deferred<Answer<Logistics>>(), p2: deferred<Answer<Logistics>>() }
    const { api, page } = await open(
      { data: detail({ deliveryList: [{ id: 'p1' }, { id: 'p2' }] }) },
      {
        '/order/handel/wuliu': (b) => held[b.id as 'p1' | 'p2'].promise,
      },
    )
    // Both requests are out before either answer is released, so neither parcel waits for the
    // other.
    expect(asked(api, '/order/handel/wuliu')).toEqual([{ id: 'p1' }, { id: 'p2' }])
    const answers = { p1: logistics('0', '快件已到达杭州转运中心'), p2: logistics('3', '您的快件已签收') }
    for (const id of answerOrder as ('p1' | 'p2')[]) {
      held[id].resolve({ data: answers[id] })
      // Lets the first answer be worked in completely before the second arrives.
      await settle()
    }
    // The cards keep the order of deliveryList whichever answer came first, and each answer stays
    // with its own id.
    expect(page.parcels).toEqual([
      { id: 'p1', stateText: '运输中', context: '快件已到达杭州转运中心' },
      { id: 'p2', stateText: '已签收', context: '您的快件已签收' },
    ])
    expect(fake.loading).toBe(false)
  })

  it('an order without parcels asks no logistics and shows no card', async () => {
    const { api, page } = await open({ data: detail() })
    expect(asked(api, '/order/handel/wuliu')).toEqual([])
    expect(view(page).findAll('[data-test="parcel"]')).toHaveLength(0)
  })

  it('a parcel refused or answered without a record shows no card; the others are kept', async () => {
    const { page } = await open(
      { data: detail({ deliveryList: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }] }) },
      {
        '/order/handel/wuliu': (b) =>
          b.id === 'p1' ? { code: 500, message: '查询失败' } : b.id === 'p2' ? { code: 200 } : { data: logistics('9', '') },
      },
    )
    // p1 is refused and p2 has no record, so both vanish. p3 has a record, so it keeps its card
    // even though state "9" gives no text and its trace is blank.
    expect(page.parcels).toEqual([{ id: 'p3', stateText: '', context: '' }])
  })

  it('a tap on a parcel card opens its logistics; "查看物流" opens the whole order\'s', async () => {
    const { page } = await open(
      { data: detail({ withWuliu: 1, deliveryList: [{ id: 'p1' }] }) },
      { '/order/handel/wuliu': { data: logistics('5', '派送中') } },
    )
    const w = view(page)
    await w.get('[data-test="parcel"]').trigger('click')
    await settle()
    expect(routes()).toEqual([LIST, ROUTE, LOGISTICS])
    // A single parcel is passed as id; the button for the whole order passes orderId instead, as
    // checked at the end.
    expect(rec().query).toEqual({ id: 'p1' })
    await router.navigateBack(1)
    await settle()
    await w
      .findAll('.mdetail-bar__btn')
      .find((b) => b.text() === '查看物流')!
      .trigger('click')
    await settle()
    expect(rec().query).toEqual({ orderId: 'o1' })
  })
})

describe('order detail: actions', () => {
  // "再次提货" needs two things at once, the withAgain flag and "提货券" as payment method; the last two
  // rows each take one of them away.
  it.each([
    ['nothing offered', {}, []],
    [
      'every flag, paid with pick-up vouchers',
      { withWuliu: 1, withConfirm: 1, withAgain: 1, withDel: 1, payTypeDes: '提货券' },
      ['查看物流', '确认收货', '再次提货', '删除订单'],
    ],
    ['withAgain without pick-up vouchers', { withAgain: 1, payTypeDes: '消费账户' }, []],
    ['pick-up vouchers without withAgain', { withAgain: 0, payTypeDes: '提货券', withDel: 1 }, ['删除订单']],
  ] as [string, Partial<OrderDetail>, string[]][])('%s: %j', (_, flags, texts) => {
    // barActions works on a plain record, so no screen is opened here; the order of the buttons
    // counts in the comparison.
    expect(barActions({ ...emptyDetail(), ...flags }).map((a) => a.text)).toEqual(texts)
  })

  it('"确认收货" asks first; "确认" confirms, closes the dialog and reloads, so the buttons follow the new flags', async () => {
    // Plays the part of the server's state: the confirm handler flips it, so the reload gets an
    // order with other flags.
    let received = false
    const { api, page } = await open(
      () => ({ data: received ? detail({ withDel: 1, statusDes: '已完成' }) : detail({ withConfirm: 1, withWuliu: 1 }) }),
      {
        '/order/handel/confirm': () => ((received = true), { code: 200 }),
      },
    )
    const w = view(page)
    await w
      .findAll('.mdetail-bar__btn')
      .find((b) => b.text() === '确认收货')!
      .trigger('click')
    expect(page.receivePop).toBe(true)
    // The button has only opened the dialog so far; the request waits for page.confirm.
    expect(asked(api, '/order/handel/confirm')).toEqual([])
    // Both calls start before an answer can arrive, so the second has to be stopped by something
    // the first set before its request.
    await Promise.all([page.confirm(), page.confirm()])
    await settle()
    expect(asked(api, '/order/handel/confirm')).toEqual([{ id: 'o1' }])
    expect(page.receivePop).toBe(false)
    expect(page.actions.map((a) => a.text)).toEqual(['删除订单'])
  })

  it.each([
    ['receipt', 'confirm', 'receivePop', '/order/handel/confirm'],
    ['delete', 'del', 'delPop', '/order/handel/del'],
  ] as const)('a refused %s keeps the dialog open and the order as it was', async (_, action, pop, path) => {
    const { page } = await open({ data: detail({ withConfirm: 1, withDel: 1 }) }, { [path]: { code: 500, message: '订单状态已变化' } })
    // The dialog is opened by hand, since what counts here is that the refusal does not close it.
    page[pop] = true
    await page[action]()
    await settle()
    expect(page[pop]).toBe(true)
    expect(routes()).toEqual([LIST, ROUTE])
    // Exactly one toast: the message of the refusal is not shown a second time.
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单状态已变化'])
  })

  it('"删除订单": one request for a double tap, then back to the list', async () => {
    const { api, page } = await open({ data: detail({ withDel: 1 }) }, { '/order/handel/del': { code: 200 } })
    // Asks for the deletion without sending it; the one request expected below comes from the two
    // del calls.
    await page.act('del')
    await Promise.all([page.del(), page.del()])
    await settle()
    expect(asked(api, '/order/handel/del')).toEqual([{ id: 'o1' }])
    expect(routes()).toEqual([LIST])
  })

  it.each([
    ['with the subject goods', 'sg9', { skuId: 'sku7', subjectGoodsId: 'sg9', count: 3 }],
    ['without one', '', { skuId: 'sku7', count: 3 }],
  ])('"再次提货" %s opens the confirmation with the encoded request', async (_, thirdId, request) => {
    const { page } = await open({ data: detail({ withAgain: 1, payTypeDes: '提货券' }, { thirdId }) })
    await page.act('again')
    // Hands over the number chosen in the counter, which ends up as count in the request.
    page.getVal(3)
    await page.confirmCount()
    await settle()
    expect(page.countPop).toBe(false)
    expect(routes()).toEqual([LIST, ROUTE, PICK])
    const json = rec().query.json!
    // Compared as text, so the order of the keys counts, and an empty thirdId has to leave
    // subjectGoodsId out rather than send it blank.
    expect(json).toBe(encodeURIComponent(JSON.stringify(request)))
    expect(JSON.parse(decodeURIComponent(json))).toEqual(request)
  })

  it('the pick-up counter stays between 1 and 100', async () => {
    const { page } = await open({ data: detail({ withAgain: 1, payTypeDes: '提货券' }) })
    const w = view(page)
    await w
      .findAll('.mdetail-bar__btn')
      .find((b) => b.text() === '再次提货')!
      .trigger('click')
    const minus = w.get('.vt-counter__minus')
    const plus = w.get('.vt-counter__plus')
    await minus.trigger('click')
    expect(page.buyCount).toBe(1)
    // 105 taps from 1 would lead to 106, so the count has to stop at the upper bound to end at
    // 100.
    for (let i = 0; i < 105; i++) await plus.trigger('click')
    expect(page.buyCount).toBe(100)
  })
})

describe('order detail: an order still to pay', () => {
  const RESULT = 'pageHome/paySuccess/paySuccess'
  const STAGES = 'pageMarket/payContinue/payContinue'
  // Starts from the paid order and takes the payment back: nothing paid yet, a deadline set and a
  // payment method kept. The caller's fields are spread last, so they can replace that method.
  const unpaid = (info: Partial<OrderDetail['info']> = {}) =>
    detail(
      { statusDes: '待支付', payTypeDes: '' },
      { paySuccessAmount: '0.00', payStatus: 0, payDeadline: '2026-12-23 10:30:00', payType: 3, unitId: 1, ...info },
    )

  it('reads as unpaid: the amount due, its deadline and "立即支付", not "实付：￥0.00" and an empty method', async () => {
    const { page } = await open({ data: unpaid() })
    const w = view(page)
    expect(w.get('[data-test="due"]').text()).toBe('待支付，请在 2026-12-23 10:30:00 前支付，逾期订单将自动关闭')
    // The paid amount is "0.00" in this order; the 118.00 due is what it carries as realAmount.
    expect(page.lines[0]!.lines.at(-1)).toEqual({ label: '应付：￥', value: '118.00' })
    expect(
      w
        .get('[data-test="facts"]')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['订单编号：M2026122300001', '抢单时间：2026-12-23 10:00:00', '支付截止：2026-12-23 10:30:00', '支付方式：待支付'])
    expect(w.findAll('.mdetail-bar__btn').map((b) => b.text())).toEqual(['立即支付'])
  })

  it('a paid order shows neither the deadline nor "立即支付"', async () => {
    const { page } = await open({ data: detail() })
    const w = view(page)
    expect([w.find('[data-test="due"]').exists(), w.findAll('.mdetail-bar__btn').map((b) => b.text())]).toEqual([false, []])
  })

  // A row without typed digits expects no pad, and its request has no password key at all.
  it.each([
    [
      'the consumer account, after the six digits on the pad',
      { payType: 3, unitId: 1 },
      '123456',
      [{ id: 'o1', unitId: 1, payType: 3, password: '123456' }],
    ],
    ['shopping points, without a pad', { payType: 2, unitId: 2 }, undefined, [{ id: 'o1', unitId: 2, payType: 2 }]],
  ] as const)('pays with %s, once for a double tap, and the result replaces the detail', async (_, info, typed, sent) => {
    const { api, page } = await open({ data: unpaid(info) }, { '/pay/payOrderV2': { code: 200 } })
    // Both taps start in the same turn; together they may lead to one pad or one request.
    await Promise.all([page.act('pay'), page.act('pay')])
    if (typed) {
      expect(page.padShow).toBe(true)
      // The pad reports its closing with the digits typed; reporting it twice must still pay once.
      await Promise.all([page.padClosed(typed), page.padClosed(typed)])
    }
    await settle()
    expect(asked(api, '/pay/payOrderV2')).toEqual(sent)
    // The result takes the place of the detail, so going back from it leads to the list and not to
    // an order shown as unpaid.
    expect(routes()).toEqual([LIST, RESULT])
  })

  it('a pad closed short sends nothing; a refusal reads the order again and stays', async () => {
    // The first reading gives the unpaid order, later ones a closed order, as if the deadline had
    // passed in between.
    let n = 0
    const { api, page } = await open(
      () => (++n === 1 ? { data: unpaid() } : { data: detail({ statusDes: '已关闭', withDel: 1, payTypeDes: '' }, { payStatus: -1 }) }),
      {
        '/pay/payOrderV2': { code: 500001, message: '订单已超时，无法支付' },
      },
    )
    await page.act('pay')
    // Three digits are fewer than the six needed, so closing the pad counts as giving up, and the
    // next "pay" can start afresh.
    await page.padClosed('123')
    expect(asked(api, '/pay/payOrderV2')).toEqual([])
    await page.act('pay')
    await page.padClosed('123456')
    await settle()
    expect(routes()).toEqual([LIST, ROUTE])
    // page.info is the whole answer, with statusDes and the flags at its top level, which is why
    // barActions takes it directly. The closed order offers deletion and no payment.
    expect([page.info.statusDes, barActions(page.info).map((a) => a.text)]).toEqual(['已关闭', ['删除订单']])
  })

  it('goods paid in two stages (no method kept) go to their payment screen', async () => {
    // The explicit undefined values matter: spreading copies them over the 3 and 1 that unpaid
    // sets, while leaving the keys out would keep those.
    const { api, page } = await open({ data: unpaid({ payType: undefined, unitId: undefined }) })
    await page.act('pay')
    await settle()
    expect(asked(api, '/pay/payOrderV2')).toEqual([])
    // The payment screen opens on top here, so the detail stays below it, unlike after a payment
    // made from the detail itself.
    expect([routes(), rec().query.id]).toEqual([[LIST, ROUTE, STAGES], 'o1'])
  })
})
