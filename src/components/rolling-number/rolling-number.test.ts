/*
 * Tests the figure formatting on plain values, then the component that rolls between figures.
 * fixedText rounds texts digit by digit, while frameText works in floating point for the steps in
 * between. The component cases run on fake timers, so time moves only when a test advances it, and
 * the DOM is read after nextTick.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RollingNumber from './rolling-number.vue'
import { fixedText, frameText } from './rollingFormat'

describe('fixed decimals', () => {
  // '0.995' becomes the digits 099; the next digit, 5, raises them to 100, read as 1.00. '99.995'
  // grows from 9999 to 10000 and gives 100.00. '-0.001' drops its sign because no nonzero digit is
  // left, and 1e-7 prints with an exponent, so it goes through toFixed.
  it.each([
    [1234.5, 2, '1234.50'],
    ['88', 2, '88.00'],
    [' 12.3 ', 2, '12.30'],
    ['.5', 2, '0.50'],
    ['5.', 0, '5'],
    ['007.10', 2, '7.10'],
    // half away from zero, on the digits as sent (a float would make 1.005 into 1.00)
    ['1.005', 2, '1.01'],
    [1.005, 2, '1.01'],
    ['0.995', 2, '1.00'],
    ['99.995', 2, '100.00'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['-0.001', 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [1e-7, 2, '0.00'],
    // a 19-digit amount keeps every digit
    ['1234567890123456789.125', 2, '1234567890123456789.13'],
    [null, 2, '0.00'],
    [undefined, 0, '0'],
    ['', 2, '0.00'],
  ])('%o with %i decimals is %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text)
  })

  // '.' and '-' do match the pattern, whose digit groups may be empty, and are turned away by the
  // later check for at least one digit.
  it.each(['abc', '1,234.00', '.', '-', '1.2.3', NaN, Infinity])('%o is no figure', (value) => {
    expect(fixedText(value, 2)).toBeUndefined()
  })

  it.each([-1, 1.5, 21])('refuses %s decimals', (decimals) => {
    expect(() => fixedText(1, decimals)).toThrow(RangeError)
  })

  // A progress of 5 is clamped to 1 and gives 100. In the last row toFixed yields '-0.00', whose
  // minus is cut off.
  it.each([
    [0, 100, 0, 2, '0.00'],
    [0, 100, 1, 2, '100.00'],
    [0, 100, 5, 0, '100'],
    [10, 0, 1, 2, '0.00'],
    [-0.001, 0, 0, 2, '0.00'],
  ])('frame from %s to %s at %s with %i decimals: %s', (from, to, progress, decimals, text) => {
    expect(frameText(from, to, progress, decimals)).toBe(text)
  })

  it('frames move towards the value and never past it', () => {
    // Easing puts progress 0.1 at 0.271, so 81.3 shows as 81. At 0.9 it reaches 299.7, which
    // rounds to 300, so the upper bound has to include the target.
    const frames = [0.1, 0.3, 0.5, 0.7, 0.9].map((p) => Number(frameText(0, 300, p, 0)))
    expect(frames).toEqual([...frames].sort((a, b) => a - b))
    expect(frames.every((n) => n > 0 && n <= 300)).toBe(true)
  })
})

describe('rolling-number', () => {
  const shown = (w: ReturnType<typeof mount>) => w.find('.vt-rolling-number').text()

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('counts up from zero to the value and lands on it exactly', async () => {
    const w = mount(RollingNumber, { props: { value: '1234567890123456789.5', decimals: 2 } })
    expect(shown(w)).toBe('0.00')
    vi.advanceTimersByTime(500)
    await w.vm.$nextTick()
    expect(Number(shown(w))).toBeGreaterThan(0)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // A floating-point number cannot hold these digits, so the resting text has to come from the
    // value as sent, not from a last frame.
    expect(shown(w)).toBe('1234567890123456789.50')
  })

  it('rolls from the old value to a new one; an unchanged value stays still', async () => {
    // Duration 0 puts 100 on screen at once, giving the next roll a settled start.
    const w = mount(RollingNumber, { props: { value: 100, decimals: 0, duration: 0 } })
    expect(shown(w)).toBe('100')
    await w.setProps({ value: 200, duration: 1000 })
    expect(shown(w)).toBe('100')
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    expect(shown(w)).toBe('200')
    await w.setProps({ value: '200' })
    expect(shown(w)).toBe('200')
    // '200' is the same figure as 200, so no new roll may start; a pending timer would reveal one.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a value that is no figure as it came', () => {
    const w = mount(RollingNumber, { props: { value: '--' } })
    expect(shown(w)).toBe('--')
  })

  it('shows the value at once for members who asked for less motion', () => {
    // Matches only queries that mention reduce. No time is advanced before the text is read, so
    // 300 has to be there from the mount.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }))
    const w = mount(RollingNumber, { props: { value: 300, decimals: 0 } })
    expect(shown(w)).toBe('300')
  })

  it('stops rolling with its screen', () => {
    const w = mount(RollingNumber, { props: { value: 50 } })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
