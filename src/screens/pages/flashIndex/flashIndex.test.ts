/*
 * Runs the flash session screen in a fresh app against a fake server and follows a booking from
 * the session button to its result. The cases cover loading and reloading the list, the optional
 * rules dialog, the area sheet, the confirmation, and the server's refusals. Booking is a two-step
 * exchange: pre asks for an offer, and appointmentConfirm sends that offer back. Cases that book
 * must store a token first, otherwise the login screen opens instead. Opening the screen already
 * sends requests, so most counts are taken relative to a point after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { StoreKeys } from '@/common/store/localStore'
import { EventBus } from '@/js/mixins/eventBus'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import flashIndex from './flashIndex'
import { serveApi, type Answer, type Handlers } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { FlashSession, SubscribeOffer } from '@/common/contract'
import { sessionButton } from './sessionButton'
import type { SessionRow } from './flashIndex'

const FLASH = 'pages/flashIndex/flashIndex'
/**
 * Nineteen digits are more than a JavaScript number can hold exactly, so ids stay strings
 * throughout.
 */
const STORE_ID = '1479384000000000101'
const SUCCESS = '恭喜您预约活动成功，请您调好闹钟，准时参与！'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default a session that can be booked and is not booked yet, with 10 minutes 5 seconds to go,
 * which is 605,000 ms.
 */
const session = (over: Partial<FlashSession> = {}): FlashSession => ({
  id: '1479385000000000201',
  date: '2026-12-23',
  name: '上午场',
  status: 0,
  subscribeStatus: 0,
  countdownH: 0,
  countdownM: 10,
  countdownS: 5,
  startTime: '10:00',
  endTime: '10:30',
  ...over,
})

const OFFER: SubscribeOffer = { id: '1479386000000000301', title: '新人专区', payAmount: 100, des: '场次结束后解冻退回', balance: 1200 }

// What the record and the room ask when they open; left unanswered, they stay quiet.
const OPENED_SCREENS_ASK = ['/flash/subscribe/his', '/flash/roomV2']
/**
 * Promises that never settle keep the opened screens waiting, so no answer or toast of theirs
 * mixes with what the case checks.
 */
const OPENED_SCREENS_WAIT: Handlers = {
  '/flash/subscribe/his': () => new Promise(() => undefined),
  '/flash/roomV2': () => new Promise(() => undefined),
}

/**
 * Overrides are spread last, so a case replaces just the answers it is about.
 */
function serve(over: Handlers = {}) {
  return serveApi(fake, {
    '/store/detail': { data: { id: STORE_ID, name: '臻选馆' } },
    '/flash/indexV2': { data: [session()] },
    '/flash/subscribe/indexV3': { data: OFFER },
    '/flash/subscribe/confirm': { code: 200 },
    ...over,
  })
}

const logIn = () => fake.store.set(StoreKeys.token, 'tok-1')

/**
 * The type travels in the address, as from the home screen, and picks the header colours and the
 * rules text.
 */
async function open(type = 1) {
  await router.navigateTo(`/${FLASH}?id=${STORE_ID}&type=${type}`)
  await settle()
  return pageOf(flashIndex)
}

const rowOf = (page: { sessions: SessionRow[] }, i = 0) => page.sessions[i]
const sessionLists = (api: ReturnType<typeof serve>) => api.sent.filter((s) => s.path === '/flash/indexV2')

/**
 * Holds an answer back until the case releases it. The promise executor runs at once, so release
 * is set before the function returns.
 */
function deferred<T = Answer>() {
  let release!: (a: T) => void
  const answer = new Promise<T>((r) => (release = r))
  return { answer, release }
}

