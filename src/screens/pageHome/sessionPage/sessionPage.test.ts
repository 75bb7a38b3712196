/*
 * Checks the room screen from outside: which pictures and notes its areas get, when it asks the
 * server, what a tap on a slot does and how the music follows the page. The clock is faked, so
 * each pause is stepped through to the millisecond, and replies can be swapped or held back while
 * the room is open. Counting the requests to '/flash/roomV2' shows whether polling runs, and the
 * route stack shows whether the room stayed, was left or was replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { router } from '@/app/runtime/router'
import { appConfig } from '@/app/config'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import { serveApi, type Answer, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { RoomInfo, RoomItem } from '@/common/contract'
import sessionPage, { getImgNumber, POLL_DELAY_MS } from './sessionPage'
import { greySlot, SLOT_PICTURES, takenSlot } from './roomPictures'

const BELOW = 'pageActivity/cardBag/cardBag'
const COVER = 'pageActivity/bankCardDetail/bankCardDetail'
const ROOM = 'pageHome/sessionPage/sessionPage'
const ORDER = 'pageHome/flashOrder/flashOrder'
const SESSION = '1790000000000000101'
const DATE = '2026-12-23'
/**
 * The key under which the room's last answer is stored. The parts are joined without a separator
 * between id and date: 'room_17900000000000001012026-12-23'.
 */
const KEY = 'room_' + SESSION + DATE

/**
 * An open area with five free slots unless overridden. Overrides replace whole fields, so a given
 * `info` takes the place of the default one and is not merged with it.
 */
function area(over: Partial<RoomItem> = {}): RoomItem {
  return { name: '新人专区', status: 0, des: '每人限抢1单', showNumber: 5, stock: 5, info: { id: '501' }, ...over }
}

/**
 * An open room with one area and ten minutes on the countdown. As with `area`, given `items`
 * replace the default list whole.
 */
function room(over: Partial<RoomInfo> = {}): RoomInfo {
  return {
    session: { id: SESSION, name: '下午场' },
    status: 0,
    isNew: 1,
    countdownH: 0,
    countdownM: 10,
    countdownS: 0,
    payUnitId: 1,
    payBalance: '1000.00',
    subPayUnitId: 4,
    subPayBalance: '600.00',
    items: [area()],
    ...over,
  }
}

let fake: FakePlatform
beforeEach(() => {
  // Faked before the app is set up, so timers started from then on belong to the fake clock.
  vi.useFakeTimers()
  fake = freshApp()
})
afterEach(() => {
  // The router is reset while the clock is still fake; timers of pages left open were set on that
  // clock, not on the real one.
  router.reset()
  vi.useRealTimers()
})

type RoomReply = Reply<'/flash/roomV2'>

/**
 * Opens the room over one page, with the replies in place first because the room asks as soon as
 * it is shown. `polls` counts afresh at each call, so it can be read before and after a step of
 * the clock.
 */
async function open(roomReply: RoomReply = { data: room() }, buy: Reply<'/flash/buyV2'> = { data: '1790000000000000999' }) {
  const api = serveApi(fake, { '/flash/roomV2': roomReply, '/flash/buyV2': buy })
  await router.navigateTo('/' + BELOW)
  await router.navigateTo(`/${ROOM}?id=${SESSION}&date=${DATE}`)
  await settle()
  return { api, page: pageOf(sessionPage), polls: () => api.paths().filter((p) => p === '/flash/roomV2').length }
}

describe('picture rule', () => {
  // The rows fit (index + shift) mod 5 + 1, where the shift is 0 for a new member and 1 otherwise.
  // Index 6 with isNew 0 gives 7 mod 5 + 1 = 3, and index 4 gives 5 mod 5 + 1 = 1.
  it.each([
    // area index, isNew, picture
    [0, 1, '1'],
    [1, 1, '2'],
    [4, 1, '5'],
    [5, 1, '1'],
    [0, 0, '2'],
    [3, 0, '5'],
    // the fifth area of a member who is not new starts over at the first picture
    [4, 0, '1'],
    [6, 0, '3'],
  ])('area %i with isNew %i shows picture %s', (n, isNew, picture) => {
    expect(getImgNumber(n, isNew)).toBe(picture)
  })
})

