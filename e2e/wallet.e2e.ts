/*
 * Drives the account and money screens in a real browser and checks what they show against the
 * balances the sandbox reports. A test logs a member in and sets up funds or a release through the
 * shop's control calls, opens the app, and then goes through the screens by taps and typed input.
 * Balances are read before and after a move, so expectations are differences from the seed and not
 * fixed totals. Request watchers are created just before the step they count, which is how a
 * doubled or missing request shows. The refusal cases at the end are table-driven: an entry
 * carries a function that provokes the error, and one shared test body checks the message and that
 * no balance changed.
 */
import { describe, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FOUNDER, it, openApp, screenOf, stack, visiblePage, type Shop } from './harness'
import { balanceOf, typePayPassword, watchPath } from './flashRoad'
import {
  awayAndBack,
  CONSUMER,
  LEDGERS,
  ledgerLines,
  openLedger,
  openUserCentre,
  POINTS,
  RECORD,
  recordsShow,
  RESULT,
  scrollForPage,
  typeChannelPassword,
  USER,
  type Ledger,
} from './walletRoad'

/**
 * Routes are written without a leading slash, the form that visiblePage, screenOf and stack work
 * with; an address puts "#/" in front of them.
 */
const RECHARGE = 'pageMy/recharge/recharge'
const TRANSFER = 'pageMy/transferAccounts/transferAccounts'
const FRIENDS = 'pageMy/friendsList/friendsList'
/**
 * Confirms transfers inside the app. Withdrawals ask for the channel's password below instead, so
 * the two are not interchangeable.
 */
const PAY_PASSWORD = '123456'
const WITHDRAWAL = 'pageMy/withdrawal/withdrawal'
const WEB_PAGE = 'pageOthers/webView/webView'
/** The founding member's password with the payment channel (the sandbox's seed). */
const CHANNEL_PASSWORD = '246810'
const EXCHANGE = 'pageMy/exchange/exchange'
const CONFIRM_EXCHANGE = 'pageMy/confirmExchange/confirmExchange'
/** More movements than one page of the sandbox's ledger (20). */
const MOVEMENTS = 25

