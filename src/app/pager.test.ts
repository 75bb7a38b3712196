/*
 * Drives Pager and tabbedPaging through a hand-played server, so that answers can come late, out
 * of order, refused or not at all. A test calls refresh or reachBottom, finds the request in the
 * server's list, answers it, and then checks the list, the page number, the flags and the outcome
 * the call resolved to. Requests are numbered in the order they were asked, so an index such as
 * asked[1] means the second request of that test, whatever its page or key.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { ApiEnvelope } from '@/common/http/apiClient'
import { Pager, tabbedPaging, type AskPage, type PageOutcome } from './pager'

type Entry = string
type Reply = ApiEnvelope<Entry[]> | 'transport failure'

/** Requests held until the test answers them, so any order of answers can be played. */
function server() {
  // Requests stay here after they are answered, so the array is also the full log that requests()
  // turns into [key, pageNo] pairs.
  const asked: { key: number; pageNo: number; answer(r: Reply): void }[] = []
  const ask =
    (key: number): AskPage<Entry> =>
    (pageNo) =>
      new Promise((resolve) => {
        // A transport failure resolves like any other answer, carrying a failure in place of a
        // code; the promise is not rejected.
        asked.push({ key, pageNo, answer: (r) => resolve(r === 'transport failure' ? { failure: { status: 599, answered: false } } : r) })
      })
  return { asked, ask, requests: () => asked.map((a) => [a.key, a.pageNo]) }
}

/**
 * Each entry names its key, page and position: page(0, 2) gives 0-2-0 and 0-2-1, so a list shows
 * which answers went into it and in what order.
 */
const page = (key: number, pageNo: number, size = 2): ApiEnvelope<Entry[]> => ({
  code: 200,
  data: Array.from({ length: size }, (_, i) => `${key}-${pageNo}-${i}`),
})
/**
 * A key that was not asked for yet may have no flag at all; the double negation reads that as
 * false.
 */
