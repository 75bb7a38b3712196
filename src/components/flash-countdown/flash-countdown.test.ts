/*
 * Tests the flash-sale countdown in three layers: the pure formatting, the timer that steps to a
 * deadline, and the widget that shows both. The timer reads its clock through the platform, so a
 * fake platform is set before each timer and widget test and vitest's fake timers move the time.
 * One test puts in a hand-driven clock instead, to show that the global timers are not needed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setPlatform, type Clock } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import FlashCountdown from './flash-countdown.vue'
import { countdownMs, countdownText, formatCountdown, SIMPLIFIED_LABELS, TRADITIONAL_LABELS } from './countdownFormat'
import { createCountdownTimer } from './countdownTimer'

const H = 3_600_000
const M = 60_000
const S = 1000

describe('countdown formatting', () => {
  // Parts are floored, so 59,999 ms still reads 59 seconds. With days shown, 49 hours split into
  // floor(49 / 24) = 2 days and 1 hour.
  it.each([
    [0, false, ['00', '00', '00', '00']],
    [999, false, ['00', '00', '00', '00']],
    [59 * S + 999, false, ['00', '00', '00', '59']],
    [H + 2 * M + 3 * S, false, ['00', '01', '02', '03']],
    // without days the hours carry them
    [49 * H + 5 * S, false, ['00', '49', '00', '05']],
    [49 * H + 5 * S, true, ['02', '01', '00', '05']],
    [-5 * S, true, ['00', '00', '00', '00']],
  ])('%i ms (days shown: %s)', (ms, showDays, [days, hours, minutes, seconds]) => {
    expect(formatCountdown(ms, showDays)).toEqual({ days, hours, minutes, seconds })
  })

  it('refuses a time that is no number', () => {
    // Without the check, NaN would pass through the arithmetic and be drawn as the text "NaN".
    expect(() => formatCountdown(NaN)).toThrow(RangeError)
  })

  // All rows format the same 3,723,000 ms; only the labels and the days part differ.
  it.each([
    [undefined, false, '01:02:03'],
    [SIMPLIFIED_LABELS, false, '01时02分03秒'],
    [TRADITIONAL_LABELS, true, '00天01時02分03秒'],
    [undefined, true, '00:01:02:03'],
  ])('as one text with labels %o, days %s: %s', (labels, showDays, text) => {
    expect(countdownText(formatCountdown(H + 2 * M + 3 * S, showDays), showDays, labels)).toBe(text)
  })

  // Empty, null and undefined each count as zero. Values are not held to clock ranges, so 61
  // seconds give 61,000 ms.
  it.each([
    [[1, 2, 3], H + 2 * M + 3 * S],
    [['01', '02', '03'], H + 2 * M + 3 * S],
    [['', null, undefined], 0],
    [[0, 0, 61], 61 * S],
  ])('hours, minutes, seconds %o as the screens hold them are %i ms', (hms, ms) => {
    // The cast lets the table pass null and undefined, which the signature does not admit.
    const [h, m, s] = hms as (number | string)[]
    expect(countdownMs(h, m, s)).toBe(ms)
  })

  it('refuses hours, minutes or seconds that are no numbers', () => {
    expect(() => countdownMs('1', 'x', '3')).toThrow(/hours, minutes and seconds/)
  })
})

/** A clock that moves only when told: proves the timer asks nothing of the global timers. */
function handClock() {
  let now = 1_000_000
  let next = 1
  const due = new Map<number, { at: number; fn: () => void }>()
  const clock: Clock = {
    now: () => now,
    setTimeout(fn, ms) {
      due.set(next, { at: now + ms, fn })
      return next++
    },
    clearTimeout: (id) => void due.delete(id),
    // Throwing makes any use of an interval fail the test at once.
    setInterval: () => {
      throw new Error('the countdown needs no interval')
    },
    clearInterval: () => undefined,
  }
  return {
    clock,
    pending: () => due.size,
    advance(ms: number) {
      // The target is fixed first, because the loop moves the current time as it goes.
      const end = now + ms
      for (;;) {
        // The earliest timer is looked up again on each pass, since a callback may add one that
        // also falls due within this advance.
        const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0]
        if (!first || first[1].at > end) break
        // A timeout fires once, so it is removed before it runs. The clock is then set to its due
        // time, so the callback reads the moment it was scheduled for and not the end of the
        // advance.
        due.delete(first[0])
        now = first[1].at
        first[1].fn()
      }
      now = end
    },
  }
}

