/*
 * Follows a transfer from entering number and amount through confirmation and password pad to the
 * result page, and checks that one payment sends one request. `open` lays the screen over the
 * account page with a balance of 88.5 and returns both the API record and the page, while
 * `transfers` picks out the bodies sent to the transfer address. Pad results are handed straight
 * to closeChange, and `settle` lets the request and the navigation finish.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { EventBus } from '@/js/mixins/eventBus'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, type Handlers } from '@/test/api'
import { bodiesTo, openOverAccount, walletDetail } from '@/test/wallet'
import type { FakePlatform } from '@/platform/fake'
import transfer from './transferAccounts'

const ACCOUNT = 'pageMy/consumerAccount/consumerAccount'
const ROUTE = 'pageMy/transferAccounts/transferAccounts'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function open(handlers: Handlers = {}) {
  const api = await openOverAccount(fake, `/${ACCOUNT}?id=1`, `/${ROUTE}?id=1`, walletDetail(1, 88.5), {
    '/wallet/transferV4': { code: 200 },
    ...handlers,
  })
  return { api, page: pageOf(transfer) }
}
const transfers = (api: { sent: { path: string; body: unknown }[] }) => bodiesTo(api, '/wallet/transferV4')

describe('transfer', () => {
  it('number, amount, "确认转账", "确认", six digits: sends them once and opens the result with the amount and the number', async () => {
    const { api, page } = await open()
    expect(page.placeholder).toBe('可用余额:88.50')
    page.setMobile('13900000001')
    // Copies the balance text as displayed, which is why the request carries the string "88.50"
    // and not the number 88.5.
    page.all()
    page.pre()
    expect(page.confirmPop).toBe(true)
    page.confirm()
    expect([page.confirmPop, page.padShow]).toEqual([false, true])
    void page.closeChange('123456')
    await settle()
    expect(transfers(api)).toEqual([{ unitId: 1, mobile: '13900000001', amount: '88.50', password: '123456' }])
    expect(routes()).toEqual([ACCOUNT, ROUTE, 'pageHome/paySuccess/paySuccess'])
    expect(router.current()!.query).toEqual({ type: '4', name: '转账成功', title: '88.50', des: '成功转给13900000001' })
    expect(page.pwd).toBe('')
    // Back from the result, the screen may transfer again.
    await router.navigateBack()
    // pre does nothing while a payment is busy, so the confirmation showing again proves the
    // payment was released after the result page opened.
    page.pre()
    expect(page.confirmPop).toBe(true)
  })

  // The number is checked before the amount, and only the first thing lacking is reported.
  it.each([
    ['no number', '', '5', '请输入对方手机'],
    ['no amount', '13900000001', '', '请输入数量'],
  ])('%s: says so and asks no confirmation', async (_, mobile, amount, toast) => {
    const { page } = await open()
    page.setMobile(mobile)
    page.setAmount(amount)
    page.pre()
    expect(page.confirmPop).toBe(false)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']])
  })

  it('a pad closed with fewer than six digits sends nothing; a refusal drops the digits and stays', async () => {
    const { api, page } = await open({ '/wallet/transferV4': { code: 500, message: '支付密码错误，还可尝试4次' } })
    page.setMobile('13900000001')
    page.setAmount('5')
    // Three digits must produce no request at all; the six given next show that the same screen
    // can still send.
    void page.closeChange('123')
    expect(transfers(api)).toEqual([])
    void page.closeChange('000000')
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付密码错误，还可尝试4次'])
    // A refusal must also free the payment, otherwise the button would stay without effect.
    expect([page.pwd, page.payment.busy]).toEqual(['', false])
    expect(routes()).toEqual([ACCOUNT, ROUTE])
  })

  it('while a transfer is on its way, neither the button nor a second pad sends another', async () => {
    const held = heldAnswer<void>()
    const { api, page } = await open({ '/wallet/transferV4': () => held.answer })
    page.setMobile('13900000001')
    page.setAmount('5')
    void page.closeChange('123456')
    await settle()
    // The first transfer is still unanswered, so the button, the pad and a second set of digits
    // are each tried and must all be ignored.
    page.pre()
    page.keyboard()
    void page.closeChange('123456')
    expect([page.confirmPop, page.padShow]).toEqual([false, false])
    held.release({ code: 200 })
    await settle()
    expect(transfers(api)).toHaveLength(1)
  })

  it('every friend chosen fills the number, the last choice winning', async () => {
    const { api, page } = await open()
    page.toFriends()
    await settle()
    expect(routes().at(-1)).toBe('pageMy/friendsList/friendsList')
    // Emitted on the bus in place of taps in the friends list; the second event shows that the
    // listener stays after the first.
    EventBus.emit('friend', { mobile: '13900000001' })
    EventBus.emit('friend', { mobile: '13900000002' })
    await router.navigateBack()
    await settle()
    expect(page.mobile).toBe('13900000002')
    page.setAmount('1')
    void page.closeChange('123456')
    await settle()
    expect(transfers(api)).toEqual([{ unitId: 1, mobile: '13900000002', amount: '1', password: '123456' }])
    // The amount as sent; the result reads it with two decimals.
    expect(router.current()!.query.title).toBe('1.00')
  })
})
