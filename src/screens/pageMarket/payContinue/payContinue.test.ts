/*
 * Checks the two-stage payment: first the table that turns a `payStatus` into what the screen
 * offers, then the screen itself against a fake server. `open` registers the order and payment
 * answers, stacks the screen over a quiet one and returns readers for the title and the requests
 * sent. Later steps swap an answer with `api.set` before triggering a reload or a payment. Paying
 * at stage 0 keeps the screen open and moves it to the goods amount, while paying at stage 2
 * replaces it with the result. Several tests hold the payment answer open to cover taps and back
 * presses in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { OrderDetail } from '@/common/contract'
import payContinue from './payContinue'
import { payStage } from './payStage'

// A quiet screen below: the payment screen is opened over it.
const BELOW = 'pageActivity/cardBag/cardBag'
const PAY = 'pageMarket/payContinue/payContinue'
const RESULT = 'pageHome/paySuccess/paySuccess'
const ID = '1790000000000006001'

/**
 * `info` is spread last, so a test can override a single field. The default amounts leave 1000.00
 * − 300.10 = 699.90 for the goods stage.
 */
function detail(payStatus: number, info: Partial<OrderDetail['info']> = {}): OrderDetail {
  return {
    info: {
      id: ID,
      code: 'M202612230001',
      createTime: '2026-12-23 10:00:00',
      payStatus,
      realAmount: '1000.00',
      otherAmount: '300.10',
      paySuccessAmount: 0,
      ...info,
    },
    itemList: [
      {
        goodsImageUrl: 'https://cdn.example/tea.png',
        goodsName: '代理茶礼',
        goodsCount: 1,
        goodsPrice: '1000.00',
        goodsOrderPrice: '1200.00',
        skuId: '9',
        statusDes: '',
      },
    ],
    deliveryList: [],
    payTypeDes: '消费账户',
    statusDes: '待支付',
    withWuliu: 0,
    withConfirm: 0,
    withAgain: 0,
    withDel: 0,
  }
}

describe('the payment stages', () => {
  const pay = { text: '去支付', payable: true, grey: false }
  const done = { text: '已支付完成', payable: false, grey: false }
  const late = { text: '支付超时', payable: false, grey: true }
  const first = { text: '请先支付活动金额', payable: false, grey: true }
  // Texts and numbers have to give the same stage, and status 1 reads exactly like 0.
  it.each([
    [-1, late, late, '支付超时', false],
    ['-1', late, late, '支付超时', false],
    [0, pay, first, '支付订单', true],
    [1, pay, first, '支付订单', true],
    [2, done, pay, '支付订单', false],
    ['2', done, pay, '支付订单', false],
    [3, done, done, '订单详情', false],
  ])('payStatus %j', (status, activity, goods, title, accent) => {
    expect(payStage(status)).toEqual({ activity, goods, title, accent })
  })

  // The empty text matters most: `Number('')` is 0, which would offer the activity payment, so
  // `payStage` turns it into NaN first.
  it.each([undefined, '', 4, 'x'])('an unknown payStatus %j offers no payment', (status) => {
    const stage = payStage(status)
    expect([stage.activity.payable, stage.goods.payable]).toEqual([false, false])
  })
})

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  router.reset()
  vi.useRealTimers()
})

async function open(order: Reply<'/order/detail'>, pay: Reply<'/pay/payOrderV2'> = { code: 200 }) {
  const api = serveApi(fake, { '/order/detail': order, '/pay/payOrderV2': pay })
  await router.navigateTo('/' + BELOW)
  await router.navigateTo(`/${PAY}?id=${ID}`)
  await settle()
  // The readers are functions because title and requests change after `open` has returned.
  return {
    api,
    page: pageOf(payContinue),
    title: () => router.current()!.title.ref.value,
    pays: () => api.sent.filter((s) => s.path === '/pay/payOrderV2').map((s) => s.body),
    details: () => api.sent.filter((s) => s.path === '/order/detail').length,
  }
}

