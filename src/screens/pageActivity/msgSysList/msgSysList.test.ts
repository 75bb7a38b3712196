/*
 * Opens the system message page against canned answers and checks the list, the empty flag and the
 * loading indicator. A first group of cases covers answers the server gave, including a refusal,
 * which counts as empty; the last test covers a transport failure, which must be told apart from
 * having no messages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import msgSysList from './msgSysList'

const NOTICES = [
  { name: '会员专享日', create_time: '2024-05-17 20:00:00', description: '每月 18 日为会员专享日。' },
  { name: '系统维护通知', create_time: '2024-05-16 20:00:00', description: '周日凌晨 2:00-4:00 系统维护。' },
]

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

describe('system message list', () => {
  it.each<[string, Reply<'/msg/sysList'>, unknown[], boolean]>([
    ['the notices, in the order sent', { code: 200, data: NOTICES }, NOTICES, false],
    ['no notices', { code: 200, data: [] }, [], true],
    ['a refusal', { code: 500, message: '服务繁忙' }, [], true],
  ])('shows %s on load and hides the loading indicator', async (_label, answer, list, empty) => {
    // Registered before navigation, since onLoad sends the request.
    const api = serveApi(fake, { '/msg/sysList': answer })
    await router.navigateTo('/pageActivity/msgSysList/msgSysList')
    await settle()
    const page = pageOf(msgSysList)
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/msg/sysList', {}]])
    expect([page.list, page.empty]).toEqual([list, empty])
    expect(fake.kinds('hideLoading')).toHaveLength(1)
  })

  it('says it could not load, not that there are no messages, and leaves no fault, when the list fails in transport', async () => {
    serveApi(fake, { '/msg/sysList': { status: 599 } })
    await router.navigateTo('/pageActivity/msgSysList/msgSysList')
    await settle()
    const page = pageOf(msgSysList)
    // With `failure` set, `empty` is false although the list has no entries, and `loadFailure`
    // passes the failure on; status 599 comes back as not answered by the server.
    expect([page.list, page.empty, page.loadFailure]).toEqual([[], false, { status: 599, answered: false }])
    expect(fake.toasts.map((t) => t.title)).toContain('网络不可用，请检查网络后重试')
    expect(fake.loading).toBe(false)
  })
})
