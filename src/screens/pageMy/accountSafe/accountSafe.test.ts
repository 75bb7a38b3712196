/*
 * Covers the account safety screen and the SMS code step of the two password forms it leads to.
 * Requests go to answers registered through serveApi on the fake platform, and the countdown tests
 * run on vitest's fake clock. The forms are opened on top of account safety, so leaving one can be
 * checked against the stack beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import View from './accountSafe.vue'
import accountSafe from './accountSafe'
import loginForm from '../setLoginPassword/setLoginPassword'
import payForm from '../setPayPassword/setPayPassword'

const SAFE = 'pageMy/accountSafe/accountSafe'
const LOGIN_FORM = 'pageMy/setLoginPassword/setLoginPassword'
const PAY_FORM = 'pageMy/setPayPassword/setPayPassword'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
// The countdown tests swap in fake timers; restoring them here keeps a frozen clock from leaking
// into the next test.
afterEach(() => {
  vi.useRealTimers()
})

async function openSafe() {
  await router.navigateTo('/' + SAFE)
  await settle()
  return pageOf(accountSafe)
}

/** One of the two password forms, on top of account safety. */
async function open(route: typeof LOGIN_FORM | typeof PAY_FORM) {
  await openSafe()
  await router.navigateTo('/' + route)
  await settle()
  return route === LOGIN_FORM ? pageOf(loginForm) : pageOf(payForm)
}

describe('account safety', () => {
  it.each<['toLoginPassword' | 'toPayPassword', string]>([
    ['toLoginPassword', LOGIN_FORM],
    ['toPayPassword', PAY_FORM],
  ])('%s opens %s on top of it', async (action, target) => {
    serveApi(fake, {})
    const page = await openSafe()
    page[action]()
    await settle()
    expect(routes()).toEqual([SAFE, target])
  })

  it.each([
    ['重置登录密码', LOGIN_FORM],
    ['重置支付密码', PAY_FORM],
  ])('a tap on the line "%s" opens %s', async (label, target) => {
    serveApi(fake, {})
    const w = mount(View, { props: { page: await openSafe() } })
    const lines = w.findAll('[role="button"]')
    // Fixes the wording and order of both lines before the tap, which also guarantees that the
    // lookup by label below finds one.
    expect(lines.map((l) => l.text())).toEqual(['重置登录密码', '重置支付密码'])
    await lines.find((l) => l.text() === label)!.trigger('click')
    await settle()
    expect(routes()).toEqual([SAFE, target])
    w.unmount()
  })
})

// Both forms run through the same tests, so they must keep the same members for the code step:
// getCode, codeButtonText, canSendCode and sec.
describe.each([LOGIN_FORM, PAY_FORM] as const)('SMS check of %s', (route) => {
  it('asks for a code to the own number and counts 59 seconds, the first step at once', async () => {
    // Faked before the form opens and the countdown starts, so that its ticks follow the advances
    // below.
    vi.useFakeTimers()
    const api = serveApi(fake, { '/userInfo/sendCodeMyself': { code: 200, message: '验证码已发送' } })
    const page = await open(route)
    expect([page.codeButtonText, page.canSendCode]).toEqual(['获取验证码', true])
    await page.getCode()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/userInfo/sendCodeMyself', {}]])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    // The toast ends in "！" while the served message does not, so the expected wording is not the
    // server's.
    expect(fake.toasts).toEqual([{ title: '验证码已发送！', mask: true, duration: 1500, icon: 'none' }])

    // Read before the clock moves: the button already shows 59, not 60, at time zero.
    const seen: [number, string, boolean][] = [[0, page.codeButtonText, page.canSendCode]]
    // Each pair holds the milliseconds to advance and the total reached, for example 1000 + 57000
    // = 58000. The totals sit on both sides of a tick: at 58999 the button still shows 1s, and at
    // 59000 it is ready again.
    for (const [step, at] of [
      [999, 999],
      [1, 1000],
      [57000, 58000],
      [999, 58999],
      [1, 59000],
      [5000, 64000],
    ]) {
      await vi.advanceTimersByTimeAsync(step)
      seen.push([at, page.codeButtonText, page.canSendCode])
    }
    expect(seen).toEqual([
      [0, '重新获取(59s)', false],
      [999, '重新获取(59s)', false],
      [1000, '重新获取(58s)', false],
      [58000, '重新获取(1s)', false],
      [58999, '重新获取(1s)', false],
      [59000, '获取验证码', true],
      [64000, '获取验证码', true],
    ])
    // 60 is the resting value: the ended count goes back to it instead of staying at 0.
    expect(page.sec).toBe(60)
  })

  it('asks no second code while counting, and again once the count ended', async () => {
    vi.useFakeTimers()
    const api = serveApi(fake, { '/userInfo/sendCodeMyself': { code: 200 } })
    const page = await open(route)
    await page.getCode()
    await vi.advanceTimersByTimeAsync(30000)
    await page.getCode()
    expect(api.sent).toHaveLength(1)
    // 30000 + 29000 is exactly the 59 seconds of the count, so the next request is allowed at the
    // first possible moment.
    await vi.advanceTimersByTimeAsync(29000)
    await page.getCode()
    expect(api.sent).toHaveLength(2)
    // A new count has begun, again with its first step already taken.
    expect(page.sec).toBe(59)
  })

  it.each<[string, Reply<'/userInfo/sendCodeMyself'>]>([
    ['a refusal', { code: 500, message: '发送过于频繁，请稍后再试' }],
    ['an HTTP failure', { status: 500 }],
  ])('after %s the button stays ready and the spinner is gone', async (_label, answer) => {
    vi.useFakeTimers()
    serveApi(fake, { '/userInfo/sendCodeMyself': answer })
    const page = await open(route)
    // A rejection is swallowed here, so both kinds of failure are judged by the state they leave
    // behind.
    await page.getCode().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.loading).toBe(false)
    expect(fake.toasts.map((t) => t.title)).not.toContain('验证码已发送！')
    expect([page.sec, page.codeButtonText]).toEqual([60, '获取验证码'])
  })

  it('the countdown ends with the form', async () => {
    vi.useFakeTimers()
    serveApi(fake, { '/userInfo/sendCodeMyself': { code: 200 } })
    const page = await open(route)
    await page.getCode()
    await vi.advanceTimersByTimeAsync(5000)
    await router.navigateBack()
    await settle()
    expect(routes()).toEqual([SAFE])
    await vi.advanceTimersByTimeAsync(2000) // lets the sent-code toast's own wait end
    // After 7 of 59 seconds the count could not have run out by itself, so no timers left means
    // that leaving the form stopped it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
