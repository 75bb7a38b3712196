import { describe, expect } from 'vitest'
import { it, openApp, screenOf, stack, stored, visiblePage, type Shop } from './harness'

const HOME = 'pages/homeIndexv2/homeIndexv2'
const UPDATE = 'pages/update/update'
const USER = 'pages/userIndex/userIndex'
const PACKAGE = '/downloads/vantory-2.2.3.apk'

/** A build newer than the app's 2220, for the phone the browser says it is. */
const NEWER = {
  platform: 'android',
  versionCode: 2230,
  versionNumber: '2.2.3',
  appName: 'Vantory',
  info: '1. 抢购会场全新改版\n2. 修复已知问题',
  packgeSize: 5242880,
  url: PACKAGE,
  webUrl: '/downloads/',
}

/** The update screen and its helpers on a test's page. */
function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const update = () => shop.page.locator(`section.page[data-route="${UPDATE}"]:visible`)
  const toast = (text: string) => shop.page.locator('.van-toast', { hasText: text })
  const dialog = () => shop.page.locator('.van-dialog:visible')

  /** Starts the app afresh and waits for the update screen the version check opens. */
  async function startAtUpdate() {
    await shop.page.goto(shop.url + '/')
    await update().waitFor()
    await expect.poll(() => update().locator('.upd-hero__tip').textContent()).toBe('发现新版本')
  }

  /** Waits until the page has `count` version answers in hand (the launch's first). */
  async function versionAnswered(count = 1) {
    await expect
      .poll(() =>
        shop.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/version/get')).length),
      )
      .toBeGreaterThanOrEqual(count)
    await shop.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  }

  return { screen, update, toast, dialog, startAtUpdate, versionAnswered }
}