describe('two-stage payment screen', () => {
  it.each([
    [-1, '支付超时'],
    [0, '支付订单'],
    [2, '支付订单'],
    [3, '订单详情'],
  ])('at payStatus %j the title reads %j', async (status, title) => {
    const o = await open({ data: detail(status) })
    expect(o.title()).toBe(title)
    expect(o.page.items).toHaveLength(1)
  })

  it('the goods amount is the full amount less the activity price, to the cent', async () => {
    // One amount is a number and the other a text with one decimal; the result must still carry
    // two.
    const { page } = await open({ data: detail(0, { realAmount: 1000, otherAmount: '300.1' }) })
    expect(page.goodsAmount).toBe('699.90')
  })

  it('asks for the order every time it is shown, under the loading indicator', async () => {
    const { details } = await open({ data: detail(0) })
    // `open` already caused the first showing, so this second one brings the count to 2.
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect(details()).toBe(2)
    expect(fake.kinds('showLoading')).toHaveLength(2)
    expect(fake.loading).toBe(false)
  })

  it('a failed reload keeps what it showed', async () => {
    const { api, page, title } = await open({ data: detail(2) })
    // One failure is a refusal in the body, the other a failed transport. `get` hides the
    // indicator and returns before assigning in both cases, so status, items and title remain.
    for (const failure of [{ code: 500, message: '订单不存在' }, { status: 502 }]) {
      api.set('/order/detail', failure)
      router.callHook(router.current()!, 'onShow')
      await settle()
    }
    expect([page.orderInfo.payStatus, page.items.length, title(), fake.loading]).toEqual([2, 1, '支付订单', false])
  })

  it('stage 0 then stage 2: the activity price first, then the goods amount, ending on the result with the points', async () => {
    const { api, page, pays } = await open({ data: detail(0) })
    page.openPad()
    expect(page.padShow).toBe(true)
    // Set before the pad closes, because `pay` reloads the order itself once the first payment is
    // accepted.
    api.set('/order/detail', { data: detail(2, { paySuccessTime: '2026-12-23 10:01:00' }) })
    page.padClosed('123456')
    await settle()
    expect(pays()).toEqual([{ id: ID, payType: 3, password: '123456' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['活动价格支付完成'])
    // One toast at a time on a phone: the reload's loading indicator must not take its place.
    expect(
      fake.calls
        .map((c) => c.kind)
        .filter((k) => ['toast', 'showLoading'].includes(k))
        .at(-1),
    ).toBe('toast')
    expect([page.stage.goods.payable, page.stage.activity.text, routes()]).toEqual([true, '已支付完成', [BELOW, PAY]])

    page.openPad()
    // The reload brought `payStatus` 2, so the same call now counts as the goods stage and leads
    // to the result.
    page.padClosed('654321')
    await settle()
    expect(pays()).toEqual([
      { id: ID, payType: 3, password: '123456' },
      { id: ID, payType: 3, password: '654321' },
    ])
    expect(routes()).toEqual([BELOW, RESULT])
    // Route queries hold text, so the numeric type 3 arrives as '3'. The points in the remark are
    // the order's full amount, not the 699.90 paid last.
    expect(router.current()!.query).toEqual({ type: '3', name: '支付成功', remark: '已获得1000.00购物积分' })
  })

  it.each<[string, Reply<'/order/detail'>]>([
    ['refused', { code: 500, message: '系统繁忙' }],
    ['lost in transport', { status: 502 }],
  ])('a reload %s right after the first stage went through: the screen moves on to the goods amount', async (_label, failure) => {
    const { api, page, pays } = await open({ data: detail(0) })
    // `pay` writes status 2 into `orderInfo` before it reloads. Without that step a failed reload
    // would leave stage 0 on screen and offer the activity price a second time.
    api.set('/order/detail', failure)
    page.padClosed('123456')
    await settle()
    expect([page.stage.activity.text, page.stage.goods.payable, page.payment.busy]).toEqual(['已支付完成', true, false])
    // Both amounts survive because only `payStatus` is replaced: 300.10 stays, and 1000.00 less
    // 300.10 gives 699.90.
    expect(page.stageLines.map((l) => [l.key, l.amount, l.side.payable])).toEqual([
      ['activity', '300.10', false],
      ['goods', '699.90', true],
    ])
    api.set('/pay/payOrderV2', { code: 200 })
    page.padClosed('654321')
    await settle()
    expect(pays()).toHaveLength(2)
    // Paid as the goods stage it showed: the result names the points.
    expect([routes(), router.current()!.query.type]).toEqual([[BELOW, RESULT], '3'])
  })

  it.each<[string, Reply<'/order/detail'>]>([
    ['an order that never loaded', { status: 502 }],
    ['an unknown stage', { data: detail(7) }],
    ['a timed-out order', { data: detail(-1) }],
    ['a paid order', { data: detail(3) }],
  ])('%s pays nothing and opens no pad', async (_label, order) => {
    const { page, pays } = await open(order)
    page.openPad()
    // Called although no pad opened: `pay` makes its own `payable` check and does not rely on
    // `openPad` having refused.
    page.padClosed('123456')
    await settle()
    expect([pays(), page.padShow, routes()]).toEqual([[], false, [BELOW, PAY]])
  })

  it('back pressed while the goods stage is paid: the result replaces the payment screen, never the page below', async () => {
    // The no-op is only a starting value; the handler swaps in the real resolver when the payment
    // request goes out, so `answer` is useful only after a settle.
    let answer: (a: Answer<void>) => void = () => undefined
    const { page } = await open({ data: detail(2) }, () => new Promise((r) => (answer = r)))
    page.padClosed('123456')
    await settle()
    // The screen leaves the stack before the answer comes. A redirect aimed at whatever is on top
    // would replace BELOW with the result.
    await router.navigateBack()
    answer({ code: 200 })
    await settle()
    expect(routes()).toEqual([BELOW])
  })

  // An empty text and one that is too short both reach `pay`, which ends there because nothing was
  // paid.
  it.each(['', '123'])('closing the pad with %j pays nothing', async (typed) => {
    const { page, pays } = await open({ data: detail(0) })
    page.openPad()
    page.padClosed(typed)
    await settle()
    expect([pays(), page.padShow]).toEqual([[], false])
  })

  it.each<[string, Reply<'/pay/payOrderV2'>]>([
    ['a wrong password', { code: 500, message: '支付密码错误，还可尝试4次' }],
    ['a transport failure', { status: 500 }],
  ])('after %s the screen stays at its stage and can pay again', async (_label, refusal) => {
    const { api, page, pays } = await open({ data: detail(2) }, refusal)
    page.padClosed('000000')
    // The refused attempt must also free the payment again, or the retry below would send nothing.
    await settle()
    expect([routes(), fake.loading, page.stage.goods.payable]).toEqual([[BELOW, PAY], false, true])
    api.set('/pay/payOrderV2', { code: 200 })
    page.padClosed('123456')
    await settle()
    // The refused request and the retry are both counted.
    expect(pays()).toHaveLength(2)
    expect(routes()).toEqual([BELOW, RESULT])
  })

  it('a second payment while one is under way sends nothing and opens no pad', async () => {
    let answer: (a: Answer<void>) => void = () => undefined
    const { page, pays } = await open({ data: detail(0) }, () => new Promise((r) => (answer = r)))
    // No settle between these three calls: the first has to mark the payment busy at once, before
    // its request is answered.
    page.padClosed('123456')
    page.openPad()
    page.padClosed('123456')
    await settle()
    expect([pays().length, page.padShow]).toEqual([1, false])
    answer({ code: 200 })
    await settle()
    // This was the activity stage, so success keeps the screen where it is instead of opening the
    // result.
    expect(routes()).toEqual([BELOW, PAY])
  })
})
