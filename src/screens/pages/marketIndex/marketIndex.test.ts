/*
 * Drives the mall screen through the real router against a fresh app and scripted API answers,
 * then checks its state, the requests it sent and the route it opened. The usual path is to
 * install the answers with serve, open the mall with a tab query, then call page methods or router
 * hooks and let pending work settle. The fake platform is replaced before each test, and the
 * answers have to be in place before opening, because loading asks for goods and banners straight
 * away. Goods ids are built from subject, page and position, so a list shows which request filled
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { SUBJECT_IDS, type SubjectGoods } from '@/common/contract'
import { StoreKeys } from '@/common/store/localStore'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Handlers } from '@/test/api'
import { subjectGoodsPage } from '@/test/goods'
import type { FakePlatform } from '@/platform/fake'
import marketIndex, { AGENT_TAB, BRAND_TAB, CONSUMER_TAB, PICK_UP_TAB } from './marketIndex'

/**
 * Without the leading slash this matches the router's entry paths; the slash is added where the
 * route is used for a switch.
 */
const ROUTE = 'pages/marketIndex/marketIndex'
const WEB = 'pageOthers/webView/webView'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/** A page of goods: the first entry with a former price, the second without. */
const goodsPage = (subjectId: string, pageNo: number, size = 2): SubjectGoods[] =>
  subjectGoodsPage(subjectId, pageNo, size).map((g, i) => ({ ...g, price: '19.90', originalPriceDes: i === 0 ? '29.90' : '', stock: 7 }))

/**
 * One banner of each kind: type 1 leads to a page, type 0 must not. The first target carries a
 * fragment, a query and Chinese text, so a missing encoding step would show.
 */
const BANNERS = [
  { imageUrl: 'm1.png', type: 1, target: 'https://h5.example/#/pages/article/article?title=新品&x=1' },
  { imageUrl: 'm2.png', type: 0, target: 'https://h5.example/ignored' },
]

/**
 * Overrides are spread last, so a test replaces the answer of one path and keeps the other
 * default.
 */
function serve(over: Handlers = {}) {
  return serveApi(fake, {
    '/banner/list': { data: BANNERS },
    '/subject/goodsList': (b) => ({ data: goodsPage(b.subjectId, b.pageNo) }),
    ...over,
  })
}

/**
 * Searches the tab pages rather than taking the current page, so it still finds the mall while
 * another screen is on top. The mall must have been opened before.
 */
const record = () => router.tabPages().find((r) => r.entry.path === ROUTE)!
const mall = () => pageOf(marketIndex, record())

async function open(query = '') {
  await router.switchTab('/' + ROUTE + query)
  await settle()
  return mall()
}

/**
 * Reduces the traffic to subject and page pairs in sending order. Banner requests are dropped, so
 * paging tests need not account for them.
 */
const goodsRequests = (api: ReturnType<typeof serve>) =>
  api.sent.filter((s) => s.path === '/subject/goodsList').map((s) => [s.body!.subjectId, s.body!.pageNo])

const deferred = () => heldAnswer<SubjectGoods[]>()

