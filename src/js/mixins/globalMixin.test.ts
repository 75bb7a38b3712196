/*
 * Runs the money formatter, the page helpers, the store and the event bus against a fake platform,
 * with the home tab opened afresh before each test. The page tests call helpers on the controller
 * of the router's current page, then check what the fake recorded (toasts, dialogs, clipboard) or
 * how the page stack changed. The last suite builds a second kit on its own platform and bus, to
 * show that helpers act on the services passed in. `AppStore` and `EventBus` are module-level
 * objects shared by the tests, so what one test leaves in them can reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { LocalStore, StoreKeys } from '@/common/store/localStore'
import type { PageHelpers } from '@/app/runtime/helpers'
import { freshApp, routes, settle, testApi } from '@/test/setup'
import { serveApi } from '@/test/api'
import { deliveryAddress, memberRecord } from '@/test/fixtures'
import { fmoney } from './fmoney'
import { createPageHelpers, formatUrlWithParams } from './globalMixin'
import { EventBus, EventBusImpl } from './eventBus'
import { AppStore } from './appStore'

/**
 * Replaced before each test. Tests read `toasts[0]` and `dialogs[0]`, so opening the home tab must
 * record neither.
 */
let fake: FakePlatform
beforeEach(async () => {
  fake = freshApp()
  // The home tab asks for its content as it opens: with a payload key, as an app that started.
  fake.store.set(StoreKeys.aesKey, '0123456789abcdef0123456789abcdef')
  // Awaited so that a current page exists: `page()` asserts it is not null.
  await router.switchTab('/pages/homeIndexv2/homeIndexv2')
})
// Some tests switch to fake timers; left on, they would stall a later test that waits on a real
// one.
afterEach(() => vi.useRealTimers())
/**
 * A function, not a constant, because the current page changes with each navigation inside a test.
 */
const page = () => router.current()!.ctrl
/** The settings screen, a stop in these tests, fetches the member record when shown. */
const answerSettings = () => serveApi(fake, { '/userInfo/mine': { data: memberRecord() } })

