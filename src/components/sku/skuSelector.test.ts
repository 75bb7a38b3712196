/*
 * Drives the selector without a view: taps go in by cell value, and the cases compare the cell
 * statuses, the selected slots and the order of the events. The first group covers how each tap
 * re-rates the cells, the second what `init` builds from the variants, including odd or unreadable
 * ones. A list must go through `init` before any tap, since that is what fills the fences and the
 * path dictionary.
 */
import { describe, it, expect } from 'vitest'
import { SkuSelector, type SkuVariant } from './skuSelector'

// Colour (key id c) and size (key id s); the variants are written as "red-S".
const names: Record<string, string> = { c: '颜色', s: '尺码' }
/**
 * 'reversed' turns only the order of the code's parts; `skuKey`, which sets the order of the
 * fences, stays colour first.
 */
function variant(spec: string, codeOrder: 'same' | 'reversed' = 'same'): SkuVariant {
  const [colour = '', size = ''] = spec.split('-')
  const entries = [
    { key: names.c, keyId: 'c', value: colour, valueId: colour },
    { key: names.s, keyId: 's', value: size, valueId: size },
  ]
  const codes = entries.map((e) => `${e.keyId}-${e.valueId}`)
  if (codeOrder === 'reversed') codes.reverse()
  return { skuKey: JSON.stringify(entries), code: codes.join('#') }
}
/**
 * Blue M is left out on purpose, so that blue and M forbid each other.
 */
const shop = ['red-S', 'red-M', 'blue-S'].map((v) => variant(v))

/**
 * Both callbacks write to one list, so the cases can check the order of gets and cancels as well
 * as their number.
 */
function selector(list: SkuVariant[]) {
  const events: string[] = []
  const s = new SkuSelector({
    getSkucode: (code) => events.push(`get ${code}`),
    cancelSkucode: () => events.push('cancel'),
  })
  s.init(list)
  return { s, events }
}
/** "red blue" → taps red then blue, wherever they stand. */
function tapAll(s: SkuSelector, taps: string) {
  // The filter makes an empty text mean no taps, since splitting '' gives one empty entry. A value
  // is looked up across all fences and the first match is tapped, so values must not repeat
  // between fences.
  for (const value of taps.split(' ').filter(Boolean)) {
    const f = s.fences.findIndex((fence) => fence.cells.some((c) => c.value === value))
    const i = s.fences[f].cells.findIndex((c) => c.value === value)
    s.handleTap(s.fences[f].cells[i], f, i)
  }
}
/** The statuses as "red:1 blue:0 | S:0 M:-1". */
function board(s: SkuSelector) {
  return s.fences.map((f) => f.cells.map((c) => `${c.value}:${c.status}`).join(' ')).join(' | ')
}

describe('SkuSelector rating', () => {
  // A cell is rated by the path it would make with the other fences' choices. After "blue S", M
  // would make c-blue#s-M, which no variant has, so it is -1; red would make c-red#s-S, so it
  // stays 0. The fence's own choice is skipped and keeps its 1.
  it.each([
    ['', 'red:0 blue:0 | S:0 M:0', []],
    ['blue', 'red:0 blue:1 | S:0 M:-1', ['cancel']],
    ['blue S', 'red:0 blue:1 | S:1 M:-1', ['cancel', 'get c-blue#s-S']],
    ['blue S red', 'red:1 blue:0 | S:1 M:0', ['cancel', 'get c-blue#s-S', 'get c-red#s-S']],
    // released colour: the colour cells are rated against the size alone
    ['blue S red red', 'red:0 blue:0 | S:1 M:0', ['cancel', 'get c-blue#s-S', 'get c-red#s-S', 'cancel']],
    ['M', 'red:0 blue:-1 | S:0 M:1', ['cancel']],
    // the forbidden blue changes nothing and emits nothing
    ['M blue', 'red:0 blue:-1 | S:0 M:1', ['cancel']],
    ['M S', 'red:0 blue:0 | S:1 M:0', ['cancel', 'cancel']],
    ['red M', 'red:1 blue:-1 | S:0 M:1', ['cancel', 'get c-red#s-M']],
    // moving the size from M to S lets blue back in
    ['red M S', 'red:1 blue:0 | S:1 M:0', ['cancel', 'get c-red#s-M', 'get c-red#s-S']],
  ])('after tapping "%s" the board is %s', (taps, expected, events) => {
    const t = selector(shop)
    tapAll(t.s, taps)
    expect(board(t.s)).toBe(expected)
    expect(t.events).toEqual(events)
  })

  // Choosing a cell overwrites its fence's slot without resetting the former choice; the rating
  // after the tap does that. Here blue forbids M for a while, and the return to red frees it for
  // the last tap.
  it('keeps at most one selected cell per fence, the one in its slot', () => {
    const t = selector(shop)
    tapAll(t.s, 'red S blue red M')
    t.s.fences.forEach((fence, f) => {
      const selected = fence.cells.filter((c) => c.status === 1)
      expect(selected).toEqual(t.s.selectedCells[f] ? [t.s.selectedCells[f]] : [])
    })
    expect(t.s.selectedCells.map((c) => c?.value)).toEqual(['red', 'M'])
  })

  it('delivers each event before the cells are re-rated', () => {
    const seen: string[] = []
    // The callbacks read `s` only when a tap fires them, by which time `init` has filled the
    // fences. The type is written out because the initialiser refers to `s` itself.
    const s: SkuSelector = new SkuSelector({
      getSkucode: (code) => seen.push(`${code} with M ${s.fences[1].cells[1].status}`),
      cancelSkucode: () => seen.push(`cancel with M ${s.fences[1].cells[1].status}`),
    })
    s.init(shop)
    tapAll(s, 'blue S')
    // M is forbidden by the blue choice only after cancel was delivered
    expect(seen).toEqual(['cancel with M 0', 'c-blue#s-S with M -1'])
  })
})

