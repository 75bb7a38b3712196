/*
 * Checks the home tab screen from outside: a fake platform and scripted server answers go in, and
 * the tests look at the page's state, the requests sent and the route stack that come out. Each
 * test sets its answers with serve, may log in, then opens the tab; that order matters because the
 * requests leave as the screen loads and shows. Screen events are fired through router.callHook,
 * user taps by calling page methods directly. Answers arrive asynchronously, so settle comes
 * between an action and the checks on its result, except where a test looks at the moment before
 * the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { StoreKeys } from '@/common/store/localStore'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Answer, type Handlers, type Reply } from '@/test/api'
import { subjectGoodsPage } from '@/test/goods'
import { memberRecord } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'
import homeIndexv2, { BRAND_TAB, CONSUMER_TAB } from './homeIndexv2'
import { SUBJECT_IDS, type SubjectGoods } from '@/common/contract'

/**
 * Written without the leading slash, as routes() reports it; the helpers add the slash when they
 * navigate.
 */
const ROUTE = 'pages/homeIndexv2/homeIndexv2'
const USER = 'pages/userIndex/userIndex'

/**
 * Replaced before each test, so a login token or notice mark left in one test's store does not
 * reach the next. The helpers read this variable when called, not when defined.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

const goodsPage = subjectGoodsPage

/**
 * One banner of type 1 and one of type 0, since the type decides whether a tap opens anything. The
 * first target carries its own "#", "?" and "&", which makes it a real trial for passing a link
 * inside another page's query.
 */
const BANNERS = [
  { imageUrl: 'b1.png', type: 1, target: 'https://h5.example/#/pages/article/article?title=采购协议&x=1' },
  { imageUrl: 'b2.png', type: 0, target: '' },
]
const STORES = [
  { id: '1479384000000000101', name: '臻选馆' },
  { id: '1479384000000000102', name: '优品汇' },
]

/**
 * Gives a quiet default for the endpoints the screen uses: the same version 2220 that the app
 * reports, two stores, no notices and a message count of 0. Entries in `over` are spread last, so
 * they replace a default of the same path. A handler is either a fixed answer or a function of the
 * request body, as the goods list needs to answer by subject and page.
 */
function serve(over: Handlers = {}) {
  return serveApi(fake, {
    '/banner/list': { data: BANNERS },
    '/version/get': { data: { versionCode: 2220, isAudit: 0 } },
    '/store/flashIndex': { data: STORES },
    '/subject/goodsList': (b) => ({ data: goodsPage(b.subjectId, b.pageNo) }),
    '/msg/popup': {},
    '/msg/count': { data: 0 },
    '/userInfo/mine': { data: memberRecord() },
    '/userInfo/qr': { data: '' },
    '/channel/isOpen': { code: 200 },
    ...over,
  })
}

/**
 * A stored token is all that makes a member here. Call it before open, because notices and the
 * count are asked for when the screen shows.
 */
const logIn = () => fake.store.set(StoreKeys.token, 'tok-1')

/** Opens the tab; a forced update may leave no home page behind. */
async function show() {
  await router.switchTab('/' + ROUTE)
  await settle()
}
/**
 * Needs the home page to still be on its tab afterwards. A test where a forced update replaces it
 * must use show and look at routes() instead.
 */
async function open() {
  await show()
  return home()
}
/**
 * Looked up anew on each call rather than kept, because router.reset and a new opening give
 * another record.
 */
const homeRecord = () => router.tabPages().find((r) => r.entry.path === ROUTE)!
const home = () => pageOf(homeIndexv2, homeRecord())

/** Leaves the tab and comes back to it: the home screen is shown again. */
async function showAgain() {
  await router.switchTab('/' + USER)
  await settle()
  await router.switchTab('/' + ROUTE)
  await settle()
}

/**
 * Reduces the request log to [subject id, page number] pairs in sending order, so paging tests can
 * compare the complete sequence and notice a repeated or skipped page.
 */
