/*
 * Drives the recharge page on a fake platform with scripted server answers, from opening it over
 * the account screen to the return from the payment page. A test sets an amount and calls `go`,
 * which creates the order and opens its URL; `away` then hides and shows the app, and that show
 * makes the page check the order. Outcomes are read from the request bodies, the opened URLs, the
 * toasts and the router's stack. `fake` is rebuilt before each test, so no recorded call carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, type Handlers } from '@/test/api'
import { bodiesTo, openOverAccount, walletDetail } from '@/test/wallet'
import type { FakePlatform } from '@/platform/fake'
import recharge, { BACK_AFTER_MS } from './recharge'

const ACCOUNT = 'pageMy/consumerAccount/consumerAccount'
const ROUTE = 'pageMy/recharge/recharge'
const PAY_PAGE = 'http://127.0.0.1:8080/pay/R0001'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  // Restores the real clock here rather than at the end of a test, so a failed assertion can't
  // leave fake timers on for the next one.
  vi.useRealTimers()
})

/**
 * `handlers` is spread last, so a test's own answer for '/wallet/recharge' replaces the successful
 * default. Passing '' as `query` opens the form without a unit.
 */
async function open(handlers: Handlers, query = '?id=1') {
  const api = await openOverAccount(fake, `/${ACCOUNT}?id=1`, `/${ROUTE}${query}` as `/${typeof ROUTE}`, walletDetail(1, 5), {
    '/wallet/recharge': { data: { url: PAY_PAGE, no: 'R0001' } },
    ...handlers,
  })
  return { api, page: pageOf(recharge) }
}
const sent = bodiesTo
const opened = () => fake.calls.filter((c) => c.kind === 'openURL').map((c) => c.args[0])

/** The member leaves for the payment page and comes back. */
async function away() {
  router.appVisible(false)
  router.appVisible(true)
  // The page starts its check on show without awaiting it, so the request and any navigation are
  // only complete after this.
  await settle()
}

describe('recharge', () => {
  it.each([
    ['Alipay (the preset)', 2],
    ['WeChat, which opens its payment page the same way', 1],
  ])('with %s: creates the order, opens its payment page, and on return a paid order lands on "充值成功"', async (_, payType) => {
    const { api, page } = await open({ '/wallet/checkRecharge': { code: 200 } })
    expect(sent(api, '/wallet/detail').at(-1)).toEqual({ unitId: 1 })
    // The page starts with type 2, so only the type 1 case has to choose.
    if (payType === 1) page.choose(1)
    page.setAmount('100')
    await page.go()
    expect(sent(api, '/wallet/recharge')).toEqual([{ unitId: 1, amount: '100', payType }])
    expect(opened()).toEqual([PAY_PAGE])
    await away()
    expect(sent(api, '/wallet/checkRecharge')).toEqual([{ no: 'R0001' }])
    expect(routes()).toEqual([ACCOUNT, ROUTE, 'pageHome/paySuccess/paySuccess'])
    // The page passes `type` as the number 4; the query carries it as the text '4'.
    expect(router.current()!.query).toEqual({ type: '4', name: '充值成功' })
    // "查看记录" goes back two pages: to the account screen. Back on the form, nothing is checked again.
    await router.navigateBack()
    // The paid order's number was cleared before the result screen opened, so this show finds
    // nothing to check and the count stays at one.
    await away()
    expect(sent(api, '/wallet/checkRecharge')).toHaveLength(1)
  })

  it('back before paying: the server says why, and the screen goes back 900 ms later', async () => {
    // Must be on before the check schedules the way back, or the 900 ms would run on the real
    // clock.
    vi.useFakeTimers()
    const { page } = await open({ '/wallet/checkRecharge': { code: 500, message: '订单未支付' } })
    page.setAmount('100')
    await page.go()
    await away()
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单未支付'])
    // At 899 ms the form is still on top; the single millisecond added below reaches 900 and
    // closes it.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1)
    expect(routes()).toEqual([ACCOUNT, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(routes()).toEqual([ACCOUNT])
  })

  it.each([
    ['zero', '0', '充值金额须大于0'],
    ['not a number', 'abc', '请输入正确的金额'],
  ])('an amount the server refuses (%s): its message, nothing opened, and a later show checks nothing', async (_, amount, message) => {
    const { api, page } = await open({ '/wallet/recharge': { code: 500, message } })
    page.setAmount(amount)
    await page.go()
    expect(sent(api, '/wallet/recharge')).toEqual([{ unitId: 1, amount, payType: 2 }])
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(opened()).toEqual([])
    await away()
    // A refused order leaves the page's `no` empty, and showing the screen checks only when it
    // holds a number.
    expect(sent(api, '/wallet/checkRecharge')).toEqual([])
    expect(routes()).toEqual([ACCOUNT, ROUTE])
  })

  it('a second tap while the order is being made sends nothing more', async () => {
    // The unanswered request keeps the first `go` pending, so the second call meets the `going`
    // flag and returns at once.
    const held = heldAnswer<{ url: string; no: string }>()
    const { api, page } = await open({ '/wallet/recharge': () => held.answer })
    page.setAmount('100')
    const first = page.go()
    await settle()
    await page.go()
    held.release({ data: { url: PAY_PAGE, no: 'R0001' } })
    await first
    expect(sent(api, '/wallet/recharge')).toHaveLength(1)
    expect(opened()).toEqual([PAY_PAGE])
  })

  it('opened without a unit: its requests carry none', async () => {
    const { api, page } = await open({}, '')
    page.setAmount('1')
    await page.go()
    expect(sent(api, '/wallet/detail').at(-1)).toEqual({})
    expect(sent(api, '/wallet/recharge')).toEqual([{ amount: '1', payType: 2 }])
  })

  it('the sheet chooses a type and closes', async () => {
    const { page } = await open({})
    page.openPayType()
    page.choose(1)
    // One choice sets the type and closes the sheet; `alipay` turns false because it is computed
    // from the type.
    expect([page.payType, page.payTypePop, page.alipay]).toEqual([1, false, false])
  })
})