describe('SkuSelector rebuild', () => {
  it('shows a value shared by several variants once, in order of first appearance, labelled by the first variant', () => {
    const { s } = selector(shop)
    expect(s.fences.map((f) => [f.tit, f.cells.map((c) => c.cellcode)])).toEqual([
      ['颜色', ['c-red', 'c-blue']],
      ['尺码', ['s-S', 's-M']],
    ])
    expect(s.skuCode).toEqual(['c-red#s-S', 'c-red#s-M', 'c-blue#s-S'])
    expect(s.selectedCells).toEqual([null, null])
  })

  // Each two-part code has three sub-paths, nine for the shop; c-red and s-S each occur twice,
  // which leaves seven.
  it('holds every order-keeping sub-path of every code and no other', () => {
    const { s } = selector(shop)
    expect([...s.pathDict].sort()).toEqual(['c-blue', 'c-blue#s-S', 'c-red', 'c-red#s-M', 'c-red#s-S', 's-M', 's-S'])
  })

  it('starts from an empty selection when rebuilt', () => {
    const t = selector(shop)
    tapAll(t.s, 'blue S')
    t.s.init(shop)
    expect(board(t.s)).toBe('red:0 blue:0 | S:0 M:0')
    expect(t.s.selectedCells).toEqual([null, null])
  })

  it('rates by the codes alone: stock plays no part', () => {
    // The third variant, blue-S, is the one with no stock, and it can still be chosen.
    const t = selector(shop.map((v, i) => ({ ...v, stock: i === 2 ? 0 : 5 })))
    tapAll(t.s, 'blue S')
    expect(t.events.at(-1)).toBe('get c-blue#s-S')
  })

  // The dictionary holds s-S#c-red, while the selector builds its paths in fence order as
  // c-red#s-S. Single parts still match, so red can be chosen, but then both sizes are forbidden
  // and the tap on S emits nothing.
  it('with codes in another dimension order than skuKey no complete choice can be made', () => {
    const t = selector(['red-S', 'blue-M'].map((v) => variant(v, 'reversed')))
    expect(board(t.s)).toBe('red:0 blue:0 | S:0 M:0')
    tapAll(t.s, 'red')
    expect(board(t.s)).toBe('red:1 blue:0 | S:-1 M:-1')
    tapAll(t.s, 'S')
    expect(t.events).toEqual(['cancel'])
  })

  it('one variant gives one selectable cell per fence; an empty list gives no fences', () => {
    const one = selector([variant('red-S')])
    expect(board(one.s)).toBe('red:0 | S:0')
    tapAll(one.s, 'red S')
    expect(one.events).toEqual(['cancel', 'get c-red#s-S'])

    const none = selector([])
    expect(none.s.fences).toEqual([])
    expect(none.s.pathDict.size).toBe(0)
  })

  // The odd variant goes last because the first variant's list fixes the number and labels of the
  // fences. Code and `skuKey` are read separately, so an unreadable `skuKey` adds no cells while
  // its code still enters the dictionary.
  it.each([
    ['a skuKey that is no JSON', { skuKey: '{broken', code: 'c-blue#s-M' }],
    ['a skuKey that is no list', { skuKey: '{"key":"颜色"}', code: 'c-blue#s-M' }],
    ['no code', { skuKey: variant('blue-M').skuKey, code: undefined as unknown as string }],
  ])('a variant with %s adds nothing it cannot read, and the others still choose', (_, odd) => {
    const t = selector([...shop, odd])
    tapAll(t.s, 'blue S')
    expect(t.events.at(-1)).toBe('get c-blue#s-S')
  })

  it('three dimensions: a choice in the first and last fence still rates the middle one', () => {
    const entries = (a: string, b: string, c: string) =>
      [
        ['x', a],
        ['y', b],
        ['z', c],
      ].map(([keyId, v]) => ({ key: keyId, keyId, value: v, valueId: v }))
    const list = [
      ['1', 'p', 'u'],
      ['1', 'q', 'v'],
      ['2', 'q', 'u'],
    ].map(([a, b, c]) => ({
      skuKey: JSON.stringify(entries(a, b, c)),
      code: `x-${a}#y-${b}#z-${c}`,
    }))
    const t = selector(list)
    tapAll(t.s, '1 u')
    // With 1 and u chosen, q would need x-1#y-q#z-u, which no variant has. The cell 2 stays
    // selectable through x-2#z-u, a sub-path that skips the middle dimension, and v does so
    // through x-1#z-v.
    expect(board(t.s)).toBe('1:1 2:0 | p:0 q:-1 | u:1 v:0')
    tapAll(t.s, 'p')
    expect(t.events.at(-1)).toBe('get x-1#y-p#z-u')
  })
})