describe('account screens in the browser', () => {
  // Runs once for each ledger; it.for passes the entry first and the test context second, so the
  // fixture is still destructured there.
  it.for(LEDGERS)('$title: the filter, paging to the end, a record and the help page', async (ledger, { shop }) => {
    // The movements are booked before the app opens, so the first page the screen loads already
    // holds the newest of them.
    await shop.loginAs(FOUNDER.mobile)
    // Amounts 1.01 … 1.25: the newest is the largest.
    for (let i = 1; i <= MOVEMENTS; i++)
      await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: ledger.unitId, amount: 1 + i / 100 })
    await openApp(shop)
    const screen = await openLedger(shop, ledger)
    const entries = screen.locator('[data-test="entry"]')
    await entries.first().waitFor()

    // Filtering down to "系统调增" leaves just the movements funded above, which makes the exact
    // counts below possible. A seeded movement of this kind on one of these units would break
    // them.
    await screen.locator('[data-test="filter"]').tap()
    const sheet = shop.page.locator('[data-test="filter-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    await shop.shot('filter-' + ledger.unitId)
    await sheet.getByRole('button', { name: '系统调增' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => screen.locator('[data-test="filter"]').innerText()).toBe('系统调增')
    await expect.poll(() => entries.count()).toBe(20)
    expect((await ledgerLines(screen))[0]).toBe('系统调增 +1.25')

    // Page 2 holds the other five; page 3 is empty and ends the list.
    const list = watchPath(shop.page, '/wallet/list')
    // The watcher was created after page 1 had loaded, so it counts from page 2 on. This scroll
    // takes the list from 20 entries to 25.
    await scrollForPage(shop, entries.last(), list)
    await expect.poll(() => entries.count()).toBe(MOVEMENTS)
    const lines = await ledgerLines(screen)
    expect(lines.every((l) => l.startsWith('系统调增 +'))).toBe(true)
    expect(lines.at(-1)).toBe('系统调增 +1.01')
    await scrollForPage(shop, entries.last(), list)
    await screen.locator('[data-test="end"]').waitFor()
    // Ended: scrolling on asks nothing more.
    await shop.page.mouse.wheel(0, -400)
    for (let i = 0; i < 5; i++) await shop.page.mouse.wheel(0, 400)
    await shop.page.waitForLoadState('networkidle')
    // Two requests: page 2 with five entries and the empty page 3. A third would mean the list
    // kept asking after its end.
    expect(list.sent()).toBe(2)
    await shop.shot('end-' + ledger.unitId)

    // The last entry is the oldest, so the record must show 1.01; opening the wrong entry would
    // show another amount, as no two are alike.
    await entries.last().tap()
    await visiblePage(shop.page, RECORD)
    const record = screenOf(shop.page, RECORD)
    await expect.poll(() => record.locator('[data-test="amount"]').innerText()).toBe('1.01')
    expect(await record.locator('[data-test="title"]').innerText()).toBe('系统调增')
    expect(await record.locator('[data-test="line"]').count()).toBeGreaterThan(0)
    await record.getByRole('button', { name: '返回', exact: true }).first().tap()
    await visiblePage(shop.page, ledger.route)

    await screen.locator('[data-test="help"]').tap()
    await visiblePage(shop.page, ledger.help)
    const help = screenOf(shop.page, ledger.help)
    await help.locator('h1', { hasText: ledger.helpTitle }).waitFor()
    expect(await help.locator('[data-test="paragraph"]').count()).toBeGreaterThan(1)
    await shop.shot('help-' + ledger.unitId)
    // The record was left with its back button, so the help page lies directly on the ledger.
    expect(await stack(shop.page)).toEqual([USER, ledger.route, ledger.help])
  })

  it('re-purchase points: two tabs, each its unit, the figures their sum', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    // The two units get different amounts, so the first line of the list tells which unit a tab is
    // showing: 10.50 for unit 6, 2.25 for unit 7.
    await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: 6, amount: 10.5 })
    await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: 7, amount: 2.25 })
    await openApp(shop)
    const screen = await openLedger(shop, LEDGERS[4])
    const before = await Promise.all([balanceOf(shop, FOUNDER.mobile, 6), balanceOf(shop, FOUNDER.mobile, 7)])
    // The headline adds both units, whichever tab is open. The expected sum comes from the
    // sandbox's balances, so anything the seed holds is counted too.
    await expect.poll(() => screen.locator('[data-test="main-figure"]').innerText()).toBe((before[0] + before[1]).toFixed(2))
    await expect.poll(async () => (await ledgerLines(screen))[0]).toBe('系统调增 +10.50')
    await screen.getByRole('tab', { name: '消费' }).tap()
    await expect.poll(async () => (await ledgerLines(screen))[0]).toBe('系统调增 +2.25')
  })

  it('under review the consumer account keeps only "充值": no help, no transfer or withdrawal, no ledger', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    // Gives the consumer account a movement, so the empty ledger below is the effect of review
    // mode and not of an account without history.
    await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: 1, amount: 1 })
    // The same version code as the app's own build, so no update screen gets in the way, with
    // isAudit switching review mode on. It has to be set before the app opens, because the version
    // check runs at launch.
    await shop.control('releases', { platform: 'android', versionCode: 2220, versionNumber: '2.2.2', isAudit: 1 })
    await openApp(shop)
    const user = await openUserCentre(shop)
    expect(await user.locator('.uc-accounts').count()).toBe(0)
    const screen = await openLedger(shop, CONSUMER)
    await screen.locator('.vt-empty').waitFor()
    expect(await screen.locator('.ledger-button').allInnerTexts()).toEqual(['充值'])
    expect(await screen.locator('[data-test="help"]').count()).toBe(0)
    expect(await screen.locator('[data-test="entry"]').count()).toBe(0)
    await shop.shot('review-consumer-account')
  })
})