const goodsRequests = (api: ReturnType<typeof serve>) =>
  api.sent.filter((s) => s.path === '/subject/goodsList').map((s) => [s.body!.subjectId, s.body!.pageNo])

/**
 * A goods answer that stays open until the test calls release, used to place other events between
 * a request and its answer.
 */
const deferred = () => heldAnswer<SubjectGoods[]>()

describe('loading the screen', () => {
  it('asks for banners, the version, the stores and page 1 of "品牌区", and shows them', async () => {
    const api = serve()
    const c = await open()
    // The complete log is compared, so an extra request or another order fails too. Nobody is
    // logged in here, which is why no notice or count request is in it.
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/banner/list', { mark: 1 }],
      ['/version/get', { platform: 'android', code: 2220 }],
      ['/store/flashIndex', {}],
      ['/subject/goodsList', { subjectId: '1479383730670231934', pageNo: 1 }],
    ])
    expect(c.bannerList).toEqual(BANNERS)
    expect([c.aStore, c.bStore]).toEqual(STORES)
    expect(c.tabCurrent).toBe(BRAND_TAB)
    // The goods fixture builds ids as subject, page and index, two to a page by default, so an id
    // alone tells which request the entry came from.
    expect(c.goods.map((g: SubjectGoods) => g.id)).toEqual(['1479383730670231934-1-0', '1479383730670231934-1-1'])
    expect(c.showStores).toBe(true)
  })

  it('keeps the four subject ids as text, digit for digit', async () => {
    const api = serve()
    const c = await open()
    // These ids have 19 digits, beyond what a JavaScript number holds exactly (about 9.007e15, 16
    // digits). Turned into a number, 1479383730670231934 would be rounded and the server asked for
    // another subject.
    expect(c.ids).toEqual([...SUBJECT_IDS])
    c.changeTab(CONSUMER_TAB)
    await settle()
    const sent = api.sent.filter((s) => s.path === '/subject/goodsList').map((s) => s.body!.subjectId)
    expect(sent).toEqual(['1479383730670231934', '1479383730670232958'])
    expect(sent.every((id) => typeof id === 'string')).toBe(true)
  })

  it('with one store only, the right entry stays empty and does nothing', async () => {
    serve({ '/store/flashIndex': { data: [STORES[0]] } })
    const c = await open()
    // The missing second store leaves an empty object, not undefined, and toFlash(2) must cope
    // with that without opening a page.
    expect(c.bStore).toEqual({})
    c.toFlash(2)
    await settle()
    expect(routes()).toEqual([ROUTE])
  })

  it.each([
    ['a refused answer', { code: 500, message: '服务繁忙' }],
    ['a transport failure', { status: 502 }],
  ])('%s leaves banners, stores and goods empty', async (_, answer) => {
    serve({ '/banner/list': answer, '/store/flashIndex': answer, '/subject/goodsList': answer })
    const c = await open()
    expect(c.bannerList).toEqual([])
    expect([c.aStore, c.bStore]).toEqual([{}, {}])
    expect(c.goods).toEqual([])
  })
})

describe('version check on load', () => {
  // Columns after the name: the answer, the review mode before, the expected route stack, and the
  // review mode after. Where the answer should set the mode, the start value is the opposite of
  // the expected one, so a screen that ignored the answer would fail. In the two failure rows the
  // start is 1 and must stay 1.
  it.each<[string, Reply<'/version/get'>, number, string[], number]>([
    ['same version: no screen, review mode from isAudit', { data: { versionCode: 2220, isAudit: 1 } }, 0, [ROUTE], 1],
    ['newer, optional: update on top', { data: { versionCode: 2221, isForce: 0, isAudit: 0 } }, 1, [ROUTE, 'pages/update/update'], 0],
    ['newer, forced: update is the only page', { data: { versionCode: 2300, isForce: 1, isAudit: 1 } }, 0, ['pages/update/update'], 1],
    ['another code: review mode unchanged', { code: 500, message: 'x' }, 1, [ROUTE], 1],
    ['a failed request: review mode unchanged', { status: 500 }, 1, [ROUTE], 1],
    // Neither on nor off would hide the store line here yet show the mall's tabs.
    ['isAudit out of range: review mode off', { data: { versionCode: 2220, isAudit: 2 } }, 1, [ROUTE], 0],
    ['isAudit as text: review mode off', { data: { versionCode: 2220, isAudit: '1' as never } }, 1, [ROUTE], 0],
  ])('%s', async (_, answer, before, stack, status) => {
    // Has to be set before the screen opens, since the version answer handled during loading may
    // overwrite it.
    appConfig.version.status = before
    serve({ '/version/get': answer })
    await show()
    expect(routes()).toEqual(stack)
    expect(appConfig.version.status).toBe(status)
  })

  it('review mode hides the store line and nothing else', async () => {
    serve({ '/version/get': { data: { versionCode: 2220, isAudit: 1 } } })
    const c = await open()
    expect(c.showStores).toBe(false)
    expect(c.bannerList).toHaveLength(2)
    expect(c.goods).toHaveLength(2)
  })
})