describe('opening the mall', () => {
  // Columns are the query, the review status, the expected tab, and the names in the main and
  // second bars. For example, tab=9 is an integer but not below the four subject ids, so it falls
  // back to 0; with status 1 the query is not consulted and the tab is 1.
  it.each([
    ['no query', '', 0, PICK_UP_TAB, ['提货', '代理商', '精选'], []],
    ['tab=0', '?tab=0', 0, PICK_UP_TAB, ['提货', '代理商', '精选'], []],
    ['an empty tab', '?tab=', 0, PICK_UP_TAB, ['提货', '代理商', '精选'], []],
    ['tab=1', '?tab=1', 0, AGENT_TAB, ['提货', '代理商', '精选'], []],
    ['tab=3', '?tab=3', 0, CONSUMER_TAB, ['提货', '代理商', '精选'], ['品牌区', '消费区']],
    ['a tab that does not exist', '?tab=9', 0, PICK_UP_TAB, ['提货', '代理商', '精选'], []],
    ['review mode, no query', '', 1, AGENT_TAB, [], []],
    ['review mode, tab=0', '?tab=0', 1, AGENT_TAB, [], []],
    ['review mode, tab=3', '?tab=3', 1, AGENT_TAB, [], []],
  ])('%s: asks the mall banners and page 1 of its tab', async (_, query, status, tab, main, sub) => {
    // Set before opening, because onLoad reads the status when it picks the tab.
    appConfig.version.status = status
    const api = serve()
    const c = await open(query)
    // The comparison is exact and ordered: the goods request leaves first because onLoad calls
    // cTab before banners, and a repeated request would fail here too.
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/subject/goodsList', { subjectId: SUBJECT_IDS[tab], pageNo: 1 }],
      ['/banner/list', { mark: 2 }],
    ])
    expect(c.tabCurrent).toBe(tab)
    expect(c.mainTabs.map((t) => t.name)).toEqual(main)
    expect(c.subTabs.map((t) => t.name)).toEqual(sub)
    expect(c.bannerList).toEqual(BANNERS)
    expect(c.goods.map((g) => g.id)).toEqual([`${SUBJECT_IDS[tab]}-1-0`, `${SUBJECT_IDS[tab]}-1-1`])
  })

  // The mall already exists in these cases, so the second switch goes through onTabQuery instead
  // of onLoad. Only a query naming a different tab may cause a request.
  it.each([
    ['"去提货" while the mall is open on 精选', '?tab=0', PICK_UP_TAB, [[SUBJECT_IDS[PICK_UP_TAB], 1]]],
    ['a switch asking for the tab already shown', '?tab=2', BRAND_TAB, []],
    ['a switch without a query', '', BRAND_TAB, []],
  ])('%s: the open mall shows the tab asked for', async (_, query, tab, asked) => {
    const api = serve()
    const c = await open('?tab=2')
    await router.switchTab('/pages/userIndex/userIndex')
    // Empties the log in place, so the first load on tab 2 does not count towards the requests
    // expected below.
    api.sent.length = 0
    await router.switchTab('/' + ROUTE + query)
    await settle()
    expect(c.tabCurrent).toBe(tab)
    expect(goodsRequests(api)).toEqual(asked)
  })

  it('sends the subject ids as text, digit for digit', async () => {
    const api = serve()
    const c = await open()
    // Opening has already asked for tab 0; tapping 1, 2 and 3 one after another completes the four
    // ids in order.
    for (const t of [AGENT_TAB, BRAND_TAB, CONSUMER_TAB]) await c.cTab(t)
    const sent = api.sent.filter((s) => s.path === '/subject/goodsList').map((s) => s.body!.subjectId)
    expect(sent).toEqual([...SUBJECT_IDS])
    // The comparison above would also pass if the constants themselves were numbers, so the type
    // is checked separately.
    expect(sent.every((id) => typeof id === 'string')).toBe(true)
  })

  it.each([
    ['a refused answer', { code: 500, message: '服务繁忙' }],
    ['a transport failure', { status: 502 }],
  ])('%s leaves banners and goods empty', async (_, answer) => {
    serve({ '/banner/list': answer, '/subject/goodsList': answer })
    const c = await open()
    expect(c.bannerList).toEqual([])
    expect(c.goods).toEqual([])
  })
})

