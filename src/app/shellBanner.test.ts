/*
 * Feeds a made-up document and store to `keepShellBanner` and reads the outcome through
 * `takeShellBanner`. The kept list is module state shared by the cases, so each case keeps before
 * it takes.
 */
import { describe, expect, it } from 'vitest'
import { StoreKeys, type LocalStoreApi } from '@/common/store/localStore'
import { keepShellBanner, takeShellBanner } from './shellBanner'

/**
 * Answers only the `lastShown` key, with the value as given, so malformed records can be tried
 * too; writes are dropped.
 */
function storeWith(lastShown: unknown): LocalStoreApi {
  return { get: <T>(k: string) => (k === StoreKeys.lastShown ? (lastShown as T) : ''), set: () => undefined, remove: () => undefined }
}

function pageWith(shell: string): Document {
  const doc = document.implementation.createHTMLDocument('app')
  doc.body.innerHTML = `<div id="app"><div class="boot__banner">${shell}</div></div>`
  return doc
}

/**
 * Only entries 0 and 3 pass the filter: entry 1 has an empty `imageUrl` and entry 2 is a string,
 * hence `[KEPT[0], KEPT[3]]` below.
 */
const KEPT = [
  { imageUrl: 'http://shop.test/seed/banner/1.svg', type: 1, target: 'http://shop.test/h5/' },
  { imageUrl: '', type: 1 },
  'not a banner',
  { imageUrl: 'http://shop.test/seed/banner/2.svg', type: 0 },
]

describe('the banners the home tab starts with', () => {
  it.each([
    [
      "the shell's picture, not tappable until the list comes, even when a list was kept",
      '<img data-shell-banner src="http://shop.test/seed/banner/9.svg">',
      { banners: KEPT },
      [{ imageUrl: 'http://shop.test/seed/banner/9.svg', type: 0 }],
    ],
    ['without a shell picture, the usable entries of the list last shown', '', { banners: KEPT }, [KEPT[0], KEPT[3]]],
    ['nothing drawn and nothing kept', '', '', []],
    ['a kept record that is not a list', '', { banners: { imageUrl: 'x' } }, []],
  ])('%s', (_, shell, lastShown, expected) => {
    keepShellBanner(pageWith(shell), storeWith(lastShown))
    expect(takeShellBanner()).toEqual(expected)
  })

  it('gives them once: a home tab opened later waits for its own list', () => {
    keepShellBanner(pageWith(''), storeWith({ banners: KEPT }))
    expect(takeShellBanner()).toHaveLength(2)
    // The first take swapped the kept list for an empty one.
    expect(takeShellBanner()).toEqual([])
  })
})
