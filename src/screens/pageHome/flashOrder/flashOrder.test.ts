/*
 * Exercises the payment page of an order: the amount due, the deadline, the payment and the
 * address for delivery. `open` puts the page above another one, so the route stack tells the
 * outcomes apart: staying, being replaced by the result, or dropping the whole stack for the
 * consignment tab. The order answer decides the mode: nothing paid means a first payment under a
 * countdown, a part paid means the rest with an address. Time runs on fake timers, and held or
 * swapped answers imitate a slow or changing server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { EventBus } from '@/js/mixins/eventBus'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { DeliveryAddress, SumaiDetail } from '@/common/contract'
import flashOrder, { amountDue } from './flashOrder'

const BELOW = 'pageActivity/cardBag/cardBag'
const COVER = 'pageActivity/bankCardDetail/bankCardDetail'
const ORDER = 'pageHome/flashOrder/flashOrder'
const RESULT = 'pageHome/paySuccess/paySuccess'
const TAB = 'pages/activityIndex/activityIndex'
const ID = '1790000000000000999'

/**
 * By default nothing is paid, 300.00 is due now out of 1200.00 and 120 seconds are left; `info`
 * overrides single amounts.
 */
function detail(info: Partial<SumaiDetail['info']> = {}, countdown: number | string = 120): SumaiDetail {
  return {
    info: { totalAmount: '1200.00', otherAmount: '300.00', realAmount: '1200.00', paySuccessAmount: 0, ...info },
    itemList: [{ goodsImageUrl: 'https://cdn.example/tea.png', goodsName: '武夷山大红袍礼盒', goodsCount: 1, goodsPrice: '1200.00' }],
    countdown,
  }
}

const ADDRESS: DeliveryAddress = {
  id: '77',
  name: '林晓涵',
  mobile: '13800000001',
  province: '福建省',
  city: '福州市',
  district: '鼓楼区',
  detail: '五四路 88 号',
  isDefault: 1,
}

let fake: FakePlatform
beforeEach(() => {
  // The fake clock has to be in place before a page loads, as a timer made on the real one would
  // not move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers()
  fake = freshApp()
})
afterEach(() => {
  // Reset while the fake clock is still installed, so a countdown left by a test does not meet the
  // real timers.
  router.reset()
  vi.useRealTimers()
})

async function open(order: Reply<'/order/sumaiDetail'> = { data: detail() }, pay: Reply<'/pay/payOrderV2'> = { code: 200 }) {
  const api = serveApi(fake, { '/order/sumaiDetail': order, '/pay/payOrderV2': pay })
  await router.navigateTo('/' + BELOW)
  await router.navigateTo(`/${ORDER}?id=${ID}`)
  await settle()
  return {
    api,
    // Read when asked: an order past its time has already left.
    get page() {
      // Destructuring `page` runs this getter at once, so a test whose order leaves on load must
      // not take it.
      return pageOf(flashOrder)
    },
    pays: () => api.sent.filter((s) => s.path === '/pay/payOrderV2').map((s) => s.body),
  }
}

describe('amount due', () => {
  // With nothing paid the due amount is `otherAmount`; after a payment it is `realAmount` less
  // what was paid, 1200.00 - 300.00 = 900.00. "0.00" counts as nothing paid although it is
  // non-empty text, and 0.3 - 0.1 must give 0.20 despite binary fractions.
  it.each([
    // otherAmount, realAmount, paySuccessAmount, due
    ['300.00', '1200.00', 0, '300.00'],
    [300, 1200, '0', '300.00'],
    ['300', '1200', '0.00', '300.00'],
    ['300.00', '100', 0.01, '99.99'],
    ['300.00', '1200.00', '300.00', '900.00'],
    ['0.1', '0.3', '0.1', '0.20'],
    ['300.00', '1200.00', '1200.00', '0.00'],
  ])('rights %j, full %j, paid %j: %s', (otherAmount, realAmount, paySuccessAmount, due) => {
    expect(amountDue({ otherAmount, realAmount, paySuccessAmount })).toBe(due)
  })
})

