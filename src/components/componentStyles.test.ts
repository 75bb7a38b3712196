import { describe, expect, it } from 'vitest'

// Widgets style themselves with scoped styles: a screen that wants a different look asks
// through a property, and what several screens share lives in the theme.
const sources = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default', eager: true })

/** The `vt-` blocks (the part before `__` or `--`) that a file's unscoped styles define. */
function globalBlocks(source: string): Set<string> {
  const blocks = new Set<string>()
  for (const style of source.matchAll(/<style(?![^>]*\bscoped\b)[^>]*>([\s\S]*?)<\/style>/g)) {
    for (const m of (style[1] ?? '').matchAll(/\.(vt-[a-z0-9]+(?:-[a-z0-9]+)*)/g)) blocks.add(m[1] ?? '')
  }
  return blocks
}

describe('widget files', () => {
  it('name folder and file in kebab case', () => {
    const odd = Object.keys(sources).filter((file) => !/^\.\/[a-z0-9]+(?:-[a-z0-9]+)*\/[a-z0-9]+(?:-[a-z0-9]+)*\.vue$/.test(file))
    expect(odd).toEqual([])
  })

  it('keep every style scoped', () => {
    const unscoped = Object.entries(sources)
      .filter(([, source]) => [...source.matchAll(/<style\b[^>]*>/g)].some((tag) => !/\bscoped\b/.test(tag[0])))
      .map(([file]) => file)
    expect(unscoped).toEqual([])
  })
})

describe('unscoped widget styles', () => {
  it('finds the blocks a style defines, and none in scoped styles', () => {
    const source = '<style>.vt-card + .vt-card, .vt-card__name--on { }</style><style scoped>.vt-other { }</style>'
    expect([...globalBlocks(source)]).toEqual(['vt-card'])
  })

  it('gives every vt- block to one widget file', () => {
    const owners = new Map<string, string[]>()
    for (const [file, source] of Object.entries(sources)) {
      for (const block of globalBlocks(source)) owners.set(block, [...(owners.get(block) ?? []), file])
    }
    const shared = [...owners].filter(([, files]) => files.length > 1)
    expect(shared).toEqual([])
  })
})
