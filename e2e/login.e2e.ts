/*
 * Drives the login screen in a browser: registration by SMS code with and without the inviter
 * step, password login, a refused short number, stepping back, and a wrong password. Tests take
 * their locators from `ui`, then alternate taps with checks of what the screen shows, which pages
 * are on the stack, and the stored `token` and `mine`. A completed login shows as the login page
 * gone from the stack and a non-empty token; until then the token is the empty string. Order
 * matters: the page must request a code before `shop.smsCode` is asked for it, and the stack is
 * read after the expected page is visible.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, it, openApp, passwordLogin, screenOf, stack, stored, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const USER = 'pages/userIndex/userIndex'
const LOGIN = 'pages/login/login'

/** The login screen's parts on a test's page. */
function ui(shop: Shop) {
  // A function, so each use looks the screen up afresh. The home page can lie under the login
  // page, hence the search is limited to one page's screen.
  const screen = () => screenOf(shop.page, LOGIN)
  const field = (name: string) => screen().locator(`input[name="${name}"]`)
  // Serves both steps: the same button submits the code or password form and, later, the inviter
  // form.
  const loginButton = () => screen().locator('.vt-mbutton__text', { hasText: '登录' })
  const back = () => screen().getByRole('button', { name: '返回' })
  const toast = (text: string) => shop.page.locator('.van-toast').getByText(text, { exact: true })
  return { screen, field, loginButton, back, toast }
}

// The seeded founding member's id.
const FOUNDER_ID = '1479380000000000001'