describe('the session button', () => {
  it.each([
    [0, 0, '立即预约', 'pre', undefined, undefined],
    [0, 1, '查看预约', 'record', ['#A174B0', '#D074AA'], undefined],
    [2, 0, '未预约', 'none', ['#EF709F', '#EEC7A3'], undefined],
    [2, 1, '立即抢购', 'room', undefined, undefined],
    [2, 2, '已抢购', 'none', ['#70C2B0', '#4DB59C'], true],
    [1, 1, '等待开始', 'room', ['#49B5D2', '#67D8DB'], undefined],
    [1, 0, '等待开始', 'notBooked', ['#7FDBB5', '#59C2E2'], undefined],
    // combinations the table does not name: an empty button that does nothing
    [0, 2, '', 'none', undefined, undefined],
    [1, 2, '', 'none', undefined, undefined],
    [3, 0, '', 'none', undefined, undefined],
  ])('status %i, subscribeStatus %i: %j', (status, sub, label, action, gradient, check) => {
    // toEqual treats an undefined property like a missing one, so gradient and check may simply be
    // left out of the result.
    expect(sessionButton(status, sub)).toEqual({ label, action, gradient, check })
  })

  it('reads states sent as digit texts like numbers', () => {
    expect(sessionButton('2', '1').label).toBe('立即抢购')
  })

  it.each([
    ['立即预约 asks for the offer', session(), ['/flash/subscribe/indexV3'], [FLASH], []],
    ['查看预约 opens the record', session({ subscribeStatus: 1 }), [], [FLASH, 'pageHome/appointmentRecord/appointmentRecord'], []],
    ['立即抢购 opens the room', session({ status: 2, subscribeStatus: 1 }), [], [FLASH, 'pageHome/sessionPage/sessionPage'], []],
    ['等待开始, booked, opens the room', session({ status: 1, subscribeStatus: 1 }), [], [FLASH, 'pageHome/sessionPage/sessionPage'], []],
    ['等待开始, not booked, says so', session({ status: 1 }), [], [FLASH], ['对不起，您没有预约本次活动！']],
    ['未预约 does nothing', session({ status: 2 }), [], [FLASH], []],
    ['已抢购 does nothing', session({ status: 2, subscribeStatus: 2 }), [], [FLASH], []],
  ])('%s', async (_label, s, sent, stack, toasts) => {
    logIn()
    const api = serve({ '/flash/indexV2': { data: [s] }, ...OPENED_SCREENS_WAIT })
    const page = await open()
    // Counted after opening, so the load's own requests are not taken for the tap's.
    const before = api.sent.length
    void page.tapSession(rowOf(page))
    await settle()
    // The screen opened asks for its own data; only this screen's requests count here.
    expect(
      api
        .paths()
        .slice(before)
        .filter((p) => !OPENED_SCREENS_ASK.includes(p)),
    ).toEqual(sent)
    expect(routes()).toEqual(stack)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the room opens with the session id and date', async () => {
    serve({ '/flash/indexV2': { data: [session({ status: 2, subscribeStatus: 1 })] } })
    const page = await open()
    void page.tapSession(rowOf(page))
    await settle()
    // The session is identified by its id and its date together, the same pair that pre sends for
    // an offer.
    expect(router.current()!.query).toEqual({ id: '1479385000000000201', date: '2026-12-23' })
  })
})