describe('goods paging', () => {
  it('each bottom reach appends the next page of the current tab; an empty page appends nothing', async () => {
    // Pages from 3 on come back empty. Three bottom reaches after the first load ask for pages 2,
    // 3 and 4: page 2 adds two entries, 3 and 4 add none, so four entries remain while the page
    // number stands at 4. An empty page neither stops the paging nor holds the number back.
    const api = serve({ '/subject/goodsList': (b) => ({ data: goodsPage(b.subjectId, b.pageNo, Number(b.pageNo) >= 3 ? 0 : 2) }) })
    const c = await open()
    for (let i = 0; i < 3; i++) {
      router.callHook(homeRecord(), 'onReachBottom')
      await settle()
    }
    const brand = SUBJECT_IDS[BRAND_TAB]
    expect(goodsRequests(api)).toEqual([
      [brand, 1],
      [brand, 2],
      [brand, 3],
      [brand, 4],
    ])
    expect(c.goods.map((g: SubjectGoods) => g.id)).toEqual([`${brand}-1-0`, `${brand}-1-1`, `${brand}-2-0`, `${brand}-2-1`])
    expect(c.pageNo[BRAND_TAB]).toBe(4)
  })

  it('switching tabs reloads each tab from page 1 every time', async () => {
    const api = serve()
    const c = await open()
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    c.changeTab(CONSUMER_TAB)
    await settle()
    expect(c.goods.map((g: SubjectGoods) => g.id)).toEqual([`${SUBJECT_IDS[3]}-1-0`, `${SUBJECT_IDS[3]}-1-1`])
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    c.changeTab(BRAND_TAB)
    await settle()
    c.changeTab(CONSUMER_TAB)
    await settle()
    const [brand, consumer] = [SUBJECT_IDS[2], SUBJECT_IDS[3]]
    // Coming back to a tab asks for page 1 again, although both tabs had already reached page 2.
    expect(goodsRequests(api)).toEqual([
      [brand, 1],
      [brand, 2],
      [consumer, 1],
      [consumer, 2],
      [brand, 1],
      [consumer, 1],
    ])
    expect(c.goods).toHaveLength(2)
    // The brand list held four entries after its page 2; reloading page 1 replaces them, leaving
    // two. Appending would have shown the first page twice.
    expect(c.list[BRAND_TAB]).toHaveLength(2)
  })

  it.each<[string, Answer<SubjectGoods[]>, number]>([
    ['comes with goods', { data: goodsPage(SUBJECT_IDS[3], 1) }, 2],
    ['is refused', { code: 500, message: '服务繁忙' }, 0],
  ])('a bottom reach while a tab waits for its first page asks nothing; once that page %s, it asks page 2', async (_, first, shown) => {
    // Holds back only page 1 of the consumer tab. A page 2 request sent during that wait could be
    // answered first and put the list out of order, so the bottom reach must send nothing until
    // page 1 is settled.
    const pending = deferred()
    const api = serve({
      '/subject/goodsList': (b) =>
        b.subjectId === SUBJECT_IDS[3] && b.pageNo === 1 ? pending.answer : { data: goodsPage(b.subjectId, b.pageNo) },
    })
    const c = await open()
    c.changeTab(CONSUMER_TAB)
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    const consumer = SUBJECT_IDS[3]
    // The slice drops the brand tab's first page, asked for by open.
    expect(goodsRequests(api).slice(1)).toEqual([[consumer, 1]])
    pending.release(first)
    await settle()
    expect(c.goods).toHaveLength(shown)
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    // A refused first page also ends the wait, and the next request is still page 2, not page 1
    // again. The list then holds 0 + 2 entries, against 2 + 2 when page 1 brought goods.
    expect(goodsRequests(api).slice(1)).toEqual([
      [consumer, 1],
      [consumer, 2],
    ])
    expect(c.goods).toHaveLength(shown + 2)
  })

  it.each([
    [
      'a switch to "消费区": it is kept under its own tab',
      (c: ReturnType<typeof home>) => c.changeTab(CONSUMER_TAB),
      `${SUBJECT_IDS[3]}-1`,
      4,
    ],
    [
      'a refresh of the same tab: the new list does not take it',
      () => router.callHook(homeRecord(), 'onPullDownRefresh'),
      `${SUBJECT_IDS[2]}-1`,
      2,
    ],
  ])('a page-2 answer that comes after %s', async (_, between, shownPage, brandLength) => {
    const late = deferred()
    // Page 2 is held for whichever subject asks, while page 1 is answered directly. That lets the
    // switch or refresh finish completely before the old answer arrives.
    serve({ '/subject/goodsList': (b) => (b.pageNo === 2 ? late.answer : { data: goodsPage(b.subjectId, b.pageNo) }) })
    const c = await open()
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    between(c)
    await settle()
    // The late answer belongs to the brand tab in both cases. After a switch it joins that tab's
    // own list, 2 + 2 = 4, and the consumer goods stay on screen. After a refresh the list it was
    // meant for has been replaced, so it is dropped and the count stays 2.
    late.release({ data: goodsPage(SUBJECT_IDS[2], 2) })
    await settle()
    expect(c.goods.map((g: SubjectGoods) => g.id)).toEqual([`${shownPage}-0`, `${shownPage}-1`])
    expect(c.list[BRAND_TAB]).toHaveLength(brandLength)
  })
})