describe('login in the browser', () => {
  it('registers a new number by SMS code through the inviter step, from the user centre', async ({ shop }) => {
    const { screen, field, loginButton } = ui(shop)
    const mobile = '13912340001'
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    await shop.page.getByText('点击登录').tap()
    await visiblePage(shop.page, LOGIN)
    await expect.poll(() => screen().locator('h1').textContent()).toBe('欢迎登录！')
    await shop.shot('code-form')

    await field('mobile').fill(mobile)
    await screen().getByRole('button', { name: '获取验证码' }).tap()
    // The label changes to a countdown such as 重新获取(59s) once the request is under way, so the
    // outbox is read after this wait.
    await screen()
      .getByRole('button', { name: /重新获取\(\d+s\)/ })
      .waitFor()
    const code = await shop.smsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Taken before the code is typed: screenshots are kept as artefacts.
    await shop.shot('code-sent')
    await field('code').fill(code)

    // A new number with no known inviter is not logged in by this first tap. The screen swaps its
    // form for the inviter field, and the token checked below is still empty.
    await loginButton().tap()
    await field('up').waitFor({ state: 'visible' })
    await expect.poll(() => screen().locator('h2').textContent()).toBe('填写邀请人信息')
    expect(await field('mobile').count()).toBe(0)
    expect(await stored(shop.page, 'token')).toBe('')
    await shop.shot('inviter-step')

    await field('up').fill(FOUNDER.mobile)
    await loginButton().tap()
    await visiblePage(shop.page, USER)
    // Login opened from the user centre returns there, with the login page removed rather than
    // left underneath.
    expect(await stack(shop.page)).toEqual([USER])
    const token = await stored(shop.page, 'token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    // Polled because the member's record may be stored later than the token.
    await expect.poll(async () => ((await stored(shop.page, 'mine')) as { mobile?: string }).mobile).toBe(mobile)
    await shop.shot('logged-in')
  })

  it('logs the founding member in with the password, opened by its link', async ({ shop }) => {
    const { screen, field, loginButton } = ui(shop)
    await openApp(shop, LOGIN, '#/' + LOGIN)
    // Opened by link, the login page has the home page beneath it, which is where a login or the
    // back icon then leads.
    expect(await stack(shop.page)).toEqual([HOME, LOGIN])
    await screen().getByRole('button', { name: '密码登录' }).tap()
    await expect.poll(() => screen().locator('h2').textContent()).toBe('密码登录')
    await field('mobile').fill(FOUNDER.mobile)
    await field('password').fill(FOUNDER.password)
    expect(await field('password').getAttribute('type')).toBe('password')
    await screen().getByRole('button', { name: '显示密码' }).tap()
    expect(await field('password').getAttribute('type')).toBe('text')
    // Hiding the password again also keeps its plain text out of the screenshot that follows.
    await screen().getByRole('button', { name: '隐藏密码' }).tap()
    await shop.shot('password-form')

    await loginButton().tap()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    const token = await stored(shop.page, 'token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    await expect.poll(async () => ((await stored(shop.page, 'mine')) as { mobile?: string }).mobile).toBe(FOUNDER.mobile)
    // Joined into one string so that this is a substring search; on the array itself, `toContain`
    // would look for an entire line equal to the password.
    expect(shop.log.join('\n')).not.toContain(FOUNDER.password)
    await shop.shot('home-logged-in')
  })

  // Keeping the id as text matters because it exceeds what a JavaScript number holds exactly:
  // 1479380000000000001 read as a number becomes 1479380000000000000, another id.
  it('an invitation link names the inviter: a new number registers without the inviter step', async ({ shop }) => {
    const { screen, field, loginButton } = ui(shop)
    // The founder's id has 19 digits: it must reach the sandbox as the very text the link carried.
    await openApp(shop, LOGIN, '?userId=' + FOUNDER_ID + '&from=poster#/' + LOGIN)
    const mobile = '13912340002'
    await field('mobile').fill(mobile)
    await screen().getByRole('button', { name: '获取验证码' }).tap()
    await screen()
      .getByRole('button', { name: /重新获取\(\d+s\)/ })
      .waitFor()
    await field('code').fill(await shop.smsCode(mobile))
    await loginButton().tap()
    // Reached after a single tap; had the inviter step come up, the home page would not appear and
    // this wait would fail.
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    await expect.poll(async () => ((await stored(shop.page, 'mine')) as { mobile?: string }).mobile).toBe(mobile)
    await shop.shot('invited-home')
  })

  it('refuses a short number before any code goes out; the back icon leaves the inviter step, then the screen', async ({ shop }) => {
    const { screen, field, loginButton, back, toast } = ui(shop)
    await openApp(shop, LOGIN, '#/' + LOGIN)
    await field('mobile').fill('1391234')
    await screen().getByRole('button', { name: '获取验证码' }).tap()
    await toast('手机号不正确').waitFor()
    // The outbox control answers 11-digit numbers only: the sandbox's request log shows no code was asked for.
    expect(shop.log.filter((l) => l.includes('/userInfo/sendCode'))).toEqual([])
    // The countdown label does not contain this text, so finding it shows that the refusal started
    // no countdown.
    await screen().getByRole('button', { name: '获取验证码' }).waitFor()

    const mobile = '13912340003'
    await field('mobile').fill(mobile)
    await screen().getByRole('button', { name: '获取验证码' }).tap()
    await screen()
      .getByRole('button', { name: /重新获取\(\d+s\)/ })
      .waitFor()
    const code = await shop.smsCode(mobile)
    await field('code').fill(code)
    await loginButton().tap()
    await field('up').waitFor({ state: 'visible' })

    // Within the inviter step, back changes the form and not the page: the stack stays the same
    // and the number and code typed earlier are still filled in. The second tap below leaves the
    // page.
    await back().tap()
    await expect.poll(() => screen().locator('h2').textContent()).toBe('验证码登录')
    expect([await field('mobile').inputValue(), await field('code').inputValue()]).toEqual([mobile, code])
    expect(await stack(shop.page)).toEqual([HOME, LOGIN])
    await shop.shot('back-from-inviter')

    await back().tap()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    expect(await stored(shop.page, 'token')).toBe('')
  })

  it('a wrong password keeps the form filled on the screen', async ({ shop }) => {
    const { field } = ui(shop)
    await openApp(shop, LOGIN, '#/' + LOGIN)
    await passwordLogin(shop.page, FOUNDER.mobile, 'wrong1234')
    // Waiting for the refusal first gives the checks below their meaning, since the stack and the
    // empty token look the same before the server has answered.
    await shop.page.getByText('手机号或密码错误').waitFor()
    expect(await stack(shop.page)).toEqual([HOME, LOGIN])
    expect(await field('mobile').inputValue()).toBe(FOUNDER.mobile)
    expect(await stored(shop.page, 'token')).toBe('')
    await shop.shot('wrong-password')
  })
})