describe('loading the screen', () => {
  it('asks for the store and, on load and on the first show, for its sessions', async () => {
    const api = serve()
    const page = await open()
    // The load and the first show each ask for the sessions, yet the loading indicator below
    // appears once.
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([
      ['/store/detail', { id: STORE_ID }],
      ['/flash/indexV2', { storeId: STORE_ID }],
      ['/flash/indexV2', { storeId: STORE_ID }],
    ])
    expect(page.info.name).toBe('臻选馆')
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
  })

  it.each([
    [1, 'linear-gradient(90deg, #FD6585 0%, #FFD3A5 100%)', '首次预约需支付500广告值', false],
    [2, 'linear-gradient(90deg, #D1913C 0%, #F9DD7C 100%)', '首次预约需支付500广告值', true],
  ])('type %i: header %s; the rules speak of the 500 first booking: %s', async (type, header, fee, hasFee) => {
    serve()
    const page = await open(type)
    expect(page.headerBackground).toBe(header)
    expect(page.rules.join('').includes(fee)).toBe(hasFee)
  })

  it('each session shows its label, countdown, colours and time line by its state', async () => {
    serve({
      '/flash/indexV2': {
        data: [
          session(),
          session({ id: 's2', status: 2, subscribeStatus: 1, countdownH: 1, countdownM: 2, countdownS: 3 }),
          session({ id: 's3', status: 1 }),
        ],
      },
    })
    const page = await open()
    // The second row counts to the end of the session because it is running: 1 h 2 min 3 s is 3600
    // + 120 + 3 = 3723 s, or 3,723,000 ms. The other two count to the start.
    expect(page.sessions.map((r: SessionRow) => [r.stateLabel, r.countdown, r.theme, r.picture])).toEqual([
      ['距本场开始', 605_000, 'var(--vt-muted-fill)', 'open'],
      ['距本场结束', 3_723_000, 'var(--vt-countdown-fill)', 'later'],
      ['距本场开始', 605_000, 'var(--vt-muted-fill)', 'later'],
    ])
    expect(rowOf(page).timeLine).toBe('开始时间 10:00 结束时间 10:30')
  })

  it('every session list that arrives says "countdown" and replaces the list; a refusal leaves it', async () => {
    const heard = vi.fn()
    EventBus.on('countdown', heard)
    const api = serve()
    const page = await open()
    // Twice, once for each of the two lists asked for on opening.
    expect(heard).toHaveBeenCalledTimes(2)
    api.set('/flash/indexV2', { code: 500, message: '系统繁忙' })
    router.callHook(router.current()!, 'onPullDownRefresh')
    await settle()
    // Still two: the refused reload neither announces a countdown nor clears the session already
    // shown.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(page.list).toHaveLength(1)
    // The bus is a shared import, so the handler is taken off before other cases run.
    EventBus.off('countdown', heard)
  })

  it.each([
    ['an answer', { data: [] }],
    ['a refusal', { code: 500, message: '系统繁忙' }],
  ])('a pull-down refresh ends its indicator on %s', async (_label, answer: Answer) => {
    const api = serve()
    await open()
    api.set('/flash/indexV2', answer as Answer<FlashSession[]>)
    const rec = router.current()!
    // Turned on by hand, so that finding it off afterwards proves the refresh ended it.
    rec.refreshing.set(true)
    router.callHook(rec, 'onPullDownRefresh')
    await settle()
    expect(rec.refreshing.ref.value).toBe(false)
  })

  it('a countdown that ends asks for the whole list again', async () => {
    const api = serve()
    const page = await open()
    page.countdownEnded()
    await settle()
    // Two from opening and one from the countdown.
    expect(sessionLists(api)).toHaveLength(3)
  })

  it('an empty list is the empty view, once the list has come', async () => {
    let release!: (a: Answer<FlashSession[]>) => void
    // Each request makes a new promise and overwrites release, so release answers the latest
    // request.
    serve({ '/flash/indexV2': () => new Promise((r) => (release = r)) })
    const page = await open()
    // Nothing has arrived yet, so an empty array must not be read as "no sessions".
    expect(page.empty).toBe(false)
    release({ data: [] })
    await settle()
    expect(page.empty).toBe(true)
  })

  it('a list lost in transport says it could not load, not that there are no sessions, until a reload brings it', async () => {
    let up = false
    // The flag is read when the request comes in, so raising it later lets the reload succeed.
    serve({ '/flash/indexV2': () => (up ? { data: [] } : { status: 599 }) })
    const page = await open()
    await settle()
    expect([page.empty, page.loadFailure]).toEqual([false, { status: 599, answered: false }])
    // One toast, although both opening requests for the list fail.
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络不可用，请检查网络后重试'])
    up = true
    page.reload()
    await settle()
    expect([page.empty, page.loadFailure]).toEqual([true, undefined])
  })

  it.each([
    ['nothing stored', undefined],
    ['false stored', false],
    ['true stored', true],
  ])('with %s the rules reminder is off: an offer goes straight to the area sheet', async (_label, stored) => {
    logIn()
    if (stored !== undefined) fake.store.set(StoreKeys.showRule, stored)
    serve()
    const page = await open()
    // True means the reminder is skipped, the reverse of what the name suggests. It is true here
    // even when false is stored, so the stored choice does not decide it on opening.
    expect(page.showRule).toBe(true)
    await page.pre('1479385000000000201', '2026-12-23')
    expect([page.reservationRulesPop, page.reservationAreaPop]).toEqual([false, true])
  })
})

