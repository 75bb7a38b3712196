/*
 * Drives the account screens' controller from `ledger.ts` through the router, with the fake
 * platform underneath and `serveApi` answering its requests. A case opens a route with `open`,
 * acts by calling page methods or router hooks, then compares what the controller shows with the
 * request bodies that were sent. Entry ids made by `twoPages` spell out unit, filter and page, so
 * a list tells by itself which request filled it. Page methods mostly start their requests without
 * returning them, so `settle` has to run before the result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import type { RouteUrl } from '@/app/routes'
import { appConfig } from '@/app/config'
import type { LedgerEntry, WalletDetail } from '@/common/contract'
import { freshApp, routes, settle } from '@/test/setup'
import { heldAnswer, serveApi, type Answer, type Handler, type Handlers } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { PageOf } from '@/app/runtime/page'
import View from './wallet-ledger.vue'
import { ledgerPage, type LedgerKind } from './ledger'
import defaultIcon from './entry.svg'

type LedgerPage = PageOf<ReturnType<typeof ledgerPage>>

const USER = 'pages/userIndex/userIndex'

/**
 * The name carries the unit number, so a title such as "账户3" proves whose record arrived. Figures
 * not given are 0.
 */
const detail = (
  unit: number,
  balance: number | string,
  more: Partial<WalletDetail['info']> & { todayRevenue?: number } = {},
): WalletDetail => ({
  unit: { id: unit, name: `账户${unit}` },
  info: { balance, totalRevenue: more.totalRevenue ?? 0, expended: more.expended ?? 0, freeze: more.freeze ?? 0 },
  todayRevenue: more.todayRevenue ?? 0,
})

const entry = (id: string, o: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id,
  icon: '',
  name: '充值',
  createTime: '2027-01-02 10:00:00',
  type: 1,
  amount: 10,
  ...o,
})

/** Pages 1 and 2 of every unit and filter hold one entry each; page 3 is empty. */
const twoPages: Handler<'/wallet/list'> = (b) => ({
  data: b.pageNo <= 2 ? [entry(`u${b.unitId ?? '-'}:${b.name || 'all'}:p${b.pageNo}`)] : [],
})

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * Handlers are in place before navigation because the page asks for its data as soon as it loads
 * or shows. `extra` is spread last, so a case can replace a default answer. The page starts that
 * load without awaiting it, hence the `settle` before the controller is handed out.
 */
async function open(route: RouteUrl, extra: Handlers = {}) {
  const api = serveApi(fake, {
    '/wallet/detail': (b) => ({ data: detail(Number(b.unitId ?? 0), 8) }),
    '/wallet/list': twoPages,
    '/wallet/types': { data: ['充值', '转账'] },
    ...extra,
  })
  await router.switchTab('/' + USER)
  await router.navigateTo(route)
  await settle()
  return { api, page: router.current()!.ctrl as LedgerPage }
}
/**
 * Bodies come in the order they were sent, so comparing the whole list also proves that nothing
 * else was asked on that path.
 */
const bodies = (api: { sent: { path: string; body: unknown }[] }, path: string) =>
  api.sent.filter((s) => s.path === path).map((s) => s.body)
/**
 * A function, not a constant: the current record changes with navigation, so it has to be looked
 * up at the moment of use.
 */
const rec = () => router.current()!
const shownIds = (page: LedgerPage) => page.entries.map((e) => e.id)

