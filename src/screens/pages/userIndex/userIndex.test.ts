import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { StoreKeys } from '@/common/store/localStore'
import type { MemberRecord, MemberWallet } from '@/app/identity'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Handlers } from '@/test/api'
import { memberRecord } from '@/test/fixtures'
import type { FakePlatform } from '@/platform/fake'
import userIndex, { type Entry } from './userIndex'

/** The channel's answer while the member has no consumer account. */
const NOT_OPENED = 200099999
import webView from '@/screens/pageOthers/webView/webView'

const ROUTE = 'pages/userIndex/userIndex'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

const member = (wallets: MemberWallet[] = [], extra: Partial<MemberRecord> = {}): MemberRecord =>
  memberRecord({ name: '林晓', mobile: '138****0000', avatar: 'https://img.example/a.png', wallets, ...extra })

/** Everything the screen asks for, answered as a member with a consumer account would be. */
function serve(over: Handlers = {}, mine: MemberRecord = member()) {
  return serveApi(fake, {
    '/userInfo/mine': { data: mine },
    '/userInfo/qr': { data: 'https://shop.example/?userId=1' },
    '/channel/isOpen': { code: 200 },
    '/msg/count': { data: 0 },
    ...over,
  })
}

function logIn(mine: MemberRecord | '' = member()) {
  fake.store.set(StoreKeys.token, 'tok-1')
  if (mine) fake.store.set(StoreKeys.mine, mine)
}

async function open() {
  await router.switchTab('/' + ROUTE)
  await settle()
  return pageOf(
    userIndex,
    router.tabPages().find((r) => r.entry.path === ROUTE),
  )
}

interface Figures {
  xfAmount: number
  gwAmount: number
  thAmount: number
  ggAmount: number
  fgAmount: number
}
const figures = (c: Figures) => ({
  xf: c.xfAmount,
  gw: c.gwAmount,
  th: c.thAmount,
  gg: c.ggAmount,
  fg: c.fgAmount,
})

describe('balances from the member record', () => {
  it.each([
    [
      'all units',
      [1, 2, 3, 4, 5, 6, 7].map((u) => ({ unitId: u, balance: u * 10.5 })),
      { xf: 10.5, gw: 21, th: 31.5, gg: 42, fg: 63 + 73.5 },
    ],
    [
      're-purchase points 6 and 7 add up',
      [
        { unitId: 6, balance: 120 },
        { unitId: 7, balance: 80.5 },
      ],
      { xf: 0, gw: 0, th: 0, gg: 0, fg: 200.5 },
    ],
    ['no re-purchase units: 0', [{ unitId: 1, balance: 5 }], { xf: 5, gw: 0, th: 0, gg: 0, fg: 0 }],
    [
      'unit 5 and unknown units are ignored',
      [
        { unitId: 5, balance: 99 },
        { unitId: 9, balance: 7 },
      ],
      { xf: 0, gw: 0, th: 0, gg: 0, fg: 0 },
    ],
    [
      'an unreadable balance counts as 0',
      [
        { unitId: 1, balance: 'x' },
        { unitId: 6, balance: 3 },
      ],
      { xf: 0, gw: 0, th: 0, gg: 0, fg: 3 },
    ],
  ])('%s', async (_name, wallets, expected) => {
    logIn(member(wallets))
    serve({}, member(wallets))
    expect(figures(await open())).toEqual(expected)
  })

  it('a later record without a unit keeps its old figure, except the re-purchase points', async () => {
    const first = member([
      { unitId: 1, balance: 888 },
      { unitId: 2, balance: 12 },
      { unitId: 6, balance: 50 },
    ])
    logIn(first)
    let answer = first
    serve({ '/userInfo/mine': () => ({ data: answer }) })
    const c = await open()
    expect(figures(c)).toEqual({ xf: 888, gw: 12, th: 0, gg: 0, fg: 50 })
    answer = member([{ unitId: 2, balance: 13 }])
    router.callHook(router.current()!, 'onPullDownRefresh')
    await settle()
    expect(figures(c)).toEqual({ xf: 888, gw: 13, th: 0, gg: 0, fg: 0 })
  })

  it('keeps the server record under "mine" and shows it', async () => {
    logIn(member([{ unitId: 1, balance: 1 }], { name: '旧名' }))
    const fresh = member([{ unitId: 1, balance: 2 }], { name: '新名' })
    serve({}, fresh)
    const c = await open()
    expect(c.info.name).toBe('新名')
    expect(c.xfAmount).toBe(2)
    expect(fake.store.get(StoreKeys.mine)).toEqual(fresh)
  })
})