/** From the consumer account: "充值" with an amount; answers the payment page the app opened in a new tab. */
async function startRecharge(shop: Shop, account: Locator, amount: string): Promise<Page> {
  await account.locator('.ledger-button', { hasText: '充值' }).tap()
  await visiblePage(shop.page, RECHARGE)
  const form = screenOf(shop.page, RECHARGE)
  await form.locator('input[name="amount"]').fill(amount)
  // Listening starts before the tap and is deliberately not awaited here: a tab that opened before
  // the listener existed would be missed. The returned promise settles with that tab.
  const opened = shop.context.waitForEvent('page')
  await form.locator('.vt-mbutton__text', { hasText: '充值' }).tap()
  return opened
}

describe('money moves in the browser', () => {
  it('recharge: the payment page in a second tab, "确认支付", back to "充值成功" and the ledger shows it', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    const before = await balanceOf(shop, FOUNDER.mobile, 1)
    await openApp(shop)
    const account = await openLedger(shop, CONSUMER)
    // Set up before the form is sent, so the request that creates the order is counted.
    const created = watchPath(shop.page, '/wallet/recharge')
    const pay = await startRecharge(shop, account, '100')
    // The callback pays and closes the second tab. Nothing is tapped in the app afterwards: its
    // own page has to find out about the payment and move on to the result.
    await awayAndBack(shop.page, async () => {
      await pay.getByText('¥100.00').waitFor()
      await pay.getByRole('button', { name: '确认支付' }).tap()
      await pay.getByText('支付成功').waitFor()
      await pay.close()
    })
    await visiblePage(shop.page, RESULT)
    const result = screenOf(shop.page, RESULT)
    await result.getByText('充值成功').first().waitFor()
    // Leaving for the payment page and coming back must not create a second order.
    expect(created.sent()).toBe(1)
    // Compared to two decimals, because adding to a balance with cents can leave a tiny
    // floating-point remainder.
    expect(await balanceOf(shop, FOUNDER.mobile, 1)).toBeCloseTo(before + 100, 2)
    await shop.shot('recharged')

    await recordsShow(shop, CONSUMER, account, '充值 +100.00')
    await expect.poll(() => account.locator('[data-test="main-figure"]').innerText()).toBe((before + 100).toFixed(2))
    // Neither the recharge form nor the result screen may remain above the ledger, or the back
    // button would lead into a finished payment.
    expect(await stack(shop.page)).toEqual([USER, CONSUMER.route])
  })

  it('recharge back before paying: the order is not paid, the screen says so and goes back', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    const pay = await startRecharge(shop, await openLedger(shop, CONSUMER), '5')
    // The payment tab is closed without "确认支付" being tapped, so the order still stands unpaid when
    // the app's page is back.
    await awayAndBack(shop.page, () => pay.close())
    await shop.page.locator('.van-toast').first().waitFor()
    await visiblePage(shop.page, CONSUMER.route)
    expect(await stack(shop.page)).toEqual([USER, CONSUMER.route])
  })

  it('exchange: shopping points into delivery vouchers one to one, with as much advertising value', async ({ shop }) => {
    await shop.loginAs(FOUNDER.mobile)
    // Makes sure there are more than the 20 points exchanged below, whatever the seed holds.
    await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: 2, amount: 50 })
    // The order of the units matters for the indexes below: 0 is shopping points, 1 delivery
    // vouchers, 2 advertising value.
    const before = await Promise.all([2, 3, 4].map((u) => balanceOf(shop, FOUNDER.mobile, u)))
    await openApp(shop)
    const points = await openLedger(shop, POINTS)
    await points.locator('.ledger-button', { hasText: '提货' }).tap()
    await visiblePage(shop.page, EXCHANGE)
    const form = screenOf(shop.page, EXCHANGE)
    await expect.poll(() => form.locator('[data-test="balance"]').innerText()).toBe(before[0]!.toFixed(2))
    // One more than the balance is too much whatever the seed holds. The refusal must leave the
    // form open, since the next step fills the same field again.
    await form.locator('input[name="amount"]').fill(String(before[0]! + 1))
    await form.locator('.vt-mbutton__text', { hasText: '兑换' }).tap()
    await shop.page.locator('.van-toast', { hasText: '余额不足' }).waitFor()
    await form.locator('input[name="amount"]').fill('20')
    await form.locator('.vt-mbutton__text', { hasText: '兑换' }).tap()
    await visiblePage(shop.page, CONFIRM_EXCHANGE)
    const confirm = screenOf(shop.page, CONFIRM_EXCHANGE)
    expect(await confirm.locator('[data-test="receive"]').innerText()).toBe('你将获得20.00提货券\n和20.00广告值')
    await confirm.locator('.vt-mbutton__text', { hasText: '确认兑换' }).tap()
    await visiblePage(shop.page, RESULT)
    await screenOf(shop.page, RESULT).getByText('兑换成功').first().waitFor()
    // One exchange moves three accounts: starting from 50, 0 and 0, they would end at 30, 20 and
    // 20.
    expect(await Promise.all([2, 3, 4].map((u) => balanceOf(shop, FOUNDER.mobile, u)))).toEqual([
      before[0]! - 20,
      before[1]! + 20,
      before[2]! + 20,
    ])
    await recordsShow(shop, POINTS, points, '兑换提货券 -20.00')
  })

  it('transfer to a friend chosen from the friends list (a second choice wins), confirmed with the payment password; both ledgers show it', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    const account = await openLedger(shop, CONSUMER)
    await account.locator('.ledger-button', { hasText: '转账' }).tap()
    await visiblePage(shop.page, TRANSFER)
    const form = screenOf(shop.page, TRANSFER)
    const mobileField = form.locator('input[name="mobile"]')
    // Picks the friend at position n and answers the mobile number the form then shows. The test
    // learns the receiver this way and needs no seeded number of its own.
    const chooseFriend = async (n: number) => {
      await form.locator('[data-test="friends"]').tap()
      await visiblePage(shop.page, FRIENDS)
      await screenOf(shop.page, FRIENDS).locator('[data-test="friend"]').nth(n).tap()
      await visiblePage(shop.page, TRANSFER)
      await expect.poll(() => mobileField.inputValue()).not.toBe('')
      return mobileField.inputValue()
    }
    const first = await chooseFriend(0)
    const second = await chooseFriend(1)
    expect(second).not.toBe(first)
    // Sender first, receiver second, read after the final choice because the receiver is not known
    // earlier.
    const before = [await balanceOf(shop, FOUNDER.mobile, 1), await balanceOf(shop, second, 1)]

    await form.locator('input[name="amount"]').fill('5')
    await form.locator('.vt-mbutton__text', { hasText: '确认转账' }).tap()
    const dialog = shop.page.locator('[data-test="confirm"]')
    await dialog.waitFor({ state: 'visible' })
    // The number must be the second friend's, which shows that the later choice replaced the
    // first. Splitting on runs of line breaks keeps blank lines in the layout out of the
    // comparison.
    expect((await dialog.innerText()).split(/\n+/)).toEqual([`手机号：${second}`, '转账数量：5'])
    await shop.page.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
    // The transfer goes out only once the password has been typed, so a watcher created here still
    // sees it.
    const sent = watchPath(shop.page, '/wallet/transferV4')
    await typePayPassword(shop.page, PAY_PASSWORD)
    await visiblePage(shop.page, RESULT)
    const result = screenOf(shop.page, RESULT)
    await result.getByText('转账成功').first().waitFor()
    await result.getByText('成功转给' + second).waitFor()
    // The amount is the large headline, the receiver below it, and no name headline.
    expect(await result.locator('[data-test="title"], [data-test="des"], [data-test="name"]').allInnerTexts()).toEqual([
      '5.00',
      '成功转给' + second,
    ])
    expect(sent.sent()).toBe(1)
    // The receiver gets the full 5 the sender loses: a transfer carries no fee.
    expect([await balanceOf(shop, FOUNDER.mobile, 1), await balanceOf(shop, second, 1)]).toEqual([before[0]! - 5, before[1]! + 5])
    await recordsShow(shop, CONSUMER, account, '转账转出 -5.00')

    // The receiver's own ledger, on the receiver's login (opened by its address: the user
    // centre would first prompt this member to open a consumer account).
    await shop.loginAs(second)
    // The id in the address is the unit, 1 for the consumer account, and tells the screen which
    // ledger to load.
    await openApp(shop, CONSUMER.route, `#/${CONSUMER.route}?id=1`)
    const theirs = screenOf(shop.page, CONSUMER.route)
    await expect.poll(async () => (await ledgerLines(theirs))[0]).toBe('转账转入 +5.00')
    // Across all accounts the sandbox's bookings must cancel out to zero and none may be
    // overdrawn. toMatchObject leaves room for further fields in the answer.
    expect(await shop.control('ledger')).toMatchObject({ sum: 0, negativeAccounts: 0 })
  })

  it('withdraw through the secure keyboard: "提现处理中" until the channel settles, failed with its reason and continued, then paid out', async ({
    shop,
  }) => {
    await shop.loginAs(FOUNDER.mobile)
    await shop.control('wallet/fund', { mobile: FOUNDER.mobile, unitId: 1, amount: 500 })
    const settings = (await shop.control('wallet/settings')) as { withdrawFeeBp: number; withdrawFixedFeeCents: number }
    // Works in cents: the first 10_000 is the 100 yuan withdrawn, the second the divisor for basis
    // points. A started cent is rounded up before the fixed fee is added. With 60 basis points and
    // 100 cents fixed, the fee would be 60 + 100 = 160 cents, and the estimate would read 98.40 to
    // arrive and 1.60 as fee.
    const feeCents = Math.ceil((10_000 * settings.withdrawFeeBp) / 10_000) + settings.withdrawFixedFeeCents
    const before = await balanceOf(shop, FOUNDER.mobile, 1)
    await openApp(shop)
    const account = await openLedger(shop, CONSUMER)
    await account.locator('.ledger-button', { hasText: '提现' }).tap()
    await visiblePage(shop.page, WITHDRAWAL)
    const form = screenOf(shop.page, WITHDRAWAL)
    // One locator for the form's button through all its states; its text is what tells them apart:
    // "提现", "提现处理中" and "继续提现".
    const button = form.locator('.vt-mbutton__text')
    await expect.poll(() => button.innerText()).toBe('提现')

    // "管理": the channel's card page in the web page screen, and back.
    await form.getByRole('button', { name: '管理' }).tap()
    await visiblePage(shop.page, WEB_PAGE)
    await shop.page.evaluate(() => (window as unknown as { __vantory: { navigateBack(): Promise<void> } }).__vantory.navigateBack())
    await visiblePage(shop.page, WITHDRAWAL)

    // Every keystroke asks for the estimate; the line follows the last one.
    const estimates = watchPath(shop.page, '/wallet/preWithdraw')
    // Types key by key, where fill would set the value in one go. The field passes through 1, 10
    // and 100, hence three requests.
    await form.locator('input[name="amount"]').pressSequentially('100')
    await expect.poll(() => estimates.sent()).toBe(3)
    const estimate = `预计到账${((10_000 - feeCents) / 100).toFixed(2)}元，手续费${(feeCents / 100).toFixed(2)}元`
    await expect.poll(() => form.locator('[data-test="estimate"]').innerText()).toBe(estimate)

    // One complete attempt, from the button to the locked form. It is used for the first
    // withdrawal and again to continue the failed one, and a fresh watcher for each call keeps the
    // count at one per attempt.
    const withdraw = async () => {
      const sent = watchPath(shop.page, '/wallet/withdraw')
      await button.tap()
      await typeChannelPassword(shop.page, CHANNEL_PASSWORD)
      await visiblePage(shop.page, RESULT)
      await screenOf(shop.page, RESULT).getByText('提现中,等待结果').first().waitFor()
      expect(sent.sent()).toBe(1)
      // Back on the form: the withdrawal is in progress.
      await shop.page.goBack()
      await visiblePage(shop.page, WITHDRAWAL)
      await expect.poll(() => button.innerText()).toBe('提现处理中')
      expect(await form.locator('input[name="amount"]').isDisabled()).toBe(true)
      expect(await form.locator('input[name="cardNo"]').isDisabled()).toBe(true)
    }
    await withdraw()
    // The whole 100 leaves the balance at once, before the channel settles. The fee is taken out
    // of that 100 and not charged on top.
    expect(await balanceOf(shop, FOUNDER.mobile, 1)).toBeCloseTo(before - 100, 2)
    await shop.shot('withdraw-processing')

    // The channel's decision falls while the member is away. Nothing is tapped afterwards, so the
    // form must pick up the new state on return.
    await awayAndBack(shop.page, async () => {
      await shop.control('wallet/withdrawal', { mobile: FOUNDER.mobile, outcome: 'failed', remark: '银行卡状态异常' })
    })
    await expect.poll(() => button.innerText()).toBe('继续提现')
    expect((await form.locator('[data-test="failed"]').innerText()).split(/\n+/)).toEqual(['提现失败,请继续上次提现', '银行卡状态异常'])
    // The field was typed as "100" and now reads "100.00": the form has filled in the amount of
    // the withdrawal to be continued.
    expect(await form.locator('input[name="amount"]').inputValue()).toBe('100.00')
    // A failed withdrawal gives the full amount back, fee included.
    expect(await balanceOf(shop, FOUNDER.mobile, 1)).toBeCloseTo(before, 2)
    await shop.shot('withdraw-failed')

    // No amount is entered this time; continuing relies on what the form kept from the failed
    // attempt.
    await withdraw()
    await awayAndBack(shop.page, async () => {
      await shop.control('wallet/withdrawal', { mobile: FOUNDER.mobile, outcome: 'paid' })
    })
    await expect.poll(() => button.innerText()).toBe('提现')
    // Two attempts, but only one of them costs money: the first was returned, the second paid out.
    expect(await balanceOf(shop, FOUNDER.mobile, 1)).toBeCloseTo(before - 100, 2)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0, negativeAccounts: 0 })
  })
})

