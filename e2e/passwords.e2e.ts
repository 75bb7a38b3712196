/*
 * Sets a login password and a payment password through the app's own forms, with codes taken from
 * the sandbox. Both tests register a new member, go from the user centre through the settings to
 * account safety, and try refused input before the input that succeeds. requestCode moves the
 * sandbox clock and hands back the code it sent; typeOnPad enters digits where the field takes no
 * typing. The stack checks tell a refusal, which leaves the form open, from a success, which
 * returns to account safety. Both tests end with a look through the sandbox log for the password.
 */
import { describe, expect } from 'vitest'
import { it, openApp, passwordLogin, screenOf, stack, visiblePage, type Shop } from './harness'

const USER = 'pages/userIndex/userIndex'
const LOGIN = 'pages/login/login'
const SETING = 'pageMy/seting/seting'
const SAFE = 'pageMy/accountSafe/accountSafe'
const LOGIN_FORM = 'pageMy/setLoginPassword/setLoginPassword'
const PAY_FORM = 'pageMy/setPayPassword/setPayPassword'

/** The password forms and the ways to them on a test's page. */
function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const confirmButton = (route: string) => screen(route).locator('.vt-mbutton__text', { hasText: '确认' })
  const toast = (text: string) => shop.page.locator('.van-toast').getByText(text, { exact: true })

  /** A new member, logged in, on the user centre (no prompt to open a consumer account). */
  async function registered(mobile: string) {
    await shop.loginAs(mobile, { consumerOpen: true })
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    // The number on the user centre shows that the login has reached the screen before the test
    // goes on.
    await screen(USER).getByText(mobile).waitFor()
  }

  /** User centre → settings → account safety. */
  async function openAccountSafe() {
    await screen(USER).locator('.uc-tool', { hasText: '设置' }).tap()
    await visiblePage(shop.page, SETING)
    await screen(SETING).getByText('账户与安全').tap()
    await visiblePage(shop.page, SAFE)
  }

  /** Asks the form for a code; the sandbox allows one a minute per number, so its clock moves on first. */
  async function requestCode(route: string, mobile: string): Promise<string> {
    // The offset is read first and added to, because setting it replaces the old value. From 0 the
    // first call gives 120000 and the next 240000, two minutes further each time; a fixed value
    // would not move the clock again.
    const before = ((await shop.control('clock')) as { offsetMs: number }).offsetMs
    await shop.control('clock', { offsetMs: before + 120_000 })
    await screen(route).getByRole('button', { name: '获取验证码' }).tap()
    await toast('验证码已发送！').waitFor()
    // After sending, the button turns into a countdown such as "重新获取(59s)" and must be disabled,
    // so that a second code cannot be asked for by tapping on.
    await expect
      .poll(() =>
        screen(route)
          .getByRole('button', { name: /^重新获取\(\d+s\)$/ })
          .isDisabled(),
      )
      .toBe(true)
    return shop.smsCode(mobile)
  }

  /** Taps digits on the payment password pad. */
  async function typeOnPad(digits: string) {
    const pad = shop.page.locator('.vt-pay-pad')
    await pad.waitFor({ state: 'visible' })
    // Six outlined cells show how many digits are wanted.
    const cells = await pad.locator('.van-password-input__item').evaluateAll((els) => els.map((el) => getComputedStyle(el).borderTopWidth))
    expect(cells).toHaveLength(6)
    for (const width of cells) expect(width).not.toBe('0px')
    // The anchors make the whole text of a key match, so a key that merely contains the digit is
    // not taken. The taps are awaited one by one, which keeps the digits in order.
    for (const d of digits) await pad.locator('.van-key', { hasText: new RegExp('^' + d + '$') }).tap()
  }

  return { screen, confirmButton, toast, registered, openAccountSafe, requestCode, typeOnPad }
}

