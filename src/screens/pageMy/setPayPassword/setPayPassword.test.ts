/*
 * Covers the payment password form in two parts: which text the closing pad may put in place of
 * the password held, and what saving then does. `open` places the form over the account safety
 * screen, so a route stack holding `SAFE` alone means the form went back. Tests feed the page
 * through `padClosed` and `onCodeInput`, then read the requests, the loading indicator and the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import form from './setPayPassword'

const SAFE = 'pageMy/accountSafe/accountSafe'
const FORM = 'pageMy/setPayPassword/setPayPassword'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default reply serves the tests where the server's answer plays no part.
 */
async function open(reset: Reply<'/userInfo/resetPayPassword'> = { code: 200 }) {
  const api = serveApi(fake, { '/userInfo/resetPayPassword': reset })
  await router.navigateTo('/' + SAFE)
  await router.navigateTo('/' + FORM)
  await settle()
  return { api, page: pageOf(form) }
}

describe('payment password pad', () => {
  it.each([
    // held before, typed, held after
    ['', '654321', '654321'],
    ['', '1234', ''],
    ['', '', ''],
    ['654321', '12', '654321'],
    ['654321', '112233', '112233'],
  ])('holding %j, closing the pad with %j holds %j', async (before, typed, after) => {
    const { page } = await open()
    // Set directly to stand for an earlier entry. With '654321' held, typing '12' is not a whole
    // password and changes nothing, while '112233' replaces it.
    page.password = before
    page.openPad()
    expect(page.padShow).toBe(true)
    page.padClosed(typed)
    expect([page.padShow, page.password]).toEqual([false, after])
  })
})

describe('saving the payment password', () => {
  it('without a whole password says "请输入密码" and sends nothing', async () => {
    const { api, page } = await open()
    page.openPad()
    // Four digits are discarded, so the password is still empty and `submit` stops before the
    // request and before the loading indicator.
    page.padClosed('1234')
    page.onCodeInput('123456')
    await page.submit()
    expect(api.sent).toHaveLength(0)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入密码', 'none']])
    expect(fake.kinds('showLoading')).toHaveLength(0)
  })

  it('sends the code and the six digits under the loading indicator, goes back and says "设置成功" 600 ms later', async () => {
    // Set before `submit`, so that the delay of the success toast runs on the fake clock.
    vi.useFakeTimers()
    const { api, page } = await open({ code: 200, message: '设置成功' })
    // Closing works without `openPad` first, since it just clears the flag and takes the text.
    page.padClosed('654321')
    page.onCodeInput('246810')
    await page.submit()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/userInfo/resetPayPassword', { code: '246810', password: '654321' }]])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    // The indicator was shown once and is already gone when `submit` resolves, before the delayed
    // toast.
    expect(fake.loading).toBe(false)
    await settle()
    expect(routes()).toEqual([SAFE])
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([{ title: '设置成功', mask: true, duration: 1500, icon: 'none' }])
  })

  it.each<[string, Reply<'/userInfo/resetPayPassword'>, string[]]>([
    ['a wrong code', { code: 500, message: '验证码错误，还可尝试4次' }, ['验证码错误，还可尝试4次']],
    ['an HTTP failure', { status: 500 }, ['错误代码:500']],
  ])('after %s the form stays filled and the spinner is gone', async (_label, answer, toasts) => {
    vi.useFakeTimers()
    const { page } = await open(answer)
    page.padClosed('654321')
    page.onCodeInput('000000')
    // `submit` hides the indicator in a `finally` but catches nothing, so a rejected request would
    // reach the caller; swallowing it here lets the checks below run in either case.
    await page.submit().catch(() => undefined)
    // 2000 ms is past the 600 ms of the success path, so the route and toast checks also rule out
    // a late success.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.loading).toBe(false)
    expect(routes()).toEqual([SAFE, FORM])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // Both entries survive the failure, so the member can correct the code without typing the
    // password again.
    expect([page.password, page.code]).toEqual(['654321', '000000'])
  })
})
