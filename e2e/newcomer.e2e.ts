/*
 * Walks the app by taps, hash changes, reloads and history moves, then compares the visible screen
 * and usually the whole page stack with what should be left. ui supplies the shared locators and
 * navigation, while popstateHandled lets a test wait for a history event that changes nothing on
 * screen. Failing or stalled requests are set up as browser routes before the step that triggers
 * them, and releases are announced through shop.control before the app starts. The last group
 * measures layout at a width of 320 px.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, inputHandled, it, openApp, screenOf, stack, visiblePage, type Shop } from './harness'

// A new member's first minutes: every screen has a way back, the address and reload keep
// the stack, the login form says what is wrong, and network trouble never traps anyone.

const HOME = 'pages/homeIndexv2/homeIndexv2'
const USER = 'pages/userIndex/userIndex'
const LOGIN = 'pages/login/login'
const ABOUT = 'pageMy/aboutUs/aboutUs'

/**
 * The promise is kept on window so that one evaluate call can create it and a later one can await
 * it.
 */
type Popped = { __popped?: Promise<void> }

/**
 * Listens for the page's next popstate; the answer waits until the app, whose own listener
 * runs first, has acted on it.
 */
async function popstateHandled(shop: Shop): Promise<() => Promise<unknown>> {
  // The listener has to be in place before the hash changes, or the event could pass unheard. The
  // callback's body returns nothing, so this call ends at once; returning the promise would wait
  // here for an event that has not been caused yet.
  await shop.page.evaluate(() => {
    ;(window as Popped).__popped = new Promise<void>((done) => addEventListener('popstate', () => setTimeout(done, 0), { once: true }))
  })
  // evaluate waits for a promise its callback returns, so this call ends only when the popstate
  // has been dealt with.
  return () => shop.page.evaluate(() => (window as Popped).__popped)
}

function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const toast = (text: string) => shop.page.locator('.van-toast', { hasText: text })
  const go = (url: string) =>
    shop.page.evaluate((u) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(u), url)
  const openUserCentre = async () => {
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
  }
  return { screen, toast, go, openUserCentre }
}

describe('no dead ends', () => {
  // it.for hands the row over as the first argument and the test context as the second, which is
  // how each case still gets its own shop. The first value of the row fills the %s in the title.
  it.for([
    ['xfAmount', 'pageMy/consumerAccount/consumerAccount', '消费账户'],
    ['fgAmount', 'pageMy/fugouPoints/fugouPoints', '复购积分'],
  ] as const)(
    'the balance figure %s opens its account screen, whose own back arrow leads back',
    async ([figure, route, title], { shop }) => {
      const { screen, openUserCentre } = ui(shop)
      await shop.loginAs(FOUNDER.mobile)
      await openApp(shop)
      await openUserCentre()
      const user = screen(USER)
      await user.locator(`[data-figure="${figure}"]`).first().tap()
      await visiblePage(shop.page, route)
      const account = screen(route)
      await account.locator('h1', { hasText: title }).waitFor()
      await shop.shot('account-' + figure)

      // The exact match keeps out buttons whose name merely contains this word.
      await account.getByRole('button', { name: '返回', exact: true }).tap()
      await visiblePage(shop.page, USER)
      // The user centre stands alone: switching tabs left no home page beneath it, and the arrow
      // took the account screen off instead of putting a second user centre on top.
      expect(await stack(shop.page)).toEqual([USER])
    },
  )

  it('the consumer-account prompt leads to the account opening screen, which the new member can leave', async ({ shop }) => {
    const { screen, openUserCentre } = ui(shop)
    // This member has no consumer account, the state in which the user centre offers to open one.
    await shop.loginAs('13912349001', { consumerOpen: false })
    await openApp(shop)
    await openUserCentre()
    await shop.page.getByRole('button', { name: '去开通' }).tap()
    const route = 'pageMy/openAccount/openAccount'
    await visiblePage(shop.page, route)
    await screen(route).getByRole('button', { name: '返回', exact: true }).tap()
    await visiblePage(shop.page, USER)
  })
})

