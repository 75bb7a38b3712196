/*
 * Tests the fans screen and the friends list together, since both page through the same fans
 * endpoint. Stubs serve generated fans, and open puts the screens over the personal info page
 * through the router, so load, pull and bottom hooks run on real page state. Held answers fix the
 * order in which replies arrive, which lets the cases for the empty notice and for stale
 * statistics be repeated exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { EventBus } from '@/js/mixins/eventBus'
import { FANS_PAGE_SIZE, type Fan, type FanStats } from '@/common/contract'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Handler } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import myFans from './myFans'
import friendsList from '../friendsList/friendsList'
import View from './myFans.vue'
import FriendsView from '../friendsList/friendsList.vue'

const INFO = 'pageMy/personalInfo/personalInfo'
const FANS = 'pageMy/myFans/myFans'
const FRIENDS = 'pageMy/friendsList/friendsList'

/**
 * Fields follow from the number, so expected values can be worked out: fan 2 gets mobile
 * 17700000002, and it alone has a rank image and group images.
 */
const fan = (n: number): Fan => ({
  avatar: `https://shop/a${n}.svg`,
  name: '粉丝' + n,
  mobile: '1770000' + String(n).padStart(4, '0'),
  time: '2026-03-10 09:00:00',
  fansCount: n % 3,
  rankImageUrl: n === 2 ? 'https://shop/rank.svg' : '',
  groupImageUrl: n === 2 ? ['https://shop/g1.svg', 'https://shop/g2.svg'] : [],
})

/** `total` fans, served a full page at a time the way the sandbox pages them. */
const fansOf =
  (total: number): Handler<'/userDetail/fans'> =>
  ({ pageNo }) => {
    // pageNo counts from 1. With FANS_PAGE_SIZE + 3 fans, page 2 starts at FANS_PAGE_SIZE and
    // yields 3; for page 3 the remainder is negative and is raised to 0, giving an empty page.
    const from = (pageNo - 1) * FANS_PAGE_SIZE
    return { data: Array.from({ length: Math.max(0, Math.min(FANS_PAGE_SIZE, total - from)) }, (_, i) => fan(from + i + 1)) }
  }

const STATS: FanStats = {
  fansCount: 4,
  teamCount: 28,
  todayKpi: 2,
  todaySKpi: 6,
  teamTodayCount: 4,
  flashPromotionSubscribeTodayCount: 9,
  flashPromotionBuyTodayCount: 6,
  flashPromotionSellTodayCount: 2,
  teamSpecCount: 28,
  flashPromotionSubscribeCount: 44,
  flashPromotionBuyCount: 28,
  flashPromotionSellCount: 13,
}

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * route may carry a query, as the friends cases do, which is why it is a plain string cast to a
 * known route. The personal info page lies below so that a choice can go back to it.
 */
async function open(route: string, total = 3, stats: Handler<'/userDetail/fansDetail'> = () => ({ data: STATS })) {
  const api = serveApi(fake, { '/userDetail/fans': fansOf(total), '/userDetail/fansDetail': stats })
  await router.navigateTo('/' + INFO)
  await settle()
  await router.navigateTo(('/' + route) as `/${typeof FANS}`)
  await settle()
  return api
}
/**
 * Page numbers in the order asked, leaving out the statistics requests that run alongside.
 */
const pagesAsked = (api: { sent: { path: string; body: unknown }[] }) =>
  api.sent.filter((s) => s.path === '/userDetail/fans').map((s) => (s.body as { pageNo: number }).pageNo)