describe('self-update in the browser', () => {
  it('a forced release relaunches at the update screen; the browser says it cannot install, and the next start clears the package', async ({
    shop,
  }) => {
    const { update, toast, dialog, startAtUpdate } = ui(shop)
    await shop.control('releases', { ...NEWER, isForce: 1 })
    await startAtUpdate()
    expect(await stack(shop.page)).toEqual([UPDATE])
    // The only page: no way back into the app.
    expect(await update().getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await update().locator('h1.upd-hero__title').textContent()).toBe('Vantory 2.2.3')
    expect(await update().locator('.upd-card__notes').textContent()).toBe(NEWER.info)
    expect(await update().locator('.upd-card__line').textContent()).toBe('更新大小5.00MB')
    await shop.shot('forced')

    await shop.page.route('**' + PACKAGE, (route) =>
      route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: Buffer.alloc(256 * 1024, 7) }),
    )
    await update().getByText('立即更新').tap()
    await toast('更新包安装失败').waitFor()
    const pending = (await stored(shop.page, 'updated')) as { completed: boolean; packgePath: string }
    expect(pending.completed).toBe(true)
    expect(pending.packgePath).toMatch(/^saved:\/\//)
    expect(await update().getByText('立即更新').isVisible()).toBe(true)
    await shop.shot('install-refused')

    // The saved package is offered again, never fetched twice.
    let fetched = 0
    await shop.page.unroute('**' + PACKAGE)
    await shop.page.route('**' + PACKAGE, (route) => {
      fetched += 1
      return route.abort()
    })
    await update().getByText('立即更新').tap()
    await dialog().getByText('更新尚未完成').waitFor()
    expect(await dialog().textContent()).toContain('您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？')
    await shop.shot('asked-again')
    await dialog().getByRole('button', { name: '取消' }).tap()
    await toast('更新被取消').waitFor()
    expect(fetched).toBe(0)

    // The next start deletes the saved package and the record.
    await shop.page.reload()
    await expect.poll(() => stored(shop.page, 'updated')).toBe('')
    const savedFiles = await shop.page.evaluate(async () => (await (await caches.open('vantory-files')).keys()).length)
    expect(savedFiles).toBe(0)
  })

  it('a forced release keeps the update screen the only page when the app is opened by a link to another screen', async ({ shop }) => {
    const { update, versionAnswered } = ui(shop)
    await shop.control('releases', { ...NEWER, isForce: 1 })
    await shop.page.goto(shop.url + '/#/pageMy/aboutUs/aboutUs')
    await update().waitFor()
    // The launch, the home tab beneath the link and the update screen have all asked.
    await versionAnswered(3)
    await expect.poll(() => stack(shop.page)).toEqual([UPDATE])
  })

  it('an optional release opens over home and is dismissed with the back arrow', async ({ shop }) => {
    const { update, startAtUpdate, versionAnswered } = ui(shop)
    await shop.control('releases', { ...NEWER, isForce: 0 })
    await startAtUpdate()
    // The launch, the home screen and the update screen itself have each asked: one update screen.
    await versionAnswered(3)
    expect(await stack(shop.page)).toEqual([HOME, UPDATE])
    expect(await update().getByText('立即更新').isVisible()).toBe(true)
    await shop.shot('optional')

    await update().getByRole('button', { name: '返回' }).tap()
    await visiblePage(shop.page, HOME)
    expect(await stack(shop.page)).toEqual([HOME])
    await shop.shot('dismissed')
  })

  it('the same build: the screen says so and offers "检查更新"', async ({ shop }) => {
    const { update, toast } = ui(shop)
    await openApp(shop)
    await shop.page.evaluate(() =>
      (window as unknown as { __vantory: { navigateTo(u: string): Promise<void> } }).__vantory.navigateTo('/pages/update/update'),
    )
    await update().waitFor()
    await expect.poll(() => update().locator('.upd-hero__tip').textContent()).toBe('当前是最新版')
    await toast('当前是最新版了').waitFor()
    expect(await update().locator('.upd-card__line').count()).toBe(0)
    await shop.control('releases', { ...NEWER, isForce: 1 })
    await update().getByText('检查更新').tap()
    await expect.poll(() => update().locator('.upd-hero__tip').textContent()).toBe('发现新版本')
    // Found by the screen's own check: no relaunch, the screen stays where it was opened.
    expect(await stack(shop.page)).toEqual([HOME, UPDATE])
    await shop.shot('checked-again')
  })

  it('review mode from the server hides the reviewed features of the user centre and skips the channel check', async ({ shop }) => {
    const { screen, versionAnswered } = ui(shop)
    await shop.loginAs()
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    const user = screen(USER)
    await user.locator('.uc-accounts').waitFor()

    // The build under review is the one the member runs: nothing newer, review mode on.
    await shop.control('releases', { platform: 'android', versionCode: 2220, versionNumber: '2.2.2', isAudit: 1 })
    await shop.page.locator('.tab-bar__item', { hasText: '首页' }).tap()
    await visiblePage(shop.page, HOME)
    await shop.page.reload()
    await visiblePage(shop.page, HOME)
    await versionAnswered()
    const count = (path: string) => shop.log.filter((l) => l.includes(path)).length
    const checksBefore = count('/channel/isOpen')
    const codesBefore = count('/userInfo/qr')
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    await expect.poll(() => user.locator('.uc-member__name').textContent()).toBe('林晓涵')
    // The QR code is asked for on the same load, right after the channel check would be.
    await expect.poll(() => count('/userInfo/qr')).toBe(codesBefore + 1)
    expect(await user.locator('.uc-accounts').count()).toBe(0)
    expect(await user.locator('.uc-tool__name').allTextContents()).toEqual(['开通消费账户', '分享好友', '排行榜', '联系客服', '设置'])
    expect(await user.locator('.uc-figure__label').allTextContents()).toEqual(['消费账户', '复购积分'])
    expect(count('/channel/isOpen')).toBe(checksBefore)
    expect(await stack(shop.page)).toEqual([USER])
    await expect.poll(() => user.locator('[data-figure="xfAmount"] .vt-rolling-number').textContent()).toBe('8888.00')
    await shop.shot('review-mode')
  })
})
