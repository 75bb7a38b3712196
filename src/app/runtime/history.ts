import { router } from './router'
import { findRoute, ENTRY_ROUTE } from '@/app/routes'

// The browser keeps two entries for the app: a guard below and the current page on
// top. Browser back lands on the guard; we treat that as the system back, then put
// the top entry back. The top page's route and query stand in the hash, and the top
// entry's state holds the whole stack, so a reload opens the same pages again.

interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  back(): void
}

interface TopState {
  vantory: 'top'
  /** Which guard/top pair this is: an older pair's top, reached by back, counts as a back. */
  pair: number
  /** The hash of every page of the stack, bottom first. */
  stack: string[]
}

export function hashOf(path: string, queryText: string): string {
  return '#/' + path + (queryText ? '?' + queryText.replace(/%/g, '%25') : '')
}

/** The route and query text a hash names, or undefined when it names no page. */
export function readHash(hash: string): string | undefined {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(text)
  } catch {
    return undefined
  }
  const [path = ''] = decoded.split('?')
  return findRoute(path) ? '/' + decoded : undefined
}

function isTopState(state: unknown): state is TopState {
  const s = state as Partial<TopState> | null
  return s?.vantory === 'top' && typeof s.pair === 'number' && Array.isArray(s.stack) && s.stack.every((h) => typeof h === 'string')
}

const stackHashes = () => router.pages().map((r) => hashOf(r.entry.path, r.queryText))
const currentHash = () => stackHashes().at(-1) ?? '#/'

/** Opens a page the address names on top of the stack; a tab page by switching to it. */
async function follow(url: string): Promise<void> {
  const [path = ''] = url.slice(1).split('?')
  if (findRoute(path)?.tab) await router.switchTab(url)
  else await router.navigateTo(url)
}

/**
 * The first pages: after a reload the stack the history entry kept (when it still
 * ends at the address's page), else the entry tab with the page the address names.
 */
export async function openFirstPages(hash: string, state: unknown): Promise<void> {
  const saved = isTopState(state) && state.stack.at(-1) === hash ? state.stack : [hash]
  await router.switchTab('/' + ENTRY_ROUTE)
  for (const h of saved) {
    const url = readHash(h)
    if (!url) continue
    const [path = ''] = url.slice(1).split('?')
    const entry = findRoute(path)
    if (entry?.tab) await router.switchTab(url)
    else if (entry && entry.path !== ENTRY_ROUTE) await router.navigateTo(url)
  }
}

export function bindHistory(win: {
  history: HistoryLike
  location: { readonly hash: string }
  addEventListener: Window['addEventListener']
}): void {
  const GUARD = { vantory: 'guard' }
  const kept = win.history.state
  let pair = isTopState(kept) ? kept.pair : 0
  const top = (): TopState => ({ vantory: 'top', pair, stack: stackHashes() })
  const newPair = () => {
    pair += 1
    win.history.replaceState(GUARD, '', currentHash())
    win.history.pushState(top(), '', currentHash())
  }
  // A reload stands on our top entry already: the guard is still below it.
  if (isTopState(kept)) win.history.replaceState(top(), '', currentHash())
  else newPair()
  router.onChange(() => win.history.replaceState(top(), '', currentHash()))

  // Backs the router has not finished yet: quick repeated backs each count.
  let pending = 0
  const systemBack = () => {
    if (router.pages().length - pending <= 1) {
      // The system back on the only page leaves the app.
      win.history.back()
      return
    }
    // Put the top entry back at once, so the next browser back lands on the guard again.
    win.history.pushState(top(), '', currentHash())
    pending += 1
    void router.navigateBack(1, 'backbutton').finally(() => {
      pending -= 1
    })
  }

  win.addEventListener('popstate', (e: PopStateEvent) => {
    const state: unknown = e.state
    if ((state as { vantory?: string } | null)?.vantory === 'guard') {
      systemBack()
    } else if (state === null) {
      // The address changed (typed, a bookmark): this entry becomes the guard of a new pair,
      // and the page it names opens on top.
      const url = readHash(win.location.hash)
      newPair()
      if (url && url !== readHash(currentHash())) follow(url).catch(() => undefined)
    } else if (isTopState(state) && state.pair < pair) {
      // Back onto an older pair's top entry: one more system back.
      systemBack()
    }
    // Forward onto our own top entry changes nothing.
  })
}
