/*
 * These tests open the login page on a fake platform with scripted server replies, act on it as a
 * member would, and compare its state with the requests, toasts, stored values and route stack
 * that result. Each case gets a new fake from `beforeEach`, and the page is reached through
 * `openLogin`, so there is a screen underneath to go back to. Replies given to `serveApi` are
 * keyed by path, and the object it returns records what was sent. Attribution and one-tap stubs
 * must be in place before `openLogin`, because the page uses them while it opens. Countdown cases
 * switch to fake timers before the code is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Reply } from '@/test/api'
import { memberRecord } from '@/test/fixtures'
import type { MemberRecord } from '@/common/contract'
import type { FakePlatform } from '@/platform/fake'
import type { OneTapResult } from '@/platform'
import { inviterFromParams } from './attribution'
import login, { type LoginType } from './login'

const LOGIN = 'pages/login/login'
const OPENER = 'pageOthers/webView/webView'
/**
 * The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay a string
 * all the way to push and chat.
 */
const MINE = memberRecord({ id: '1790000000000000001', name: '会员小林', mobile: '13912345678', avatar: 'https://img.test/a.png' })

/**
 * Reassigned before each case. Helpers read it when they are called, so they reach the current
 * fake and not one from an earlier case.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
// `appConfig` is a module object shared by the cases, so a shop name set by one is removed here.
// Real timers come back even when a fake-timer case fails halfway.
afterEach(() => {
  vi.useRealTimers()
  delete appConfig.name
})

/** Opens the login screen on top of another page, the way the app always reaches it. */
async function openLogin() {
  // The address is encoded because it is itself the value of a query parameter.
  await router.navigateTo('/' + OPENER + '?url=' + encodeURIComponent('https://shop.test/'))
  await router.navigateTo('/' + LOGIN)
  const page = pageOf(login)
  // Lets the work started on opening, such as the attribution lookup, finish before a case reads
  // the page.
  await settle()
  return page
}