describe('countdown timer', () => {
  let ticks: number[]
  let finished: number
  const make = () =>
    createCountdownTimer(
      (ms) => ticks.push(ms),
      () => finished++,
    )

  beforeEach(() => {
    vi.useFakeTimers()
    setPlatform(createFakePlatform().platform)
    ticks = []
    finished = 0
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the start at once, steps once a second and reports time-up once at zero', () => {
    make().start(3 * S)
    expect(ticks).toEqual([3000])
    vi.advanceTimersByTime(2 * S)
    expect(ticks).toEqual([3000, 2000, 1000])
    expect(finished).toBe(0)
    vi.advanceTimersByTime(S)
    expect(ticks.at(-1)).toBe(0)
    expect(finished).toBe(1)
    vi.advanceTimersByTime(10 * S)
    // The four ticks are 3000, 2000, 1000 and 0; nothing follows zero.
    expect(ticks).toHaveLength(4)
    expect(finished).toBe(1)
  })

  it('keeps to the deadline when a step comes late (the phone slept)', () => {
    make().start(10 * S)
    // Moves the clock without running any timer, so the step due at 1 s fires only after the next
    // advance, 6.5 s into the countdown.
    vi.setSystemTime(Date.now() + 5500)
    vi.advanceTimersByTime(S)
    // 6.5 s gone: 3.5 s left reads as 4, and the next step lands on the whole second
    expect(ticks.at(-1)).toBe(4000)
    // With 3500 ms left the next delay was 3500 % 1000 = 500 ms, which brings the steps back onto
    // whole seconds.
    vi.advanceTimersByTime(500)
    expect(ticks.at(-1)).toBe(3000)
    vi.advanceTimersByTime(3 * S)
    expect(finished).toBe(1)
  })

  it.each([0, -2000, NaN])('started at %s it shows zero and never reports time-up', (ms) => {
    make().start(ms)
    vi.advanceTimersByTime(5 * S)
    // The single zero comes from start itself, which returns before setting a deadline or a timer.
    expect(ticks).toEqual([0])
    expect(finished).toBe(0)
  })

  it('a new start replaces the running one; a stop ends it without time-up', () => {
    const timer = make()
    timer.start(5 * S)
    vi.advanceTimersByTime(S)
    timer.start(2 * S)
    vi.advanceTimersByTime(2 * S)
    expect(finished).toBe(1)
    // Runs past the point 4 s after the restart where the first countdown would have ended, so a
    // leftover timer would show as a second finish.
    vi.advanceTimersByTime(5 * S)
    expect(finished).toBe(1)

    timer.start(2 * S)
    timer.stop()
    // Counted after the stop, because start has already ticked once by itself.
    const seen = ticks.length
    vi.advanceTimersByTime(5 * S)
    expect(ticks).toHaveLength(seen)
    expect(finished).toBe(1)
  })

  it('runs on the platform clock', () => {
    // With real timers back, only the hand-driven clock can move this countdown within the test.
    vi.useRealTimers()
    const hand = handClock()
    const fake = createFakePlatform()
    setPlatform({ ...fake.platform, clock: hand.clock })
    make().start(2 * S)
    // One advance covers both steps, at 1 s and 2 s, although the second is scheduled only while
    // the first runs.
    hand.advance(2 * S)
    expect(ticks).toEqual([2000, 1000, 0])
    expect(finished).toBe(1)
    expect(hand.pending()).toBe(0)
  })
})