describe('account screens: one form for five units', () => {
  // Columns: kind, route, unit field of the requests, title, figures (main, then upper, then
  // lower), button texts, help page. The re-purchase screen is not here because it asks two units;
  // it has its own block below.
  it.each<[LedgerKind, RouteUrl, Record<string, unknown>, string, [string, string][], string[], string]>([
    [
      'consumerAccount',
      '/pageMy/consumerAccount/consumerAccount?id=1',
      { unitId: 1 },
      '账户1',
      [['可用余额', '8']],
      ['转账', '提现', '充值'],
      'pageMy/accountDesc/accountDesc',
    ],
    [
      'bonusPoints',
      '/pageMy/bonusPoints/bonusPoints?id=2',
      { unitId: 2 },
      '账户2',
      [
        ['可用积分', '8'],
        ['总支出', '3'],
        ['今日收入', '1.5'],
        ['总收入', '11'],
      ],
      ['转账', '提货'],
      'pageMy/pointsDesc/pointsDesc',
    ],
    [
      'adValue',
      '/pageMy/adValue/adValue?id=4',
      { unitId: 4 },
      '账户4',
      [
        ['可用数量', '8'],
        ['已冻结', '2'],
        ['获赠总数', '11'],
        ['使用总数', '3'],
      ],
      [],
      'pageMy/adDesc/adDesc',
    ],
    [
      'deliveryVoucher',
      '/pageMy/deliveryVoucher/deliveryVoucher?id=3',
      { unitId: 3 },
      '账户3',
      [
        ['可用数量', '8'],
        ['兑换总数', '11'],
        ['提货使用总数', '3'],
      ],
      ['去提货'],
      'pageMy/voucherDescription/voucherDescription',
    ],
  ])('%s asks its unit and shows its own figures, buttons and help page', async (kind, route, unit, title, figures, buttons, help) => {
    // Every figure gets a different number, so a label wired to the wrong field fails: 总收入 must
    // show 11 and 总支出 3, not the other way round.
    const { api, page } = await open(route, {
      '/wallet/detail': (b) => ({ data: detail(Number(b.unitId), 8, { totalRevenue: 11, expended: 3, freeze: 2, todayRevenue: 1.5 }) }),
    })
    expect(page.kind).toBe(kind)
    // One request exactly: a form loads either in `onLoad` or in `onShow`, depending on
    // `everyShow`, and not in both.
    expect(bodies(api, '/wallet/detail')).toEqual([unit])
    expect(bodies(api, '/wallet/list')).toEqual([{ ...unit, name: '', pageNo: 1 }])
    expect(bodies(api, '/wallet/types')).toEqual([unit])
    expect(page.title).toBe(title)
    expect([page.mainFigure, ...page.upperFigures, ...page.lowerFigures].map((f) => [f.label, String(f.value)])).toEqual(figures)
    expect(page.buttons.map((b) => b.text)).toEqual(buttons)
    // "全部" is put before the server's names, so index 0 means no filter and a server name at index
    // n is found at n + 1.
    expect(page.btnList).toEqual(['全部', '充值', '转账'])
    page.toDescPage()
    await settle()
    expect(routes().at(-1)).toBe(help)
  })

  it.each<[string, RouteUrl, string, string, string[]]>([
    ['consumer 转账', '/pageMy/consumerAccount/consumerAccount?id=1', '转账', 'pageMy/transferAccounts/transferAccounts', ['id', '1']],
    ['consumer 提现', '/pageMy/consumerAccount/consumerAccount?id=1', '提现', 'pageMy/withdrawal/withdrawal', ['id', '1']],
    ['consumer 充值', '/pageMy/consumerAccount/consumerAccount?id=1', '充值', 'pageMy/recharge/recharge', ['id', '1']],
    ['points 转账', '/pageMy/bonusPoints/bonusPoints?id=2', '转账', 'pageMy/transferAccounts/transferAccounts', ['id', '2']],
    ['points 提货', '/pageMy/bonusPoints/bonusPoints?id=2', '提货', 'pageMy/exchange/exchange', ['id', '2']],
  ])('%s opens its money screen with the unit', async (_, route, text, to, [k, v]) => {
    const { page } = await open(route)
    page.tap(page.buttons.find((b) => b.text === text)!)
    await settle()
    expect(routes().at(-1)).toBe(to)
    // The unit is held as the number 1 after `unitRef`, yet reads as text here because it has
    // travelled through a route query again.
    expect(rec().query).toEqual({ [k]: v })
  })

  it.each<[RouteUrl, string, string]>([
    ['/pageMy/deliveryVoucher/deliveryVoucher?id=3', '去提货', '0'],
    ['/pageMy/fugouPoints/fugouPoints', '去使用', '2'],
  ])('%s: "%s" switches to the mall on tab %s', async (route, text, tab) => {
    const { page } = await open(route, { '/mall/tabs': { data: [] } } as Handlers)
    page.tap(page.buttons.find((b) => b.text === text)!)
    await settle()
    // The whole stack is compared, not just its top: a tab switch must leave neither the ledger
    // nor the user page beneath the mall.
    expect(routes()).toEqual(['pages/marketIndex/marketIndex'])
    expect(rec().query).toEqual({ tab })
  })

  it('opened without a unit (the booking prompt does so): no request carries one', async () => {
    const { api } = await open('/pageMy/consumerAccount/consumerAccount')
    // `unitRef` turns the absent id into '' and `withUnit` then leaves the field out, so the body
    // is empty and no blank `unitId` is sent.
    expect(bodies(api, '/wallet/detail')).toEqual([{}])
    expect(bodies(api, '/wallet/list')).toEqual([{ name: '', pageNo: 1 }])
    expect(bodies(api, '/wallet/types')).toEqual([{}])
  })

  it('draws each movement with its sign, two decimals and the default picture when it has none', async () => {
    const { page } = await open('/pageMy/consumerAccount/consumerAccount?id=1', {
      '/wallet/list': {
        data: [
          entry('a', { type: 1, amount: 100, icon: 'https://shop/in.png' }),
          entry('b', { type: 0, amount: '5.5' }),
          entry('c', { type: 2, amount: 0.1 }),
        ],
      },
    })
    expect(page.entries.map((e) => [e.id, e.sign + e.amount, e.icon])).toEqual([
      ['a', '+100.00', 'https://shop/in.png'],
      ['b', '-5.50', defaultIcon],
      ['c', '-0.10', defaultIcon],
    ])
    const view = mount(View, { props: { page }, global: { stubs: { RollingNumber: true } } })
    // The text of a row runs together without separators: name, time, then sign and amount.
    expect(view.findAll('[data-test="entry"]').map((e) => e.text())).toEqual([
      '充值2027-01-02 10:00:00+100.00',
      '充值2027-01-02 10:00:00-5.50',
      '充值2027-01-02 10:00:00-0.10',
    ])
    await view.findAll('[data-test="entry"]')[1]!.trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('pageMy/recordDetail/recordDetail')
    expect(rec().query).toEqual({ id: 'b' })
  })
})

