/*
 * Checks how the ranking is laid out and how it refreshes itself. A fake clock drives the 3000 ms
 * timer, and the server's reply can be swapped between two ticks or held back as an unresolved
 * promise, which is how late and crossed answers are produced. The number of requests to
 * '/rank/index' stands for the timer: it grows while the timer runs and stands still once it is
 * cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, routes, settle } from '@/test/setup'
import rankiList from './rankiList'
import { serveApi, type Answer, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { RankEntry } from '@/common/contract'
import type { PodiumPlace, RankLine } from './rankiList'

const RANK = 'pageHome/rankiList/rankiList'
const RULE = 'pageHome/activityRule/activityRule'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
  // The clock has to be faked before a screen opens, because the ranking starts its interval in
  // `onLoad`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const member = (name: string, count: number): RankEntry => ({ avatar: `/a/${name}.png`, name, count })
const FIVE = [member('甲', 30), member('乙', 20), member('丙', 10), member('丁', 5), member('戊', 1)]

/** The ranking opened over the rules screen, so that closing it leaves a page behind. */
async function open(rank: Reply<'/rank/index'>) {
  // The reply must be in place before the navigation, since loading the page already sends the
  // first request.
  const api = serveApi(fake, { '/rank/index': rank })
  await router.navigateTo('/' + RULE)
  await router.navigateTo('/' + RANK)
  await settle()
  return { api, page: pageOf(rankiList) }
}

/**
 * Counts ranking requests alone, so whatever another screen asks does not disturb the numbers.
 */
const ranks = (api: { paths(): string[] }) => api.paths().filter((p) => p === '/rank/index').length
const columns = (p: { podium: PodiumPlace[] }) => p.podium.map((c) => [c.place, c.entry.name])
const lines = (p: { rest: RankLine[] }) => p.rest.map((l) => [l.place, l.entry.name])

describe('what the ranking shows', () => {
  // Places follow the position in the list, not the counts. When the second entry has count 0 its
  // column is dropped, but the third keeps place 3 and does not move up. Only second and third are
  // tested for 0.
  it.each([
    ['one entry: only the middle column', [member('甲', 3)], [[1, '甲']], []],
    [
      'a second entry with count 0 leaves the right column empty',
      [member('甲', 3), member('乙', 0), member('丙', 1)],
      [
        [3, '丙'],
        [1, '甲'],
      ],
      [],
    ],
    [
      'a third entry with count 0 leaves the left column empty',
      [member('甲', 3), member('乙', 2), member('丙', 0)],
      [
        [1, '甲'],
        [2, '乙'],
      ],
      [],
    ],
    [
      'five entries: third, first, second on the podium and lines 4 and 5',
      FIVE,
      [
        [3, '丙'],
        [1, '甲'],
        [2, '乙'],
      ],
      [
        [4, '丁'],
        [5, '戊'],
      ],
    ],
  ])('%s', async (_label, data, podium, rest) => {
    const { page } = await open({ data })
    expect(columns(page)).toEqual(podium)
    expect(lines(page)).toEqual(rest)
    expect(page.empty).toBe(false)
  })

  it('an empty ranking is the empty view; before the first answer there is nothing but the background', async () => {
    // The promise's executor sets this when the request is answered by the mock; the `!` tells
    // TypeScript that it has a value by the time it is called.
    let release!: (a: Answer<RankEntry[]>) => void
    const { page } = await open(() => new Promise((r) => (release = r)))
    // `list` is still null here. That differs from the empty array released below, which counts as
    // loaded and shows the empty view.
    expect([page.loaded, page.empty, page.podium]).toEqual([false, false, []])
    release({ data: [] })
    await settle()
    expect([page.loaded, page.empty]).toEqual([true, true])
  })
})

describe('refreshing', () => {
  it('asks behind the loading indicator on load, then every 3000 ms; each answer ends the indicator', async () => {
    const { api, page } = await open({ data: FIVE })
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/rank/index', {}]])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    // At 2999 ms the timer must not have fired; the single millisecond further down completes the
    // 3000. The reply is swapped in between, so the new name can come from the second request
    // alone.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ranks(api)).toBe(1)
    api.set('/rank/index', { data: [member('新', 99)] })
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(ranks(api)).toBe(2)
    expect(columns(page)).toEqual([[1, '新']])
    // A lower bound, one for each of the two answers, so further calls to hide the indicator do no
    // harm.
    expect(fake.kinds('hideLoading').length).toBeGreaterThanOrEqual(2)
    expect(fake.loading).toBe(false)
  })

  it('keeps refreshing under another screen and stops when closed', async () => {
    const { api } = await open({ data: FIVE })
    await router.navigateTo('/' + RULE)
    await settle()
    // 6000 ms hold two ticks, which with the request on load makes 3.
    await vi.advanceTimersByTimeAsync(6000)
    expect(ranks(api)).toBe(3)
    expect(routes()).toEqual([RULE, RANK, RULE])
    // Going back two levels closes the covering rules screen and the ranking itself, which runs
    // `onUnload`. The 9000 ms that follow would hold three more ticks if the timer were still
    // there.
    await router.navigateBack(2)
    await settle()
    expect(routes()).toEqual([RULE])
    await vi.advanceTimersByTimeAsync(9000)
    expect(ranks(api)).toBe(3)
  })

  it('an older answer that comes after a newer one is dropped', async () => {
    // Filled in the order of sending: index 0 is the request made on load, index 1 the one from
    // the first tick. Calling an entry answers that request, in whatever order the test likes.
    const held: ((a: Answer<RankEntry[]>) => void)[] = []
    const { page } = await open(() => new Promise((r) => held.push(r)))
    await vi.advanceTimersByTimeAsync(3000)
    expect(held).toHaveLength(2)
    held[1]({ data: [member('新', 9)] })
    await settle()
    // Request 2 has been answered, so `answered` is 2 and request 1 is turned away as 1 < 2.
    // Without that check the old name would replace the new one.
    held[0]({ data: [member('旧', 1)] })
    await settle()
    expect(columns(page)).toEqual([[1, '新']])
    // the next request's answer is newer again and shows
    await vi.advanceTimersByTimeAsync(3000)
    // This is request 3, and 3 is not below 2, so it is shown: dropping a stale answer does not
    // block later ones.
    held[2]({ data: [member('更新', 12)] })
    await settle()
    expect(columns(page)).toEqual([[1, '更新']])
  })

  it('a refusal or a transport failure keeps the last ranking on screen', async () => {
    const { api, page } = await open({ data: FIVE })
    // The two faults stop `fetch` at different points: a refusal is an answer and ends at the
    // check for code 200, a failed transport returns earlier. Both come before `list` is written.
    api.set('/rank/index', { code: 500, message: '系统繁忙' })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    api.set('/rank/index', { status: 500 })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    // One request on load and one for each fault: neither fault stops the timer.
    expect(ranks(api)).toBe(3)
    expect(columns(page)).toEqual([
      [3, '丙'],
      [1, '甲'],
      [2, '乙'],
    ])
    expect(fake.loading).toBe(false)
  })
})