describe('load and show', () => {
  it('logged out: the login panel, zero figures, no member calls', async () => {
    const api = serve()
    const c = await open()
    expect(c.hasMember).toBe(false)
    expect(c.info).toEqual({ todayKpi: 0, fansCount: 0 })
    expect(api.paths()).toEqual([])
  })

  it('logged in: channel check and QR once per load, record and count on every show', async () => {
    logIn()
    const api = serve()
    const c = await open()
    expect(c.hasMember).toBe(true)
    expect(c.url).toBe('https://shop.example/?userId=1')
    expect([...api.paths()].sort()).toEqual(['/channel/isOpen', '/msg/count', '/userInfo/mine', '/userInfo/qr'])
    c.toOrder(c.orderList[0])
    await settle()
    expect(routes()).toEqual([ROUTE, 'pageMy/myOrder/myOrder'])
    await router.navigateBack()
    await settle()
    const count = (p: string) => api.paths().filter((x) => x === p).length
    expect([count('/channel/isOpen'), count('/userInfo/qr'), count('/userInfo/mine'), count('/msg/count')]).toEqual([1, 1, 2, 2])
  })

  it('a record with an empty name shows the login panel even with a token', async () => {
    logIn(member([], { name: '' }))
    serve({}, member([], { name: '' }))
    const c = await open()
    expect(c.hasMember).toBe(false)
  })

  it('right after a login, before "mine" is stored: login panel and zeros until its own answer', async () => {
    logIn('')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    serve({
      '/userInfo/mine': async () => {
        await gate
        return { data: member([{ unitId: 1, balance: 66 }]) }
      },
    })
    const c = await open()
    expect(c.hasMember).toBe(false)
    expect(c.xfAmount).toBe(0)
    release()
    await settle()
    expect(c.hasMember).toBe(true)
    expect(c.xfAmount).toBe(66)
  })

  it.each([
    ['a transport failure', { status: 599 }],
    ['a refusal', { code: 500, message: '服务繁忙' }],
  ])('after %s the stored record stays, the refresh ends and a second pull asks again', async (_name, answer) => {
    logIn(member([{ unitId: 1, balance: 7 }]))
    const api = serve({ '/userInfo/mine': answer })
    const c = await open()
    const rec = router.current()!
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(c.info.name).toBe('林晓')
    expect(c.xfAmount).toBe(7)
    expect(rec.refreshing.ref.value).toBe(false)
    const before = api.paths().length
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(api.paths().slice(before)).toEqual(['/userInfo/mine'])
    expect(rec.refreshing.ref.value).toBe(false)
  })

  it.each([
    ['with a token the refresh stops when the record arrives', true],
    ['without a token it stops at once', false],
  ])('pull-down refresh: %s', async (_name, loggedIn) => {
    if (loggedIn) logIn()
    const api = serve()
    await open()
    const rec = router.current()!
    const before = api.paths().length
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
    expect(api.paths().slice(before)).toEqual(loggedIn ? ['/userInfo/mine'] : [])
  })

  it.each([
    [{ data: 3 }, true],
    [{ data: 0 }, false],
    [{ code: 500, message: '忙' }, false],
  ])('unread count %j: dot %s, loading hidden', async (answer, dot) => {
    logIn()
    serve({ '/msg/count': answer })
    const c = await open()
    expect(c.showDot).toBe(dot)
    expect(fake.kinds('hideLoading').length).toBeGreaterThan(0)
  })

  it('a login made over the tab asks for its QR code on the way back, once per login', async () => {
    let code = 'https://shop.example/?userId=1'
    const api = serve({ '/userInfo/qr': () => ({ data: code }) })
    const c = await open()
    const awayAndBack = async () => {
      c.toOrder(c.orderList[0])
      await settle()
      await router.navigateBack()
      await settle()
    }
    const asked = () => api.paths().filter((p) => p === '/userInfo/qr').length
    expect(c.url).toBe('')
    logIn()
    await awayAndBack()
    expect([c.url, asked()]).toEqual(['https://shop.example/?userId=1', 1])
    await awayAndBack()
    expect(asked()).toBe(1)
    // The login ended and another member logged in over the tab: never the previous member's code.
    fake.store.set(StoreKeys.token, 'tok-2')
    code = 'https://shop.example/?userId=2'
    await awayAndBack()
    expect([c.url, asked()]).toEqual(['https://shop.example/?userId=2', 2])
  })

  it('a failed QR request leaves the encoded text empty', async () => {
    logIn()
    serve({ '/userInfo/qr': { code: 500, message: 'x' } })
    const c = await open()
    expect(c.url).toBe('')
    c.showCode()
    expect(c.codePop).toBe(true)
    c.hideCode()
    expect(c.codePop).toBe(false)
  })
})