const flags = (p: Pager<Entry>, key: number) => ({ reloading: !!p.reloading[key], loading: !!p.loading[key] })
/**
 * A zero timer fires after the promise callbacks already queued, so an answer just given has been
 * worked in by the time this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

describe('pager', () => {
  it('page 1 replaces the list, each bottom reach appends the next page, an empty page adds nothing and paging goes on', async () => {
    const p = new Pager<Entry>()
    const s = server()
    const outcomes: Promise<PageOutcome>[] = [p.refresh(0, s.ask(0))]
    s.asked[0]!.answer(page(0, 1))
    await settle()
    // The request just made is the last one, so the number of requests equals its page: page 2
    // comes with two entries, page 3 with none.
    for (const size of [2, 0]) {
      outcomes.push(p.reachBottom(0, s.ask(0)))
      s.asked.at(-1)!.answer(page(0, s.asked.length, size))
      await settle()
    }
    outcomes.push(p.reachBottom(0, s.ask(0)))
    expect(s.requests()).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
    ])
    // Page 4 is still unanswered here: the page number moves on when the request is sent, the list
    // only when the answer comes.
    expect(p.list(0)).toEqual(['0-1-0', '0-1-1', '0-2-0', '0-2-1'])
    expect(p.pageNo[0]).toBe(4)
    s.asked[3]!.answer(page(0, 4, 1))
    expect(await Promise.all(outcomes)).toEqual(['applied', 'applied', 'applied', 'applied'])
    expect(p.list(0)).toHaveLength(5)

    p.init(0)
    expect([p.list(0), p.pageNo[0]]).toEqual([[], 1])
  })

  it('keeps each key its own list and page number', async () => {
    const p = new Pager<Entry>()
    const s = server()
    void p.refresh(2, s.ask(2))
    void p.refresh(3, s.ask(3))
    // Key 3 is answered before key 2, although it was asked second; neither answer may land in the
    // other's list.
    s.asked[1]!.answer(page(3, 1))
    s.asked[0]!.answer(page(2, 1, 1))
    await settle()
    void p.reachBottom(3, s.ask(3))
    s.asked[2]!.answer(page(3, 2))
    await settle()
    expect([p.list(2), p.list(3)]).toEqual([['2-1-0'], ['3-1-0', '3-1-1', '3-2-0', '3-2-1']])
    expect([p.pageNo[2], p.pageNo[3]]).toEqual([1, 2])
  })

  it.each<[string, (p: Pager<Entry>, s: ReturnType<typeof server>) => Promise<unknown>, string[], PageOutcome]>([
    // Page 2 asked, then a pull-down refresh: page 2 belongs to the emptied list.
    [
      'a refresh while page 2 is on its way',
      async (p, s) => {
        // Page 1 was request 0 and is already shown, so in these plays the requests start at index
        // 1.
        void p.reachBottom(0, s.ask(0))
        const late = p.refresh(0, s.ask(0))
        // Page 2 answers first, before the new page 1, and must still not be added: what counts is
        // that the refresh was asked after it.
        s.asked[1]!.answer(page(0, 2))
        s.asked[2]!.answer(page(0, 1))
        return late
      },
      ['0-1-0', '0-1-1'],
      'applied',
    ],
    [
      'the old page 2 answering after the new page 1',
      async (p, s) => {
        const old = p.reachBottom(0, s.ask(0))
        void p.refresh(0, s.ask(0))
        s.asked[2]!.answer(page(0, 1))
        await settle()
        s.asked[1]!.answer(page(0, 2))
        return old
      },
      ['0-1-0', '0-1-1'],
      'stale',
    ],
    [
      'the page 1 of an earlier refresh answering last',
      async (p, s) => {
        const old = p.refresh(0, s.ask(0))
        void p.refresh(0, s.ask(0))
        s.asked[2]!.answer({ code: 200, data: ['new'] })
        await settle()
        s.asked[1]!.answer({ code: 200, data: ['old'] })
        return old
      },
      ['new'],
      'stale',
    ],
  ])('%s: the late answer is dropped', async (_, play, shown, outcome) => {
    const p = new Pager<Entry>()
    const s = server()
    void p.refresh(0, s.ask(0))
    s.asked[0]!.answer(page(0, 1))
    await settle()
    expect(await play(p, s)).toBe(outcome)
    await settle()
    expect(p.list(0)).toEqual(shown)
    expect(flags(p, 0)).toEqual({ reloading: false, loading: false })
  })

  it.each<[string, Reply, number]>([
    ['comes with entries', page(0, 1), 2],
    ['is refused', { code: 500, message: '服务繁忙' }, 0],
    ['fails in transport', 'transport failure', 0],
  ])('a bottom reach while page 1 is on its way asks nothing; once page 1 %s, the next reach asks page 2', async (_, first, shown) => {
    const p = new Pager<Entry>()
    const s = server()
    const loading = p.refresh(0, s.ask(0))
    // Page 2 asked now could arrive before page 1 has filled the list, so the reach is skipped
    // rather than queued.
    expect(await p.reachBottom(0, s.ask(0))).toBe('skipped')
    expect(s.requests()).toEqual([[0, 1]])
    s.asked[0]!.answer(first)
    await loading
    expect(p.list(0)).toHaveLength(shown)
    // A page 1 that was refused or lost does not block paging: the next reach moves on to page 2
    // and does not ask page 1 again.
    void p.reachBottom(0, s.ask(0))
    expect(s.requests()).toEqual([
      [0, 1],
      [0, 2],
    ])
  })

  it.each<[string, Reply, PageOutcome]>([
    ['a refusal', { code: 500, message: '服务繁忙' }, 'refused'],
    ['a transport failure', 'transport failure', 'failed'],
    ['an answer without a list', { code: 200 }, 'applied'],
  ])('%s clears the flags and keeps the entries already shown', async (_, reply, outcome) => {
    const p = new Pager<Entry>()
    const s = server()
    void p.refresh(0, s.ask(0))
    s.asked[0]!.answer(page(0, 1))
    await settle()
    const next = p.reachBottom(0, s.ask(0))
    // A bottom reach raises loading alone, while the refresh further down raises reloading as
    // well.
    expect(flags(p, 0)).toEqual({ reloading: false, loading: true })
    s.asked[1]!.answer(reply)
    expect(await next).toBe(outcome)
    expect(flags(p, 0)).toEqual({ reloading: false, loading: false })
    expect(p.list(0)).toEqual(['0-1-0', '0-1-1'])

    const again = p.refresh(0, s.ask(0))
    expect(flags(p, 0)).toEqual({ reloading: true, loading: true })
    s.asked[2]!.answer(reply)
    await again
    expect(flags(p, 0)).toEqual({ reloading: false, loading: false })
    // The refresh emptied the list when it was asked, so a reply without entries leaves nothing to
    // show, unlike the bottom reach above.
    expect(p.list(0)).toEqual([])
  })

  it('stays loading until the last of two pages asked one after the other has answered', async () => {
    const p = new Pager<Entry>()
    const s = server()
    void p.refresh(0, s.ask(0))
    s.asked[0]!.answer(page(0, 1))
    await settle()
    // Both reaches are sent before either is answered, so they ask pages 2 and 3; the first answer
    // must not clear the flag while the other is still due.
    void p.reachBottom(0, s.ask(0))
    void p.reachBottom(0, s.ask(0))
    s.asked[1]!.answer(page(0, 2))
    await settle()
    expect(p.loading[0]).toBe(true)
    s.asked[2]!.answer(page(0, 3))
    await settle()
    expect(p.loading[0]).toBe(false)
    expect(p.list(0)).toHaveLength(6)
  })

  it('with a page size, stops at the first short page, a refused page ends nothing, and a reload pages again', async () => {
    const cases: Array<[sizes: Array<number | 'refused'>, asked: number]> = [
      // A short page 1: nothing further is asked.
      [[1], 1],
      // Full pages, then an empty one: the empty page ends it.
      [[2, 2, 0], 3],
      // A refusal keeps the list open: the next bottom reach asks that page again.
      [[2, 'refused', 1], 3],
    ]
    for (const [sizes, asked] of cases) {
      const p = new Pager<Entry>(2)
      const s = server()
      const answer = (pageNo: number, size: number | 'refused') =>
        s.asked.at(-1)!.answer(size === 'refused' ? { code: 500, message: '服务繁忙' } : page(0, pageNo, size))
      void p.refresh(0, s.ask(0))
      answer(1, sizes[0]!)
      await settle()
      for (const size of sizes.slice(1)) {
        void p.reachBottom(0, s.ask(0))
        // The number passed only names the entries. After a refusal it runs ahead of the page
        // asked: the third request is for page 2 but its entry is called 0-3-0. Only the size
        // decides whether paging ends.
        answer(s.asked.length, size)
        await settle()
      }
      // By now the last size was below 2, so the list has ended and this reach sends nothing; the
      // request count checked next proves it.
      expect(await p.reachBottom(0, s.ask(0))).toBe('skipped')
      expect([s.asked.length, p.ended[0]]).toEqual([asked, true])
      if (sizes.includes('refused'))
        expect(s.requests()).toEqual([
          [0, 1],
          [0, 2],
          [0, 2],
        ])

      // A refresh has to lift the ended mark, otherwise the bottom reach after a full page 1 would
      // be skipped too.
      void p.refresh(0, s.ask(0))
      answer(1, 2)
      await settle()
      void p.reachBottom(0, s.ask(0))
      expect(s.requests().slice(asked)).toEqual([
        [0, 1],
        [0, 2],
      ])
    }
  })

  it('works held in reactive screen state: the view sees the list change', async () => {
    const state = reactive({ goods: new Pager<Entry>() })
    const s = server()
    const seen = computed(() => state.goods.list(0).length)
    expect(seen.value).toBe(0)
    // Called through the reactive state, not on a bare Pager, so the writes are tracked. The
    // computed value was already read as 0 and would stay cached if they were not.
    void state.goods.refresh(0, s.ask(0))
    s.asked[0]!.answer(page(0, 1))
    await settle()
    expect(seen.value).toBe(2)
  })
})

describe('tabbed paging', () => {
  function wired() {
    const p = new Pager<Entry>()
    const s = server()
    let settled = 0
    const tabs = tabbedPaging(p, s.ask, () => void settled++)
    // The count is handed out as a function, since a plain number would be fixed at 0 when wired
    // returns.
    return { p, s, tabs, settled: () => settled }
  }

  it.each<[string, Reply]>([
    ['a page', page(0, 1)],
    ['a refusal', { code: 500 }],
    ['a transport failure', 'transport failure'],
  ])('a reload ends the indicator once its answer comes, be it %s', async (_label, reply) => {
    const { s, tabs, settled } = wired()
    const reload = tabs.reload(0)
    await settle()
    expect(settled()).toBe(0)
    s.asked[0]!.answer(reply)
    await reload
    expect(settled()).toBe(1)
  })

  it('a bottom reach while page 1 is on its way asks nothing and leaves the indicator to the reload', async () => {
    const { s, tabs, settled } = wired()
    const reload = tabs.reload(0)
    expect(await tabs.bottom(0)).toBe('skipped')
    // A skipped reach leaves the count at 0: ending the indicator here would hide it while the
    // reload is still running.
    expect([s.requests(), settled()]).toEqual([[[0, 1]], 0])
    s.asked[0]!.answer(page(0, 1))
    await reload
    const next = tabs.bottom(0)
    s.asked[1]!.answer(page(0, 2))
    // Two in total: one for the reload and one for the answered bottom reach.
    expect([await next, s.requests(), settled()]).toEqual([
      'applied',
      [
        [0, 1],
        [0, 2],
      ],
      2,
    ])
  })

  it('keepShown keeps what is on screen through a failed refresh; a plain reload empties the tab first', async () => {
    const { p, s, tabs } = wired()
    const first = tabs.reload(0)
    s.asked[0]!.answer(page(0, 1))
    await first
    const kept = tabs.reload(0, true)
    // Checked before the answer comes: the old entries remain during the refresh, and the refusal
    // that follows does not remove them either.
    expect(p.list(0)).toEqual(['0-1-0', '0-1-1'])
    s.asked[1]!.answer({ code: 500 })
    await kept
    expect(p.list(0)).toEqual(['0-1-0', '0-1-1'])
    void tabs.reload(0)
    expect(p.list(0)).toEqual([])
  })

  it('a tab switched to loads only when it has nothing yet', async () => {
    const { s, tabs } = wired()
    const opened = tabs.open(1)
    s.asked[0]!.answer(page(1, 1))
    await opened
    // Tab 1 has entries, so this sends no request. Tab 2 was answered with an empty list, which
    // counts as having nothing, so opening it again asks page 1 once more.
    await tabs.open(1)
    const empty = tabs.open(2)
    s.asked[1]!.answer({ code: 200, data: [] })
    await empty
    void tabs.open(2)
    expect(s.requests()).toEqual([
      [1, 1],
      [2, 1],
      [2, 1],
    ])
  })
})

describe('pager after a transport failure', () => {
  it('marks the list failed when page 1 is lost, and a reload that is answered clears the mark', async () => {
    const p = new Pager<Entry>()
    const s = server()
    const first = p.refresh(0, s.ask(0))
    s.asked[0]!.answer('transport failure')
    expect(await first).toBe('failed')
    expect([p.loadFailure(0), p.list(0)]).toEqual([{ status: 599, answered: false }, []])

    const again = p.refresh(0, s.ask(0))
    // The mark goes as soon as the reload is asked, not when it is answered, so an old failure is
    // not shown during the new attempt.
    expect(p.loadFailure(0)).toBeUndefined()
    s.asked[1]!.answer({ code: 200, data: [] })
    expect(await again).toBe('applied')
    // The list is empty as it was after the failure; only the missing mark tells a list with no
    // entries from one that could not be loaded.
    expect(p.loadFailure(0)).toBeUndefined()
  })

  it('asks a later page lost in transport again at the next bottom reach, and keeps the list shown', async () => {
    const p = new Pager<Entry>()
    const s = server()
    void p.refresh(0, s.ask(0))
    s.asked[0]!.answer(page(0, 1))
    await settle()
    const lost = p.reachBottom(0, s.ask(0))
    s.asked[1]!.answer('transport failure')
    expect(await lost).toBe('failed')
    // The failure mark is for a lost page 1. Here entries are on screen, so the loss shows only in
    // the outcome.
    expect(p.loadFailure(0)).toBeUndefined()
    // The lost page gives its number back, so this asks page 2 again; going on to page 3 would
    // leave a gap in the list.
    const retry = p.reachBottom(0, s.ask(0))
    s.asked[2]!.answer(page(0, 2))
    await retry
    expect(s.requests()).toEqual([
      [0, 1],
      [0, 2],
      [0, 2],
    ])
    expect(p.list(0)).toEqual(['0-1-0', '0-1-1', '0-2-0', '0-2-1'])
  })
})