describe('booking', () => {
  it('without a login token opens the login screen and sends nothing', async () => {
    const api = serve()
    const page = await open()
    // Taken before the tap, so the comparison shows that no offer was asked for.
    const before = api.sent.length
    await page.pre('1479385000000000201', '2026-12-23')
    await settle()
    expect(api.sent.length).toBe(before)
    expect(routes()).toEqual([FLASH, 'pages/login/login'])
  })

  it('through the area sheet: the offer, one confirmation of it, the success dialog and a fresh list', async () => {
    logIn()
    const api = serve()
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    expect(api.sent.at(-1)!.body).toEqual({ id: '1479385000000000201', date: '2026-12-23' })
    // The offer has an id of its own, so the session id is kept beside it under another name. The
    // confirmation needs both.
    expect(page.preSubscribe).toEqual({ ...OFFER, sessionId: '1479385000000000201', date: '2026-12-23' })
    expect(page.reservationAreaPop).toBe(true)
    // One for opening the screen and one for asking for the offer.
    expect(fake.kinds('showLoading')).toHaveLength(2)
    expect(fake.loading).toBe(false)

    const lists = sessionLists(api).length
    await page.appointmentConfirm()
    await settle()
    // Here id is the offer's and sessionId the session's; swapping them would book the wrong
    // thing.
    expect(api.sent.filter((s) => s.path === '/flash/subscribe/confirm').map((s) => s.body)).toEqual([
      { id: OFFER.id, date: '2026-12-23', sessionId: '1479385000000000201' },
    ])
    expect(page.reservationAreaPop).toBe(false)
    expect(page.appMessage).toEqual({ pop: true, title: '温馨提示', conciseTitle: '', message: SUCCESS, confirmText: '好的' })
    // A successful booking reloads the list once, so the session's button can show its new state.
    expect(sessionLists(api)).toHaveLength(lists + 1)

    // "好的" leads nowhere, so the dialog closes and the screen stays.
    await page.confirmMessage()
    expect(page.appMessage.pop).toBe(false)
    expect(routes()).toEqual([FLASH])
  })

  it('with the reminder on, the rules dialog comes first and its button opens the sheet; its check line is stored', async () => {
    logIn()
    serve()
    const page = await open()
    // Set by hand, because the screen opens with the reminder off.
    page.showRule = false
    await page.pre('1479385000000000201', '2026-12-23')
    expect([page.reservationRulesPop, page.reservationAreaPop]).toEqual([true, false])
    // Each call flips the choice and stores it: false becomes true here, and the second call turns
    // it back to false.
    page.nextNot()
    expect(fake.store.get(StoreKeys.showRule)).toBe(true)
    page.nextNot()
    expect(fake.store.get(StoreKeys.showRule)).toBe(false)
    page.rulesConfirmed()
    expect([page.reservationRulesPop, page.reservationAreaPop]).toEqual([false, true])
  })

  it('a confirmation the server refuses leaves the sheet open with its toast', async () => {
    logIn()
    serve({ '/flash/subscribe/confirm': { code: 500, message: '广告值不足' } })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    await page.appointmentConfirm()
    // The sheet stays up after a refusal, so the member can try again without asking for a new
    // offer.
    expect(page.reservationAreaPop).toBe(true)
    expect(page.appMessage.pop).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['广告值不足'])
  })

  it('a second "确认预约" while the first is under way sends nothing; after the answer the button works again', async () => {
    logIn()
    // The first confirmation stays unanswered until release, which keeps it under way while the
    // further taps come.
    const first = deferred<Answer<void>>()
    const api = serve({ '/flash/subscribe/confirm': () => first.answer })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    const confirms = () => api.sent.filter((s) => s.path === '/flash/subscribe/confirm')

    const tap1 = page.appointmentConfirm()
    await settle()
    await page.appointmentConfirm()
    await page.appointmentConfirm()
    expect(confirms()).toHaveLength(1)

    // A refusal ends the first attempt but keeps the sheet and its offer, so the next tap has
    // something to confirm.
    first.release({ code: 500, message: '系统繁忙' })
    await tap1
    api.set('/flash/subscribe/confirm', { code: 200 })
    await page.appointmentConfirm()
    expect(confirms()).toHaveLength(2)
    expect(page.appMessage.message).toBe(SUCCESS)
  })

  it('a confirmation lost in transport frees the button again', async () => {
    logIn()
    // A bare HTTP status with no code stands for a failure in transport. Both taps must send a
    // request, which shows that the lock is released after such a failure too.
    const api = serve({ '/flash/subscribe/confirm': { status: 500 } })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    await page.appointmentConfirm()
    await page.appointmentConfirm()
    expect(api.sent.filter((s) => s.path === '/flash/subscribe/confirm')).toHaveLength(2)
    expect(page.reservationAreaPop).toBe(true)
  })

  it('code 2000 books at once: the toast, the success dialog without a sheet, and a fresh list', async () => {
    logIn()
    // With this code the booking is already made, so there is no offer to confirm and the sheet is
    // skipped.
    const api = serve({ '/flash/subscribe/indexV3': { code: 2000, message: '预约成功' } })
    const page = await open(2)
    const lists = sessionLists(api).length
    await page.pre('1479385000000000201', '2026-12-23')
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['预约成功'])
    expect(page.reservationAreaPop).toBe(false)
    expect(page.appMessage.message).toBe(SUCCESS)
    expect(sessionLists(api)).toHaveLength(lists + 1)
  })

  it('a code the tables do not name leaves only the toast', async () => {
    logIn()
    // The code 500 does not contain the digits that mark a coded refusal, so no dialog is built
    // from it.
    serve({ '/flash/subscribe/indexV3': { code: 500, message: '系统繁忙' } })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    expect([page.appMessage.pop, page.chuPop, page.reservationAreaPop, page.reservationRulesPop]).toEqual([false, false, false, false])
  })
})