describe('the address and reloads', () => {
  it('a reload keeps the whole stack, and back walks it down', async ({ shop }) => {
    const { go } = ui(shop)
    await openApp(shop)
    await go('/' + ABOUT)
    await go('/' + LOGIN)
    await visiblePage(shop.page, LOGIN)
    await shop.page.reload()
    await visiblePage(shop.page, LOGIN)
    // The visible screen proves only the top of the stack; this comparison, bottom first, shows
    // that the two screens below it also survived the reload.
    expect(await stack(shop.page)).toEqual([HOME, ABOUT, LOGIN])
    await shop.page.goBack()
    await visiblePage(shop.page, ABOUT)
    await shop.page.goBack()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
  })

  it('a hash typed or from a bookmark opens its screen; back returns, forward is harmless', async ({ shop }) => {
    await openApp(shop)
    // Assigning the hash adds a history entry, which gives goBack something to return from.
    await shop.page.evaluate((h) => (location.hash = h), '#/' + ABOUT)
    await visiblePage(shop.page, ABOUT)
    expect(await stack(shop.page)).toEqual([HOME, ABOUT])
    expect(shop.page.url()).toContain('#/' + ABOUT)
    await shop.page.goBack()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    // There may be no entry to go forward to, and then no event to wait for: two frames let a
    // history move that did happen be handled.
    await shop.page.goForward().catch(() => undefined)
    await inputHandled(shop.page)
    // Going forward must not bring the about screen back on top.
    expect((await stack(shop.page)).at(-1)).toBe(HOME)
    // A hash naming no screen changes nothing.
    const typed = await popstateHandled(shop)
    await shop.page.evaluate(() => (location.hash = '#/pages/nope/nope'))
    // Without this wait the stack could be read before the app had reacted, and an unchanged stack
    // would prove nothing.
    await typed()
    expect(await stack(shop.page)).toEqual([HOME])
  })

  it('a newer build opens the update screen on top of a reloaded deep screen, once', async ({ shop }) => {
    const { go } = ui(shop)
    await shop.control('releases', {
      platform: 'android',
      versionCode: 2230,
      versionNumber: '2.2.3',
      isForce: 0,
      isAudit: 0,
      url: '/downloads/vantory-2.2.3.apk',
      packgeSize: 1024,
    })
    // The app is opened expecting the update screen, which the start itself has to put up over
    // home. Going back then leaves home as the base for the deeper stack.
    await openApp(shop, 'pages/update/update')
    await shop.page.goBack()
    await visiblePage(shop.page, HOME)
    await go('/' + ABOUT)
    await visiblePage(shop.page, ABOUT)
    // Both version checks of a start have answered once the page has gone quiet.
    await shop.page.reload({ waitUntil: 'networkidle' })
    await visiblePage(shop.page, 'pages/update/update')
    await inputHandled(shop.page)
    // The exact list also catches a doubled update screen, which two version checks in one start
    // could cause.
    expect(await stack(shop.page)).toEqual([HOME, ABOUT, 'pages/update/update'])
    // This start restores a stack that already has the update screen on top, so the check must not
    // add another.
    await shop.page.reload({ waitUntil: 'networkidle' })
    await visiblePage(shop.page, 'pages/update/update')
    await inputHandled(shop.page)
    expect(await stack(shop.page)).toEqual([HOME, ABOUT, 'pages/update/update'])
  })
})

describe('the login form as a newcomer fills it', () => {
  it('says what is wrong, takes a pasted number with its prefix, and submits on Enter', async ({ shop }) => {
    const { screen, toast } = ui(shop)
    await openApp(shop)
    await shop.page.evaluate((h) => (location.hash = h), '#/' + LOGIN)
    await visiblePage(shop.page, LOGIN)
    const login = screen(LOGIN)
    const mobile = login.locator('input[name="mobile"]')
    const submit = login.locator('.vt-mbutton__text', { hasText: '登录' })

    // Ten digits, one short of a mobile number, so the number is what the form complains about
    // even though a code is filled in.
    await mobile.fill('1380000000')
    await login.locator('input[name="code"]').fill('123')
    await submit.tap()
    await toast('手机号不正确').waitFor()

    await login.getByRole('button', { name: '密码登录' }).tap()
    // The prefix and the spaces are dropped on input: "+86 138 0000 0000" has to end up as the
    // founder's plain number.
    await mobile.fill('+86 138 0000 0000')
    expect(await mobile.inputValue()).toBe(FOUNDER.mobile)
    const password = login.locator('input[name="password"]')
    // This breaks the rule twice: it has four characters where at least six are needed, and "!" is
    // neither a letter nor a digit.
    await password.fill('abc!')
    await submit.tap()
    await toast('密码需为6-20位字母或数字').waitFor()

    await password.fill(FOUNDER.password)
    await password.press('Enter')
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
  })
})

