/*
 * Drives openUpdateWhenNewer against the real router and judges it by the routes left on the
 * stack. Each test begins with one ordinary page open, so an optional opening shows as a second
 * entry and a mandatory one as a replaced stack. Openings run asynchronously, hence the settle
 * before routes are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, routes, settle } from '@/test/setup'
import { serveApi } from '@/test/api'
import { holdUpdateUntil, openUpdateWhenNewer } from './versionCheck'

/**
 * Kept without a leading slash, as the router's entries are. Navigation adds the slash, since a
 * bare path would resolve against the current page's folder.
 */
const BASE = 'pageMy/aboutUs/aboutUs'
const UPDATE = 'pages/update/update'
const newer = (isForce = 0) => ({ versionCode: 9999, isForce, isAudit: 0 })

beforeEach(async () => {
  const fake = freshApp()
  serveApi(fake, { '/version/get': { data: { id: 1, versionCode: 9999, versionNumber: '9.9.9', info: '' } } })
  await router.navigateTo('/' + BASE)
  await settle()
})

describe('opening the update screen', () => {
  it('an answer naming no newer build opens nothing', async () => {
    expect(openUpdateWhenNewer({ versionCode: 2220 }, 2220, router)).toBe(false)
    // A missing versionCode becomes NaN, and no comparison with NaN is true, so it counts as not
    // newer.
    expect(openUpdateWhenNewer({}, 2220, router)).toBe(false)
    await settle()
    expect(routes()).toEqual([BASE])
  })

  it('two optional openings at once, as the launch and home checks do, stack one update screen', async () => {
    expect(openUpdateWhenNewer(newer(), 2220, router)).toBe(true)
    // True reports a newer build, not an opening: this call stops at the pending one.
    expect(openUpdateWhenNewer(newer(), 2220, router)).toBe(true)
    await settle()
    expect(routes()).toEqual([BASE, UPDATE])
    // Later, with the update screen already on top, still no second one.
    openUpdateWhenNewer(newer(), 2220, router)
    await settle()
    expect(routes()).toEqual([BASE, UPDATE])
  })

  it('a mandatory build relaunches even over an optional opening', async () => {
    openUpdateWhenNewer(newer(), 2220, router)
    // A forced answer skips the pending check. The router runs both in order: the stack grows to
    // two pages, then the relaunch closes them and leaves one.
    openUpdateWhenNewer(newer(1), 2220, router)
    await settle()
    expect(routes()).toEqual([UPDATE])
  })

  it('after the member closed it, the next check opens it again', async () => {
    openUpdateWhenNewer(newer(), 2220, router)
    await settle()
    await router.navigateBack()
    await settle()
    openUpdateWhenNewer(newer(), 2220, router)
    await settle()
    expect(routes()).toEqual([BASE, UPDATE])
  })
})

describe('the update screen and the first pages', () => {
  it('waits for the pages a link or a reload opens, then opens on top of them', async () => {
    let done!: () => void
    const firstPages = new Promise<void>((r) => (done = r)).then(() => router.navigateTo('/pageMy/seting/seting'))
    holdUpdateUntil(firstPages)
    openUpdateWhenNewer(newer(), 2220, router)
    await settle()
    // The opening is still chained behind firstPages, so nothing has been added yet.
    expect(routes()).toEqual([BASE])
    done()
    await firstPages
    await settle()
    expect(routes()).toEqual([BASE, 'pageMy/seting/seting', UPDATE])
  })

  // The search covers the whole stack, not just its top.
  it('a reload that brought the update screen back under another page opens no second one', async () => {
    await router.navigateTo('/' + UPDATE)
    await router.navigateTo('/pageMy/seting/seting')
    holdUpdateUntil(Promise.resolve())
    openUpdateWhenNewer(newer(), 2220, router)
    await settle()
    expect(routes()).toEqual([BASE, UPDATE, 'pageMy/seting/seting'])
  })
})
