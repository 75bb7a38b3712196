/*
 * Tests the account opening screen through its page object, without mounting any markup. Each test
 * gets a new fake platform, and open puts the screen above another one so that leaving it shows in
 * routes(). What a test checks is what reached the fake API, which toasts appeared and which
 * fields were kept or emptied. Held answers and fake timers stop the flow halfway where double
 * taps or the code countdown matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Handlers } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import screen from './openAccount'

const HOME = 'pageMy/accountSafe/accountSafe'
const OPEN = 'pageMy/openAccount/openAccount'
const KEYBOARD = { pwd: 'b64-of-the-encrypted-password', key: '0123456789abcdef0123456789abcdef' }

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
// Some tests switch to fake timers; restoring them here works after a failed test too, so the next
// one does not start with a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

async function open(handlers: Handlers = {}) {
  // The handlers of a test are spread last, so they win over the default key answer.
  const api = serveApi(fake, { '/easylink/key': { data: KEYBOARD.key }, ...handlers })
  await router.navigateTo('/' + HOME)
  await router.navigateTo('/' + OPEN)
  await settle()
  return { api, page: pageOf(screen) }
}

/**
 * Brings the form to the point where go sends. toggleRead flips the tick, so calling this twice on
 * one page would untick the agreement.
 */
function fillAll(page: ReturnType<typeof pageOf<typeof screen>>) {
  page.onInput('name', '张小明')
  page.onInput('idcard', '110101199506121234')
  page.onInput('mobile', '13912345678')
  page.onInput('code', '246810')
  page.confirm(KEYBOARD)
  page.toggleRead()
}

/**
 * Reads fake when called, so it follows the platform made for the current test.
 */
const titles = () => fake.toasts.map((t) => t.title)

describe('"开通" checks, in order', () => {
  // go checks the agreement, then the password, then the code, and stops at the first one missing,
  // hence exactly one message per row. The last row does give a code, yet the empty password is
  // reported because it is checked earlier.
  it.each([
    ['nothing filled, agreement unticked', (_p: ReturnType<typeof pageOf<typeof screen>>) => {}, '请仔细阅读并同意协议'],
    ['ticked, no password', (p: ReturnType<typeof pageOf<typeof screen>>) => p.toggleRead(), '请输入密码'],
    ['ticked, a password, no code', (p: ReturnType<typeof pageOf<typeof screen>>) => (p.toggleRead(), p.confirm(KEYBOARD)), '请输入验证码'],
    [
      'the keyboard had no channel key',
      (p: ReturnType<typeof pageOf<typeof screen>>) => (p.toggleRead(), p.confirm({ pwd: '', key: '' }), p.onInput('code', '1')),
      '请输入密码',
    ],
  ])('%s: says so and sends nothing', async (_name, setUp, message) => {
    const { api, page } = await open()
    setUp(page)
    await page.go()
    expect(api.paths().filter((p) => p === '/channel/open')).toEqual([])
    expect(titles()).toEqual([message])
  })
})