/**
 * A promise the test resolves by hand, used to hold a server reply in flight while the page is
 * examined. The executor runs synchronously, so `resolve` is already assigned when the function
 * returns, which is what the `!` vouches for.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('login screen: what it shows', () => {
  it('opens on the code form with the welcome heading', async () => {
    serveApi(fake, {})
    const page = await openLogin()
    expect({
      heading: page.heading,
      form: page.form,
      modeTitle: page.modeTitle,
      codeButtonText: page.codeButtonText,
      switchText: page.switchText,
      loginDisabled: page.loginDisabled,
    }).toEqual({
      heading: '欢迎登录！',
      form: 'code',
      modeTitle: '验证码登录',
      codeButtonText: '获取验证码',
      switchText: '密码登录',
      loginDisabled: true,
    })
  })

  it('puts a configured shop name into the heading', async () => {
    serveApi(fake, {})
    appConfig.name = 'Vantory'
    const page = await openLogin()
    // The name goes between the greeting and its full-width exclamation mark. Without a name the
    // two simply join up, as the case above expects.
    expect(page.heading).toBe('欢迎登录Vantory！')
  })

  // `needUp` matters in code mode alone: with loginType 1 the password form shows whether it is
  // set or not. The row values fill the placeholders of the title in order.
  it.each<[LoginType, boolean, string, string, string]>([
    // loginType, needUp, form, title, switch link
    [2, false, 'code', '验证码登录', '密码登录'],
    [2, true, 'inviter', '填写邀请人信息', '密码登录'],
    [1, false, 'password', '密码登录', '验证码登录'],
    [1, true, 'password', '密码登录', '验证码登录'],
  ])('loginType %i, needUp %s shows the %s form titled %s', async (loginType, needUp, form, title, link) => {
    serveApi(fake, {})
    const page = await openLogin()
    page.loginType = loginType
    page.needUp = needUp
    expect([page.form, page.modeTitle, page.switchText]).toEqual([form, title, link])
  })

  it('the switch link flips the mode both ways and leaves the inviter step alone', async () => {
    serveApi(fake, {})
    const page = await openLogin()
    page.needUp = true
    page.switchType()
    // `needUp` survives the trip to the password form, so switching back lands on the inviter step
    // again and not on the plain code form.
    expect([page.loginType, page.needUp, page.form]).toEqual([1, true, 'password'])
    page.switchType()
    expect([page.loginType, page.needUp, page.form]).toEqual([2, true, 'inviter'])
  })

  // The button needs the mobile plus the field of the current mode, and a value left in the other
  // mode's field doesn't count. In the second row the password is filled but loginType is 2 and
  // the code is empty, so the button stays disabled.
  it.each<[LoginType, string, string, string, boolean]>([
    // loginType, mobile, code, password, disabled
    [2, '', '', '', true],
    [2, '13800000000', '', 'abc12345', true],
    [2, '', '123456', '', true],
    [2, '13800000000', '123456', '', false],
    [2, '1', '1', '', false], // filled is enough to tap; the checks run on the tap
    [1, '13800000000', '123456', '', true],
    [1, '', '', 'abc12345', true],
    [1, '13800000000', '', 'abc12345', false],
  ])('loginType %i with mobile %j, code %j, password %j: disabled %s', async (loginType, mobile, code, password, disabled) => {
    serveApi(fake, {})
    const page = await openLogin()
    page.loginType = loginType
    page.onInput('mobile', mobile)
    page.onInput('code', code)
    page.onInput('password', password)
    expect(page.loginDisabled).toBe(disabled)
  })

  it('the eye icon flips the password mask', async () => {
    serveApi(fake, {})
    const page = await openLogin()
    expect(page.hidePassword).toBe(true)
    page.togglePassword()
    expect(page.hidePassword).toBe(false)
    page.togglePassword()
    expect(page.hidePassword).toBe(true)
  })
})

describe('login screen: SMS code', () => {
  // In order: nothing at all, ten digits, eleven digits with a 2 in second place, a letter in the
  // last place, and a number with another country's prefix.
  it.each(['', '1380000000', '12800000000', '1380000000a', '+1 380 0000 0000'])(
    'refuses the mobile %j without asking the server',
    async (mobile) => {
      // A good reply stands ready, so the empty request list below comes from the page's own check
      // and not from a server refusal.
      const api = serveApi(fake, { '/userInfo/sendCode': { code: 200 } })
      const page = await openLogin()
      page.onInput('mobile', mobile)
      await page.getCode()
      expect(api.sent).toHaveLength(0)
      expect(fake.toasts.map((t) => [t.title, t.mask])).toEqual([['手机号不正确', true]])
      // 60 is the idle value of `sec`, so no countdown was started.
      expect(page.sec).toBe(60)
    },
  )

  it('sends the code, confirms it and counts down from one second on to sixty', async () => {
    // Has to come before `getCode`, or the countdown would run on a real interval that the test
    // cannot advance.
    vi.useFakeTimers()
    const api = serveApi(fake, { '/userInfo/sendCode': { code: 200, message: '验证码已发送' } })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    await page.getCode()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/userInfo/sendCode', { mobile: '13912345678' }]])
    // Taken together, these two lines show that the spinner was raised once and then taken down.
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    // The toast ends in an exclamation mark that the server's message lacks, so the wording is the
    // page's own.
    expect(fake.toasts).toEqual([{ title: '验证码已发送！', mask: true, duration: 1500, icon: 'none' }])

    const seen: [number, number, string, boolean][] = []
    // The first number is how far the clock moves, the second the total since the code was sent:
    // 999 + 1 = 1000, then + 1000 = 2000, + 57000 = 59000, and so on. The steps stop just before
    // and exactly on a tick to pin its moment.
    for (const [step, at] of [
      [999, 999],
      [1, 1000],
      [1000, 2000],
      [57000, 59000],
      [999, 59999],
      [1, 60000],
      [5000, 65000],
    ]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push([at, page.sec, page.codeButtonText, page.canSendCode])
    }
    // The first tick comes after a full second, so at 999 ms the button still reads as ready. The
    // sixtieth tick puts `sec` back to 60 instead of showing 0, and the row at 65000 shows that
    // nothing goes on counting afterwards.
    expect(seen).toEqual([
      [999, 60, '获取验证码', true],
      [1000, 59, '重新获取(59s)', false],
      [2000, 58, '重新获取(58s)', false],
      [59000, 1, '重新获取(1s)', false],
      [59999, 1, '重新获取(1s)', false],
      [60000, 60, '获取验证码', true],
      [65000, 60, '获取验证码', true],
    ])
  })

  it('asks for no second code while the countdown runs, and again once it ended', async () => {
    vi.useFakeTimers()
    const api = serveApi(fake, { '/userInfo/sendCode': { code: 200 } })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    await page.getCode()
    // Halfway through the countdown, so the next `getCode` must send nothing.
    await vi.advanceTimersByTimeAsync(30000)
    await page.getCode()
    expect(api.sent).toHaveLength(1)
    // 30000 + 30000 completes the sixty seconds, which frees the button for a second request.
    await vi.advanceTimersByTimeAsync(30000)
    await page.getCode()
    expect(api.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    // One second into the second countdown: it started from 60 again.
    expect(page.sec).toBe(59)
  })

  it('a second tap while the code request is on its way sends nothing more and one countdown runs', async () => {
    vi.useFakeTimers()
    const answer = deferred<Answer<void>>()
    const api = serveApi(fake, { '/userInfo/sendCode': () => answer.promise })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    const first = page.getCode()
    // `sec` is still 60 here, as no countdown has begun. The request in flight is enough to block
    // the button.
    expect(page.canSendCode).toBe(false)
    // This call must return without waiting for the held reply. That reply is resolved on the next
    // line, so a wait here would hang the test.
    await page.getCode()
    answer.resolve({ code: 200 })
    await first
    // A start while one runs replaces it.
    page.startCountdown()
    expect(api.sent).toHaveLength(1)
    // Two intervals would count down two a second.
    await vi.advanceTimersByTimeAsync(2000)
    // 60 - 2 = 58 with one interval; two of them would have reached 56.
    expect(page.sec).toBe(58)
  })

  // Too many wrong tries, an expired code, and no code requested: in each the member needs a new
  // code, so waiting out the countdown would only hold them up.
  it.each(['验证码错误次数过多，请重新获取', '验证码已过期，请重新获取', '请先获取验证码'])(
    'after the refusal %j the countdown stops, so a new code can be asked for',
    async (message) => {
      vi.useFakeTimers()
      serveApi(fake, { '/userInfo/sendCode': { code: 200 }, '/userInfo/codeLogin': { code: 500, message } })
      const page = await openLogin()
      page.onInput('mobile', '13912345678')
      await page.getCode()
      await vi.advanceTimersByTimeAsync(5000)
      page.onInput('code', '111111')
      await page.submit()
      // Five seconds had passed, yet `sec` is back at 60 rather than 55, and a timer count of 0
      // shows that the interval itself was cleared, not just the number reset.
      expect([page.sec, page.canSendCode, vi.getTimerCount()]).toEqual([60, true, 0])
    },
  )

  // The counterpart of the case above: the code can still be tried again, so the countdown runs
  // on, 60 - 5 = 55.
  it('a wrong code with tries left keeps the countdown', async () => {
    vi.useFakeTimers()
    serveApi(fake, { '/userInfo/sendCode': { code: 200 }, '/userInfo/codeLogin': { code: 500, message: '验证码错误，还可尝试4次' } })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    await page.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    page.onInput('code', '111111')
    await page.submit()
    expect(page.sec).toBe(55)
  })

  it.each<[string, Reply<'/userInfo/sendCode'>]>([
    ['a refusal', { code: 500, message: '发送过于频繁，请稍后再试' }],
    ['an HTTP failure', { status: 500 }],
  ])('after %s the button stays ready and the spinner is gone', async (_label, answer) => {
    vi.useFakeTimers()
    serveApi(fake, { '/userInfo/sendCode': answer })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    // The catch lets both rows share one body, whether `getCode` resolves or rejects after the
    // failure.
    await page.getCode().catch(() => undefined)
    // Long enough for a countdown started by mistake to show, as `sec` would then be 57.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.loading).toBe(false)
    expect(fake.toasts.map((t) => t.title)).not.toContain('验证码已发送！')
    expect(page.sec).toBe(60)
  })

  it('the countdown ends with the screen', async () => {
    vi.useFakeTimers()
    serveApi(fake, { '/userInfo/sendCode': { code: 200 } })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    await page.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    page.back()
    await settle()
    expect(routes()).toEqual([OPENER])
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // The test still holds the page object after the screen is gone. An interval left running
    // would have brought `sec` down to 50.
    expect(page.sec).toBe(55)
  })
})

describe('login screen: logging in', () => {
  // Covers the checks that run on the tap, each row with one bad value. The sixth row also has a
  // good code filled in, which doesn't help in password mode.
  it.each([
    // loginType, mobile, code, password, what the member is told
    [2, '12345678901', '123456', '', '手机号不正确'],
    [2, '13912345678', '123', '', '请输入正确的验证码'],
    [2, '13912345678', '12345a', '', '请输入正确的验证码'],
    [1, '1391234567', '', 'abc12345', '手机号不正确'],
    [1, '13912345678', '', 'abc12', '密码需为6-20位字母或数字'],
    [1, '13912345678', '123456', 'abc 12345', '密码需为6-20位字母或数字'],
    [1, '13912345678', '', 'abc12345!', '密码需为6-20位字母或数字'],
  ])('loginType %i with mobile %j, code %j, password %j stops and says %s', async (loginType, mobile, code, password, told) => {
    const api = serveApi(fake, { '/userInfo/codeLogin': { data: 't' }, '/userInfo/passwordLogin': { data: 't' } })
    const page = await openLogin()
    // Writes the fields directly, past the cleaning in `onInput`, so `submit` is tested against
    // the exact values in the row.
    Object.assign(page, { loginType, mobile, code, password })
    await page.submit()
    expect(api.sent).toHaveLength(0)
    expect(fake.toasts.map((t) => t.title)).toEqual([told])
    // No spinner either: the checks come before anything that looks like a request.
    expect(fake.kinds('showLoading')).toHaveLength(0)
    expect(routes()).toEqual([OPENER, LOGIN])
  })

  // Spaces and dashes are dropped, then a leading +86, 0086 or 86 goes if a mainland number
  // remains. '+86 12' therefore loses just its space and becomes '+8612'.
  it.each([
    ['138 0000 0000', '13800000000'],
    ['+86 138 0000 0000', '13800000000'],
    ['+8613800000000', '13800000000'],
    ['0086-138-0000-0000', '13800000000'],
    ['8613800000000', '13800000000'],
    ['13800000000', '13800000000'],
    // Not a mainland number behind the prefix: left for the check to refuse.
    ['+86 12', '+8612'],
  ])('a pasted %j is kept as %j', async (pasted, kept) => {
    serveApi(fake, {})
    const page = await openLogin()
    page.onInput('mobile', pasted)
    expect(page.mobile).toBe(kept)
  })

  it('an Enter on an empty form asks nothing and says nothing', async () => {
    const api = serveApi(fake, {})
    const page = await openLogin()
    // `submit` has to guard itself here, because Enter doesn't go through the disabled button.
    // Unlike a filled but wrong form, an empty one gets no toast.
    await page.submit()
    expect([api.sent.length, fake.toasts.length]).toEqual([0, 0])
  })

  it('a password login stores the token and goes back before the member record arrives', async () => {
    // Holding the member record back splits the login in two: what must be done without it, and
    // what has to wait for it.
    const mine = deferred<Answer<MemberRecord>>()
    const api = serveApi(fake, {
      '/userInfo/passwordLogin': { data: 'tok-abc' },
      '/userInfo/mine': () => mine.promise,
    })
    const page = await openLogin()
    page.switchType()
    page.onInput('mobile', '13800000000')
    page.onInput('password', 'abc12345')
    await page.submit()
    await settle()

    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/userInfo/passwordLogin', { mobile: '13800000000', password: 'abc12345' }],
      ['/userInfo/mine', {}],
    ])
    // The token is stored and the screen left while the record is still pending, so a slow record
    // cannot keep the member on the login screen. Push is not bound yet, since it needs the member
    // id.
    expect(fake.store.get('token')).toBe('tok-abc')
    expect(routes()).toEqual([OPENER])
    expect(fake.loading).toBe(false)
    expect(fake.store.has('mine')).toBe(false)
    expect(fake.kinds('push.bind')).toHaveLength(0)

    mine.resolve({ data: MINE })
    await settle()
    expect(fake.store.get('mine')).toEqual(MINE)
    // The record request already carries the new token, so the token must be stored before that
    // request goes out.
    expect(api.sent[1].headers['j-token']).toBe('tok-abc')
    // `toEqual` on the filtered calls also fixes their order: push binding, chat id, then chat
    // details.
    expect(fake.calls.filter((c) => c.kind.startsWith('push.') || c.kind.startsWith('chat.'))).toEqual([
      { kind: 'push.bind', args: [MINE.id] },
      { kind: 'chat.id', args: [MINE.id] },
      { kind: 'chat.info', args: [{ name: MINE.name, tel: MINE.mobile, avatar: MINE.avatar }, true] },
    ])
  })

  it('a member record that does not come leaves no record and binds nothing', async () => {
    serveApi(fake, { '/userInfo/codeLogin': { data: 'tok' }, '/userInfo/mine': { code: 500, message: '服务繁忙' } })
    const page = await openLogin()
    Object.assign(page, { mobile: '13912345678', code: '123456' })
    await page.submit()
    await settle()
    // The login itself stands: the token stays although the record request was refused.
    expect(fake.store.get('token')).toBe('tok')
    expect(fake.store.has('mine')).toBe(false)
    expect(fake.kinds('push.bind')).toHaveLength(0)
    expect(fake.kinds('chat.id')).toHaveLength(0)
  })

  it('a new member names the inviter: the same mobile and code go again with up', async () => {
    let attempt = 0
    // The first attempt is refused whatever it carries, and later ones succeed only with an
    // inviter. `++attempt` is on the left of `||`, so every call is counted.
    const api = serveApi(fake, {
      '/userInfo/codeLogin': (body) => (++attempt === 1 || !body.up ? { code: 500, message: '请填写邀请人' } : { data: 'tok-new' }),
      '/userInfo/mine': { data: MINE },
    })
    const page = await openLogin()
    page.onInput('mobile', '13912345678')
    page.onInput('code', '654321')
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写邀请人'])
    // The button is enabled at once on the inviter step, because mobile and code are still filled
    // and the inviter isn't required for it.
    expect([page.needUp, page.form, page.modeTitle, page.loginDisabled]).toEqual([true, 'inviter', '填写邀请人信息', false])
    expect(routes()).toEqual([OPENER, LOGIN])

    page.onInput('up', '13800000000')
    await page.submit()
    await settle()
    // `up` is sent as an empty string the first time rather than left out, and the second request
    // repeats the same code.
    expect(api.sent.filter((s) => s.path === '/userInfo/codeLogin').map((s) => s.body)).toEqual([
      { mobile: '13912345678', code: '654321', up: '' },
      { mobile: '13912345678', code: '654321', up: '13800000000' },
    ])
    expect(fake.store.get('token')).toBe('tok-new')
    expect(routes()).toEqual([OPENER])
  })

  // An inviter may be a mobile or a long member id. In the last row the tab goes, but all 19
  // digits stay: neither field cuts its input to the length of a mobile.
  it.each([
    [' 13800000000', '13800000000'],
    ['138 0000 0000 ', '13800000000'],
    ['\t1479383625124765697', '1479383625124765697'],
  ])('the inviter %j is taken as %j, the way the mobile field takes a number', async (typed, kept) => {
    const page = await openLogin()
    page.onInput('up', typed)
    page.onInput('mobile', typed)
    expect([page.up, page.mobile]).toEqual([kept, kept])
  })

  // Both refusals have code 500, so the message text is what tells them apart: the one that speaks
  // of the inviter (邀请人) opens the inviter step.
  it.each([
    ['验证码错误', false],
    ['邀请人不存在', true],
  ])('a refusal "%s" keeps the form filled; inviter step: %s', async (message, needUp) => {
    serveApi(fake, { '/userInfo/codeLogin': { code: 500, message } })
    const page = await openLogin()
    Object.assign(page, { mobile: '13912345678', code: '123456' })
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect([page.needUp, page.mobile, page.code]).toEqual([needUp, '13912345678', '123456'])
    expect(fake.store.has('token')).toBe(false)
    expect(fake.loading).toBe(false)
    expect(routes()).toEqual([OPENER, LOGIN])
  })

  it('an HTTP failure clears the spinner and keeps the screen', async () => {
    serveApi(fake, { '/userInfo/passwordLogin': { status: 500 } })
    const page = await openLogin()
    Object.assign(page, { loginType: 1, mobile: '13912345678', password: 'abc12345' })
    // Awaited without a catch, so `submit` has to deal with the HTTP failure itself; a rejection
    // would fail the test.
    await page.submit()
    expect(fake.loading).toBe(false)
    expect(fake.store.has('token')).toBe(false)
    expect(routes()).toEqual([OPENER, LOGIN])
  })

  it('the back icon leaves the inviter step first, then the screen', async () => {
    serveApi(fake, {})
    const page = await openLogin()
    page.needUp = true
    page.back()
    await settle()
    // The first back only clears `needUp`, which uncovers the code form; the route stack is
    // unchanged until the second.
    expect([page.needUp, page.form]).toEqual([false, 'code'])
    expect(routes()).toEqual([OPENER, LOGIN])
    page.back()
    await settle()
    expect(routes()).toEqual([OPENER])
  })
})

describe('login screen: install attribution', () => {
  // A lone pair counts whatever its name, so 'from=x' gives 'x', while 'a=1&b=2' has no userId and
  // gives nothing. The last row holds a usable value, but its code is 404, so it is ignored.
  it.each([
    [{ code: 200, data: { paramsData: 'userId=88&from=x' } }, '88'],
    [{ code: 200, data: { paramsData: 'from=x&userId=1790000000000000001' } }, '1790000000000000001'],
    [{ code: 200, data: { paramsData: 'userId=88' } }, '88'],
    [{ code: 200, data: { paramsData: 'a=1&b=2' } }, ''],
    [{ code: 200, data: { paramsData: 'from=x' } }, 'x'],
    [{ code: 200, data: { paramsData: '' } }, ''],
    [{ code: 200 }, ''],
    [{ code: 404, data: { paramsData: 'userId=88' } }, ''],
  ])('%j gives up %j', async (trace, up) => {
    fake.platform.vendor.attribution.getInstallTrace = async () => trace
    const api = serveApi(fake, { '/userInfo/codeLogin': { data: 'tok' }, '/userInfo/mine': { data: MINE } })
    const page = await openLogin()
    expect(page.up).toBe(up)
    Object.assign(page, { mobile: '13912345678', code: '123456' })
    await page.submit()
    // The value found on opening travels with the login without the member typing it.
    expect(api.sent[0].body).toEqual({ mobile: '13912345678', code: '123456', up })
  })

  it('a failing attribution leaves up empty and the screen working', async () => {
    // The page must absorb this rejection, as an invitation is optional and the form has to work
    // without one.
    fake.platform.vendor.attribution.getInstallTrace = () => Promise.reject(new Error('plug-in missing'))
    serveApi(fake, {})
    const page = await openLogin()
    expect(page.up).toBe('')
    expect(page.form).toBe('code')
  })

  // With an '&' present, the value runs from the first '=' to the end of the pair, so
  // 'userId=88=9' gives '88=9'. A lone pair stops at a second '=', so 'a=b=c' gives 'b'. The name
  // is matched case-sensitively, which is why 'useriD' finds nothing.
  it.each([
    ['userId=88=9&from=x', '88=9'],
    ['userId=&from=x', ''],
    ['a=b=c', 'b'],
    ['=x', 'x'],
    ['userId', ''],
    ['useriD=5&x=1', ''],
  ])('inviterFromParams(%j) is %j', (params, up) => {
    expect(inviterFromParams(params)).toBe(up)
  })
})

describe('login screen: one-tap login', () => {
  // Makes the carrier service ready and installs both steps of the one-tap login. Call it before
  // `openLogin`, since the page starts the dialog by itself on opening. The stubs are wrapped in
  // `vi.fn`, and the returned object lets a case check how they were called.
  function oneTap(login: () => Promise<OneTapResult>, exchange: () => Promise<{ code: number; data?: { code: string; phone: string } }>) {
    const t = fake.platform.vendor.oneTap
    t.isReady = async () => true
    t.login = vi.fn(login)
    t.exchange = vi.fn(exchange)
    return t
  }
  const AUTH = { authResult: { access_token: 'at-1', openid: 'op-1' } }

  it('stays hidden when the carrier service is not ready', async () => {
    const login = vi.fn(async () => ({ dismissed: true }))
    fake.platform.vendor.oneTap.login = login
    serveApi(fake, {})
    const page = await openLogin()
    expect(page.isOne).toBe(false)
    expect(login).not.toHaveBeenCalled()
  })

  it('logs the phone number in with the code the cloud function gives', async () => {
    // Two steps lead to an ordinary code login: the dialog yields an access token and openid, and
    // the exchange turns these into a phone number and a code.
    const t = oneTap(
      async () => AUTH,
      async () => ({ code: 200, data: { code: '246810', phone: '13912345678' } }),
    )
    const api = serveApi(fake, { '/userInfo/codeLogin': { data: 'tok-one' }, '/userInfo/mine': { data: MINE } })
    const page = await openLogin()
    await settle()
    expect(page.isOne).toBe(true)
    expect(t.login).toHaveBeenCalledWith({
      authButton: { title: '本机号码一键登录' },
      otherLoginButton: { visible: true, title: '其他登录方式' },
      privacyTerms: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录' },
      privacyItems: [{ title: '用户服务协议', url: appConfig.privacy.privacy }],
      privacyChecked: true,
    })
    expect(t.exchange).toHaveBeenCalledWith('at-1', 'op-1')
    expect(fake.kinds('oneTap.close')).toHaveLength(1)
    // `toMatchObject` leaves the rest of the recorded request, such as its headers, out of the
    // comparison.
    expect(api.sent[0]).toMatchObject({ path: '/userInfo/codeLogin', body: { mobile: '13912345678', code: '246810', up: '' } })
    expect(fake.store.get('token')).toBe('tok-one')
    expect(routes()).toEqual([OPENER])
  })

  // Three failures with one outcome: the member reads the same general message whether the
  // function refuses, answers 200 without data, or rejects.
  it.each([
    ['refuses', async () => ({ code: 500 })],
    ['answers without data', async () => ({ code: 200 })],
    ['fails', () => Promise.reject(new Error('cloud down'))],
  ])('when the cloud function %s: dialog closed, "登录失败，请稍后再试", no login', async (_label, exchange) => {
    oneTap(async () => AUTH, exchange)
    const api = serveApi(fake, {})
    const page = await openLogin()
    await settle()
    expect(fake.kinds('oneTap.close')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录失败，请稍后再试'])
    expect(api.sent).toHaveLength(0)
    // Nothing of the failed attempt is left in the form, so the member starts the code login from
    // an empty field.
    expect([page.form, page.mobile]).toEqual(['code', ''])
  })

  it.each([
    ['picks the other ways or closes it', async () => ({ dismissed: true })],
    ['sees it fail', () => Promise.reject(new Error('no sim'))],
  ])('when the member %s: dialog closed, nothing shown, the form stays', async (_label, login) => {
    // The exchange would succeed if asked, so the empty request list below shows that the page
    // stopped at the dialog.
    const t = oneTap(login, async () => ({ code: 200, data: { code: '1', phone: '1' } }))
    const api = serveApi(fake, {})
    const page = await openLogin()
    await settle()
    expect(fake.kinds('oneTap.close')).toHaveLength(1)
    expect(t.exchange).not.toHaveBeenCalled()
    // No toast even when the dialog fails, unlike a failed exchange: the normal form is simply
    // there to be used.
    expect(fake.toasts).toHaveLength(0)
    expect(api.sent).toHaveLength(0)
    expect(page.form).toBe('code')
    expect(routes()).toEqual([OPENER, LOGIN])
  })
})
