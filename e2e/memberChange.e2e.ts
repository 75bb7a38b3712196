import { describe, expect } from 'vitest'
import { FOUNDER, it, openApp, passwordLogin, screenOf, visiblePage, type Shop } from './harness'
import { CONSIGNMENT, enterRunningRoom, HOME, ORDER, ROOM } from './flashRoad'
import { MY_ORDERS } from './mallRoad'
import { ADDRESSES } from './addressBook'

const USER = 'pages/userIndex/userIndex'
const LOGIN = 'pages/login/login'
const SETING = 'pageMy/seting/seting'
const A = FOUNDER.mobile
const B = '13912345602'
// What the mall control ships A's order to: the address it adds to A's book.
const A_RECEIVER = '王小明'
const A_GOODS = '真空保温杯 标准版'

const tabTo = async (shop: Shop, name: string, route: string) => {
  await shop.page.locator('.tab-bar__item', { hasText: name }).tap()
  await visiblePage(shop.page, route)
}
const openScreen = (shop: Shop, route: string) =>
  shop.page.evaluate(
    (url) => (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo(url),
    '/' + route,
  )
const back = (shop: Shop, n = 1) =>
  shop.page.evaluate(
    (delta) => (window as unknown as { __vantory: { navigateBack(n: number): Promise<void> } }).__vantory.navigateBack(delta),
    n,
  )
const storedKeys = (shop: Shop) => shop.page.evaluate(() => Object.keys(localStorage))

describe('two members on one phone', () => {
  it('after A logs out and B logs in, no screen and no stored key shows anything of A', async ({ shop }) => {
    // B exists already (a password of the founder's kind is not needed: B logs in by code).
    await shop.control('loginAs', { mobile: B })
    await shop.loginAs(A)
    await shop.control('wallet', { mobile: A, unitId: 1, balance: 1000 })
    await shop.control('mall/order', { mobile: A, goodsName: A_GOODS, count: 1 })

    // A's flash road: booked, in the room (its state stored), a slot bought.
    await enterRunningRoom(shop, 4)
    await screenOf(shop.page, ROOM).locator('[data-slot="free"]').first().tap()
    await visiblePage(shop.page, ORDER)
    expect((await storedKeys(shop)).some((k) => k.startsWith('room_'))).toBe(true)
    await back(shop, 10)
    await visiblePage(shop.page, HOME)

    // A's lists, each loaded once so that a kept page would hold them.
    await tabTo(shop, '活动', CONSIGNMENT)
    const activity = screenOf(shop.page, CONSIGNMENT)
    await expect.poll(() => activity.locator('.sumai__list li').count()).toBeGreaterThan(0)
    await tabTo(shop, '我的', USER)
    await expect.poll(() => screenOf(shop.page, USER).locator('.uc-member__mobile').innerText()).toBe(A)
    await openScreen(shop, MY_ORDERS)
    await visiblePage(shop.page, MY_ORDERS)
    await expect.poll(() => screenOf(shop.page, MY_ORDERS).innerText()).toContain(A_GOODS)
    await back(shop)
    await openScreen(shop, ADDRESSES)
    await visiblePage(shop.page, ADDRESSES)
    await expect.poll(() => screenOf(shop.page, ADDRESSES).innerText()).toContain(A_RECEIVER)
    await back(shop)

    // A logs out from the settings.
    await openScreen(shop, SETING)
    await visiblePage(shop.page, SETING)
    await screenOf(shop.page, SETING).locator('[data-line="logout"]').tap()
    const card = shop.page.getByRole('dialog').filter({ hasText: '确认退出登录？' })
    await card.getByRole('button', { name: '确认' }).tap()
    await visiblePage(shop.page, USER)
    await screenOf(shop.page, USER).getByText('点击登录').waitFor()
    const left = await storedKeys(shop)
    expect(left.filter((k) => k === 'token' || k === 'mine' || k.startsWith('room_'))).toEqual([])

    // The tab kept alive shows nothing of A while logged out.
    await tabTo(shop, '活动', CONSIGNMENT)
    expect(await activity.locator('.sumai__list li').count()).toBe(0)

    // B logs in by code, from the user centre.
    await tabTo(shop, '我的', USER)
    await screenOf(shop.page, USER).getByText('点击登录').tap()
    await visiblePage(shop.page, LOGIN)
    const login = screenOf(shop.page, LOGIN)
    await login.locator('input[name="mobile"]').fill(B)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor()
    await login.locator('input[name="code"]').fill(await shop.smsCode(B))
    await login.locator('.vt-mbutton__text', { hasText: '登录' }).tap()
    await visiblePage(shop.page, USER)
    await expect.poll(() => screenOf(shop.page, USER).locator('.uc-member__mobile').innerText()).toBe(B)

    // Every screen A filled, as B sees it: B's own (empty) lists, at once and once loaded.
    await tabTo(shop, '活动', CONSIGNMENT)
    expect(await activity.innerText()).not.toContain(A_GOODS)
    await activity.getByText('你还没有订单').waitFor()
    expect(await activity.locator('.sumai__list li').count()).toBe(0)
    await tabTo(shop, '我的', USER)
    await openScreen(shop, MY_ORDERS)
    await visiblePage(shop.page, MY_ORDERS)
    await screenOf(shop.page, MY_ORDERS).getByRole('button', { name: '去商城' }).waitFor()
    expect(await screenOf(shop.page, MY_ORDERS).innerText()).not.toContain(A_GOODS)
    await back(shop)
    await openScreen(shop, ADDRESSES)
    await visiblePage(shop.page, ADDRESSES)
    await expect.poll(() => screenOf(shop.page, ADDRESSES).locator('[data-test="address"]').count()).toBe(0)
    expect(await screenOf(shop.page, ADDRESSES).innerText()).not.toContain(A_RECEIVER)
    expect((await storedKeys(shop)).some((k) => k.startsWith('room_'))).toBe(false)
    await shop.shot('b-after-a')
  })

  it('a login of another member where one left off (the login ended) shows nothing of the first', async ({ shop }) => {
    const first = '13912345603'
    await shop.loginAs(first)
    await shop.control('mall/order', { mobile: first, goodsName: A_GOODS, count: 1 })
    await openApp(shop, MY_ORDERS, '#/' + MY_ORDERS)
    await expect.poll(() => screenOf(shop.page, MY_ORDERS).innerText()).toContain(A_GOODS)
    // The first member's login ends; the next request opens the login screen, where the founder logs in.
    await shop.control('tokens/drop', { mobile: first })
    await openScreen(shop, ADDRESSES)
    await visiblePage(shop.page, LOGIN)
    await passwordLogin(shop.page, FOUNDER.mobile, FOUNDER.password)
    await visiblePage(shop.page, MY_ORDERS)
    await screenOf(shop.page, MY_ORDERS).getByRole('button', { name: '去商城' }).waitFor()
    expect(await screenOf(shop.page, MY_ORDERS).innerText()).not.toContain(A_GOODS)
  })
})
