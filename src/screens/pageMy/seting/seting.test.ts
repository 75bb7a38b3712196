/*
 * Drives the settings screen against a fake platform and canned API answers, from the cache size
 * text through the member record, version check, cache clearing and logout to the navigation
 * lines. beforeEach makes a new `fake`; a test puts stored values, cache bytes or cache entries on
 * it, calls `open` to lay the screen over the message page, and reads the screen through `ctrl`.
 * What the first show must see has to be set before `open`, and so does a `fake` for another
 * platform. Results are read from page state, the route stack, recorded platform calls and toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Handlers } from '@/test/api'
import { memberRecord } from '@/test/fixtures'
import type { MemberRecord } from '@/common/contract'
import type { FakePlatform } from '@/platform/fake'
import { formatCacheSize } from './cacheSize'
import seting from './seting'

const SETING = '/pageMy/seting/seting'
const HOME = '/pageActivity/message/message'
/**
 * The id is a string because its 19 digits exceed what a JavaScript number holds exactly; logout
 * has to pass it on digit for digit.
 */
const MINE = memberRecord({ id: '1790000000000000001', name: '小橙', avatar: 'https://cdn/a.png', isIdentity: 1 })

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * A function rather than a constant: the screen is opened anew in each test, so it has to be
 * looked up at the moment of use.
 */
const ctrl = () => pageOf(seting)

async function open(handlers: Handlers = {}) {
  // `handlers` is spread last, so a test's answer for a path replaces the default one for that
  // path.
  const api = serveApi(fake, { '/userInfo/mine': { data: MINE }, '/msg/count': { data: 0 }, ...handlers })
  // The message page lies underneath so that going back after logout has somewhere to land.
  await router.navigateTo(HOME)
  await router.navigateTo(SETING)
  // onShow starts the cache measuring without awaiting it, so the pending work must run out before
  // a test reads the size.
  await settle()
  return api
}