describe('network trouble', () => {
  it('a stalled request never blocks the way back', async ({ shop }) => {
    const { screen, openUserCentre } = ui(shop)
    await openApp(shop)
    await openUserCentre()
    await screen(USER).getByText('点击登录').tap()
    await visiblePage(shop.page, LOGIN)
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so no
    // answer ever comes to end the loading toast.
    await shop.page.route('**/api/userInfo/sendCode**', () => undefined)
    await screen(LOGIN).locator('input[name="mobile"]').fill('13912349002')
    await screen(LOGIN).getByRole('button', { name: '获取验证码' }).tap()
    // The toast has to be up before the back button is tapped, or the test would not show that the
    // way out works underneath it.
    await shop.page.locator('.van-toast--loading').waitFor()
    await screen(LOGIN).getByRole('button', { name: '返回', exact: true }).tap()
    await visiblePage(shop.page, USER)
    // Leaving the screen must take the toast down by itself, since the request is still
    // unanswered.
    await shop.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The page below takes taps again.
    await shop.page.locator('.tab-bar__item', { hasText: '首页' }).tap()
    await visiblePage(shop.page, HOME)
  })

  it('a screen whose code cannot be fetched says the network is unavailable and the stack stays', async ({ shop }) => {
    const { go, toast } = ui(shop)
    // Matches the screen's own script by name and build suffix, for instance aboutUs-B3x_9.js. The
    // route is set before the app opens, so an early fetch of that script fails as well.
    await shop.page.route(/\/assets\/aboutUs-[\w-]+\.js$/, (r) => r.abort('internetdisconnected'))
    await openApp(shop)
    await go('/' + ABOUT)
    await toast('网络不可用').waitFor()
    // The screen must not be entered on the stack when its code did not arrive; otherwise back
    // would have to leave a page that was never shown.
    expect(await stack(shop.page)).toEqual([HOME])
    await shop.page.unroute(/\/assets\/aboutUs-[\w-]+\.js$/)
  })
})

describe('looks at a 320 px phone', () => {
  it("the banner keeps its pictures' 750×300 ratio and the page loads without a 404", async ({ shop }) => {
    const missing: string[] = []
    // Listening starts before the app opens, so responses from the very start of the load are
    // included.
    shop.page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url())
    })
    await shop.page.setViewportSize({ width: 320, height: 640 })
    await openApp(shop)
    const banner = screenOf(shop.page, HOME).locator('.home-banner')
    await banner.locator('img').first().waitFor()
    const box = (await banner.boundingBox())!
    // A banner 320 px wide should be 320 * 300 / 750 = 128 px high; a difference under 1.5 px is
    // allowed for rounding.
    expect(Math.abs(box.height - (box.width * 300) / 750)).toBeLessThan(1.5)
    await shop.shot('home-320')
    expect(missing).toEqual([])
  })

  it("the code field's prompt fits beside its button, also while it counts down", async ({ shop }) => {
    await shop.page.setViewportSize({ width: 320, height: 640 })
    await openApp(shop)
    await shop.page.evaluate((h) => (location.hash = h), '#/' + LOGIN)
    await visiblePage(shop.page, LOGIN)
    const code = screenOf(shop.page, LOGIN).locator('input[name="code"]')
    // The prompt's width at the field's font against the room the field has.
    const fits = (button: string) =>
      code.evaluate((el, text) => {
        const input = el as HTMLInputElement
        const btn = input.parentElement!.querySelector('button')!
        // The button shares the row with the field, so its label affects the room the field has.
        // Setting the text directly tries the countdown label without requesting a code, and
        // reading clientWidth afterwards uses the new layout.
        btn.textContent = text
        const ctx = document.createElement('canvas').getContext('2d')!
        // A canvas measures in its own default font unless it is given the field's.
        ctx.font = getComputedStyle(input).font
        return ctx.measureText(input.placeholder).width <= input.clientWidth
      }, button)
    expect(await fits('获取验证码')).toBe(true)
    expect(await fits('重新获取(60s)')).toBe(true)
    await shop.shot('login-320')
  })
})