describe('fmoney', () => {
  // '12a3.456' loses its letter and 123.456 rounds up to 123.46; '1.2.3' is read only up to the
  // second dot, giving 1.20. 1.5e-7 is first written out as 0.00000015, which rounds to nothing.
  // In '-99999999999999999.999' the carry runs through every nine and adds a digit in front.
  it.each([
    [1234567.891, '1,234,567.89'],
    ['¥1,000', '1,000.00'],
    [-123, '-123.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    ['12a3.456', '123.46'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [1.005, '1.01'],
    [-1234.5, '-1,234.50'],
    ['abc', '0.00'],
    // Beyond fifteen significant digits the rounding works on the digits, not on a float.
    [12345678901234.566, '12,345,678,901,234.57'],
    ['123456789012345678.995', '123,456,789,012,345,679.00'],
    ['-99999999999999999.999', '-100,000,000,000,000,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '0.00'],
    ['-0.004', '0.00'],
    ['-.5', '-0.50'],
    ['1.2.3', '1.20'],
  ])('%j gives %s', (value, text) => {
    expect(fmoney(value as never)).toBe(text)
  })
})

describe('page helpers', () => {
  it('writes parameters unencoded, an empty record leaving the question mark', () => {
    expect(formatUrlWithParams('pages/login/login', { a: 1, b: 'x y' })).toBe('pages/login/login?a=1&b=x y')
    expect(formatUrlWithParams('pages/login/login', {})).toBe('pages/login/login?')
  })

  it('read opens the article address encoded once as url', async () => {
    await page().read('用户协议')
    const web = router.current()!
    expect(web.entry.path).toBe('pageOthers/webView/webView')
    // The address has its own '#', '?' and '=', so it travels as one encoded value. It arrives
    // still encoded: the router hands the query on undecoded.
    expect(web.query.url).toBe(encodeURIComponent(appConfig.h5host + '#/pages/article/article?title=用户协议'))
    expect(decodeURIComponent(web.query.url)).toContain('title=用户协议')
  })

  it('showToast blocks touches for 1.5 s by default and completes after it', async () => {
    // Must come before the toast, whose timer has to be created on the fake clock.
    vi.useFakeTimers()
    let done = false
    // Not awaited, so the test can look at the promise while it is still pending.
    void page()
      .showToast('验证码已发送！')
      .then(() => (done = true))
    expect(fake.toasts[0]).toEqual({ title: '验证码已发送！', mask: true, duration: 1500, icon: 'none' })
    // The async variant also lets promise callbacks run, which `done` depends on; 1499 + 1 reaches
    // the 1500 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('notifyPrevPageUpdate reaches the page below, and changes nothing on the only page', async () => {
    // With one page the index is 1 - 1 - 1 = -1, which finds no page, so nothing is written.
    page().notifyPrevPageUpdate({ x: 1 })
    expect(page()._needUpdateParams).toBeNull()
    answerSettings()
    await router.navigateTo('/pageMy/seting/seting')
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    // Three pages and depth 2 give index 3 - 1 - 2 = 0, the home tab; the page between stays
    // untouched.
    page().notifyPrevPageUpdate({ y: 2 }, 2)
    expect(router.pages()[0].ctrl._needUpdateParams).toEqual({ y: 2 })
    expect(router.pages()[1].ctrl._needUpdateParams).toBeNull()
    expect(page().getCurrentPagePath(true)).toBe('/pageMy/aboutUs/aboutUs')
    expect(page().getCurrentPagePath(false)).toBe('/pageMy/seting/seting')
  })

  it('navigation helpers open, replace and relaunch', async () => {
    answerSettings()
    await page().navigateTo('/pageMy/seting/seting', { a: 1 })
    // The number 1 comes back as text because parameters pass through the address.
    expect(router.current()!.query).toEqual({ a: '1' })
    // The relative path resolves against the settings screen, which is then replaced, so the stack
    // stays two deep.
    await page().redirectTo('../aboutUs/aboutUs')
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2', 'pageMy/aboutUs/aboutUs'])
    await page().reLaunch('/pages/login/login')
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it.each([
    [{ message: '余额不足' }, '余额不足'],
    ['出错了', '出错了'],
    [undefined, '请检查网络是否连接'],
  ])('showError of %j shows "%s"', async (error, content) => {
    await page().showError(error)
    expect(fake.dialogs[0]).toMatchObject({ title: '提示', content, showCancel: false, confirmText: '确定' })
  })

  it('showAlert completes on 确定 and fails on 取消', async () => {
    await expect(page().showAlert('确定吗？')).resolves.toBeUndefined()
    // From here the fake answers dialogs as cancelled; the call above relied on its default, which
    // confirms.
    fake.onDialog(() => false)
    await expect(page().showAlert('确定吗？')).rejects.toThrow()
  })

  it('copyText puts the text on the clipboard and says so without a mask', async () => {
    await page().copyText('SO123')
    expect(fake.kinds('clipboard')[0].args).toEqual(['SO123'])
    expect(fake.toasts[0]).toMatchObject({ title: '复制成功', mask: false })
  })
})

describe('AppStore', () => {
  it('holds its four fields on itself, starts empty, takes its four setters, and every page reads totalPacket as totalNumber', () => {
    const store = page().appStore
    // Reads the fields anew at each call, so the same helper serves before and after the setters.
    const fields = () => ({
      playerInfo: store.playerInfo,
      applePay: store.applePay,
      location: store.location,
      totalPacket: store.totalPacket,
    })
    expect(fields()).toEqual({ playerInfo: '', applePay: '', location: '', totalPacket: 0 })
    store.setPlayerInfo({ id: 1 })
    store.setApplePay('x')
    store.setLocation('杭州')
    store.setTotalPacket(3)
    expect(fields()).toEqual({ playerInfo: { id: 1 }, applePay: 'x', location: '杭州', totalPacket: 3 })
    expect(page().totalNumber).toBe(3)
    // Puts the shared count back to 0 for the tests that follow.
    store.setTotalPacket(0)
  })
})

describe('EventBus', () => {
  it('calls listeners in order, once listeners only once, and loses events nobody hears', () => {
    const heard: string[] = []
    // Sent before anyone listens: it is neither kept nor replayed, so 'lost' must not appear
    // below.
    EventBus.emit('friend', { mobile: 'lost' })
    EventBus.on('friend', (p) => heard.push('a' + p.mobile))
    EventBus.once('friend', (p) => heard.push('b' + p.mobile))
    EventBus.emit('friend', { mobile: '1' })
    EventBus.emit('friend', { mobile: '2' })
    expect(heard).toEqual(['a1', 'b1', 'a2'])
    // These listeners were registered without an owner and so belong to 0; no page closing would
    // remove them.
    EventBus.removeOwner(0)
  })

  it('two order screens open at once both receive "address"', async () => {
    const got: unknown[] = []
    answerSettings()
    await router.navigateTo('/pageMy/seting/seting')
    // Registered under this page's id. The page stays in the stack when the next one opens, so its
    // listener stays too.
    page().on('address', (a: unknown) => got.push(['first', a]))
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    page().on('address', (a: unknown) => got.push(['second', a]))
    const chosen = deliveryAddress({ id: '9' })
    page().emit('address', chosen)
    expect(got).toEqual([
      ['first', chosen],
      ['second', chosen],
    ])
  })
})

describe('createPageHelpers', () => {
  it('acts on the services it was built from, and its dispose ends only that page’s timers and listeners', async () => {
    vi.useFakeTimers()
    const other = createFakePlatform()
    const events = new EventBusImpl()
    const opened: string[] = []
    // Only `navigateTo` is replaced by a recorder; the rest of the router is the real one.
    const { proto, dispose } = createPageHelpers({
      api: testApi(),
      config: appConfig,
      appStore: AppStore,
      localStore: LocalStore,
      platform: other.platform,
      router: { ...router, navigateTo: async (url) => void opened.push(url) },
      events,
    })
    const pageOn = (id: number): PageHelpers => Object.assign(Object.create(proto), { $page: { id, route: 'x', query: {} } })
    const [a, b] = [pageOn(901), pageOn(902)]

    a.toast({ title: '到这里' })
    await a.navigateTo('/pageMy/seting/seting', { from: 'a' })
    expect(other.toasts.map((t) => t.title)).toEqual(['到这里'])
    expect(fake.toasts).toEqual([])
    expect(opened).toEqual(['/pageMy/seting/seting?from=a'])
    // The real stack has not moved, since the recorder took the navigation.
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2'])

    const fired: string[] = []
    a.setTimeout(() => fired.push('a'), 100)
    b.setTimeout(() => fired.push('b'), 100)
    a.on('address', () => fired.push('a heard'))
    b.on('address', () => fired.push('b heard'))
    // Disposed before the 100 ms pass, so a's timer and listener are both gone when time and the
    // event arrive.
    dispose(901)
    vi.advanceTimersByTime(100)
    events.emit('address', deliveryAddress())
    expect(fired).toEqual(['b', 'b heard'])
    // The listeners went to the bus passed in, so the app-wide one holds none.
    expect(EventBus.count('address')).toBe(0)
  })
})