describe('pull-down refresh', () => {
  it('reloads banners and the current tab from page 1, not the stores, version or notices', async () => {
    // Logged in on purpose: a guest sends no notice or count requests anyway, so their absence
    // after the pull would prove nothing.
    logIn()
    const api = serve()
    const c = await open()
    c.changeTab(CONSUMER_TAB)
    router.callHook(homeRecord(), 'onReachBottom')
    await settle()
    // Empties the log in place, so the comparison below sees only what the pull itself sends.
    api.sent.length = 0
    router.callHook(homeRecord(), 'onPullDownRefresh')
    await settle()
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/banner/list', { mark: 1 }],
      ['/subject/goodsList', { subjectId: SUBJECT_IDS[3], pageNo: 1 }],
    ])
    expect(c.goods).toHaveLength(2)
  })

  it.each([
    ['code 200', { data: [] }],
    ['another code', { code: 500, message: '服务繁忙' }],
    ['a transport failure', { status: 500 }],
  ])('stops its indicator when the goods answer comes: %s', async (_, answer) => {
    const api = serve()
    await open()
    api.set('/subject/goodsList', answer)
    const rec = homeRecord()
    // callHook runs only the page's handler, so the test turns the indicator on itself. It must
    // still be on right after the hook and go off with the answer, whether that succeeded or not.
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    expect(rec.refreshing.ref.value).toBe(true)
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
  })

  it.each([
    ['another code', { code: 500, message: '服务繁忙' }],
    ['a transport failure', { status: 599 }],
  ])('keeps the goods on screen until new ones arrive: %s', async (_, answer) => {
    const api = serve()
    const c = await open()
    const before = c.goods
    // Changed only after the first load has filled the screen, so there are goods to lose. The
    // check directly after the hook shows that sending the request does not clear them, and the
    // one after settle that a failed answer does not either.
    api.set('/subject/goodsList', answer)
    router.callHook(homeRecord(), 'onPullDownRefresh')
    expect(c.goods).toEqual(before)
    await settle()
    expect(c.goods).toEqual(before)
    // Back online, a pull replaces them.
    api.set('/subject/goodsList', { data: goodsPage('x', 1, 1) })
    router.callHook(homeRecord(), 'onPullDownRefresh')
    await settle()
    expect(c.goods.map((g) => g.id)).toEqual(['x-1-0'])
  })

  it('a refused banner answer keeps the banners on screen', async () => {
    const api = serve()
    const c = await open()
    api.set('/banner/list', { code: 500, message: '服务繁忙' })
    router.callHook(homeRecord(), 'onPullDownRefresh')
    await settle()
    expect(c.bannerList).toEqual(BANNERS)
  })
})

