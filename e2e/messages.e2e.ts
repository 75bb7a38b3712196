/*
 * Checks how unread messages are signalled and how the push and system lists behave, from the user
 * centre down. Both tests take their locators and steps from ui, log the founder in, open the
 * message home and then a list, and return by the back arrow. Messages are put in through
 * shop.control while the app is open, so the screens have to pick them up without a reload. Order
 * matters: openMessageHome needs the user centre on screen, and back must be given both the screen
 * being left and the one expected beneath it.
 */
import { describe, expect } from 'vitest'
import { FOUNDER, it, openApp, screenOf, stack, visiblePage, type Shop } from './harness'

const USER = 'pages/userIndex/userIndex'
const HOME = 'pageActivity/message/message'
const LIST = 'pageActivity/msgList/msgList'
const SYS = 'pageActivity/msgSysList/msgSysList'

/** The message screens and the ways to them on a test's page. */
function ui(shop: Shop) {
  const screen = (route: string) => screenOf(shop.page, route)
  const dot = () => screen(USER).locator('.uc-head__msg .uc-head__dot')
  const countBadge = () => screen(HOME).locator('.msg-home__count')
  const entries = (route: string) => screen(route).locator('.msgs__item')

  /** The founding member, logged in, on the user centre. */
  async function founderOnUserCentre() {
    await shop.loginAs(FOUNDER.mobile)
    await openApp(shop)
    await shop.page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await visiblePage(shop.page, USER)
    // The user centre can be visible while it still shows the logged-out prompt. Waiting until
    // that prompt has left the DOM keeps later steps from running against a logged-out view.
    await screen(USER).getByText('点击登录').waitFor({ state: 'detached' })
  }

  async function openMessageHome() {
    await screen(USER).getByRole('button', { name: '消息' }).tap()
    await visiblePage(shop.page, HOME)
  }

  /** The navigation bar's back arrow. */
  async function back(from: string, to: string) {
    await screen(from).getByRole('button', { name: '返回' }).tap()
    await visiblePage(shop.page, to)
  }

  return { screen, dot, countBadge, entries, founderOnUserCentre, openMessageHome, back }
}

describe('messages in the browser', () => {
  it('unread push messages show as a dot in the user centre and a count on the message home', async ({ shop }) => {
    const { screen, dot, countBadge, entries, founderOnUserCentre, openMessageHome, back } = ui(shop)
    await founderOnUserCentre()
    // Reading the push list once leaves nothing unread.
    await openMessageHome()
    await screen(HOME).getByText('推送消息').tap()
    await visiblePage(shop.page, LIST)
    await back(LIST, HOME)
    // With nothing unread the badge is absent from the DOM, so its count is polled down to 0;
    // asking for its text would wait for an element that does not come.
    await expect.poll(() => countBadge().count()).toBe(0)
    await back(HOME, USER)
    await expect.poll(() => dot().count()).toBe(0)
    await shop.shot('no-unread')

    // The badge can be expected to read exactly 3 only because the list was opened above, which
    // used up whatever the founder had unread before.
    await shop.control('messages', { mobile: FOUNDER.mobile, count: 3, name: '场次提醒', description: '臻选馆 20:00 场次即将开始。' })
    await openMessageHome()
    await expect.poll(() => countBadge().textContent()).toBe('3')
    await shop.shot('message-home-count')
    await back(HOME, USER)
    await dot().waitFor({ state: 'visible' })
    await shop.shot('user-centre-dot')

    await openMessageHome()
    await screen(HOME).getByText('推送消息').tap()
    await visiblePage(shop.page, LIST)
    // Filtering by name keeps the founder's other messages out of the count, so 3 means the three
    // just added.
    await expect.poll(() => entries(LIST).filter({ hasText: '场次提醒' }).count()).toBe(3)
    await back(LIST, HOME)
    await expect.poll(() => countBadge().count()).toBe(0)
  })

  it('the push list shows the messages and clears them all; the system list shows the notices', async ({ shop }) => {
    const { screen, entries, founderOnUserCentre, openMessageHome, back } = ui(shop)
    await founderOnUserCentre()
    await shop.control('messages', { mobile: FOUNDER.mobile, count: 2, name: '寄售到账', description: '寄售货款已转入消费账户。' })
    await openMessageHome()
    await screen(HOME).getByText('推送消息').tap()
    await visiblePage(shop.page, LIST)
    expect(await stack(shop.page)).toEqual([USER, HOME, LIST])
    const first = entries(LIST).first()
    await first.waitFor()
    expect(await first.locator('.msgs__name').textContent()).toBe('寄售到账')
    expect(await first.locator('.msgs__text').textContent()).toBe('寄售货款已转入消费账户。')
    expect(await first.locator('.msgs__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // Other messages of the founder may be listed too, hence a lower bound of 2. The exact figure
    // is kept to prove later that cancelling removes nothing.
    const shown = await entries(LIST).count()
    expect(shown).toBeGreaterThanOrEqual(2)
    await shop.shot('push-list')

    const ask = shop.page.locator('.vt-poptips', { hasText: '确认删除所有消息吗？' })
    await screen(LIST).getByText('清空消息').tap()
    await ask.waitFor({ state: 'visible' })
    // The card slides in; it rests in the middle of the screen.
    const middle = shop.page.viewportSize()!.height / 2
    await expect
      .poll(async () => {
        // A card without a box gives -1, which cannot equal the middle, so the poll goes on. A
        // card at y 300 and 200 high gives 400, the middle of a viewport 800 high. Only the card's
        // side is rounded, so the viewport height has to be even.
        const box = await ask.boundingBox()
        return box ? Math.round(box.y + box.height / 2) : -1
      })
      .toBe(middle)
    await shop.shot('clear-all-asked')
    await ask.getByRole('button', { name: '取消' }).tap()
    await ask.waitFor({ state: 'hidden' })
    expect(await entries(LIST).count()).toBe(shown)

    await screen(LIST).getByText('清空消息').tap()
    await ask.getByRole('button', { name: '确认' }).tap()
    await ask.waitFor({ state: 'hidden' })
    // The empty-list text is awaited first because count() reads the DOM at once and does not wait
    // for the clearing to finish.
    await screen(LIST).getByText('有消息我们会通知你的！').waitFor()
    expect(await entries(LIST).count()).toBe(0)
    await shop.shot('push-list-empty')

    await back(LIST, HOME)
    // The chat plug-in lives in the phone app only; the browser says so and stays on the message home.
    await screen(HOME).getByText('在线客服').tap()
    const chat = shop.page.getByText('在线客服需在 Vantory 手机应用中使用，请在应用内联系客服。')
    await chat.waitFor({ state: 'visible' })
    await shop.shot('customer-chat')
    await shop.page.getByRole('button', { name: '知道了' }).tap()
    await chat.waitFor({ state: 'hidden' })
    expect(await stack(shop.page)).toEqual([USER, HOME])

    await screen(HOME).getByText('系统消息').tap()
    await visiblePage(shop.page, SYS)
    await entries(SYS).filter({ hasText: '系统维护通知' }).waitFor()
    await entries(SYS).filter({ hasText: '会员专享日' }).waitFor()
    // Read only after both notices have come, so the zero says that this list offers no clearing,
    // not that the screen was still undrawn.
    expect(await screen(SYS).getByText('清空消息').count()).toBe(0)
    await shop.shot('system-list')
  })
})