describe('opening', () => {
  it('sends what was typed and the keyboard handed over; "开户成功" and back', async () => {
    const { api, page } = await open({ '/channel/open': { code: 200, message: '开户成功' } })
    fillAll(page)
    // The mask is six asterisks whatever the length of the encrypted password.
    expect([page.passwordPop, page.pwdShown]).toEqual([false, '******'])
    await page.go()
    await settle()
    expect(api.sent.filter((s) => s.path === '/channel/open').map((s) => s.body)).toEqual([
      {
        mobile: '13912345678',
        name: '张小明',
        code: '246810',
        encryptPwd: KEYBOARD.pwd,
        randomKey: KEYBOARD.key,
        idCard: '110101199506121234',
      },
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '开户成功', icon: 'none' })
    expect(routes()).toEqual([HOME])
  })

  it('a second tap while the request is under way sends nothing', async () => {
    // The answer is held back so that the second go runs while submitting is still true.
    const held = heldAnswer<void>()
    const { api, page } = await open({ '/channel/open': () => held.answer })
    fillAll(page)
    // Not awaited here, since it cannot end before the answer is released further down.
    const first = page.go()
    await settle()
    await page.go()
    // A refusal is used because a success leaves the button locked and closes the screen, so a
    // later tap could not be tried.
    held.release({ code: 500001, message: '验证码错误，还可尝试4次' })
    await first
    expect(api.paths().filter((p) => p === '/channel/open')).toHaveLength(1)
    // Refused: the button takes a tap again once the member typed anew.
    page.onInput('code', '111111')
    // The refusal emptied pwd and rkey as well; without this line go would stop at the password
    // check and send nothing.
    page.confirm(KEYBOARD)
    await page.go()
    expect(api.paths().filter((p) => p === '/channel/open')).toHaveLength(2)
  })

  it('a request lost on the way unlocks the button, and the member types code and password anew', async () => {
    const { api, page } = await open({ '/channel/open': { status: 502 } })
    fillAll(page)
    await page.go()
    await settle()
    // A 502 takes go down the same branch as a refusal, so the lock, both secrets and the loading
    // indicator are all reset.
    expect([page.submitting, page.code, page.pwd, fake.loading]).toEqual([false, '', '', false])
    page.onInput('code', '111111')
    page.confirm(KEYBOARD)
    await page.go()
    expect(api.paths().filter((p) => p === '/channel/open')).toHaveLength(2)
  })

  // The last column says whether the dialog opens: 200111 opens it, an ordinary refusal does not.
  it.each([
    ['a refusal', { code: 500001, message: '身份证号校验位不正确' }, false],
    ['opened elsewhere (200111)', { code: 200111, message: '您的账户已在其他平台开通' }, true],
  ])('%s: code and password must be given again, the personal data stay', async (_name, answer, dialog) => {
    const { page } = await open({ '/channel/open': answer })
    fillAll(page)
    await page.go()
    await settle()
    expect([page.code, page.pwd, page.rkey]).toEqual(['', '', ''])
    expect([page.name, page.idcard, page.mobile]).toEqual(['张小明', '110101199506121234', '13912345678'])
    expect(page.confirmPop).toBe(dialog)
    expect(titles()).toContain(answer.message)
    expect(routes()).toEqual([HOME, OPEN])
  })

  it('"使用旧密码" leaves the screen; "重置密码" replaces it with the channel\'s page', async () => {
    const url = 'http://127.0.0.1:8080/channel/reset-password?ticket=ab12'
    const { api, page } = await open({
      '/channel/open': { code: 200111, message: '您的账户已在其他平台开通' },
      '/channel/getPwdUrl': { data: url },
    })
    fillAll(page)
    await page.go()
    page.resetPassword()
    // resetPassword does not hand back the promise of its request, so the test has to let the
    // pending work finish here.
    await settle()
    expect(page.confirmPop).toBe(false)
    expect(api.sent.find((s) => s.path === '/channel/getPwdUrl')?.body).toEqual({ type: 1 })
    expect(routes()).toEqual([HOME, 'pageOthers/webView/webView'])
    const top = router.current()!
    // The query still holds the encoded form: the address has its own "?" and "=", which must not
    // mix with those of the route.
    expect(top.query).toMatchObject({ url: encodeURIComponent(url), title: '重置支付密码' })

    // This second round is stacked on the screens left by the first, so only the top route is
    // checked at the end.
    const again = await open({ '/channel/open': { code: 200111, message: '您的账户已在其他平台开通' } })
    fillAll(again.page)
    await again.page.go()
    again.page.keepOld()
    await settle()
    expect(routes().at(-1)).not.toBe(OPEN)
  })
})

describe('the code', () => {
  it('refuses a number that is not one, before sending', async () => {
    const { api, page } = await open()
    page.onInput('mobile', '1391234')
    await page.getCode()
    expect(titles()).toEqual(['手机号不正确'])
    expect(api.paths()).not.toContain('/channel/sendCode')
  })

  it('counts 59 down to 1 at once after sending, then offers a new code; no second code meanwhile', async () => {
    // Must come before the code is sent, or the countdown would start on the real clock and the
    // advances below would not move it.
    vi.useFakeTimers()
    const { api, page } = await open({ '/channel/sendCode': { code: 200 } })
    page.onInput('mobile', '13912345678')
    await page.getCode()
    expect(titles()).toEqual(['验证码已发送！'])
    expect(api.sent.filter((s) => s.path === '/channel/sendCode').map((s) => s.body)).toEqual([{ mobile: '13912345678' }])
    expect(page.codeButtonText).toBe('重新获取(59s)')
    await page.getCode()
    expect(api.paths().filter((p) => p === '/channel/sendCode')).toHaveLength(1)
    // The countdown starts at 59, so 58 seconds bring it to 1, and one more second puts sec back
    // to 60, the value that means none is running.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(page.codeButtonText).toBe('重新获取(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.sec, page.codeButtonText]).toEqual([60, '获取验证码'])
  })

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers()
    const { page } = await open({ '/channel/sendCode': { code: 200 } })
    page.onInput('mobile', '13912345678')
    await page.getCode()
    // Counted while the countdown runs and compared after leaving, so the test does not depend on
    // there being no other timers.
    const running = vi.getTimerCount()
    page.back()
    await settle()
    expect(routes()).toEqual([HOME])
    expect(vi.getTimerCount()).toBeLessThan(running)
    const sec = page.sec
    // page is still the object of the closed screen; its sec must stand still for these five
    // seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.sec).toBe(sec)
  })
})

describe('the agreement line', () => {
  it('a link opens its article, and the tap flips the tick as the line does', async () => {
    const { page } = await open()
    // With no markup mounted, the two effects of one tap are called by hand, one after the other.
    page.toggleRead()
    expect(page.readed).toBe(true)
    page.readAgreement('开户用户协议')
    await settle()
    expect(routes().at(-1)).toBe('pageOthers/webView/webView')
  })
})
