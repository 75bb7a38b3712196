/*
 * Exercises the withdrawal screen: fee estimates while typing, submission with the password, the
 * form's state for a withdrawal already under way, and the link to card management. `open` lays
 * the screen over the account page with a balance of 300 and answers estimates by calculation, so
 * each request gets figures for its own amount. `screen` gathers what the form shows into one
 * value for comparison. Tests about order or double taps hold an answer back and release it later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import type { WithdrawOrder } from '@/common/contract'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, type Handlers } from '@/test/api'
import { bodiesTo, openOverAccount, walletDetail } from '@/test/wallet'
import type { FakePlatform } from '@/platform/fake'
import withdrawal from './withdrawal'

const ACCOUNT = 'pageMy/consumerAccount/consumerAccount'
const ROUTE = 'pageMy/withdrawal/withdrawal'
const order = (o: Partial<WithdrawOrder> = {}): WithdrawOrder => ({
  status: 0,
  amount: 0,
  bankCardNo: '',
  arrivalAmount: 0,
  fee: 0,
  remark: '',
  ...o,
})
/** The sandbox's fee: 0.6 % rounded up to the cent, plus 2.00. */
const estimate = (amount: string) => {
  // Whole cents keep the fee arithmetic away from fractions of a yuan: "100" becomes 10000.
  const cents = Math.round(Number(amount) * 100)
  // For 10000 cents this is 60 + 200 = 260, a fee of 2.60, which leaves 97.40 to arrive.
  const fee = Math.ceil(cents * 0.006) + 200
  // The arrival never goes below 0: "1" is 100 cents against a fee of 201.
  return order({ arrivalAmount: cents > fee ? (cents - fee) / 100 : 0, fee: fee / 100 })
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function open(handlers: Handlers = {}) {
  const api = await openOverAccount(fake, `/${ACCOUNT}?id=1`, `/${ROUTE}?id=1`, walletDetail(1, 300), {
    '/wallet/preWithdraw': (b) => ({ data: estimate(b.amount) }),
    '/wallet/withdraw': { code: 200 },
    '/bankCard/getUrl': { data: 'http://127.0.0.1:8080/channel/bank-card?t=abc' },
    ...handlers,
  })
  return { api, page: pageOf(withdrawal) }
}
const bodies = bodiesTo
/**
 * The remark is reported only together with the failed flag, so a row expecting null also proves
 * that no failure is shown.
 */
const screen = (page: ReturnType<typeof pageOf<typeof withdrawal>>) => ({
  button: [page.buttonText, page.buttonDisabled],
  fields: { card: page.cardDisabled, amount: page.amountDisabled, all: page.showAll },
  estimate: page.estimate,
  failed: page.failed ? page.remark : null,
})

describe('withdrawal', () => {
  it('asks on show, estimates every keystroke, and the keyboard submits the amount, card and channel password once', async () => {
    const { api, page } = await open()
    // Opening already sends one request, without an amount; its answer is also what brings back a
    // withdrawal still under way.
    expect(bodies(api, '/wallet/preWithdraw')).toEqual([{ amount: '', unitId: 1 }])
    expect(page.placeholder).toBe('可用余额:300.00')
    // Typed without waiting in between: each keystroke has to send its own request, none merged or
    // dropped.
    for (const text of ['1', '10', '100']) page.input(text)
    await settle()
    expect(bodies(api, '/wallet/preWithdraw').map((b) => (b as { amount: string }).amount)).toEqual(['', '1', '10', '100'])
    expect(screen(page)).toEqual({
      button: ['提现', false],
      fields: { card: false, amount: false, all: true },
      estimate: { arrival: '97.40', fee: '2.60' },
      failed: null,
    })
    page.setCardNo('6222020200000000013')
    page.openPassword()
    expect(page.passwordPop).toBe(true)
    // The two values from the keyboard must reach the request unchanged, as `encryptPwd` and
    // `randomKey`.
    page.confirm({ pwd: 'b64-output', key: 'k'.repeat(32) })
    await settle()
    expect(page.passwordPop).toBe(false)
    expect(bodies(api, '/wallet/withdraw')).toEqual([
      { amount: '100', unitId: 1, cardNo: '6222020200000000013', encryptPwd: 'b64-output', randomKey: 'k'.repeat(32) },
    ])
    // Neither the password nor its key stays on the page after the submission.
    expect([page.pwd, page.rkey]).toEqual(['', ''])
    expect(routes()).toEqual([ACCOUNT, ROUTE, 'pageHome/paySuccess/paySuccess'])
    expect(router.current()!.query).toEqual({ type: '4', name: '提现中,等待结果' })
  })

  // The amount is locked in each of these states. Status 1 locks the card and the button as well,
  // while 3 and 2 leave the card open and offer to continue; only 3 shows the remark. The last row
  // has an arrival of 0 and therefore no estimate.
  it.each<[string, WithdrawOrder, ReturnType<typeof screen>, [string, string]]>([
    [
      'being processed',
      order({ status: 1, amount: 100, bankCardNo: '6222020200000000013', arrivalAmount: 97.4, fee: 2.6 }),
      {
        button: ['提现处理中', true],
        fields: { card: true, amount: true, all: false },
        estimate: { arrival: '97.40', fee: '2.60' },
        failed: null,
      },
      ['100.00', '6222020200000000013'],
    ],
    [
      'failed, to be continued',
      order({ status: 3, amount: 50, bankCardNo: '6222020200000000013', arrivalAmount: 47.7, fee: 2.3, remark: '银行卡状态异常' }),
      {
        button: ['继续提现', false],
        fields: { card: false, amount: true, all: false },
        estimate: { arrival: '47.70', fee: '2.30' },
        failed: '银行卡状态异常',
      },
      ['50.00', '6222020200000000013'],
    ],
    [
      'in another state the server names',
      order({ status: 2, amount: 20, bankCardNo: '6222020200000000013' }),
      { button: ['继续提现', false], fields: { card: false, amount: true, all: false }, estimate: null, failed: null },
      ['20.00', '6222020200000000013'],
    ],
  ])('a withdrawal %s fills amount and card and sets the form', async (_, answer, shown, [amount, card]) => {
    const { page } = await open({ '/wallet/preWithdraw': { data: answer } })
    expect(screen(page)).toEqual(shown)
    expect([page.amount, page.cardNo]).toEqual([amount, card])
  })

  it('while one is being processed the button opens no keyboard', async () => {
    const { page } = await open({ '/wallet/preWithdraw': { data: order({ status: 1, amount: 100, bankCardNo: '1' }) } })
    page.openPassword()
    expect(page.passwordPop).toBe(false)
  })

  it('an estimate answering after a newer one is not shown', async () => {
    // The answer for "10" is held while the one for "100" arrives, which reverses the order in
    // which they were asked.
    const late = heldAnswer<WithdrawOrder>()
    const { page } = await open({ '/wallet/preWithdraw': (b) => (b.amount === '10' ? late.answer : { data: estimate(b.amount) }) })
    page.input('10')
    page.input('100')
    await settle()
    // If this late answer were taken, the screen would read 7.94 and 2.06 beside an amount of 100.
    late.release({ data: estimate('10') })
    await settle()
    expect(page.estimate).toEqual({ arrival: '97.40', fee: '2.60' })
  })

  it('"全部" fills the balance without a new estimate; an estimate of 0 hides the line', async () => {
    const { api, page } = await open()
    page.input('1')
    await settle()
    // The fee of 2.01 exceeds the amount of 1.00, so nothing would arrive.
    expect(page.estimate).toBeNull()
    page.all()
    expect(page.amount).toBe('300.00')
    // One request from opening and one from typing "1"; filling in the balance adds none.
    expect(bodies(api, '/wallet/preWithdraw')).toHaveLength(2)
  })

  it('a refusal leaves the screen as it was; a second confirm while one is on its way sends nothing', async () => {
    const held = heldAnswer<void>()
    const { api, page } = await open({ '/wallet/withdraw': () => held.answer })
    page.input('100')
    await settle()
    page.confirm({ pwd: 'a', key: 'k1' })
    // Sent before the first is answered and must be swallowed; the keyboard must not open again
    // either.
    page.confirm({ pwd: 'b', key: 'k2' })
    page.openPassword()
    expect(page.passwordPop).toBe(false)
    held.release({ code: 500, message: '支付密码错误' })
    await settle()
    expect(bodies(api, '/wallet/withdraw')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付密码错误'])
    expect(routes()).toEqual([ACCOUNT, ROUTE])
    // The amount is kept and `going` is reset, so the member can try again without typing it anew.
    expect([page.amount, page.going]).toEqual(['100', false])
  })

  it('"管理" opens the channel\'s card page in the web page screen once, however often it is tapped meanwhile', async () => {
    const held = heldAnswer<string>()
    const { api, page } = await open({ '/bankCard/getUrl': () => held.answer })
    // Not awaited here, because its answer is released only further down; awaiting it now would
    // never finish.
    const first = page.bankList()
    // This second tap has to return by itself while the first still waits, or the test would hang
    // here.
    await page.bankList()
    held.release({ data: 'http://127.0.0.1:8080/channel/bank-card?t=abc' })
    await first
    await settle()
    expect(bodies(api, '/bankCard/getUrl')).toHaveLength(1)
    expect(routes()).toEqual([ACCOUNT, ROUTE, 'pageOthers/webView/webView'])
    // The address carries a query of its own, so it travels encoded to keep its "?" and "=" apart
    // from the route's query.
    expect(router.current()!.query).toEqual({
      url: encodeURIComponent('http://127.0.0.1:8080/channel/bank-card?t=abc'),
      title: '银行卡管理',
    })
    expect(fake.loading).toBe(false)
  })

  it('"管理" refused: the screen stays and can ask again', async () => {
    // Counts the requests so that the first is refused and the later one succeeds.
    let answers = 0
    const { api, page } = await open({
      '/bankCard/getUrl': () =>
        ++answers === 1 ? { code: 500, message: '请先开通消费账户' } : { data: 'http://127.0.0.1:8080/channel/bank-card?t=b' },
    })
    await page.bankList()
    await settle()
    expect([routes(), fake.toasts.map((t) => t.title)]).toEqual([[ACCOUNT, ROUTE], ['请先开通消费账户']])
    await page.bankList()
    await settle()
    // The second request shows that a refusal lifts the guard against repeated taps.
    expect(bodies(api, '/bankCard/getUrl')).toHaveLength(2)
    expect(routes().at(-1)).toBe('pageOthers/webView/webView')
  })
})