/** Opens a money screen from its account screen and fills its amount (and the receiver). */
async function openForm(shop: Shop, from: Ledger, button: string, route: string, fields: Record<string, string>): Promise<Locator> {
  // By its address: a member without a consumer account would first be prompted on the user centre.
  await openApp(shop, from.route, `#/${from.route}?id=${from.unitId}`)
  // The member must already be logged in. The address above opened the account directly, so the
  // user centre is not underneath it.
  const account = screenOf(shop.page, from.route)
  await account.locator('.ledger-button', { hasText: button }).tap()
  await visiblePage(shop.page, route)
  const form = screenOf(shop.page, route)
  // The keys are the inputs' name attributes, and they are filled in the order the caller wrote
  // them.
  for (const [name, value] of Object.entries(fields)) await form.locator(`input[name="${name}"]`).fill(value)
  // Nothing has been submitted yet; the caller taps the form's own button.
  return form
}

/** "充值" with this amount. */
const rechargeOf = (amount: string) => async (shop: Shop) => {
  // Calling rechargeOf only fixes the amount. The browser is touched when a test calls the
  // returned function with its shop, which lets the table below be built before any page exists.
  const form = await openForm(shop, CONSUMER, '充值', RECHARGE, { amount })
  await form.locator('.vt-mbutton__text', { hasText: '充值' }).tap()
}