describe('notices and the message count', () => {
  const SYS = { id: 'notice-1', description: '周日凌晨系统维护' }

  it('a guest gets no notice request, no count and no dot', async () => {
    // The server has a notice and a count ready, so only the missing login can keep them off the
    // screen, on the first show and on the second.
    const api = serve({ '/msg/popup': { data: { sys: SYS, error: 'x' } }, '/msg/count': { data: 5 } })
    const c = await open()
    await showAgain()
    expect(api.paths()).not.toContain('/msg/popup')
    expect(api.paths()).not.toContain('/msg/count')
    expect([c.sysPop, c.appMessage.pop, c.showDot]).toEqual([false, false, false])
  })

  it('shows a system notice once per id, also across restarts; a new id shows once', async () => {
    logIn()
    const api = serve({ '/msg/popup': { data: { sys: SYS } } })
    const c = await open()
    expect([c.sysPop, c.sysMessage]).toEqual([true, SYS.description])
    // The notice's id is itself the store key and 1 the mark that it was shown. The mark is there
    // while the dialog is still open, so it does not depend on closing it.
    expect(fake.store.get('notice-1')).toBe(1)
    c.closeSys()
    await showAgain()
    expect(c.sysPop).toBe(false)

    api.set('/msg/popup', { data: { sys: { id: 'notice-2', description: '会员日加场' } } })
    await showAgain()
    expect([c.sysPop, c.sysMessage]).toEqual([true, '会员日加场'])
    // One request for the opening and one for each of the two returns: a notice already seen is
    // held back by the screen, not by skipping the request.
    expect(api.paths().filter((p) => p === '/msg/popup')).toHaveLength(3)

    // A new process on the same installation: the marks are still in the store.
    router.reset()
    serve({ '/msg/popup': { data: { sys: { id: 'notice-2', description: '会员日加场' } } } })
    expect((await open()).sysPop).toBe(false)
  })

  it('shows the error notice on every show while the server sends it', async () => {
    logIn()
    serve({ '/msg/popup': { data: { error: '您的账户存在待处理订单' } } })
    const c = await open()
    expect(c.appMessage).toEqual({
      pop: true,
      title: '温馨提示',
      conciseTitle: '',
      message: '您的账户存在待处理订单',
      confirmText: '知道了',
    })
    // Closing only hides the dialog. Unlike the system notice, the error carries no id and leaves
    // no mark, so the next show opens it again.
    c.closeError()
    expect(c.appMessage.pop).toBe(false)
    await showAgain()
    expect(c.appMessage.pop).toBe(true)
  })

  it('shows both notices from one answer', async () => {
    logIn()
    serve({ '/msg/popup': { data: { sys: SYS, error: '请完善资料' } } })
    const c = await open()
    expect([c.sysPop, c.appMessage.pop, c.appMessage.message]).toEqual([true, true, '请完善资料'])
  })

  it.each([
    ['no data', {}],
    ['another code', { code: 500, message: '服务繁忙', data: { sys: SYS, error: 'x' } }],
    ['a transport failure', { status: 500 }],
  ])('%s shows no notice and marks nothing', async (_, answer) => {
    logIn()
    serve({ '/msg/popup': answer })
    const c = await open()
    expect([c.sysPop, c.appMessage.pop]).toEqual([false, false])
    // A mark left by a failed answer would suppress the notice when it later arrives properly. The
    // row with code 500 carries full notice data to show that the code decides, not the presence
    // of data.
    expect(fake.store.has('notice-1')).toBe(false)
  })

  it.each([
    [{ data: 3 }, 3, true],
    [{ data: 0 }, 0, false],
    [{ code: 500, message: '服务繁忙' }, 0, false],
  ])('count answer %j: count %s, dot %s, loading indicator hidden', async (answer, count, dot) => {
    logIn()
    serve({ '/msg/count': answer })
    const c = await open()
    expect([c.count, c.showDot]).toEqual([count, dot])
    expect(fake.kinds('hideLoading').length).toBeGreaterThan(0)
  })

  it('the dot goes away once the member is no longer logged in', async () => {
    logIn()
    serve({ '/msg/count': { data: 2 } })
    const c = await open()
    expect(c.showDot).toBe(true)
    // Only the token goes; the server would still answer 2. The dot therefore has to be cleared by
    // the screen on its next show, not by a new count.
    fake.store.delete(StoreKeys.token)
    await showAgain()
    expect(c.showDot).toBe(false)
  })
})