describe('consumer-account prompt', () => {
  it.each([
    [{ code: 200 }, false, 0],
    [{ code: NOT_OPENED, message: '未开通消费账户' }, true, 1],
    [{ code: 500, message: '系统繁忙' }, true, 1],
  ])('/channel/isOpen %j: prompt %s', async (answer, prompt, hidden) => {
    logIn()
    serve({ '/channel/isOpen': answer })
    const c = await open()
    expect(c.open).toBe(prompt)
    expect(c.openReaded).toBe(prompt)
    expect(fake.kinds('hideToast')).toHaveLength(hidden)
    // The loading indicator came and went around the check.
    expect(fake.kinds('showLoading').length).toBeGreaterThan(0)
    expect(fake.loading).toBe(false)
  })

  it('the prompt runs once per load, not on later shows', async () => {
    logIn()
    const api = serve({ '/channel/isOpen': { code: NOT_OPENED, message: 'x' } })
    const c = await open()
    c.toOrder(c.orderList[0])
    await settle()
    await router.navigateBack()
    await settle()
    expect(api.paths().filter((p) => p === '/channel/isOpen')).toHaveLength(1)
  })

  it('"去开通" closes the prompt and opens the account opening screen', async () => {
    logIn()
    serve({ '/channel/isOpen': { code: NOT_OPENED, message: 'x' } })
    const c = await open()
    c.toOpen()
    await settle()
    expect(c.open).toBe(false)
    expect(routes()).toEqual([ROUTE, 'pageMy/openAccount/openAccount'])
  })

  it('a refused login (401) does not raise the prompt under the login screen', async () => {
    logIn()
    serve({ '/channel/isOpen': { code: 401, message: '请重新登录' } })
    const c = await open()
    expect(c.open).toBe(false)
    expect(routes()).toContain('pages/login/login')
  })
})

describe('review mode', () => {
  it('at load: no channel check, no prompt, no account block, no "资讯" and "我的卡包"', async () => {
    appConfig.version.status = 1
    logIn()
    const api = serve({ '/channel/isOpen': { code: NOT_OPENED, message: 'x' } })
    const c = await open()
    expect(api.paths()).not.toContain('/channel/isOpen')
    expect(c.open).toBe(false)
    expect(c.openReaded).toBe(true)
    expect(c.showAccounts).toBe(false)
    expect(c.tools.map((t: Entry) => t.name)).toEqual(['开通消费账户', '分享好友', '排行榜', '联系客服', '设置'])
  })

  it('out of review: all eight tools and the account block for a member', async () => {
    logIn()
    serve()
    const c = await open()
    expect(c.showAccounts).toBe(true)
    expect(c.tools.map((t: Entry) => t.name)).toEqual([
      '开通消费账户',
      '我的卡包',
      '分享好友',
      '排行榜',
      '预约记录',
      '资讯',
      '联系客服',
      '设置',
    ])
  })
})