describe('flash-countdown', () => {
  const boxes = (w: ReturnType<typeof mount>) => w.findAll('.vt-flash-countdown__box').map((b) => b.text())

  beforeEach(() => {
    vi.useFakeTimers()
    setPlatform(createFakePlatform().platform)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts hours, minutes and seconds down once a second, days hidden, ":" between', async () => {
    const w = mount(FlashCountdown, { props: { time: countdownMs(1, 0, 1) } })
    await flushPromises()
    expect(boxes(w)).toEqual(['01', '00', '01'])
    expect(w.findAll('.vt-flash-countdown__sep')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2 * S)
    // 3,601,000 ms less 2 s is 3,599,000 ms, so the hour rolls over to 59 minutes 59 seconds.
    expect(boxes(w)).toEqual(['00', '59', '59'])
  })

  it.each([
    [true, ['时', '分', '秒']],
    [TRADITIONAL_LABELS, ['時', '分', '秒']],
  ])('unit labels %o', (labels, units) => {
    // Passing true picks a built-in set of labels, while an object supplies its own. Units take
    // the place of the ":" separators.
    const w = mount(FlashCountdown, { props: { time: 5 * S, labels } })
    expect(w.findAll('.vt-flash-countdown__unit').map((u) => u.text())).toEqual(units)
    expect(w.findAll('.vt-flash-countdown__sep')).toHaveLength(0)
  })

  it('paints the boxes in the theme with the digit colour', () => {
    const w = mount(FlashCountdown, { props: { time: 5 * S, theme: '#FFFFFF', color: '#666' } })
    const style = (w.find('.vt-flash-countdown__box').element as HTMLElement).style
    expect([style.background, style.color]).toEqual([
      expect.stringMatching(/#FFFFFF|rgb\(255, 255, 255\)/i),
      expect.stringMatching(/#666|rgb\(102, 102, 102\)/i),
    ])
  })

  it('reports time-up once at zero and starts over when the screen gives a new time', async () => {
    const w = mount(FlashCountdown, { props: { time: 2 * S } })
    await vi.advanceTimersByTimeAsync(2 * S)
    expect(boxes(w)).toEqual(['00', '00', '00'])
    expect(w.emitted('finish')).toHaveLength(1)
    // A changed time restarts a countdown that has already finished, so a second finish can
    // follow.
    await w.setProps({ time: 3 * S })
    await flushPromises()
    expect(boxes(w)).toEqual(['00', '00', '03'])
    await vi.advanceTimersByTimeAsync(3 * S)
    expect(w.emitted('finish')).toHaveLength(2)
  })

  it('restarts on request with an unchanged time', async () => {
    const w = mount(FlashCountdown, { props: { time: 3 * S } })
    await vi.advanceTimersByTimeAsync(2 * S)
    // Called with 1 s left, so without the restart the finish would arrive during the next 2 s;
    // with it, 1 s of the fresh 3 s remains.
    w.vm.restart()
    await vi.advanceTimersByTimeAsync(2 * S)
    expect(w.emitted('finish')).toBeUndefined()
    expect(boxes(w)).toEqual(['00', '00', '01'])
  })

  it('given zero it shows zeros and reports nothing, so a screen that reloads on time-up cannot loop', async () => {
    const w = mount(FlashCountdown, { props: { time: 0 } })
    await vi.advanceTimersByTimeAsync(5 * S)
    expect(boxes(w)).toEqual(['00', '00', '00'])
    expect(w.emitted('finish')).toBeUndefined()
  })

  it('stops with its screen', async () => {
    const w = mount(FlashCountdown, { props: { time: 2 * S } })
    // The record of events is taken before unmounting, so it can still be read afterwards.
    const emitted = w.emitted()
    w.unmount()
    await vi.advanceTimersByTimeAsync(5 * S)
    expect(emitted.finish).toBeUndefined()
    // An unmounted widget must leave no timer behind, or the countdown would go on stepping for a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