describe('account screens: the ledger', () => {
  it('pages to the end and then asks nothing more; a pull-down starts again at page 1 without asking the names', async () => {
    const { api, page } = await open('/pageMy/bonusPoints/bonusPoints?id=2')
    // Four reaches, three requests: page 2 brings an entry, page 3 is empty and ends the list, so
    // the fourth reach sends nothing. Each is awaited so that the next one sees the end already
    // recorded.
    for (let i = 0; i < 4; i++) await router.callHook(rec(), 'onReachBottom')
    expect(bodies(api, '/wallet/list').map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
    expect(shownIds(page)).toEqual(['u2:all:p1', 'u2:all:p2'])
    expect(page.ended).toBe(true)

    await router.callHook(rec(), 'onPullDownRefresh')
    expect(rec().refreshing.ref.value).toBe(false)
    // The restart drops page 2 and clears the end mark; without the latter the next reach would
    // ask nothing.
    expect(shownIds(page)).toEqual(['u2:all:p1'])
    expect(page.ended).toBe(false)
    expect(bodies(api, '/wallet/types')).toHaveLength(1)
    expect(bodies(api, '/wallet/detail')).toHaveLength(2)
    await router.callHook(rec(), 'onReachBottom')
    expect(shownIds(page)).toEqual(['u2:all:p1', 'u2:all:p2'])
  })

  it('a refused page is no end, and a refused pull-down still ends the indicator', async () => {
    // The handlers read this flag at each request, so flipping it changes the answers in the
    // middle of the case.
    let refuse = false
    const { api, page } = await open('/pageMy/bonusPoints/bonusPoints?id=2', {
      '/wallet/list': (b, req) => (refuse ? { code: 500, message: '服务繁忙' } : (twoPages(b, req) as Answer<LedgerEntry[]>)),
      '/wallet/detail': () => (refuse ? { code: 500, message: '服务繁忙' } : { data: detail(2, 8) }),
    })
    refuse = true
    await router.callHook(rec(), 'onReachBottom')
    await router.callHook(rec(), 'onPullDownRefresh')
    expect(rec().refreshing.ref.value).toBe(false)
    // The refused record makes `unitDetail` return undefined, and `get` leaves `info` untouched,
    // so the earlier balance stays instead of falling to 0.
    expect(page.mainFigure.value).toBe(8)
    refuse = false
    await router.callHook(rec(), 'onPullDownRefresh')
    await router.callHook(rec(), 'onReachBottom')
    expect(shownIds(page)).toEqual(['u2:all:p1', 'u2:all:p2'])
    // In order: opening, the refused page 2, the refused pull-down, the good pull-down, and page 2
    // once more. Had the refusal counted as an end or as a page, the last request would be missing
    // or ask for page 3.
    expect(bodies(api, '/wallet/list').map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 1, 1, 2])
  })

  it('a filter sends its name from page 1, "全部" sends ""; a show keeps the filter', async () => {
    const { api, page } = await open('/pageMy/consumerAccount/consumerAccount?id=1')
    page.openFilter()
    page.choose(2)
    await settle()
    // With ['全部', '充值', '转账'], index 2 gives the key '转账'. The key goes into requests, while
    // `filterName` is looked up from the index, so the two must stay in step.
    expect([page.btnPop, page.current, page.key, page.filterName]).toEqual([false, 2, '转账', '转账'])
    expect(shownIds(page)).toEqual(['u1:转账:p1'])
    await router.callHook(rec(), 'onReachBottom')

    // Leaving and coming back fires `onShow`, which reloads this kind from page 1 with the key
    // still set; the page 2 entry loaded above is therefore gone.
    await router.navigateTo('/pageMy/recordDetail/recordDetail?id=x')
    await router.navigateBack()
    await settle()
    expect(page.filterName).toBe('转账')
    expect(shownIds(page)).toEqual(['u1:转账:p1'])

    page.choose(0)
    await settle()
    expect(bodies(api, '/wallet/list')).toEqual([
      { unitId: 1, name: '', pageNo: 1 },
      { unitId: 1, name: '转账', pageNo: 1 },
      { unitId: 1, name: '转账', pageNo: 2 },
      { unitId: 1, name: '转账', pageNo: 1 },
      { unitId: 1, name: '', pageNo: 1 },
    ])
    expect(shownIds(page)).toEqual(['u1:all:p1'])
  })

  it('a page asked before the filter changed lands nowhere', async () => {
    const late = heldAnswer<LedgerEntry[]>()
    let hold = false
    const { page } = await open('/pageMy/consumerAccount/consumerAccount?id=1', {
      '/wallet/list': (b, req) => (hold && b.name === '' ? late.answer : (twoPages(b, req) as Answer<LedgerEntry[]>)),
    })
    hold = true
    // Not awaited, since its answer is held back until `release` below. The filter must change
    // while this request is still open.
    void router.callHook(rec(), 'onReachBottom')
    page.choose(1)
    await settle()
    late.release({ data: [entry('old page 2')] })
    await settle()
    // Both requests belong to list 0, so the tab cannot tell them apart; the restart made by
    // `choose` is what shuts the old answer out.
    expect(shownIds(page)).toEqual(['u1:充值:p1'])
  })

  it('when names change, the chosen one keeps its place; when it is gone the ledger falls back to all', async () => {
    let names = ['充值', '转账']
    const { page } = await open('/pageMy/consumerAccount/consumerAccount?id=1', { '/wallet/types': () => ({ data: names }) })
    page.choose(2)
    await settle()
    names = ['提现', '充值', '转账']
    await router.navigateTo('/pageMy/recordDetail/recordDetail?id=x')
    await router.navigateBack()
    await settle()
    // The new names put '转账' at 3 instead of 2. `types` moves the index to follow the key; keeping
    // 2 would label the list '充值' while it still holds '转账' entries.
    expect([page.current, page.filterName]).toEqual([3, '转账'])
    names = ['提现']
    await router.navigateTo('/pageMy/recordDetail/recordDetail?id=x')
    await router.navigateBack()
    await settle()
    // The key is no longer among the names, so `types` calls `choose(0)`, which clears it and asks
    // page 1 again without a filter.
    expect([page.current, page.key, page.filterName]).toEqual([0, '', '全部'])
    expect(shownIds(page)).toEqual(['u1:all:p1'])
  })

  // The number is the requests per path after opening and one return. Kinds with `everyShow` load
  // in `onShow`, so twice; the others load in `onLoad`, which a return does not run again.
  it.each<[string, RouteUrl, number]>([
    ['consumer account asks on every show', '/pageMy/consumerAccount/consumerAccount?id=1', 2],
    ['shopping points ask on every show', '/pageMy/bonusPoints/bonusPoints?id=2', 2],
    ['advertising value asks once', '/pageMy/adValue/adValue?id=4', 1],
    ['delivery vouchers ask once', '/pageMy/deliveryVoucher/deliveryVoucher?id=3', 1],
  ])('%s', async (_, route, times) => {
    const { api } = await open(route)
    await router.navigateTo('/pageMy/recordDetail/recordDetail?id=x')
    await router.navigateBack()
    await settle()
    for (const path of ['/wallet/detail', '/wallet/list', '/wallet/types']) expect(bodies(api, path)).toHaveLength(times)
  })

  it('an older figure answering after a newer one is not shown', async () => {
    const first = heldAnswer<WalletDetail>()
    let calls = 0
    const { page } = await open('/pageMy/consumerAccount/consumerAccount?id=1', {
      '/wallet/detail': () => (++calls === 1 ? first.answer : { data: detail(1, 20) }),
    })
    // The second request is answered with 20 while the first is still held. When the first arrives
    // with 5, its ticket is no longer the newest and `get` drops it.
    await router.callHook(rec(), 'onPullDownRefresh')
    first.release({ data: detail(1, 5) })
    await settle()
    expect(page.mainFigure.value).toBe(20)
  })

  it.each([
    ['items and the empty block', true],
    ['an empty ledger', false],
  ])('consumer account under review, with %s: no help, transfer or withdrawal, only the empty block', async (_, withItems) => {
    appConfig.version.status = 1
    const { page } = await open('/pageMy/consumerAccount/consumerAccount?id=1', withItems ? {} : { '/wallet/list': { data: [] } })
    expect(page.buttons.map((b) => b.text)).toEqual(['充值'])
    // `entries` is empty even when the server sent rows, because the review check comes before the
    // list is read. `showEmpty` follows from that.
    expect([page.showHelp, page.showHead, page.showEmpty, page.entries]).toEqual([false, false, true, []])
    const view = mount(View, { props: { page }, global: { stubs: { RollingNumber: true } } })
    expect(view.find('[data-test="help"]').exists()).toBe(false)
    expect(view.find('[data-test="entry"]').exists()).toBe(false)
  })

  it('a ledger lost in transport says it could not load instead of its empty block, and a retry brings it', async () => {
    let up = false
    const { page } = await open('/pageMy/bonusPoints/bonusPoints?id=2', { '/wallet/list': () => (up ? { data: [] } : { status: 599 }) })
    // With no entries the empty block would normally stand; a recorded failure suppresses it, so a
    // lost answer is not taken for an empty account.
    expect([page.showEmpty, page.loadFailure]).toEqual([false, { status: 599, answered: false }])
    up = true
    await page.load()
    expect([page.showEmpty, page.loadFailure]).toEqual([true, undefined])
  })

  it.each<[RouteUrl, boolean]>([
    ['/pageMy/bonusPoints/bonusPoints?id=2', false],
    ['/pageMy/fugouPoints/fugouPoints', true],
  ])('%s over an empty ledger shows the head line: %s', async (route, head) => {
    const { page } = await open(route, { '/wallet/list': { data: [] } })
    expect([page.showHead, page.showEmpty]).toEqual([head, true])
  })
})