describe('tabs', () => {
  it('"精选" always shows "品牌区"; "消费区" comes only from the second bar', async () => {
    const api = serve()
    const c = await open()
    // Tab 3 belongs under "精选", whose main entry counts as on for tabs 2 and 3 alike.
    await c.cTab(CONSUMER_TAB)
    const choice = c.mainTabs.find((t) => t.name === '精选')!
    expect(choice.on).toBe(true)
    // The entry carries tab 2, so tapping it from the consumer area moves to the brand area
    // instead of staying on 3.
    await c.cTab(choice.tab)
    expect(c.tabCurrent).toBe(BRAND_TAB)
    expect(c.subTabs.map((t) => [t.name, t.on])).toEqual([
      ['品牌区', true],
      ['消费区', false],
    ])
    expect(goodsRequests(api).at(-1)).toEqual([SUBJECT_IDS[BRAND_TAB], 1])
  })

  it('a tab tap reloads the tapped tab from page 1 and leaves the others as they were', async () => {
    const api = serve()
    const c = await open()
    // Reaching the bottom appends page 2, which brings the pick-up list to 2 + 2 = 4 entries.
    router.callHook(record(), 'onReachBottom')
    await settle()
    await c.cTab(AGENT_TAB)
    // Loading the agent tab must not touch the pick-up list. Only the tap that follows replaces
    // those four entries with the two of page 1.
    expect(c.list[PICK_UP_TAB]).toHaveLength(4)
    await c.cTab(PICK_UP_TAB)
    expect(goodsRequests(api).map(([, p]) => p)).toEqual([1, 2, 1, 1])
    expect(c.goods).toHaveLength(2)
    expect(c.list[AGENT_TAB]).toHaveLength(2)
  })

  it.each([
    [PICK_UP_TAB, '提货', true],
    [AGENT_TAB, '购买', false],
    [BRAND_TAB, '购买', false],
    [CONSUMER_TAB, '购买', false],
  ])('tab %i: button "%s", stock line %s', async (tab, text, stock) => {
    serve()
    const c = await open('?tab=' + tab)
    expect(c.buttonText).toBe(text)
    expect(c.showStock).toBe(stock)
    // The fixture gives a former price to the first entry only. stockText does not look at the
    // tab, so its text is expected even where showStock is false.
    const [withFormer, without] = c.goods
    expect([c.priceText(withFormer!), c.originalText(withFormer!), c.originalText(without!), c.stockText(without!)]).toEqual([
      '￥19.90',
      '原价：￥29.90',
      '',
      '库存：7',
    ])
  })
})

describe('paging', () => {
  it('past the end of a list of 2 pages asks pages 3 and 4, appends nothing and breaks nothing', async () => {
    const api = serve({ '/subject/goodsList': (b) => ({ data: b.pageNo <= 2 ? goodsPage(b.subjectId, b.pageNo) : [] }) })
    const c = await open()
    // Each round settles before the next, so every call asks for a new page: 2, then the empty 3
    // and 4.
    for (let i = 0; i < 3; i++) {
      router.callHook(record(), 'onReachBottom')
      await settle()
    }
    expect(goodsRequests(api).map(([, p]) => p)).toEqual([1, 2, 3, 4])
    expect(c.goods).toHaveLength(4)
    // The page number counts requests, not filled pages, so it reaches 4 although the goods end
    // with page 2.
    expect(c.pageNo[PICK_UP_TAB]).toBe(4)
  })

  it('a page answered after a tab switch lands in the tab that asked, never the one shown', async () => {
    const late = deferred()
    // Only page 2 is held back. Page 1 of either tab is answered normally, so the switch can
    // finish while the older request is still open.
    serve({ '/subject/goodsList': (b) => (b.pageNo === 2 ? late.answer : { data: goodsPage(b.subjectId, b.pageNo) }) })
    const c = await open()
    router.callHook(record(), 'onReachBottom')
    await settle()
    await c.cTab(BRAND_TAB)
    late.release({ data: goodsPage(SUBJECT_IDS[PICK_UP_TAB], 2) })
    await settle()
    expect(c.goods.map((g) => g.id)).toEqual([`${SUBJECT_IDS[BRAND_TAB]}-1-0`, `${SUBJECT_IDS[BRAND_TAB]}-1-1`])
    // The second part of an id is its page, so 1, 1, 2, 2 shows the late page appended to the tab
    // that asked for it.
    expect(c.list[PICK_UP_TAB]!.map((g) => g.id.split('-')[1])).toEqual(['1', '1', '2', '2'])
  })

  it.each([
    ['code 200', { data: [] }],
    ['another code', { code: 500, message: '服务繁忙' }],
    ['a transport failure', { status: 500 }],
  ])('pull-down reloads banners and the tab, and its indicator stops on %s', async (_, answer) => {
    const api = serve()
    const c = await open('?tab=1')
    api.sent.length = 0
    // Changed after opening, so the first load succeeds and only the refresh meets this answer.
    api.set('/subject/goodsList', answer)
    const rec = record()
    // Turned on by hand, so the false expected below has to come from the page stopping its own
    // indicator.
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/subject/goodsList', { subjectId: SUBJECT_IDS[AGENT_TAB], pageNo: 1 }],
      ['/banner/list', { mark: 2 }],
    ])
    expect(c.bannerList).toEqual(BANNERS)
  })

  it('a refused banner answer keeps the banners shown', async () => {
    const api = serve()
    const c = await open()
    // banners assigns its list only for code 200 with an array, so this refusal must leave the
    // earlier list in place.
    api.set('/banner/list', { code: 500, message: '服务繁忙' })
    router.callHook(record(), 'onPullDownRefresh')
    await settle()
    expect(c.bannerList).toEqual(BANNERS)
  })
})