describe('the payment deadline', () => {
  it('counts the seconds down on screen and leaves for the consignment tab when they run out', async () => {
    // The countdown arrives as the text '3' and the page holds it as the number 3.
    const { page } = await open({ data: detail({}, '3') })
    expect([page.countdown, page.showDeadline, page.addressHide]).toEqual([3, true, true])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.countdown).toBe(1)
    expect(routes()).toEqual([BELOW, ORDER])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(routes()).toEqual([TAB])
    expect(router.current()!.queryText).toBe('tab=0')
  })

  it('an order whose time is up and nothing paid leaves at once', async () => {
    await open({ data: detail({}, 0) })
    expect(routes()).toEqual([TAB])
  })

  it('stops while hidden and starts over from the server on return, one timer at most', async () => {
    const { api, page } = await open({ data: detail({}, 100) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.countdown).toBe(95)
    await router.navigateTo('/' + COVER)
    // Counted while the page is covered, so its own countdown is left out and the later count may
    // be exactly one higher.
    const timers = vi.getTimerCount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.countdown).toBe(95)
    api.set('/order/sumaiDetail', { data: detail({}, 80) })
    await router.navigateBack()
    await settle()
    // A second onShow on top of the one the return causes: the count starts over from 80 again,
    // and the earlier timer must be gone by then.
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect(page.countdown).toBe(80)
    expect(vi.getTimerCount()).toBe(timers + 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.countdown).toBe(79)
  })

  it('an order paid elsewhere since this screen saw it unpaid leaves for the consignment tab', async () => {
    const { api } = await open()
    await router.navigateTo('/' + COVER)
    // Paid in part with a countdown of 0, the same state that keeps the page open in the delivery
    // tests; here it leaves because the page had loaded the order unpaid before.
    api.set('/order/sumaiDetail', { data: detail({ paySuccessAmount: '300.00' }, 0) })
    await router.navigateBack()
    await settle()
    expect(routes()).toEqual([TAB])
  })

  it('a refused or failed order request changes nothing', async () => {
    const { api, page } = await open()
    // A transport status of 500 comes first; the next answer arrives properly but carries a
    // refusal code. Either way the amounts already shown stay.
    api.set('/order/sumaiDetail', { status: 500 })
    router.callHook(router.current()!, 'onShow')
    await settle()
    api.set('/order/sumaiDetail', { code: 500, message: '订单不存在' })
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect([page.info.otherAmount, page.due, routes()]).toEqual(['300.00', '300.00', [BELOW, ORDER]])
  })
})

describe('paying', () => {
  it('the first payment sends the six digits with the consumer account and lands on result kind 1', async () => {
    const { page, pays } = await open()
    page.openPad()
    expect(page.padShow).toBe(true)
    // Closing the pad is what pays: six digits start the payment, and fewer end it without a
    // request.
    page.padClosed('123456')
    await settle()
    expect(pays()).toEqual([{ id: ID, payType: 3, password: '123456' }])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    expect(routes()).toEqual([BELOW, RESULT])
    expect(router.current()!.query).toEqual({ type: '1', name: '支付成功', id: ID })
  })

  it.each(['', '12345', '1234'])('closing the pad with %j pays nothing', async (typed) => {
    const { page, pays } = await open()
    page.openPad()
    page.padClosed(typed)
    await settle()
    expect([pays(), page.padShow]).toEqual([[], false])
  })

  it('a second pay while one is under way sends nothing more', async () => {
    let answer: (a: Answer<void>) => void = () => undefined
    const { page, pays } = await open({ data: detail() }, () => new Promise((r) => (answer = r)))
    page.padClosed('123456')
    // The first payment is still unanswered, so the pad must not open, and the direct `pay` below
    // must send nothing.
    page.openPad()
    expect(page.padShow).toBe(false)
    void page.pay('123456')
    await settle()
    expect(pays()).toHaveLength(1)
    answer({ code: 200 })
    await settle()
    expect(routes()).toEqual([BELOW, RESULT])
  })

  it.each<[string, Reply<'/pay/payOrderV2'>, string]>([
    ['a wrong password', { code: 500, message: '支付密码错误，还可尝试4次' }, '支付密码错误，还可尝试4次'],
    ['a transport failure', { status: 500 }, '错误代码:500'],
  ])('after %s the screen stays as it was and can pay again', async (_label, refusal, toast) => {
    const { api, page, pays } = await open({ data: detail() }, refusal)
    page.padClosed('000000')
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect([routes(), fake.loading, page.due]).toEqual([[BELOW, ORDER], false, '300.00'])
    api.set('/pay/payOrderV2', { code: 200 })
    page.padClosed('123456')
    await settle()
    expect(pays()).toHaveLength(2)
    expect(routes()).toEqual([BELOW, RESULT])
  })
})