describe('re-purchase points: two units, two tabs', () => {
  it('adds both balances in cents, shows each, lists unit 6 then unit 7 with the same filter, names from unit 6', async () => {
    // The id in the route is ignored on this screen: units 6 and 7 are fixed in the page state,
    // and the 9 must not turn up in any request.
    const { api, page } = await open('/pageMy/fugouPoints/fugouPoints?id=9', {
      '/wallet/detail': (b) => ({ data: detail(Number(b.unitId), b.unitId === 6 ? 10.5 : 2.25) }),
    })
    expect(page.title).toBe('复购积分')
    expect(bodies(api, '/wallet/detail')).toEqual([{ unitId: 6 }, { unitId: 7 }])
    expect(bodies(api, '/wallet/types')).toEqual([{ unitId: 6 }])
    // The sum is made in cents: 1050 + 225 = 1275, shown as 12.75. The parts below are each unit's
    // balance as it was sent.
    expect([page.mainFigure, ...page.lowerFigures].map((f) => [f.label, String(f.value)])).toEqual([
      ['可用余额', '12.75'],
      ['品牌复购积分', '10.5'],
      ['消费复购积分', '2.25'],
    ])
    page.choose(1)
    await settle()
    await router.callHook(rec(), 'onReachBottom')
    // The filter key is shared by both tabs while each tab has its own list, so unit 7 starts at
    // page 1 with '充值' already applied.
    page.setTab(1)
    await settle()
    expect(shownIds(page)).toEqual(['u7:充值:p1'])
    await router.callHook(rec(), 'onReachBottom')
    expect(bodies(api, '/wallet/list')).toEqual([
      { unitId: 6, name: '', pageNo: 1 },
      { unitId: 6, name: '充值', pageNo: 1 },
      { unitId: 6, name: '充值', pageNo: 2 },
      { unitId: 7, name: '充值', pageNo: 1 },
      { unitId: 7, name: '充值', pageNo: 2 },
    ])
    await router.callHook(rec(), 'onPullDownRefresh')
    // A pull-down asks both records again, since the main figure needs the two of them, but
    // reloads only the list of the open tab.
    expect(bodies(api, '/wallet/detail')).toEqual([{ unitId: 6 }, { unitId: 7 }, { unitId: 6 }, { unitId: 7 }])
    expect(shownIds(page)).toEqual(['u7:充值:p1'])
  })

  it('the sum of figures sent as text keeps its cents', async () => {
    const { page } = await open('/pageMy/fugouPoints/fugouPoints', {
      '/wallet/detail': (b) => ({ data: detail(Number(b.unitId), b.unitId === 6 ? '0.1' : '0.2') }),
    })
    // Added as text these would give '0.10.2', and as floating-point numbers 0.30000000000000004;
    // in cents it is 10 + 20 = 30.
    expect(page.balance).toBe('0.30')
  })
})
