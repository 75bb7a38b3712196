/*
 * Feeds tabPage a small tab table and checks the bounds it returns for good input and the
 * undefined it returns for the rest.
 */
import { describe, expect, it } from 'vitest'
import { tabPage } from '../src/domain/orders/tabPage.ts'

const TABS = { 0: ['a', 'b'], 3: ['c'] } as const

describe('a page of a list tab', () => {
  it('gives the tab statuses, their placeholders and the rows of the page', () => {
    expect(tabPage(TABS, 0, 1, 10)).toEqual({ statuses: ['a', 'b'], marks: '?, ?', limit: 10, offset: 0 })
    // The rows of the pages before this one are skipped: (3 - 1) * 10 = 20.
    expect(tabPage(TABS, 3, 3, 10)).toEqual({ statuses: ['c'], marks: '?', limit: 10, offset: 20 })
  })

  it.each([
    ['a tab without statuses', 1, 1],
    ['a negative tab', -1, 1],
    ['an inherited key', 'constructor', 1],
    ['page 0', 0, 0],
    ['a fractional page', 0, 1.5],
    ['a page that is no number', 0, Number.NaN],
  ])('is none for %s', (_what, tab, pageNo) => {
    expect(tabPage(TABS, tab as number, pageNo, 10)).toBeUndefined()
  })
})