describe('tools and shortcuts', () => {
  it.each([
    ['分享好友', ['pageMy/poster/poster']],
    ['排行榜', ['pageHome/rankiList/rankiList']],
    ['预约记录', ['pageHome/appointmentRecord/appointmentRecord']],
    ['设置', ['pageMy/seting/seting']],
  ])('"%s" opens its route', async (name, pushed) => {
    logIn()
    serve()
    const c = await open()
    c.navTo(c.toolList.find((t: Entry) => t.name === name)!)
    await settle()
    expect(routes()).toEqual([ROUTE, ...pushed])
  })

  it('"资讯" shows "敬请期待"; "联系客服" opens the chat', async () => {
    logIn()
    serve()
    const c = await open()
    c.navTo(c.toolList.find((t: Entry) => t.name === '资讯')!)
    c.navTo(c.toolList.find((t: Entry) => t.name === '联系客服')!)
    await settle()
    expect(fake.toasts.map((t) => t.title)).toContain('敬请期待')
    expect(fake.kinds('chat.show')).toHaveLength(1)
    expect(routes()).toEqual([ROUTE])
  })

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('without a token tool %i opens the login screen', async (i) => {
    serve()
    const c = await open()
    c.navTo(c.toolList[i])
    await settle()
    expect(routes()).toEqual([ROUTE, 'pages/login/login'])
    expect(fake.kinds('chat.show')).toHaveLength(0)
  })

  it('the message icon needs a token too', async () => {
    serve()
    const c = await open()
    c.toMessages()
    await settle()
    expect(routes()).toEqual([ROUTE, 'pages/login/login'])
  })

  it.each([
    ['a member: the messages', member(), 'pageActivity/message/message'],
    ['a token but a record without a name: the login, like the rest of the panel', member([], { name: '' }), 'pages/login/login'],
  ])('the message icon for %s', async (_name, mine, opened) => {
    logIn(mine)
    serve({}, mine)
    const c = await open()
    c.toMessages()
    await settle()
    expect(routes()).toEqual([ROUTE, opened])
  })

  it('order shortcuts open the order list with their type, no token needed', async () => {
    serve()
    const c = await open()
    const opened: string[] = []
    for (const o of c.orderList) {
      c.toOrder(o)
      await settle()
      opened.push(router.current()!.entry.path + '?' + router.current()!.queryText)
      await router.navigateBack()
      await settle()
    }
    expect(opened).toEqual([0, 1, 2, 3].map((t) => 'pageMy/myOrder/myOrder?type=' + t))
  })

  it.each([
    ['toConsumerAccount', 'pageMy/consumerAccount/consumerAccount?id=1'],
    ['toFugouPoints', 'pageMy/fugouPoints/fugouPoints?'],
    ['toBonusPoints', 'pageMy/bonusPoints/bonusPoints?id=2'],
    ['toDeliveryVoucher', 'pageMy/deliveryVoucher/deliveryVoucher?id=3'],
    ['toAdValue', 'pageMy/adValue/adValue?id=4'],
    ['toPersonal', 'pageMy/personalInfo/personalInfo?'],
  ] as const)('%s opens %s', async (action, address) => {
    logIn()
    serve()
    const c = await open()
    c[action]()
    await settle()
    const top = router.current()!
    expect(top.entry.path + '?' + top.queryText).toBe(address)
  })
})

describe('consumer account and bank cards', () => {
  it.each([
    [{ code: NOT_OPENED, message: '未开通消费账户' }, [ROUTE, 'pageMy/openAccount/openAccount'], undefined],
    [{ code: 200 }, [ROUTE], '您已开通消费账户'],
    [{ code: 500, message: 'x' }, [ROUTE], undefined],
  ])('"开通消费账户" with /identity/getUrl %j', async (answer, stack, said) => {
    logIn()
    serve({ '/identity/getUrl': answer })
    const c = await open()
    const before = fake.kinds('showLoading').length
    c.navTo(c.toolList[0])
    await settle()
    expect(routes()).toEqual(stack)
    expect(fake.kinds('showLoading').length).toBe(before + 1)
    expect(fake.loading).toBe(false)
    if (said) expect(fake.toasts.at(-1)).toMatchObject({ title: said })
  })

  it('"我的卡包" opens the bank-card page with its address encoded', async () => {
    logIn()
    const address = 'https://pay.example/card?a=1&b=两'
    const api = serve({ '/bankCard/getUrl': { data: address } })
    const c = await open()
    c.navTo(c.toolList[1])
    await settle()
    expect(api.paths()).toContain('/bankCard/getUrl')
    const top = router.current()!
    expect(top.entry.path).toBe('pageOthers/webView/webView')
    expect(top.query.url).toBe(encodeURIComponent(address))
    expect(top.query.title).toBe('银行卡管理')
    expect(pageOf(webView, top).url).toBe(new URL(address).href)
    expect(fake.loading).toBe(false)
  })

  it('a transport failure on "我的卡包" still hides the loading indicator', async () => {
    logIn()
    serve({ '/bankCard/getUrl': { status: 502 } })
    const c = await open()
    c.navTo(c.toolList[1])
    await settle()
    expect(routes()).toEqual([ROUTE])
    expect(fake.loading).toBe(false)
  })
})

describe('member line', () => {
  it('badges: the level badge when set, one per group address', async () => {
    const mine = member([], {
      rankImageUrl: 'https://img.example/rank.png',
      groupImageUrl: ['https://img.example/g1.png', 'https://img.example/g2.png'],
    })
    logIn(mine)
    serve({}, mine)
    const c = await open()
    expect(c.rankBadge).toBe('https://img.example/rank.png')
    expect(c.groupBadges).toEqual(['https://img.example/g1.png', 'https://img.example/g2.png'])
  })
})
