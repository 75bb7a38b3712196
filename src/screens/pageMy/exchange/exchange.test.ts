/*
 * Follows an amount from the exchange screen through the confirmation to the request and the
 * result screen. The stack starts at the points screen with a balance of 100, and the exchange
 * endpoint accepts unless a test passes its own handler. Text shown, text sent and routes are
 * checked separately, because the amount is formatted for display but sent as typed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, type Handlers } from '@/test/api'
import { bodiesTo, openOverAccount, walletDetail } from '@/test/wallet'
import type { FakePlatform } from '@/platform/fake'
import exchange from './exchange'
import confirmExchange from '../confirmExchange/confirmExchange'
import ConfirmView from '../confirmExchange/confirmExchange.vue'

const POINTS = 'pageMy/bonusPoints/bonusPoints'
const ROUTE = 'pageMy/exchange/exchange'
const CONFIRM = 'pageMy/confirmExchange/confirmExchange'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function open(handlers: Handlers = {}) {
  // The test's own handlers are spread last, so they override the accepting default.
  const api = await openOverAccount(fake, `/${POINTS}?id=2`, `/${ROUTE}?id=2`, walletDetail(2, 100), {
    '/wallet/exchange': { code: 200 },
    ...handlers,
  })
  return { api, page: pageOf(exchange) }
}
const exchanges = (api: { sent: { path: string; body: unknown }[] }) => bodiesTo(api, '/wallet/exchange')

describe('exchange', () => {
  // The columns after the label are the typed amount, the text shown and the value of the large
  // figure. "0.5" is a plain amount, so it shows as 0.50 and rolls to 0.5; "1.234" has too many
  // decimals, so it stays as typed and the figure remains 0.
  it.each([
    ['the whole balance', '100', '100.00', '100'],
    ['an amount with an odd text, kept as typed', '1&a=2', '1&a=2', '0'],
    ['an amount of three decimals, not rounded into one the server would take', '1.234', '1.234', '0'],
    ['a negative amount, as typed', '-1', '-1', '0'],
    ['a short decimal, padded', '0.5', '0.50', '0.5'],
  ])('%s passes to the confirmation, which states it twice and sends it as typed', async (_, amount, shown, figure) => {
    const { api, page } = await open()
    expect(page.balance).toBe('100.00')
    page.setAmount(amount)
    page.navto()
    await settle()
    expect(routes()).toEqual([POINTS, ROUTE, CONFIRM])
    const confirm = pageOf(confirmExchange)
    // For "1&a=2" this proves the amount was encoded on the way: a bare ampersand would split the
    // query and leave only "1".
    expect([confirm.id, confirm.amount, confirm.balance]).toEqual(['2', amount, '100.00'])
    // Stubbing the rolling number exposes its target value as an attribute.
    const view = mount(ConfirmView, { props: { page: confirm }, global: { stubs: { RollingNumber: true } } })
    expect(view.get('[data-test="receive"]').text()).toBe(`你将获得${shown}提货券和${shown}广告值`)
    expect(view.get('rolling-number-stub').attributes('value')).toBe(figure)
    await confirm.go()
    await settle()
    // The unit arrives in the query as the text "2" but is sent as a number, while the amount
    // stays text.
    expect(exchanges(api)).toEqual([{ unitId: 2, amount }])
    // The result takes the place of the confirmation, so going back cannot land on an exchange
    // that is already done.
    expect(routes()).toEqual([POINTS, ROUTE, 'pageHome/paySuccess/paySuccess'])
    expect(router.current()!.query).toEqual({ type: '4', name: '兑换成功' })
  })

  it('more than the balance says "余额不足" and stays', async () => {
    const { page } = await open()
    page.setAmount('100.01')
    page.navto()
    await settle()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['余额不足', 'none']])
    expect(routes()).toEqual([POINTS, ROUTE])
  })

  it('a refused exchange leaves the confirmation open; a second tap while one is on its way sends nothing', async () => {
    const held = heldAnswer<void>()
    const { api, page } = await open({ '/wallet/exchange': () => held.answer })
    page.setAmount('0')
    page.navto()
    await settle()
    const confirm = pageOf(confirmExchange)
    // Not awaited yet, since its answer is held back; the second call returns at once because
    // going is already set.
    const first = confirm.go()
    await confirm.go()
    held.release({ code: 500, message: '兑换数量须大于0' })
    await first
    await settle()
    expect(exchanges(api)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['兑换数量须大于0'])
    expect(routes()).toEqual([POINTS, ROUTE, CONFIRM])
    // A refusal clears the flag, so the member can try again.
    expect(confirm.going).toBe(false)
  })
})
