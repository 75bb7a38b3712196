/*
 * Tests the stepper twice: first the two bound functions on plain numbers, then the mounted widget
 * through clicks on its buttons. A refused step is undefined in the functions and shows up in the
 * widget as no getVal event.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Counter from './counter.vue'
import { decrease, increase } from './counterLogic'

describe('counter bounds', () => {
  it.each([
    // value, min, result of "-"
    [2, 1, 1],
    [1, 1, undefined],
    [0, 1, undefined],
    [5, 3, 4],
    [1, 0, 0],
  ])('"-" from %i with min %i gives %s', (value, min, next) => {
    expect(decrease(value, min)).toBe(next)
  })

  // Only the bound in the direction of the step is compared. With 5 in hand and a max of 3, "+" is
  // refused, but the value is not pulled down to 3.
  it.each([
    // value, max, result of "+"
    [4, 5, 5],
    [5, 5, undefined],
    [1, 0, undefined],
    // the stock shrank below the quantity already set
    [5, 3, undefined],
  ])('"+" from %i with max %i gives %s', (value, max, next) => {
    expect(increase(value, max)).toBe(next)
  })

  // Without the check a NaN bound would make the comparison false and leave a dead button with no
  // hint why. Infinity is refused too, so it cannot stand for "no limit".
  it.each([NaN, Infinity])('a bound that is no number (%s) is refused with its reason', (bad) => {
    expect(() => increase(1, bad)).toThrow(/max must be a finite number/)
    expect(() => decrease(1, bad)).toThrow(/min must be a finite number/)
  })
})

describe('counter', () => {
  const value = (w: ReturnType<typeof mount>) => w.find('.vt-counter__value').text()
  async function tap(w: ReturnType<typeof mount>, which: 'plus' | 'minus', times = 1) {
    // Each click is awaited so the widget has updated before the next one.
    for (let i = 0; i < times; i++) await w.find(`.vt-counter__${which}`).trigger('click')
  }

  it('starts at 1 between 1 and 100 when given nothing', async () => {
    const w = mount(Counter)
    expect(value(w)).toBe('1')
    await tap(w, 'minus')
    expect(w.emitted('getVal')).toBeUndefined()
    await tap(w, 'plus')
    expect(w.emitted('getVal')).toEqual([[2]])
  })

  it('from 3 with max 5: two "+" report 4 and 5, a third raises nothing', async () => {
    const w = mount(Counter, { props: { defaultCount: 3, min: 1, max: 5 } })
    await tap(w, 'plus', 3)
    expect(w.emitted('getVal')).toEqual([[4], [5]])
    expect(value(w)).toBe('5')
  })

  // The default 1 lies above max 0, so "+" fails 1 < 0, and "-" fails 1 > 1 against the default
  // min.
  it('with no stock (max 0) and the default 1 neither button does anything', async () => {
    const w = mount(Counter, { props: { max: 0 } })
    await tap(w, 'plus')
    await tap(w, 'minus')
    expect(w.emitted('getVal')).toBeUndefined()
    expect(value(w)).toBe('1')
  })

  it('takes bounds sent as text and reports numbers', async () => {
    // The bound functions throw on text, since Number.isFinite('3') is false, so props must become
    // numbers first. From 2, "+" gives 3 and is then refused; "-" gives 2 and 1 and is then
    // refused.
    const w = mount(Counter, { props: { defaultCount: '2', min: '1', max: '3' } })
    await tap(w, 'plus', 2)
    await tap(w, 'minus', 3)
    expect(w.emitted('getVal')).toEqual([[3], [2], [1]])
  })

  it('keeps its count when the screen changes defaultCount or lowers max below it', async () => {
    const w = mount(Counter, { props: { defaultCount: 1, max: 10 } })
    await tap(w, 'plus', 4)
    await w.setProps({ defaultCount: 1, max: 3 })
    expect(value(w)).toBe('5')
    await tap(w, 'plus')
    // Still the four events from the first taps: at 5 with max 3 "+" raises nothing, while "-" may
    // step back to 4.
    expect(w.emitted('getVal')).toHaveLength(4)
    await tap(w, 'minus')
    expect(w.emitted('getVal')?.at(-1)).toEqual([4])
  })
})
