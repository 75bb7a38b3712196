/*
 * Drives the message page through the real router against a faked API. The cases cover how the
 * count is shown, its reload on return from a list, and a transport failure during that reload.
 * Each starts from a fresh app, and handlers given as functions read a local variable at request
 * time, so a case can change the answer between two shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import message from './message'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('message home', () => {
  it.each([
    [{ code: 200, data: 3 }, '3'],
    [{ code: 200, data: 0 }, ''],
    [{ code: 500, message: '服务繁忙' }, ''],
  ])('shows the count of %j as "%s" and hides the loading indicator', async (answer, shown) => {
    serveApi(fake, { '/msg/count': answer })
    await router.navigateTo('/pageActivity/message/message')
    await settle()
    expect(pageOf(message).countText).toBe(shown)
    // Holds for the refused answer too: the indicator is hidden whatever the code.
    expect(fake.kinds('hideLoading')).toHaveLength(1)
  })

  it('reloads the count when the member comes back from a list', async () => {
    let unread = 2
    const api = serveApi(fake, { '/msg/count': () => ({ data: unread }), '/msg/list': { data: [] } })
    await router.navigateTo('/pageActivity/message/message')
    await settle()
    pageOf(message).toPush()
    await settle()
    expect(routes()).toEqual(['pageActivity/message/message', 'pageActivity/msgList/msgList'])
    unread = 0
    await router.navigateBack()
    await settle()
    expect(pageOf(message).count).toBe(0)
    // One request for the first show and one for the return.
    expect(api.paths().filter((p) => p === '/msg/count')).toHaveLength(2)
  })

  it('keeps the count and leaves no fault when the count fails in transport', async () => {
    let failing = false
    serveApi(fake, { '/msg/count': () => (failing ? { status: 599 } : { data: 4 }), '/msg/sysList': { data: [] } })
    await router.navigateTo('/pageActivity/message/message')
    await settle()
    // Switched only after the first load has stored 4, so the request made on return is the one
    // that fails and 4 must survive it.
    failing = true
    await router.navigateTo('/pageActivity/msgSysList/msgSysList')
    await router.navigateBack()
    await settle()
    expect(pageOf(message).countText).toBe('4')
    expect(fake.toasts.map((t) => t.title)).toContain('网络不可用，请检查网络后重试')
    expect(fake.loading).toBe(false)
  })
})