describe('cache size text', () => {
  // The unit changes exactly at 1024, 1048576 and 1073741824 and is chosen before rounding:
  // 1048575 bytes are 1023.999 KB, which reads "1024.00KB" and not "1.00MB". NaN falls back to
  // "0B".
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5242880, '5.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [1610612736, '1.50GB'],
    [NaN, '0B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings screen, each show', () => {
  it('fetches the member record, stores it and measures the cache', async () => {
    fake.cacheBytes = 1536
    const api = await open()
    // Looks for this one request among those sent, so requests made by the page underneath do not
    // matter.
    expect(api.sent.map((s) => [s.path, s.body])).toContainEqual(['/userInfo/mine', {}])
    expect(ctrl().info).toEqual(MINE)
    expect(fake.store.get('mine')).toEqual(MINE)
    expect(ctrl().fileSizeString).toBe('1.50KB')
    expect(ctrl().name).toBe('小橙')
    expect(ctrl().versionText).toBe('2.2.2')
  })

  it('fetches again and measures again when the member comes back', async () => {
    const api = await open()
    // Changed only after the first show has measured, so "2.00KB" can come only from the second
    // show.
    fake.cacheBytes = 2048
    await router.navigateTo('/pageMy/aboutUs/aboutUs')
    await settle()
    await router.navigateBack()
    await settle()
    // One request for each show, with none added by the visit to the other page.
    expect(api.paths().filter((p) => p === '/userInfo/mine')).toHaveLength(2)
    expect(ctrl().fileSizeString).toBe('2.00KB')
  })

  it.each([
    [{ ...MINE, isIdentity: 0 }, '未实名', true],
    [{ ...MINE, isIdentity: 1 }, '已实名', false],
    [{ ...MINE, isIdentity: 2 }, '已实名', false],
    // A record without the real-name field, as an older backend sent it: the line must not offer to open an account.
    [{ id: 5 } as unknown as MemberRecord, '已实名', false],
  ])('real-name line of %j reads "%s"', async (mine, text, opensAccount) => {
    await open({ '/userInfo/mine': { data: mine } })
    expect(ctrl().identityText).toBe(text)
    ctrl().toIdentity()
    await settle()
    // toIdentity navigates only for a recorded 0, so for the other rows the settings screen must
    // still be on top.
    expect(routes().at(-1)).toBe(opensAccount ? 'pageMy/openAccount/openAccount' : 'pageMy/seting/seting')
  })

  it('reads "已实名" with an empty record before the member record has arrived', async () => {
    // The request handler assigns this while `open` runs; the test then decides when the record
    // arrives.
    let answer!: (a: Answer<MemberRecord>) => void
    await open({ '/userInfo/mine': () => new Promise((r) => (answer = r)) })
    expect(ctrl().info).toEqual({})
    expect(ctrl().identityText).toBe('已实名')
    answer({ data: { ...MINE, isIdentity: 0 } })
    await settle()
    expect(ctrl().identityText).toBe('未实名')
  })

  it('keeps the empty record and the store when the record is refused', async () => {
    // Differs from the default member, so an overwritten store would show.
    fake.store.set('mine', { id: 9, name: 'old' })
    await open({ '/userInfo/mine': { code: 500, message: '服务繁忙' } })
    expect(ctrl().info).toEqual({})
    expect(fake.store.get('mine')).toEqual({ id: 9, name: 'old' })
    expect(fake.toasts.map((t) => t.title)).toContain('服务繁忙')
  })

  it('shows the kept record, measures the cache and leaves no fault when the fetch fails in transport', async () => {
    fake.cacheBytes = 1024
    fake.store.set('mine', { id: 9, name: 'old' })
    // A 599 status stands for a failed transport, unlike the 500 code inside an answered body
    // above: here the kept record is shown instead of an empty one.
    await open({ '/userInfo/mine': { status: 599 } })
    // Offline the client answers with the record the app keeps.
    expect(ctrl().info).toEqual({ id: 9, name: 'old' })
    expect(fake.store.get('mine')).toEqual({ id: 9, name: 'old' })
    expect(ctrl().fileSizeString).toBe('1.00KB')
    expect(fake.toasts.map((t) => t.title)).toContain('网络不可用，请检查网络后重试')
  })
})

describe('version check from the settings', () => {
  // The installed code is 2220. 2220 and 2100 are not newer, so the member hears that the version
  // is the latest, even though the 2100 row is marked as forced. 2221 is pushed on top of the
  // settings, while the forced 2300 relaunches and leaves no page beneath it.
  it.each([
    ['an equal version', { versionCode: 2220, isForce: 0, isAudit: 1 }, ['pageActivity/message/message', 'pageMy/seting/seting'], true],
    ['an older version', { versionCode: 2100, isForce: 1, isAudit: 1 }, ['pageActivity/message/message', 'pageMy/seting/seting'], true],
    [
      'a newer optional version',
      { versionCode: 2221, isForce: 0, isAudit: 1 },
      ['pageActivity/message/message', 'pageMy/seting/seting', 'pages/update/update'],
      false,
    ],
    ['a newer mandatory version', { versionCode: 2300, isForce: 1, isAudit: 1 }, ['pages/update/update'], false],
  ])('with %s', async (_, data, stack, latestToast) => {
    const api = await open({ '/version/get': { data } })
    await ctrl().checkVersion()
    await settle()
    expect(api.sent.find((s) => s.path === '/version/get')!.body).toEqual({ platform: 'android', code: 2220 })
    // Compared from the bottom of the stack: in the mandatory row the update page has to be the
    // very first entry.
    expect(routes().slice(0, stack.length)).toEqual(stack)
    expect(fake.toasts.some((t) => t.title === '您现在是最新版本')).toBe(latestToast)
    // The review mode is the launch check's business, not this one's.
    expect(appConfig.version.status).toBe(0)
  })

  it('sends the platform name and shows nothing of its own on a refusal', async () => {
    // Replaces the fake from beforeEach and must come before `open`, which attaches the API
    // answers to whichever fake is current.
    fake = freshApp({ platform: 'ios' })
    const api = await open({ '/version/get': { code: 500, message: '稍后再试' } })
    await ctrl().checkVersion()
    await settle()
    expect(api.sent.find((s) => s.path === '/version/get')!.body).toEqual({ platform: 'ios', code: 2220 })
    // The exact list matters: checkVersion returns on any code but 200, so the server's message is
    // not followed by the "latest version" toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['稍后再试'])
    expect(routes()).toEqual(['pageActivity/message/message', 'pageMy/seting/seting'])
  })
})

describe('cache clearing', () => {
  const dir = (name: string) => ({ name, directory: true })
  const file = (name: string) => ({ name, directory: false })
  // The icon tells the paths apart: "success" belongs to a removed Android folder, "none" to a
  // closing message or to clearing the whole cache.
  const cleared = (icon: 'none' | 'success') => ({ title: '缓存清理完成', icon, duration: 2000 })

  it('on Android, a cache of two folders and a file: every entry goes, each folder is announced', async () => {
    fake.cacheBytes = 3 * 1048576
    const entries = [dir('images'), file('a.log'), dir('webview')]
    fake.cacheEntries = entries
    await open()
    expect(ctrl().fileSizeString).toBe('3.00MB')
    await ctrl().clearCache()
    // Entries are removed one after another, so the recorded names follow the order of the
    // listing.
    expect(fake.kinds('removeCacheEntry').map((c) => c.args[0])).toEqual(entries.map((e) => e.name))
    expect(fake.kinds('clearCache')).toEqual([])
    // Three entries give two toasts: the plain file is counted silently, and the closing message
    // is skipped once a folder has been announced.
    expect(fake.toasts).toEqual([cleared('success'), cleared('success')])
    expect(ctrl().fileSizeString).toBe('0B')
  })

  // A phone browser names itself Android but keeps no folders: the tap must still say something.
  it.each([
    ['only plain files', [file('a.log'), file('b.tmp')], '缓存清理完成', '0B'],
    ['nothing', [], '没有需要清理的缓存', '3.00MB'],
  ])('on Android, a cache of %s still answers the tap once, in plain text', async (_, entries, title, size) => {
    fake.cacheBytes = 3 * 1048576
    fake.cacheEntries = entries
    await open()
    await ctrl().clearCache()
    expect(fake.kinds('removeCacheEntry').map((c) => c.args[0])).toEqual(entries.map((e) => e.name))
    expect(fake.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    // The size is measured again only after something was removed, so the empty cache keeps the
    // "3.00MB" read when the screen opened.
    expect(ctrl().fileSizeString).toBe(size)
  })

  it('on Android, says the clearing failed when nothing could be removed or listed', async () => {
    fake.cacheEntries = [file('locked.log')]
    await open()
    // Replaced after `open`, so only the clearing meets the failure. The sole entry fails, leaving
    // no folders and no files but one failure, which selects the failure text.
    fake.platform.device.removeCacheEntry = async () => {
      throw new Error('busy')
    }
    await ctrl().clearCache()
    // Now the listing itself throws, and clearing ends before any entry is tried, with the same
    // text.
    fake.platform.device.cacheEntries = async () => {
      throw new Error('no folder')
    }
    await ctrl().clearCache()
    expect(fake.toasts.map((t) => t.title)).toEqual(['缓存清理失败，请稍后再试', '缓存清理失败，请稍后再试'])
    expect(fake.debugLines.some((l) => l.includes('no folder'))).toBe(true)
  })

  it('on Android, a folder that cannot be removed goes to the debug log and the others still go', async () => {
    fake.cacheBytes = 4096
    fake.cacheEntries = [dir('locked'), dir('images')]
    await open()
    // The fake's own removal is kept so that the folder which is not locked still goes the normal
    // way.
    const remove = fake.platform.device.removeCacheEntry
    fake.platform.device.removeCacheEntry = async (entry) => {
      if (entry.name === 'locked') throw new Error('busy')
      return remove(entry)
    }
    await ctrl().clearCache()
    // One removed folder is enough to end without a closing message, so the locked one is reported
    // only in the debug log.
    expect(fake.toasts).toEqual([cleared('success')])
    expect(fake.debugLines.some((l) => l.includes('locked') && l.includes('busy'))).toBe(true)
  })

  it('elsewhere clears the whole cache, shows "缓存清理完成" for 2000 ms and measures again', async () => {
    fake = freshApp({ platform: 'ios' })
    fake.cacheBytes = 3 * 1048576
    await open()
    await ctrl().clearCache()
    expect(fake.kinds('clearCache')).toHaveLength(1)
    expect(fake.toasts).toEqual([cleared('none')])
    expect(ctrl().fileSizeString).toBe('0B')
  })

  it('elsewhere says the clearing failed when the platform fails to clear, and writes the debug log', async () => {
    fake = freshApp({ platform: 'ios' })
    fake.cacheBytes = 4096
    await open()
    fake.platform.device.clearCache = async () => {
      throw new Error('busy')
    }
    await ctrl().clearCache()
    expect(fake.toasts.map((t) => t.title)).toEqual(['缓存清理失败，请稍后再试'])
    // 4096 bytes, as measured on opening: a failed clearing returns before it measures again.
    expect(ctrl().fileSizeString).toBe('4.00KB')
    expect(fake.debugLines.some((l) => l.includes('busy'))).toBe(true)
  })
})

describe('logout', () => {
  it('asks first; cancel hides the card and sends nothing', async () => {
    const api = await open()
    ctrl().showLogout()
    expect(ctrl().logoutPop).toBe(true)
    ctrl().hideLogout()
    expect(ctrl().logoutPop).toBe(false)
    // Only confirmLogout sends the request; showing and hiding the card just flip a flag.
    expect(api.paths()).not.toContain('/userInfo/logout')
  })

  it('on 200 unbinds the push alias, forgets the login and goes back', async () => {
    fake.store.set('token', 'tok')
    fake.store.set('mine', MINE)
    const api = await open({ '/userInfo/logout': { code: 200 } })
    ctrl().showLogout()
    ctrl().confirmLogout()
    // Checked before settling: the card closes at once and does not wait for the server's answer.
    expect(ctrl().logoutPop).toBe(false)
    await settle()
    expect(api.sent.find((s) => s.path === '/userInfo/logout')!.body).toEqual({})
    // The alias is the id from the stored member record, so logout must read it before that record
    // is removed.
    expect(fake.kinds('push.unbind').map((c) => c.args)).toEqual([['1790000000000000001']])
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.has('mine')).toBe(false)
    expect(routes()).toEqual(['pageActivity/message/message'])
    // The chat identity stays as it was.
    expect(fake.kinds('chat.id')).toEqual([])
  })

  it('on any other code keeps the member logged in', async () => {
    fake.store.set('token', 'tok')
    const api = await open({ '/userInfo/logout': { code: 500, message: '退出失败' } })
    ctrl().confirmLogout()
    await settle()
    expect(api.paths()).toContain('/userInfo/logout')
    expect(fake.store.get('token')).toBe('tok')
    // The record was stored by the fetch on opening, and a refused logout must not touch it.
    expect(fake.store.get('mine')).toEqual(MINE)
    expect(fake.kinds('push.unbind')).toEqual([])
    expect(routes().at(-1)).toBe('pageMy/seting/seting')
    expect(fake.toasts.map((t) => t.title)).toEqual(['退出失败'])
  })

  it('offline the logout ends without a rejection and the member stays logged in', async () => {
    fake.store.set('token', 'tok')
    await open({ '/userInfo/logout': { status: 599 } })
    // Calls logout directly because confirmLogout discards the promise, and a rejection could not
    // be observed through it.
    await expect(ctrl().logout()).resolves.toBeUndefined()
    expect(fake.store.get('token')).toBe('tok')
    expect(routes().at(-1)).toBe('pageMy/seting/seting')
  })
})

describe('navigation lines', () => {
  // The method names are typed as a union so that `ctrl()[action]()` is checked by the compiler.
  it.each<['toPersonalInfo' | 'toAccountSafe' | 'toAddress' | 'toAbout', string]>([
    ['toPersonalInfo', 'pageMy/personalInfo/personalInfo'],
    ['toAccountSafe', 'pageMy/accountSafe/accountSafe'],
    ['toAddress', 'pageActivity/address/address'],
    ['toAbout', 'pageMy/aboutUs/aboutUs'],
  ])('%s opens %s', async (action, route) => {
    // Keeps error output from the opened pages out of the test run; nothing is asserted on it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The address book asks for its list as it opens.
    await open({ '/address/list': { data: [] } })
    ctrl()[action]()
    await settle()
    expect(routes().at(-1)).toBe(route)
  })
})
