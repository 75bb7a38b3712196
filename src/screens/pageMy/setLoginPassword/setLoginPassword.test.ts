/*
 * Tests the login password form opened over the account safety screen: the local comparison of the
 * two entries, the request it sends, and what follows success or refusal. `open` takes the
 * server's reply and returns the served api and the page; `fill` then enters the three values
 * before `submit`. Tests that watch the delayed toast or its absence replace the clock with fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import form from './setLoginPassword'

const SAFE = 'pageMy/accountSafe/accountSafe'
const FORM = 'pageMy/setLoginPassword/setLoginPassword'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  // Runs after failed tests too, so fake timers never reach the next one.
  vi.useRealTimers()
})

async function open(reset: Reply<'/userInfo/resetPassword'>) {
  const api = serveApi(fake, { '/userInfo/resetPassword': reset })
  await router.navigateTo('/' + SAFE)
  await router.navigateTo('/' + FORM)
  await settle()
  const page = pageOf(form)
  return { api, page }
}

function fill(page: { onInput(field: string, value: string): void }, first: string, second: string, code: string) {
  // `password2` is the first field on the form and `password` the second, the one that is sent.
  // Swapping them here would go unnoticed when both values match.
  page.onInput('password2', first)
  page.onInput('password', second)
  page.onInput('code', code)
}

describe('login password form', () => {
  it.each([
    ['abc12345', 'abc12346'],
    ['abc12345', ''],
    ['', 'abc12345'],
  ])('first %j and second %j differ: says so and sends nothing', async (first, second) => {
    // The server would accept, so an empty `sent` shows that the page itself stopped the mismatch.
    const { api, page } = await open({ code: 200 })
    fill(page, first, second, '123456')
    await page.submit()
    expect(api.sent).toHaveLength(0)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['2次密码不一致', 'none']])
    expect(routes()).toEqual([SAFE, FORM])
  })

  it.each([
    ['a password', 'newpass99', '123456'],
    ['two empty passwords, for the server to judge', '', ''],
    ['a password the server will judge too short', 'abc', '12'],
  ])('sends %s with the code as typed, without the loading indicator', async (_label, password, code) => {
    const { api, page } = await open({ code: 500, message: '密码是6-20位英文或数字' })
    fill(page, password, password, code)
    await page.submit()
    // The body holds one password, not its repetition. Two empty entries are equal, so they pass
    // the page's comparison and reach the server.
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/userInfo/resetPassword', { code, password }]])
    expect(fake.kinds('showLoading')).toHaveLength(0)
  })

  it('on success goes back to account safety, and says "设置成功" 600 ms later', async () => {
    vi.useFakeTimers()
    const { page } = await open({ code: 200, message: '设置成功' })
    fill(page, 'newpass99', 'newpass99', '123456')
    await page.submit()
    await settle()
    // The form is already closed while no toast has appeared yet; the steps of 599 and 1 ms below
    // pin it to 600 ms.
    expect(routes()).toEqual([SAFE])
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts).toEqual([{ title: '设置成功', mask: true, duration: 1500, icon: 'none' }])
  })

  it('a wrong code: the server says why and the form stays filled', async () => {
    vi.useFakeTimers()
    const { page } = await open({ code: 500, message: '验证码错误，还可尝试4次' })
    fill(page, 'newpass99', 'newpass99', '000000')
    await page.submit()
    // Runs well past the 600 ms of the success path, so a late return or "设置成功" toast would show
    // up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([SAFE, FORM])
    // The page shows nothing of its own on a refusal; this is the reply's message, shown once.
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误，还可尝试4次'])
    expect([page.password2, page.password, page.code]).toEqual(['newpass99', 'newpass99', '000000'])
  })
})