describe('passwords in the browser', () => {
  it('a new member sets a login password and logs in with it', async ({ shop }) => {
    const { screen, confirmButton, toast, registered, openAccountSafe, requestCode } = ui(shop)
    // The two tests use different numbers, so the code limit and the count of wrong tries of one
    // member do not touch the other.
    const mobile = '13912340101'
    const password = 'Vantory2024'
    await registered(mobile)
    await openAccountSafe()
    await shop.shot('account-safe')

    await screen(SAFE).getByText('重置登录密码').tap()
    await visiblePage(shop.page, LOGIN_FORM)
    const form = screen(LOGIN_FORM)
    expect(await form.locator('input[name="password2"]').getAttribute('type')).toBe('password')
    expect(await form.locator('input[name="password"]').getAttribute('type')).toBe('password')
    await form.getByText('密码是6-20位英文或数字').waitFor()

    await form.locator('input[name="password2"]').fill(password)
    // One extra character makes the two fields differ. The code field is still empty here, so the
    // mismatch has to be reported before a missing code.
    await form.locator('input[name="password"]').fill(password + 'x')
    await confirmButton(LOGIN_FORM).tap()
    await toast('2次密码不一致').waitFor()

    // The length rule is the sandbox's: a longer password reaches it whole and is refused there.
    const tooLong = password + password
    await form.locator('input[name="password2"]').fill(tooLong)
    await form.locator('input[name="password"]').fill(tooLong)
    // Shows that the field did not cut the text. A shortened password could be accepted, and the
    // member would not know what was saved.
    expect(await form.locator('input[name="password"]').inputValue()).toBe(tooLong)
    await confirmButton(LOGIN_FORM).tap()
    await toast('密码是6-20位英文或数字').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING, SAFE, LOGIN_FORM])

    await form.locator('input[name="password2"]').fill(password)
    await form.locator('input[name="password"]').fill(password)
    const code = await requestCode(LOGIN_FORM, mobile)
    // Picks a code that is sure to be wrong: "000000", unless that is the real one, and then
    // "111111".
    await form.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000')
    await confirmButton(LOGIN_FORM).tap()
    await toast('验证码错误，还可尝试4次').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING, SAFE, LOGIN_FORM])
    // A wrong code must not empty the form. The next step changes the code field and nothing else,
    // so it relies on both passwords still being there.
    expect(await form.locator('input[name="password"]').inputValue()).toBe(password)
    await shop.shot('login-password-wrong-code')

    // The same code is used after one wrong try, which shows that a failed attempt does not spend
    // it.
    await form.locator('input[name="code"]').fill(code)
    await confirmButton(LOGIN_FORM).tap()
    await visiblePage(shop.page, SAFE)
    await toast('设置成功').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING, SAFE])
    await shop.shot('login-password-set')

    // Every login of the member ends; the next request brings up the login screen.
    await shop.control('tokens/drop', { mobile })
    await shop.page.goBack()
    await visiblePage(shop.page, LOGIN)
    await passwordLogin(shop.page, mobile, password)
    await visiblePage(shop.page, USER)
    // After the login the settings screens are gone from the stack and the user centre is its
    // single entry.
    expect(await stack(shop.page)).toEqual([USER])
    await screen(USER).getByText(mobile).waitFor()
    expect(await screen(USER).getByText('点击登录').count()).toBe(0)
    expect(shop.log.join('\n')).not.toContain(password)
    await shop.shot('logged-in-with-password')
  })

  it('a member sets the six-digit payment password on the pad', async ({ shop }) => {
    const { screen, confirmButton, toast, registered, openAccountSafe, requestCode, typeOnPad } = ui(shop)
    const mobile = '13912340102'
    const digits = '480213'
    await registered(mobile)
    await openAccountSafe()
    await screen(SAFE).getByText('重置支付密码').tap()
    await visiblePage(shop.page, PAY_FORM)
    const form = screen(PAY_FORM)
    const field = form.locator('input[name="password"]')
    await form.getByText('密码是6位数字').waitFor()
    // The field is read-only and can be filled through the pad alone, which is why this test taps
    // digits where the other one calls fill.
    expect(await field.getAttribute('readonly')).not.toBeNull()
    expect(await field.getAttribute('placeholder')).toBe('点击输入密码')

    // Four digits and "完成": nothing is kept.
    await field.tap()
    await typeOnPad(digits.slice(0, 4))
    await shop.shot('pay-pad-four-digits')
    await shop.page.locator('.vt-pay-pad').getByText('完成', { exact: true }).tap()
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'hidden' })
    expect(await field.inputValue()).toBe('')
    // Confirming shows that the form, too, holds no password, not just that the field looks empty.
    await confirmButton(PAY_FORM).tap()
    await toast('请输入密码').waitFor()

    // The sixth digit closes the pad and the masked field fills.
    await field.tap()
    // The pad must open empty. Had the four earlier digits stayed, it would close after two more
    // taps and the remaining four would find no keys.
    await typeOnPad(digits)
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'hidden' })
    // Checks the length and the masking without comparing the digits themselves.
    expect((await field.inputValue()).length).toBe(6)
    expect(await field.getAttribute('type')).toBe('password')

    const code = await requestCode(PAY_FORM, mobile)
    // Shot before the code goes in: artefacts never hold a live code.
    await shop.shot('pay-password-code-sent')
    await form.locator('input[name="code"]').fill(code)
    await confirmButton(PAY_FORM).tap()
    await visiblePage(shop.page, SAFE)
    await toast('设置成功').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING, SAFE])
    await shop.shot('pay-password-set')

    // The sandbox took the code with the password: the same code does not set one again.
    await screen(SAFE).getByText('重置支付密码').tap()
    await visiblePage(shop.page, PAY_FORM)
    await field.tap()
    await typeOnPad('135790')
    await shop.page.locator('.vt-pay-pad').waitFor({ state: 'hidden' })
    // No new code is requested for this second try. The answer asks for one to be fetched first,
    // so the used code is gone and not merely counted as wrong.
    await form.locator('input[name="code"]').fill(code)
    await confirmButton(PAY_FORM).tap()
    await toast('请先获取验证码').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING, SAFE, PAY_FORM])
    const log = shop.log.join('\n')
    // Neither the digits in clear nor a hash with the scrypt$ prefix may appear in what the
    // sandbox logged.
    expect(log).not.toContain(digits)
    expect(log).not.toContain('scrypt$')
  })
})
