/*
 * Plays a logout, a login of another member, a return of the same member and a first login against
 * a fake platform and the app's router, then checks what outlasts each. The first three cases seed
 * member A's store, open A's pages and note the page ids before calling leaveMember or
 * enterMember. Ids are compared because a page made again keeps its route, so routes alone could
 * not tell it from the old one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, routes, settle } from '@/test/setup'
import { serveApi } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import { enterMember, leaveMember } from './memberScope'
import { globalData } from './globalData'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const ACTIVITY = 'pages/activityIndex/activityIndex'
const MY = 'pages/userIndex/userIndex'
const SETTINGS = 'pageMy/seting/seting'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  serveApi(fake, {})
})

/** A's login, member record, two stored rooms and the device's own settings. */
function storeOfA() {
  fake.store.set('token', 'tok-a')
  fake.store.set('mine', { id: '1', mobile: '13900000001', name: '甲' })
  fake.store.set('holder', '13900000001')
  fake.store.set('room_1479384000000000101' + '2027-01-02', { list: ['A 的订单'] })
  fake.store.set('room_1479384000000000102' + '2027-01-03', { list: [] })
  fake.store.set('musicOn', false)
  fake.store.set('showRule', true)
  fake.store.set('lastShown', { banners: [] })
  // Kept in memory rather than in the store, so removing keys does not reach it; resetGlobalData
  // does.
  globalData.jiami = { secret: 'typed' }
}

/** The member's pages: home and the activity tab kept alive, the user centre under the settings. */
async function pagesOfA() {
  await router.switchTab('/' + HOME)
  await router.switchTab('/' + ACTIVITY)
  await router.switchTab('/' + MY)
  // Opened on top of the user centre, so the single step back in the logout case lands on that
  // tab.
  await router.navigateTo('/' + SETTINGS)
  await settle()
  return router.tabPages().map((r) => r.id)
}

const memberKeys = () => [...fake.store.keys()].filter((k) => k === 'token' || k === 'mine' || k === 'holder' || k.startsWith('room_'))

describe("the member's data", () => {
  it('a logout drops every stored key of the member, the keyboard scratch and every page it held', async () => {
    storeOfA()
    const before = await pagesOfA()
    await leaveMember(() => router.navigateBack())
    await settle()
    expect(memberKeys()).toEqual([])
    expect(fake.store.get('musicOn')).toBe(false)
    expect(fake.store.get('showRule')).toBe(true)
    expect(fake.store.get('lastShown')).toEqual({ banners: [] })
    expect(globalData.jiami).toEqual({})
    // The place stays; the page there is a new one, and no tab page kept A's lists.
    expect(routes()).toEqual([MY])
    const after = router.tabPages().map((r) => r.id)
    expect(after).toHaveLength(1)
    expect(before).not.toContain(after[0])
  })

  it("a login of another member drops the former member's data but the new login, and makes the pages again", async () => {
    storeOfA()
    const before = await pagesOfA()
    // The new token is stored before enterMember runs, which is why the drop has to spare that
    // key.
    fake.store.set('token', 'tok-b')
    expect(enterMember('13900000002')).toBe(true)
    // enterMember starts renewing the pages without waiting for it, so the test waits for the
    // router before looking at them.
    await router.idle()
    // The holder is a member key too: it is dropped with the rest and then written again for the
    // new mobile.
    expect(memberKeys().sort()).toEqual(['holder', 'token'])
    expect([fake.store.get('token'), fake.store.get('holder')]).toEqual(['tok-b', '13900000002'])
    expect(routes()).toEqual([MY, SETTINGS])
    expect(
      router
        .pages()
        .map((r) => r.id)
        .some((id) => before.includes(id)),
    ).toBe(false)
    expect(router.tabPages()).toHaveLength(1)
  })

  it('the same member logging in again (a login that ended) keeps all of it', async () => {
    storeOfA()
    const before = await pagesOfA()
    expect(enterMember('13900000001')).toBe(false)
    await router.idle()
    // Five keys: token, mine, holder and the two rooms.
    expect(memberKeys()).toHaveLength(5)
    expect(router.tabPages().map((r) => r.id)).toEqual(before)
  })

  it('a first login on the phone notes the member and drops nothing', async () => {
    // With no holder stored there is nobody to differ from, so even a room state already there
    // stays.
    fake.store.set('room_x2027-01-02', { list: [] })
    expect(enterMember('13900000003')).toBe(false)
    expect(fake.store.get('holder')).toBe('13900000003')
    expect(fake.store.has('room_x2027-01-02')).toBe(true)
  })
})