describe('where a tap leads', () => {
  // The agent tab is absent because its purchase passes through the agreement first. Both tabs
  // under "精选" share type 2 and the same detail screen.
  it.each([
    [PICK_UP_TAB, 'pageMarket/goodsDetail/goodsDetail', '0'],
    [BRAND_TAB, 'pageMarket/goodsDetailMult/goodsDetailMult', '2'],
    [CONSUMER_TAB, 'pageMarket/goodsDetailMult/goodsDetailMult', '2'],
  ])('the button of tab %i opens %s with type %s', async (tab, route, type) => {
    serve()
    const c = await open('?tab=' + tab)
    await c.buy(c.goods[1]!)
    await settle()
    expect(routes()).toEqual([ROUTE, route])
    // The page passes type as a number, while the route query holds it as text.
    expect(router.current()!.query).toEqual({ type, thirdId: `${SUBJECT_IDS[tab]}-1-1`, id: 'spu-1-1' })
  })

  it('a type-1 banner opens its page, encoded; another does nothing', async () => {
    serve()
    const c = await open()
    // The type 0 banner goes first, while the mall is still the only route, so an unwanted
    // navigation would be visible.
    await c.bannerTap(BANNERS[1]!)
    await settle()
    expect(routes()).toEqual([ROUTE])
    await c.bannerTap(BANNERS[0]!)
    await settle()
    expect(routes()).toEqual([ROUTE, WEB])
    expect(router.current()!.query.url).toBe(encodeURIComponent(BANNERS[0]!.target))
  })
})

describe('the purchase agreement before the first agent purchase', () => {
  const DETAIL = 'pageMarket/goodsDetail/goodsDetail'

  it('asks once: unticked "确认" refuses, ticked goes on to the agent goods and is remembered', async () => {
    serve()
    const c = await open('?tab=1')
    // The agent tab has type 1, so buy hands the navigation to the agreement as a callback and the
    // route stays put until it is confirmed.
    await c.buy(c.goods[0]!)
    await settle()
    expect(routes()).toEqual([ROUTE])
    expect(c.agreement.xieyiPop).toBe(true)
    await c.confirmAgreement()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先勾选同意《采购协议》'])
    expect(c.agreement.xieyiPop).toBe(true)
    c.agreement.toggle()
    await c.confirmAgreement()
    await settle()
    expect(fake.store.get(StoreKeys.caigouxieyi)).toBe(1)
    expect(routes()).toEqual([ROUTE, DETAIL])
    expect(router.current()!.query).toEqual({ type: '1', thirdId: `${SUBJECT_IDS[AGENT_TAB]}-1-0`, id: 'spu-1-0' })
    await router.navigateBack()
    await settle()
    // The stored 1 lets this second purchase go directly to the detail screen, without the popup.
    await c.buy(c.goods[1]!)
    await settle()
    expect(c.agreement.xieyiPop).toBe(false)
    expect(routes()).toEqual([ROUTE, DETAIL])
  })

  it('"取消" closes it without buying, and it is asked again next time', async () => {
    serve()
    const c = await open('?tab=1')
    await c.buy(c.goods[0]!)
    // Ticked before cancelling, to show that the tick alone stores nothing; only a confirmation
    // does.
    c.agreement.toggle()
    c.agreement.cancel()
    await settle()
    expect([c.agreement.xieyiPop, routes(), fake.store.get(StoreKeys.caigouxieyi)]).toEqual([false, [ROUTE], undefined])
    await c.buy(c.goods[0]!)
    expect(c.agreement.xieyiPop).toBe(true)
  })
})