describe('a payment the screen no longer waits for', () => {
  // Unlike an order that opens with no time left, this one stays on screen after the refusal; the
  // countdown stands still and the pad no longer opens.
  it('an order the server already timed out stops counting and offers no payment once the refusal says so', async () => {
    const { api, page, pays } = await open({ data: detail({}, 90) }, { code: 500, message: '订单已超时，无法支付' })
    api.set('/order/sumaiDetail', { data: detail({}, 0) })
    page.padClosed('123456')
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已超时，无法支付'])
    const shown = page.countdown
    await vi.advanceTimersByTimeAsync(5000)
    expect([page.countdown, page.showDeadline, routes()]).toEqual([shown, false, [BELOW, ORDER]])
    page.openPad()
    page.padClosed('123456')
    await settle()
    expect([page.padShow, pays().length]).toEqual([false, 1])
  })

  it('a refusal of an order still open leaves the deadline running', async () => {
    const { page } = await open({ data: detail({}, 90) }, { code: 500, message: '支付密码错误，还可尝试4次' })
    page.padClosed('000000')
    await settle()
    const shown = page.countdown
    await vi.advanceTimersByTimeAsync(2000)
    expect([shown - page.countdown, page.showDeadline]).toEqual([2, true])
    page.openPad()
    expect(page.padShow).toBe(true)
  })

  it('back pressed while the payment is out: the result replaces the payment screen, never the page below', async () => {
    let answer: (a: Answer<void>) => void = () => undefined
    const { page } = await open({ data: detail() }, () => new Promise((r) => (answer = r)))
    page.padClosed('123456')
    await settle()
    // Going back takes the payment page off before its answer comes. A success normally replaces
    // the top page, which would now be the one below, so the stack must hold that page alone.
    await router.navigateBack()
    answer({ code: 200 })
    await settle()
    expect(routes()).toEqual([BELOW])
  })
})

describe('the remaining amount with delivery', () => {
  // 0.01 of 100 is paid, so 100 - 0.01 = 99.99 remains; a countdown of 0 does not send this order
  // away.
  const paidOnce = { data: detail({ paySuccessAmount: 0.01, realAmount: 100 }, 0) }

  it('shows the address part and the rest due, without a deadline line', async () => {
    const { page } = await open(paidOnce)
    expect([page.addressHide, page.due, page.showDeadline, page.address]).toEqual([false, '99.99', false, {}])
    expect(routes()).toEqual([BELOW, ORDER])
  })

  it('takes the address the address book hands back and pays with it, landing on result kind 2', async () => {
    const { api, page, pays } = await open(paidOnce)
    api.set('/address/list', { data: [ADDRESS] })
    page.chooseAddress()
    await settle()
    expect([router.current()!.entry.path, router.current()!.query]).toEqual(['pageActivity/address/address', { choose: '1' }])
    // Plays the part of the address page: the event is sent while the payment page is covered, so
    // that page has to be listening then and keep the address on return.
    EventBus.emit('address', ADDRESS)
    await router.navigateBack()
    await settle()
    expect(page.address).toEqual(ADDRESS)
    page.padClosed('123456')
    await settle()
    expect(pays()).toEqual([{ id: ID, payType: 3, password: '123456', addressId: '77' }])
    expect(routes()).toEqual([BELOW, RESULT])
    expect(router.current()!.query).toEqual({ type: '2', name: '支付成功' })
  })

  it('"去支付" without an address asks for one and opens no pad', async () => {
    const { page, pays } = await open(paidOnce)
    page.openPad()
    await settle()
    expect([page.padShow, fake.toasts.map((t) => t.title), pays()]).toEqual([false, ['请选择收货地址'], []])
  })

  it('without an address it sends no address id and lets the server decide', async () => {
    const { page, pays } = await open(paidOnce, { code: 500, message: '请选择收货地址' })
    // Calling `padClosed` directly passes by the address check in `openPad`, so the request goes
    // out and the refusal comes from the server.
    page.padClosed('123456')
    await settle()
    expect(pays()).toEqual([{ id: ID, payType: 3, password: '123456' }])
    expect(routes()).toEqual([BELOW, ORDER])
  })
})
