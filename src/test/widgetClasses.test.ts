import { describe, expect, it } from 'vitest'

// A screen that puts a widget's class on its own element, or styles into a widget, breaks
// the day the widget renames it. It passes a property or uses the theme's shared classes.
const widgets = import.meta.glob<string>(['../components/**/*.vue', '../components/**/*.css'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const screens = import.meta.glob<string>('../screens/**/*.vue', { query: '?raw', import: 'default', eager: true })

/** The classes a widget's styles name (Vant's own excepted). */
function styledClasses(file: string, source: string): Set<string> {
  const styles = file.endsWith('.css') ? [source] : [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '')
  const names = new Set<string>()
  for (const css of styles) {
    for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\.(-?[a-zA-Z_][\w-]*)/g)) {
      if (!m[1]?.startsWith('van-')) names.add(m[1] ?? '')
    }
  }
  return names
}

/** The classes a screen's template and styles mention, its script left out. */
function borrowed(source: string, classes: Set<string>): string[] {
  const drawn = source.replace(/<script[\s\S]*?<\/script>/g, '')
  return [...classes].filter((name) => new RegExp(`(?<![\\w-])${name.replace(/[-]/g, '\\-')}(?![\\w-])`).test(drawn))
}

describe('widget classes', () => {
  const classes = new Set(Object.entries(widgets).flatMap(([file, source]) => [...styledClasses(file, source)]))

  it('are found in a widget style and in a screen that borrows one', () => {
    expect(classes.has('vt-mbutton')).toBe(true)
    const screen = '<script setup>import x from "./vt-mbutton.vue"</script><template><i class="a vt-mbutton" /></template>'
    expect(borrowed(screen, new Set(['vt-mbutton', 'vt-mbutton__text']))).toEqual(['vt-mbutton'])
  })

  it('stay out of every screen', () => {
    const found = Object.entries(screens).flatMap(([file, source]) => borrowed(source, classes).map((name) => `${file}: ${name}`))
    expect(found).toEqual([])
  })
})
