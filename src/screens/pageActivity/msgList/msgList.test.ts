/*
 * Drives the push message page through the app's router against canned server answers, and checks
 * what the page shows, which requests go out and in which order. Each test starts from a fresh
 * fake platform, opens the page with `open`, then acts on it through router hooks or page methods
 * and waits with `settle` before comparing. The second group follows the clear-all path: the bar
 * button opens the dialog, cancelling sends nothing, confirming deletes and reloads, and a refusal
 * stops before the reload.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import { serveApi, type Handlers, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import msgList from './msgList'

const LIST = '/pageActivity/msgList/msgList'
const MESSAGES = [
  { name: '新粉丝加入', create_time: '2024-05-18 20:10:00', description: '周雨桐通过您的邀请链接加入了 Vantory。' },
  { name: '寄售成交', create_time: '2024-05-18 19:10:00', description: '您寄售的普洱茶已成交。' },
]

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * The answers have to be in place before navigation, because the page sends its list request from
 * onLoad.
 */
async function open(handlers: Handlers) {
  const api = serveApi(fake, handlers)
  await router.navigateTo(LIST)
  await settle()
  return { api, page: pageOf(msgList) }
}

describe('push message list, on load', () => {
  it.each<[string, Reply<'/msg/list'>, unknown[], boolean]>([
    ['the messages, in the order sent', { code: 200, data: MESSAGES }, MESSAGES, false],
    ['no messages', { code: 200, data: [] }, [], true],
    ['no data at all', { code: 200 }, [], true],
    ['a refusal', { code: 500, message: '服务繁忙' }, [], true],
  ])('shows %s and hides the loading indicator', async (_label, answer, list, empty) => {
    const { api, page } = await open({ '/msg/list': answer })
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/msg/list', {}]])
    expect([page.list, page.empty]).toEqual([list, empty])
    expect(fake.kinds('hideLoading')).toHaveLength(1)
  })

  it('does not refresh while it stays open', async () => {
    const { api } = await open({ '/msg/list': { data: MESSAGES } })
    // The page defines no onShow hook, so coming back into view must add no second request.
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect(api.paths()).toEqual(['/msg/list'])
  })
})

describe('clearing the push messages', () => {
  it('the bar button asks first; "取消" closes without a request', async () => {
    const { api, page } = await open({ '/msg/list': { data: MESSAGES }, '/msg/delAll': { code: 200 } })
    router.callHook(router.current()!, 'onNavigationBarButtonTap')
    expect(page.delPop).toBe(true)
    page.closeDel()
    await settle()
    expect(page.delPop).toBe(false)
    expect(api.paths()).toEqual(['/msg/list'])
    expect(page.list).toEqual(MESSAGES)
  })

  it('"确认" clears them and loads the list again, which is then empty', async () => {
    // The list handler is a function, so it reads `held` at each request: two messages on load,
    // none after the clear-all handler has emptied it.
    let held = MESSAGES
    const { api, page } = await open({
      '/msg/list': () => ({ data: held }),
      '/msg/delAll': () => {
        held = []
        return { code: 200 }
      },
    })
    router.callHook(router.current()!, 'onNavigationBarButtonTap')
    await page.confirmDel()
    await settle()
    expect(page.delPop).toBe(false)
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/msg/list', {}],
      ['/msg/delAll', {}],
      ['/msg/list', {}],
    ])
    expect([page.list, page.empty]).toEqual([[], true])
    expect(fake.loading).toBe(false)
  })

  it('a refused clear-all leaves the list as it was and loads nothing', async () => {
    const { api, page } = await open({ '/msg/list': { data: MESSAGES }, '/msg/delAll': { code: 500, message: '操作失败' } })
    router.callHook(router.current()!, 'onNavigationBarButtonTap')
    await page.confirmDel()
    await settle()
    expect(api.paths()).toEqual(['/msg/list', '/msg/delAll'])
    expect(page.list).toEqual(MESSAGES)
    expect(fake.toasts.map((t) => t.title)).toEqual(['操作失败'])
    // One hide comes from the list load, the other from the `finally` around the clear-all
    // request, which runs for a refusal as well.
    expect(fake.kinds('hideLoading')).toHaveLength(2)
  })
})
