/*
 * Checks the caching of computed fields on a live page: a getter counts its own runs while the
 * tests change state and compare run counts, object identity and what a Vue effect sees. Each test
 * builds a fresh page, so counts start at zero.
 */
import { describe, expect, it } from 'vitest'
import { effect, isProxy } from 'vue'
import { createPageInstance, definePage } from './page'

const identity = { id: 1, route: 'pageHome/sessionPage/sessionPage', query: {} }

function counted() {
  const runs = { rows: 0 }
  const def = definePage({
    state: () => ({ items: [1, 2, 3], other: 0 }),
    computed: {
      rows(): { n: number }[] {
        runs.rows++
        return this.items.map((n) => ({ n }))
      },
      total(): number {
        return this.rows.reduce((sum, r) => sum + r.n, 0)
      },
    },
  })
  return {
    page: createPageInstance(def, {}, identity) as unknown as { items: number[]; other: number; rows: { n: number }[]; total: number },
    runs,
  }
}

describe('computed fields of a page', () => {
  it('run once however often they are read, and again only after what they read changed', () => {
    const { page, runs } = counted()
    const first = page.rows
    expect([page.rows, page.rows, page.total]).toEqual([first, first, 6])
    expect(page.rows).toBe(first)
    page.other = 1
    // `rows` reads only `items`, so changing `other` leaves the same array and a count of 1.
    expect([page.rows === first, runs.rows]).toEqual([true, 1])
    page.items = [4, 5]
    expect([page.total, runs.rows]).toEqual([9, 2])
  })

  it('hand out what the getter built as it is, without a proxy around it', () => {
    const { page } = counted()
    expect([page.rows, page.rows[0]].filter(isProxy)).toEqual([])
  })

  it('redraw a reader when a dependency changes, as a view would see it', () => {
    const { page } = counted()
    const seen: number[] = []
    effect(() => void seen.push(page.total))
    page.items.push(10)
    page.other = 2
    // The effect runs at once with 1+2+3 = 6, then synchronously on the push with 16; `other` is
    // not read by `total`, so no third entry.
    expect(seen).toEqual([6, 16])
  })
})
