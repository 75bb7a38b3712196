/*
 * Takes the seeded founder through the settings and profile screens and compares three places:
 * what the screen shows, what the app keeps in the browser, and what the sandbox answers to a
 * client outside the page. The first test is one long chain in which later steps need earlier
 * ones: the uploaded picture and the new name are looked for again after the restart, and the
 * token read at the start is tried once more after logout. The second test covers the version
 * check, the cache size and the about pages. Pop-ups go through resting before a screenshot.
 */
import { describe, expect } from 'vitest'
import { TestClient } from '../server/test/client.ts'
import type { Locator } from 'playwright-core'
import { FOUNDER as SEEDED_FOUNDER, it, openApp, screenOf, stack, stored, visiblePage, type Shop } from './harness.ts'

const USER = 'pages/userIndex/userIndex'
const SETING = 'pageMy/seting/seting'
const INFO = 'pageMy/personalInfo/personalInfo'
const RENAME = 'pageMy/resetName/resetName'
const ABOUT = 'pageMy/aboutUs/aboutUs'
const ABOUT_TEXT = 'pageMy/aboutUsText/aboutUsText'
/**
 * Adds the name and sex that the seed is expected to hold. If the seed changes, the first
 * comparisons on the settings and profile screens fail.
 */
const FOUNDER = { ...SEEDED_FOUNDER, name: '林晓涵', sex: '女' }
const NEW_NAME = '晓涵_Vantory'

/** A 1 × 1 PNG, as a member's photo would come from the file chooser. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The part of the member's record that these tests compare. Both the sandbox's answer and the copy
 * the app keeps under "mine" are read through it.
 */
interface Mine {
  name: string
  sex: string
  avatar: string
}

/** Waits until a pop-up rests where it ends its move, so a screenshot shows it there. */
async function resting(popup: Locator): Promise<void> {
  const still = () =>
    popup.evaluate(
      (el) =>
        new Promise<boolean>((done) => {
          const top = el.getBoundingClientRect().top
          // Animations that repeat without end are left out. A loading spinner would otherwise
          // keep the answer at false until the poll times out.
          const moving = () =>
            document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          // Compares the top edge now with the one measured two frames earlier; both the position
          // and the running animations have to agree that nothing moves.
          requestAnimationFrame(() => requestAnimationFrame(() => done(el.getBoundingClientRect().top === top && !moving())))
        }),
    )
  await expect.poll(still).toBe(true)
}

/** The settings screens and the ways to them on a test's page. */
function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const line = (route: string, name: string) => screen(route).locator(`[data-line="${name}"]`)
  const lineValue = (route: string, name: string) => line(route, name).locator('.set-line__value').textContent()
  const toast = (text: string) => shop.page.locator('.van-toast').getByText(text, { exact: true })

  /** The sandbox as an outside client sees it, with the app's own token. */
  async function sandboxClient(token: string): Promise<TestClient> {
    const client = new TestClient(shop.url, String(await stored(shop.page, 'PUBLICKEY')))
    client.token = token
    return client
  }

  /** The seeded founder, logged in, on the settings opened from the user centre. */
  async function openSettingsAsFounder(): Promise<string> {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    const token = String(await stored(shop.page, 'token'))
    expect(token).not.toBe('')
    await openSettingsFromUserCentre()
    return token
  }

  async function openSettingsFromUserCentre() {
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    await screen(USER).getByText('设置', { exact: true }).tap()
    await visiblePage(shop.page, SETING)
  }

  return { screen, line, lineValue, toast, sandboxClient, openSettingsAsFounder, openSettingsFromUserCentre }
}