describe('links', () => {
  it.each([
    ['trophy', (c: ReturnType<typeof home>) => c.toRank(), 'pageHome/rankiList/rankiList', {}],
    ['bell', (c: ReturnType<typeof home>) => c.toMessage(), 'pageActivity/message/message', {}],
    ['left store', (c: ReturnType<typeof home>) => c.toFlash(1), 'pages/flashIndex/flashIndex', { id: STORES[0].id, type: '1' }],
    ['right store', (c: ReturnType<typeof home>) => c.toFlash(2), 'pages/flashIndex/flashIndex', { id: STORES[1].id, type: '2' }],
    [
      'banner of type 1',
      (c: ReturnType<typeof home>) => c.bannerTap(BANNERS[0]),
      'pageOthers/webView/webView',
      { url: encodeURIComponent(BANNERS[0].target) },
    ],
    [
      'goods entry',
      (c: ReturnType<typeof home>) => c.toDetail(c.goods[1]),
      'pageMarket/goodsDetailMult/goodsDetailMult',
      { type: '2', thirdId: `${SUBJECT_IDS[2]}-1-1`, id: 'spu-1-1' },
    ],
  ])('%s opens its screen', async (_, tap, route, query) => {
    serve()
    const c = await open()
    // The taps run after loading because the store and goods links take their ids from the
    // answers. Query values arrive as text, so store type 1 is '1', and the banner's target is
    // still encoded as one value, which keeps its own "&x=1" from becoming a separate parameter.
    tap(c)
    await settle()
    expect(routes()).toEqual([ROUTE, route])
    expect(router.current()!.query).toEqual(query)
  })

  it('a banner of another type opens nothing', async () => {
    serve()
    const c = await open()
    c.bannerTap(BANNERS[1])
    await settle()
    expect(routes()).toEqual([ROUTE])
  })

  it.each([
    [{ price: 19.9, originalPriceDes: '26.90' }, '￥19.9', '原价：￥26.90'],
    [{ price: '0.50' }, '￥0.50', ''],
    [{ price: 8, originalPriceDes: '' }, '￥8', ''],
  ])('goods %j shows "%s" and "%s"', async (fields, price, original) => {
    serve()
    const c = await open()
    // The row's fields override the fixture's. Prices are shown as received, without rounding or
    // padding: 19.9 stays "￥19.9" and '0.50' keeps its final zero. An original price that is
    // absent or empty gives no text at all, not a label without an amount.
    const g = { ...goodsPage('s', 1, 1)[0], ...fields }
    expect([c.priceText(g), c.originalText(g)]).toEqual([price, original])
  })
})