describe('refusals of the offer', () => {
  const M = '您有待提货的订单，请先处理'

  // These codes all contain 20009999, which marks them as coded refusals. The last row has no line
  // of its own and shows the fallback, "温馨提示" with "好的".
  it.each([
    [200099991, '温馨提示', '', '去提货', ['pages/marketIndex/marketIndex'], { tab: '0' }],
    [200099992, '', '广告值不足', '好的', [FLASH], undefined],
    [200099993, '', '', '去处理', ['pages/activityIndex/activityIndex'], {}],
    [200099994, '', '', '去充值', [FLASH, 'pageMy/consumerAccount/consumerAccount'], {}],
    [200099995, '', '', '好的', [FLASH], undefined],
    [200099996, '', '', '好的', [FLASH], undefined],
    [200099997, '温馨提示', '', '好的', [FLASH], undefined],
  ])('code %i: title %j, concise title %j, button %j; the button leads to %j', async (code, title, conciseTitle, button, stack, query) => {
    logIn()
    serve({ '/flash/subscribe/indexV3': { code, message: M } })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    // the client's toast of the message goes again: the dialog tells it
    expect(fake.calls.map((c) => c.kind).filter((k) => k === 'toast' || k === 'hideToast')).toEqual(['toast', 'hideToast'])
    // For 200099992 the table gives a concise title and no title, so the missing one arrives as an
    // empty string while the message is the server's own.
    expect(page.appMessage).toEqual({ pop: true, title, conciseTitle, message: M, confirmText: button })
    expect(page.chuPop).toBe(false)

    await page.confirmMessage()
    await settle()
    // The button's text decides where it leads, yet it is blank by now, so it has to be read
    // before the message is cleared.
    expect(page.appMessage).toEqual({ pop: false, title: '', conciseTitle: '', message: '', confirmText: '' })
    // Exits to a tab leave that tab alone on the stack; the recharge screen opens on top of this
    // one instead.
    expect(routes()).toEqual(stack)
    // Rows that stay on the screen give no query, since the current one is still the query it was
    // opened with.
    if (query) expect(router.current()!.query).toEqual(query)
  })

  it('2000999912: "很遗憾" with the message and the server\'s button text; the button only closes it', async () => {
    logIn()
    // This code also contains 20009999 but gets a dialog of its own, and its button text comes
    // from the answer's data rather than from the table.
    serve({ '/flash/subscribe/indexV3': { code: 2000999912, message: '您本月违约次数过多，暂停预约', data: { text: '我知道了' } } })
    const page = await open()
    await page.pre('1479385000000000201', '2026-12-23')
    expect(page.chuPop).toBe(true)
    // The message is filled in while pop stays false, so the result dialog does not open along
    // with this one.
    expect(page.appMessage).toMatchObject({ pop: false, message: '您本月违约次数过多，暂停预约', confirmText: '我知道了' })
    expect(fake.kinds('hideToast')).toHaveLength(1)
    page.closeChu()
    await settle()
    expect(page.chuPop).toBe(false)
    expect(routes()).toEqual([FLASH])
  })
})