describe('my data', () => {
  it('shows the four large counters, then today and the totals, each with its own figure', async () => {
    await open(FANS)
    const page = pageOf(myFans)
    expect(page.bigCounters).toEqual([
      { name: '我的粉丝', value: 4 },
      { name: '总粉丝', value: 28 },
      { name: '今日KPI', value: 2 },
      { name: '今日SKPI', value: 6 },
    ])
    expect(page.todayList).toEqual([
      { name: '今日新增', value: 4 },
      { name: '今日预约', value: 9 },
      { name: '今日抢购', value: 6 },
      { name: '今日寄售', value: 2 },
    ])
    expect(page.allList).toEqual([
      { name: '总新增', value: 28 },
      { name: '总预约', value: 44 },
      { name: '总抢购', value: 28 },
      { name: '总寄售', value: 13 },
    ])
    expect(page.list.map((f) => f.name)).toEqual(['粉丝1', '粉丝2', '粉丝3'])
  })

  it('unfolds what each figure counts on a tap, KPI by direct fans and SKPI by the whole team, asking nothing', async () => {
    const api = await open(FANS)
    const page = pageOf(myFans)
    const w = mount(View, { props: { page } })
    await settle()
    // Taken after loading has settled, so the later comparison catches requests made by the
    // toggles alone.
    const asked = api.sent.length
    const toggle = w.find('[data-test="definitions-toggle"]')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(w.find('[data-test="definitions"]').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    const terms = w.findAll('[data-test="definitions"] dt').map((t) => t.text())
    const texts = w.findAll('[data-test="definitions"] dd').map((t) => t.text())
    // Every counter the screen shows is explained.
    for (const c of [...page.bigCounters, ...page.todayList, ...page.allList]) {
      // One term may cover several figures: '预约 / 抢购 / 寄售' splits into three, and '今日预约' matches
      // the first of them by its ending.
      expect(terms.some((t) => t.split(' / ').some((n) => c.name === n || c.name.endsWith(n)))).toBe(true)
    }
    expect(texts[terms.indexOf('今日KPI')]).toMatch(/粉丝人数/)
    expect(texts[terms.indexOf('今日SKPI')]).toMatch(/团队成员人数/)
    await toggle.trigger('click')
    expect(w.find('[data-test="definitions"]').exists()).toBe(false)
    expect(api.sent.length).toBe(asked)
    w.unmount()
  })

  it('draws each fan with its badges, registration time, fan count and a call link that dials through the phone', async () => {
    await open(FANS)
    const page = pageOf(myFans)
    const w = mount(View, { props: { page } })
    await settle()
    const second = w.findAll('[data-test="fan"]')[1]!
    expect(second.findAll('[data-test="group"]').map((g) => g.attributes('src'))).toEqual(['https://shop/g1.svg', 'https://shop/g2.svg'])
    expect(second.find('[data-test="rank"]').attributes('src')).toBe('https://shop/rank.svg')
    expect(second.text()).toContain('注册时间2026-03-10 09:00:00')
    expect(second.text()).toContain('粉丝2')
    const call = second.find('a')
    expect(call.attributes('href')).toBe('tel:17700000002')
    await call.trigger('click')
    expect(fake.kinds('dial').map((c) => c.args)).toEqual([['17700000002']])
    w.unmount()
  })

  it('pages on to the end and asks nothing after a short page; a pull starts again at page 1', async () => {
    const api = await open(FANS, FANS_PAGE_SIZE + 3)
    const page = pageOf(myFans)
    // The first call brings page 2 with 3 fans; that short page ends the list, so the other two
    // ask nothing.
    for (let i = 0; i < 3; i++) await router.callHook(router.current()!, 'onReachBottom')
    expect(pagesAsked(api)).toEqual([1, 2])
    expect(page.list).toHaveLength(FANS_PAGE_SIZE + 3)
    await router.callHook(router.current()!, 'onPullDownRefresh')
    await settle()
    // Page 2 is asked again, which shows that the pull also cleared the mark of the end.
    await router.callHook(router.current()!, 'onReachBottom')
    expect(pagesAsked(api)).toEqual([1, 2, 1, 2])
    expect(router.current()!.refreshing.ref.value).toBe(false)
  })

  it('shows the empty notice only once the first page has answered with no fans', async () => {
    const held = heldAnswer<Fan[]>()
    // open is not used here because its fans stub answers at once, and this first page has to be
    // held back.
    serveApi(fake, { '/userDetail/fans': () => held.answer, '/userDetail/fansDetail': { data: STATS } })
    await router.navigateTo('/' + FANS)
    await settle()
    const page = pageOf(myFans)
    // The list is already empty at this point, so only the reloading check keeps the notice away.
    expect(page.empty).toBe(false)
    held.release({ data: [] })
    await settle()
    expect(page.empty).toBe(true)
    const w = mount(View, { props: { page } })
    await settle()
    // The two lines of the notice come out joined in text().
    expect(w.text()).toContain('你还没有粉丝赶快去找朋友吧')
    w.unmount()
  })

  it('keeps the newest statistics when an older answer arrives last, and stops the pull on a refusal', async () => {
    const first = heldAnswer<FanStats>()
    const second = heldAnswer<FanStats>()
    const answers = [first, second]
    // Each statistics request takes the next held answer: loading gets first, the pull gets
    // second. A third request would find none left.
    await open(FANS, 1, () => answers.shift()!.answer)
    void router.callHook(router.current()!, 'onPullDownRefresh')
    await settle()
    second.release({ data: { ...STATS, fansCount: 5 } })
    await settle()
    // This answer belongs to request 1 while statsAsked is 2, so it is dropped and fansCount stays
    // 5 instead of falling back to 4.
    first.release({ data: STATS })
    await settle()
    expect(pageOf(myFans).bigCounters[0]).toEqual({ name: '我的粉丝', value: 5 })

    fake = freshApp()
    await open(FANS, 1, () => ({ code: 500, message: '服务繁忙' }))
    // A refused answer returns before the lists are written, leaving the zeros they started with.
    expect(pageOf(myFans).todayList.map((c) => c.value)).toEqual([0, 0, 0, 0])
    expect(router.current()!.refreshing.ref.value).toBe(false)
  })
})

describe('friends list', () => {
  it.each([
    ['the second fan’s number marks only that line', '?mobile=17700000002', [false, true, false]],
    ['no number marks no line', '', [false, false, false]],
    ['a number of no fan marks no line', '?mobile=13800000000', [false, false, false]],
  ])('%s', async (_, query, marks) => {
    await open(FRIENDS + query)
    const page = pageOf(friendsList)
    expect(page.list.map((f) => page.checked(f))).toEqual(marks)
    const w = mount(FriendsView, { props: { page } })
    await settle()
    expect(w.findAll('[data-test="friend"]').map((b) => b.find('[data-test="check"]').exists())).toEqual(marks)
    w.unmount()
  })

  it('hands every choice back to the opener, once per choice, goes back at once and sends nothing', async () => {
    const api = await open(FRIENDS)
    const got: string[] = []
    // The opener listens for the whole visit, as the event's documentation asks.
    const listen = (p: { mobile: string }) => void got.push(p.mobile)
    EventBus.on('friend', listen)
    // Counted after the first visit has loaded, so its own page request stays out of the final
    // check.
    const sent = api.sent.length
    const page = pageOf(friendsList)
    // Neither call is awaited: the first sets chosen before it starts going back, so the second
    // returns at once and fan 3's number never reaches the listener.
    void page.choose(page.list[1]!)
    void page.choose(page.list[2]!)
    await settle()
    expect(routes()).toEqual([INFO])
    await router.navigateTo('/' + FRIENDS + '?mobile=17700000002')
    await settle()
    // The second visit has its own page state with chosen false again, so one more choice goes
    // through.
    const again = pageOf(friendsList)
    void again.choose(again.list[0]!)
    await settle()
    expect(got).toEqual(['17700000002', '17700000001'])
    // Only the second visit's first page: choosing sends nothing (the opener's own reloads aside).
    expect(
      api.sent
        .slice(sent)
        .map((s) => s.path)
        .filter((p) => p !== '/userInfo/mine'),
    ).toEqual(['/userDetail/fans'])
    expect(routes()).toEqual([INFO])
    // The bus is shared beyond this test, so the listener would otherwise stay on it.
    EventBus.off('friend', listen)
  })
})
