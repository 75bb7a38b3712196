/*
 * Checks the two building blocks of the variant selector's paths: the joiner's text after its
 * trailing cut, and the number, order and distinctness of the choices.
 */
import { describe, it, expect } from 'vitest'
import { Joiner, combination } from './combination'

describe('Joiner', () => {
  // The cut counts characters, not parts: 'ab' and 'cd' build 'ab#cd#', and cutting 3 leaves
  // 'ab#'. An empty part adds no separator either.
  it.each([
    // separator, cut, parts, text
    ['#', 1, ['a', 'b'], 'a#b'],
    ['#', 1, [], ''],
    ['#', 1, ['a', '', 'b'], 'a#b'],
    [undefined, undefined, ['x', 'y'], 'x-y'],
    ['', 0, ['x', 'y'], 'x-y'],
    ['::', 2, ['a', 'b', 'c'], 'a::b::c'],
    ['#', 3, ['ab', 'cd'], 'ab#'],
  ] as const)('with %j and cut %j, joining %j gives %j', (separator, cut, parts, text) => {
    const joiner = new Joiner(separator, cut)
    for (const part of parts) joiner.join(part)
    expect(joiner.getStr()).toBe(text)
  })
})

describe('combination', () => {
  it('gives every order-keeping choice once', () => {
    expect(combination(['a', 'b', 'c', 'd'], 2)).toEqual([
      ['a', 'b'],
      ['a', 'c'],
      ['a', 'd'],
      ['b', 'c'],
      ['b', 'd'],
      ['c', 'd'],
    ])
    expect(combination(['a', 'b', 'c'], 3)).toEqual([['a', 'b', 'c']])
  })

  // Taking 0 elements yields one choice, the empty one; taking more than the list holds yields
  // none.
  it.each([
    // n, k, C(n, k)
    [1, 1, 1],
    [4, 1, 4],
    [5, 3, 10],
    [6, 6, 1],
    [3, 0, 1],
    [3, 4, 0],
  ])('of %i elements taking %i yields %i distinct choices', (n, k, count) => {
    const list = Array.from({ length: n }, (_, i) => i)
    const choices = combination(list, k)
    expect(choices).toHaveLength(count)
    expect(new Set(choices.map((c) => c.join(','))).size).toBe(count)
    // The list is 0 to n-1 ascending, so a choice that kept its order equals its sorted copy.
    for (const c of choices) expect(c).toEqual([...c].sort((x, y) => x - y))
  })
})