describe('what the room shows', () => {
  it('draws each open area as its free slots then the taken ones, pictures by the rule', async () => {
    const { page } = await open({
      data: room({ isNew: 0, items: [area({ showNumber: 10, stock: 3 }), area({ name: '精品区', showNumber: 2, stock: 0 })] }),
    })
    // `showNumber` sets how many slots are drawn and `stock` how many of them are free, from the
    // front: 10 and 3 make three free and seven taken, 2 and 0 make two taken.
    expect(page.areas.map((a: { slots: { kind: string }[] }) => a.slots.map((s) => s.kind))).toEqual([
      ['free', 'free', 'free', 'taken', 'taken', 'taken', 'taken', 'taken', 'taken', 'taken'],
      ['taken', 'taken'],
    ])
    // `isNew` is 0, so the first area begins at picture 2, not 1.
    expect(page.areas[0].slots[0].img).toBe(SLOT_PICTURES[2])
    expect(page.areas[0].slots[3].img).toBe(takenSlot)
  })

  // Each row has the same `des` from the fixture. It appears for status 0 alone, so the red notes
  // of 1 and 2 are not taken from it.
  it.each([
    [0, '每人限抢1单', false],
    [1, '余额不足未开启', true],
    [2, '未预约', true],
  ])('an area of status %i says %s on its title line', async (status, note, red) => {
    const { page } = await open({ data: room({ items: [area({ status, showNumber: 2, stock: 2 })] }) })
    expect([page.areas[0].note, page.areas[0].noteRed]).toEqual([note, red])
    // With a stock of 2 both slots would count as free; an area that is not open greys them all
    // the same.
    if (status !== 0) expect(page.areas[0].slots.map((s: { img: string }) => s.img)).toEqual([greySlot, greySlot])
  })

  it('shows the sold-out view instead of the areas for status 1, and neither for another status', async () => {
    const { api, page } = await open({ data: room({ status: 1 }) })
    expect([page.soldOut, page.areas]).toEqual([true, []])
    // The new status reaches the open room through the next poll, with no reopening.
    api.set('/flash/roomV2', { data: room({ status: 3 }) })
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    await settle()
    expect([page.soldOut, page.areas]).toEqual([false, []])
  })

  it('puts the session name in the bar and the countdown in the header', async () => {
    const { page } = await open({ data: room({ countdownH: 1, countdownM: 2, countdownS: 3 }) })
    expect(router.current()!.title.ref.value).toBe('下午场')
    // In milliseconds: 1 h is 3,600,000, 2 min are 120,000 and 3 s are 3,000, together 3,723,000.
    expect(page.countdownTime).toBe(3_723_000)
  })

  it('the account lines open the consumer account and the advertising value with their unit ids', async () => {
    const { page } = await open()
    // The ids come from the room's answer, `payUnitId` 1 and `subPayUnitId` 4, and arrive as text
    // in the query.
    page.openConsumerAccount()
    await settle()
    expect(router.current()!.entry.path).toBe('pageMy/consumerAccount/consumerAccount')
    expect(router.current()!.query).toEqual({ id: '1' })
    await router.navigateBack()
    page.openAdValue()
    await settle()
    expect([router.current()!.entry.path, router.current()!.query]).toEqual(['pageMy/adValue/adValue', { id: '4' }])
  })

  it.each([
    [0, true, 'pageHome/activityRule/activityRule', []],
    [1, false, ROOM, ['暂无规则明细']],
  ])('review mode %i: advertising value shown %s, "规则" leads to %s', async (status, adShown, top, toasts) => {
    // Set before the room is opened, so the page sees the mode from its first moment.
    appConfig.version.status = status
    const { page } = await open()
    expect(page.showAdValue).toBe(adShown)
    // The bar's button reaches the page as a hook, so the test calls that hook and taps nothing
    // drawn.
    router.callHook(router.current()!, 'onNavigationBarButtonTap')
    await settle()
    expect(router.current()!.entry.path).toBe(top)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('polling', () => {
  it('asks again one second after each answer, never two at once', async () => {
    // The mocked reply counts itself in and out, and `most` keeps the highest overlap seen.
    // `release` is set anew by each request, so calling it answers the latest one.
    let inFlight = 0
    let most = 0
    let release: () => void = () => undefined
    const { polls } = await open(async () => {
      inFlight++
      most = Math.max(most, inFlight)
      await new Promise<void>((r) => (release = r))
      inFlight--
      return { data: room() }
    })
    expect(polls()).toBe(1)
    // a slow answer: nothing more is asked while it is under way
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(1)
    // The pause runs from this answer, not from the sending: five seconds have already gone by,
    // yet the next request still has to wait the full delay.
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS - 1)
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(2)
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(polls()).toBe(3)
    // No two requests overlapped during the whole run.
    expect(most).toBe(1)
  })

  it('stops while another screen covers the room and starts again on return', async () => {
    const { polls } = await open()
    await router.navigateTo('/' + COVER)
    // Ten seconds would hold several polls if the covered room went on asking.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(1)
    await router.navigateBack()
    await settle()
    // The return asks at once, without any step of the clock; the usual pause applies again after
    // that answer.
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(polls()).toBe(3)
  })

  it('stops while the app is in the background and starts again when it comes back', async () => {
    const { polls } = await open()
    // Here the room stays on top of the stack and the whole app is hidden, so stopping must not
    // depend on another page covering it.
    router.appVisible(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(1)
    router.appVisible(true)
    await settle()
    expect(polls()).toBe(2)
  })

  it('each answer replaces the room whole: its areas follow it, and no reactive proxy is made of it or of its slots', async () => {
    const { api, page } = await open()
    // Three slots with a stock of 1, where the first answer had five free ones: slots left over
    // from the old room would show up in the comparison.
    api.set('/flash/roomV2', { data: room({ items: [area({ showNumber: 3, stock: 1 })] }) })
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    await settle()
    const slots = page.areas[0]!.slots
    expect(slots.map((s: { kind: string }) => s.kind)).toEqual(['free', 'taken', 'taken'])
    // A proxy a second for every slot only fills the proxy tables while the room stays open.
    expect([page.info, page.info.items, page.areas, page.areas[0], slots, slots[0]].filter(isProxy)).toEqual([])
  })

  it('keeps each answer under the session and date, and a reopened room shows it before its first answer', async () => {
    const { api } = await open({ data: room({ payBalance: '88.00' }) })
    // The whole answer is stored, not just the fields on display.
    expect(fake.store.get(KEY)).toEqual(room({ payBalance: '88.00' }))
    await router.navigateBack()
    // This reply never resolves, so the balance seen after reopening can come from the store
    // alone.
    api.set('/flash/roomV2', () => new Promise<Answer<RoomInfo>>(() => undefined))
    await router.navigateTo(`/${ROOM}?id=${SESSION}&date=${DATE}`)
    await settle()
    expect(pageOf(sessionPage).info.payBalance).toBe('88.00')
  })

  // Neither fault is a refusal with a reason: the room must neither leave nor blank its data, and
  // polling has to survive.
  it.each<[string, RoomReply]>([
    ['a transport failure', { status: 500 }],
    ['a 200 without data', { code: 200 }],
  ])('after %s the last state stays and the next poll comes a second later', async (_label, fault) => {
    const { api, page, polls } = await open()
    api.set('/flash/roomV2', fault)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    await settle()
    expect(polls()).toBe(2)
    api.set('/flash/roomV2', { data: room({ payBalance: '7.00' }) })
    // The good reply is ready, but the fault has started a pause like any other answer. One
    // millisecond before its end the old balance still stands.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS - 1)
    expect(polls()).toBe(2)
    expect(page.info.payBalance).toBe('1000.00')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(polls()).toBe(3)
    expect(page.info.payBalance).toBe('7.00')
    expect(routes()).toEqual([BELOW, ROOM])
  })

  it('a refusal while polling leaves the room, hides the client toast and says why 500 ms later', async () => {
    const { api, polls } = await open()
    api.set('/flash/roomV2', { code: 500, message: '场次已结束' })
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    await settle()
    // The refusal closes the room and uncovers the page below it.
    expect(routes()).toEqual([BELOW])
    expect(fake.kinds('hideToast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(499)
    // `toasts` keeps what was shown even after hiding. The first entry is the client's own
    // message; the second, equal one comes from the room once the 500 ms are over.
    expect(fake.toasts.map((t) => t.title)).toEqual(['场次已结束'])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['场次已结束', '场次已结束'])
    await vi.advanceTimersByTimeAsync(10_000)
    // The opening poll and the refused one. The closed room sends nothing in the ten seconds
    // after.
    expect(polls()).toBe(2)
  })

  it('a refusal that arrives during a buy opens the guard, so the buy\u2019s refresh is sent', async () => {
    let answerRoom: (a: Answer<RoomInfo>) => void = () => undefined
    let answerBuy: (a: Answer<string>) => void = () => undefined
    const { api, page, polls } = await open()
    // Both answers are held back, so the test decides that the refused poll arrives while the buy
    // is still waiting.
    api.set('/flash/roomV2', () => new Promise((r) => (answerRoom = r)))
    api.set('/flash/buyV2', () => new Promise((r) => (answerBuy = r)))
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(polls()).toBe(2)
    page.tapSlot(0, 0)
    await settle()
    answerRoom({ code: 500, message: '稍后再试' })
    await settle()
    // During a buy the same refusal does not close the room, unlike in the test before.
    expect(routes()).toEqual([BELOW, ROOM])
    api.set('/flash/roomV2', { data: room() })
    answerBuy({ code: 500, message: '库存不足' })
    await settle()
    // The refresh goes out with the buy's refusal, without a step of the clock. If the refused
    // poll still counted as under way, this request would be held back and polling would end here.
    expect(polls()).toBe(3)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(polls()).toBe(4)
  })
})

describe('buying', () => {
  it('a free slot buys that area under the loading indicator and replaces the room with the order', async () => {
    // The areas differ in their id alone, so 502 in the request proves that the tapped area's
    // index was used.
    const { api, page } = await open({ data: room({ items: [area(), area({ info: { id: '502' } })] }) })
    page.tapSlot(1, 0)
    await settle()
    expect(api.sent.filter((s) => s.path === '/flash/buyV2').map((s) => s.body)).toEqual([
      { infoId: '502', sessionId: SESSION, date: DATE },
    ])
    // One indicator over the opening and the buy together: the polls do not raise one.
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    // The order stands where the room was, so a back from it reaches the page below and not the
    // room.
    expect(routes()).toEqual([BELOW, ORDER])
    expect(router.current()!.query).toEqual({ id: '1790000000000000999' })
  })

  it('a second tap while the buy is under way sends nothing more', async () => {
    let answer: (a: Answer<string>) => void = () => undefined
    const { api, page } = await open({ data: room() }, () => new Promise((r) => (answer = r)))
    // Two taps with nothing awaited between them, then a third once the request is out. The guard
    // therefore has to close within the first tap itself and not after some answer.
    page.tapSlot(0, 0)
    page.tapSlot(0, 1)
    await settle()
    page.tapSlot(0, 2)
    expect(api.paths().filter((p) => p === '/flash/buyV2')).toHaveLength(1)
    answer({ data: '1790000000000000999' })
    await settle()
    expect(routes()).toEqual([BELOW, ORDER])
  })

  // The code decides between dialog and toast: a refusal with code 500 is left to the client's
  // toast, while this one opens the dialog with the server's message.
  it('outside the running time shows the time dialog with the message and refreshes the room', async () => {
    const { api, page, polls } = await open({ data: room() }, { code: 2000999911, message: '活动将于14:00开始' })
    // The second poll is asked and answered here, so the tap falls into the pause that follows it.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    page.tapSlot(0, 0)
    await settle()
    // The client's toast is taken away because the dialog carries the message.
    expect(fake.kinds('hideToast')).toHaveLength(1)
    expect([page.timenoPop, page.timenoMessage]).toEqual([true, '活动将于14:00开始'])
    // the refresh waits for the pause after the last answer
    expect(polls()).toBe(2)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    expect(polls()).toBe(3)
    page.closeTimeno()
    expect(page.timenoPop).toBe(false)
    // Closing the dialog does not try the buy again.
    expect(api.paths().filter((p) => p === '/flash/buyV2')).toHaveLength(1)
    expect(routes()).toEqual([BELOW, ROOM])
  })

  it.each<[string, Reply<'/flash/buyV2'>, string[]]>([
    ['a plain refusal', { code: 500, message: '库存不足' }, ['库存不足']],
    ['a transport failure', { status: 500 }, ['错误代码:500']],
  ])('after %s the member stays, polling goes on', async (_label, buy, toasts) => {
    const { page, polls } = await open({ data: room() }, buy)
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS)
    page.tapSlot(0, 0)
    await settle()
    // One toast for each fault: the room adds none of its own to the client's.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.loading).toBe(false)
    expect(routes()).toEqual([BELOW, ROOM])
    // Two polls so far and two pauses more make at least 4. The bound is open upwards because the
    // failed buy may bring a refresh as well.
    await vi.advanceTimersByTimeAsync(POLL_DELAY_MS * 2)
    expect(polls()).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['a taken slot', 0, 4, false],
    ['a slot of an area with too low a balance', 1, 0, true],
    ['a slot of an area not booked', 2, 0, false],
  ])('%s sends no buy; low balance offers the recharge', async (_label, a, r, offered) => {
    // Area 0 has one free slot, at index 0, so its index 4 is taken. Areas 1 and 2 keep a full
    // stock; it is their status that forbids the buy.
    const items = [area({ showNumber: 5, stock: 1 }), area({ status: 1 }), area({ status: 2 })]
    const { api, page } = await open({ data: room({ items }) })
    page.tapSlot(a, r)
    await settle()
    expect(api.paths()).not.toContain('/flash/buyV2')
    expect(page.lowAmountPop).toBe(offered)
    // The remaining steps concern the recharge popup, which the low-balance row alone opens.
    if (!offered) return
    page.recharge()
    await settle()
    expect(page.lowAmountPop).toBe(false)
    // The recharge leads to the account the room pays from, `payUnitId` 1.
    expect([router.current()!.entry.path, router.current()!.query]).toEqual(['pageMy/consumerAccount/consumerAccount', { id: '1' }])
  })
})

describe('background music', () => {
  it('with nothing stored it starts 200 ms after opening, looping at volume 0.4', async () => {
    await open()
    // No player exists yet right after opening; it is made when the delay has passed.
    expect(fake.audios).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    // `autoplay` is false while `playing` is true, so the room starts the player itself.
    expect(fake.audios.map((a) => [a.loop, a.volume, a.autoplay, a.playing, a.src.endsWith('bgm.mp3')])).toEqual([
      [true, 0.4, false, true, true],
    ])
  })

  it('one tap turns it off for later rooms too; another turns it on', async () => {
    const { page } = await open()
    await vi.advanceTimersByTimeAsync(200)
    page.music()
    // Off is stored as the number 0. It has to be told apart from nothing stored, which starts the
    // music.
    expect([page.musicOn, fake.store.get('musicOn'), fake.audios[0].playing]).toEqual([0, 0, false])
    await router.navigateBack()
    await router.navigateTo(`/${ROOM}?id=${SESSION}&date=${DATE}`)
    await vi.advanceTimersByTimeAsync(200)
    const again = pageOf(sessionPage)
    expect(again.musicOn).toBe(0)
    // Still the one player of the first room: with the music off, the second room made none even
    // after its delay.
    expect(fake.audios).toHaveLength(1)
    again.music()
    // The tap makes a new player for this room; the first room's player stays silent.
    expect(fake.audios.map((a) => a.playing)).toEqual([false, true])
  })

  it('pauses while covered, resumes on return, and goes with the room', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(200)
    const [player] = fake.audios
    await router.navigateTo('/' + COVER)
    // Covering the room pauses the music without destroying the player, so the same object can go
    // on when the room is back.
    expect(player.playing).toBe(false)
    await router.navigateBack()
    expect(player.playing).toBe(true)
    await router.navigateBack()
    // Closing the room for good frees the player instead of just pausing it.
    expect(player.destroyed).toBe(true)
  })
})