describe('profile in the browser', () => {
  it('changes avatar, nickname and sex; the nickname survives a sandbox restart; logout ends the session', async ({ shop }) => {
    const { screen, line, lineValue, toast, sandboxClient, openSettingsAsFounder } = ui(shop)
    const token = await openSettingsAsFounder()
    await expect.poll(() => line(SETING, 'profile').textContent()).toContain(FOUNDER.name)
    await expect.poll(() => lineValue(SETING, 'identity')).toBe('已实名')
    expect(await lineValue(SETING, 'version')).toBe('2.2.2')
    await shop.shot('settings')

    await line(SETING, 'profile').tap()
    await visiblePage(shop.page, INFO)
    await expect.poll(() => lineValue(INFO, 'name')).toBe(FOUNDER.name)
    expect(await lineValue(INFO, 'sex')).toBe(FOUNDER.sex)

    // Avatar: a PNG through the file chooser, cropped square on the phone, uploaded, saved.
    const avatar = line(INFO, 'avatar').locator('img')
    const before = await avatar.getAttribute('src')
    // A file that is not a picture is refused with a word, and nothing is sent.
    const refusedChooser = shop.page.waitForEvent('filechooser')
    await line(INFO, 'avatar').tap()
    await (await refusedChooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await toast('只能上传 JPG、PNG、GIF 或 WebP 图片').waitFor()
    expect(await avatar.getAttribute('src')).toBe(before)
    // The refusal has to be gone before the next tap, since a toast can cover the screen while it
    // shows.
    await toast('只能上传 JPG、PNG、GIF 或 WebP 图片').waitFor({ state: 'hidden' })

    const chooser = shop.page.waitForEvent('filechooser')
    await line(INFO, 'avatar').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await toast('修改成功！').waitFor()
    // The stored name is 32 hexadecimal digits, not the "me.png" that was chosen.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    const uploaded = (await avatar.getAttribute('src'))!
    expect(uploaded.startsWith(shop.url + '/uploads/')).toBe(true)
    expect(uploaded).not.toBe(before)
    // The source picture is 1 × 1, so a natural size of 300 × 300 proves that the upload is the
    // cropped and scaled result. The poll also covers the time the image takes to load.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight]))
      .toEqual([true, 300, 300])
    const client = await sandboxClient(token)
    // Asks the sandbox directly, because the picture on the screen alone would not show that the
    // record was saved.
    expect((await client.post<Mine>('/userInfo/mine', {})).data.avatar).toBe(uploaded)
    await shop.shot('avatar-changed')

    // Nickname on its own screen, saved with the bar's "确认".
    await line(INFO, 'name').tap()
    await visiblePage(shop.page, RENAME)
    const input = screen(RENAME).locator('input[name="name"]')
    expect(await input.inputValue()).toBe(FOUNDER.name)
    expect(await input.getAttribute('placeholder')).toBe('请输入昵称')
    await screen(RENAME).getByText('2-20个字符，可由中英文/数字/下划线组成').waitFor()
    await screen(RENAME).getByRole('button', { name: '清除' }).tap()
    expect(await input.inputValue()).toBe('')
    // The clear button exists only while there is something to clear, so it must disappear with
    // the text.
    expect(await screen(RENAME).getByRole('button', { name: '清除' }).count()).toBe(0)
    // The new name has 10 characters and mixes Chinese, an underscore and Latin letters, so it
    // uses most of what the hint on the screen allows.
    await input.fill(NEW_NAME)
    await shop.shot('nickname-typed')
    await screen(RENAME).locator('.nav-bar__button', { hasText: '确认' }).tap()
    await visiblePage(shop.page, INFO)
    await toast('修改成功！').waitFor()
    await expect.poll(() => lineValue(INFO, 'name')).toBe(NEW_NAME)
    // The app's kept copy must change along with the screen, or the old name would return wherever
    // that copy is shown.
    expect(((await stored(shop.page, 'mine')) as Mine).name).toBe(NEW_NAME)

    // Sex from the selection wheel.
    await line(INFO, 'sex').tap()
    const wheel = shop.page.locator('.vt-select-wheel')
    await wheel.waitFor({ state: 'visible' })
    await wheel.locator('.van-picker-column__item', { hasText: '男' }).tap()
    await resting(wheel)
    await shop.shot('sex-wheel')
    await wheel.getByRole('button', { name: '确认' }).tap()
    await wheel.waitFor({ state: 'hidden' })
    await expect.poll(() => lineValue(INFO, 'sex')).toBe('男')
    await toast('修改成功！').waitFor()
    // Reads the three fields together after the last save. Saving the sex must not have put back
    // the old name or picture.
    const saved = (await client.post<Mine>('/userInfo/mine', {})).data
    expect([saved.name, saved.sex, saved.avatar]).toEqual([NEW_NAME, '男', uploaded])
    await shop.shot('profile-changed')

    // The sandbox starts again on its data; the screen, reloaded without the kept record, shows what it fetched.
    await shop.restartSandbox()
    // Removed before the reload, so the name and sex that appear next cannot come from the
    // browser's copy.
    await shop.page.evaluate(() => localStorage.removeItem('mine'))
    await shop.page.reload()
    await visiblePage(shop.page, INFO)
    await expect.poll(() => lineValue(INFO, 'name')).toBe(NEW_NAME)
    expect(await lineValue(INFO, 'sex')).toBe('男')
    // The address has to outlive the restart unchanged, just like the name and the sex.
    expect(await avatar.getAttribute('src')).toBe(uploaded)
    await shop.shot('after-restart')

    // Logout from the settings, confirmed on the card. The reload kept the stack: back is the settings.
    await shop.page.goBack()
    await visiblePage(shop.page, SETING)
    await expect.poll(() => line(SETING, 'profile').textContent()).toContain(NEW_NAME)
    await line(SETING, 'logout').tap()
    const card = shop.page.getByRole('dialog').filter({ hasText: '确认退出登录？' })
    await card.waitFor()
    await card.getByRole('button', { name: '取消' }).tap()
    await card.waitFor({ state: 'hidden' })
    // Cancelling must leave the session alone, so the token is still the one read at the start.
    expect(await stored(shop.page, 'token')).toBe(token)

    await line(SETING, 'logout').tap()
    await card.waitFor()
    await resting(card)
    await shop.shot('logout-card')
    await card.getByRole('button', { name: '确认' }).tap()
    await visiblePage(shop.page, USER)
    await screen(USER).getByText('点击登录').waitFor()
    expect(await stack(shop.page)).toEqual([USER])
    // Logout leaves empty strings under both keys, so neither the token nor the member's record
    // stays in the browser.
    expect(await stored(shop.page, 'token')).toBe('')
    expect(await stored(shop.page, 'mine')).toBe('')
    // Tries the old token from outside the page. Code 401 shows that the sandbox has ended the
    // session and that the app did not merely forget it.
    const after = await (await sandboxClient(token)).post('/userInfo/mine', {})
    expect(after.code).toBe(401)
    await shop.shot('logged-out')
  })

  it('settings: the version check, cache clearing and the about pages', async ({ shop }) => {
    const { screen, line, lineValue, toast, openSettingsAsFounder } = ui(shop)
    await openSettingsAsFounder()
    await line(SETING, 'version').tap()
    await toast('您现在是最新版本').waitFor()
    expect(await stack(shop.page)).toEqual([USER, SETING])

    // A named cache of the browser stands for a folder of the phone's cache.
    await shop.page.evaluate(async () => {
      const cache = await caches.open('images')
      // The body is 1536 one-byte characters, and 1536 / 1024 = 1.5, which is the "1.50KB"
      // expected below.
      await cache.put('/cached/a.bin', new Response('x'.repeat(1536)))
    })
    // The cache was filled while the settings were already open. Leaving for the about page and
    // coming back gives the screen a reason to show the new size.
    await line(SETING, 'about').tap()
    await visiblePage(shop.page, ABOUT)
    // The system back, twice in a row over the run, each time closes one page.
    await shop.page.goBack()
    await visiblePage(shop.page, SETING)
    await expect.poll(() => lineValue(SETING, 'cache')).toBe('1.50KB')
    await line(SETING, 'cache').tap()
    await toast('缓存清理完成').waitFor()
    await expect.poll(() => lineValue(SETING, 'cache')).toBe('0B')
    // A display of "0B" alone could be just a reset label. This asks the browser whether the cache
    // itself is gone.
    expect(await shop.page.evaluate(() => caches.keys())).not.toContain('images')

    await line(SETING, 'about').tap()
    await visiblePage(shop.page, ABOUT)
    await screen(ABOUT).getByText('版本2.2.2').waitFor()
    await shop.shot('about')
    await line(ABOUT, 'about').tap()
    await visiblePage(shop.page, ABOUT_TEXT)
    expect(await screen(ABOUT_TEXT).locator('p').count()).toBe(3)
    await shop.shot('about-text')
    await shop.page.goBack()
    expect(await stack(shop.page)).toEqual([USER, SETING, ABOUT])
    await visiblePage(shop.page, ABOUT)

    await line(ABOUT, 'privacy').tap()
    await visiblePage(shop.page, 'pageOthers/webView/webView')
    // The article is shown in a frame of its own, so its heading has to be looked up inside that
    // frame and not on the page.
    const article = shop.page.frameLocator('.web-view__frame')
    await expect.poll(() => article.locator('h1').textContent()).toContain('隐私政策')
    await shop.shot('privacy')
  })
})