/** One of the unit `from` to `mobile`, through the dialog and the payment password. */
const transferOf = (from: Ledger, mobile: string) => async (shop: Shop) => {
  // The number is typed straight into the field, without the friends list, so receivers the list
  // might not offer can be tried, such as the member's own number.
  const form = await openForm(shop, from, '转账', TRANSFER, { mobile, amount: '1' })
  await form.locator('.vt-mbutton__text', { hasText: '确认转账' }).tap()
  await shop.page.locator('.vt-poptips__confirm', { hasText: '确认' }).tap()
  await typePayPassword(shop.page, PAY_PASSWORD)
}

/** Refusals a member can provoke on the money screens: each is said in the server's words, and nothing moves. */
const REFUSALS: { name: string; message: string; member?: string; provoke(shop: Shop): Promise<void> }[] = [
  {
    name: 'a recharge of 0',
    message: '充值金额必须大于0',
    provoke: rechargeOf('0'),
  },
  {
    name: 'a recharge with three decimals',
    message: '充值金额最多保留两位小数',
    provoke: rechargeOf('1.234'),
  },
  {
    name: 'a transfer to oneself',
    message: '不能转账给自己',
    provoke: transferOf(CONSUMER, FOUNDER.mobile),
  },
  {
    name: 'shopping points from a fan to the member above',
    message: '购物积分只能转给您邀请的下级会员',
    member: '13800000001',
    provoke: transferOf(POINTS, FOUNDER.mobile),
  },
  {
    name: 'a withdrawal below the minimum',
    message: '单笔提现金额不能低于10元',
    // The form lets the 5 through to the password keyboard; the minimum is enforced only when the
    // withdrawal is sent, so the password has to be typed to reach the message.
    async provoke(shop) {
      const form = await openForm(shop, CONSUMER, '提现', WITHDRAWAL, { amount: '5' })
      await form.locator('.vt-mbutton__text', { hasText: '提现' }).tap()
      await typeChannelPassword(shop.page, CHANNEL_PASSWORD)
    },
  },
  {
    name: 'an exchange amount that is not a number',
    message: '兑换数量格式不正确，请输入数字',
    // The text passes the exchange form and travels on to the confirmation screen. Only confirming
    // there brings the refusal.
    async provoke(shop) {
      const form = await openForm(shop, POINTS, '提货', EXCHANGE, { amount: 'abc' })
      await form.locator('.vt-mbutton__text', { hasText: '兑换' }).tap()
      await visiblePage(shop.page, CONFIRM_EXCHANGE)
      await screenOf(shop.page, CONFIRM_EXCHANGE).locator('.vt-mbutton__text', { hasText: '确认兑换' }).tap()
    },
  },
]

describe('refusals on the money screens', () => {
  it.for(REFUSALS)('$name: the server says $message, and nothing moves', async (r, { shop }) => {
    // The founder provokes the refusal unless the entry names another member.
    const member = r.member ?? FOUNDER.mobile
    await shop.loginAs(member)
    // Puts enough shopping points on the account that the fan's transfer of 1 is refused for its
    // receiver and not for a lack of balance. It comes before the first reading, so it does not
    // count as a change.
    await shop.control('wallet/fund', { mobile: member, unitId: 2, amount: 10 })
    // A function, because the same four balances are read again after the refusal.
    const balances = () => Promise.all([1, 2, 3, 4].map((u) => balanceOf(shop, member, u)))
    const before = await balances()
    await r.provoke(shop)
    // The message doubles as the signal that the server has answered. Reading the balances earlier
    // could miss a movement still on its way.
    await shop.page.locator('.van-toast', { hasText: r.message }).waitFor()
    expect(await balances()).toEqual(before)
    expect(await shop.control('ledger')).toMatchObject({ sum: 0, negativeAccounts: 0 })
  })
})
