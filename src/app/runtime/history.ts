import { router } from './router'
import { findRoute } from '@/app/routes'

// The browser keeps two entries for the app: a guard below and the current page on
// top. Browser back lands on the guard; we treat that as the system back, then put
// the top entry back. The top page's route and query stand in the hash.

interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  back(): void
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

export function bindHistory(win: { history: HistoryLike; addEventListener: Window['addEventListener'] }): void {
  const GUARD = { vantory: 'guard' }
  const TOP = { vantory: 'top' }
  const currentHash = () => {
    const top = router.current()
    return top ? hashOf(top.entry.path, top.queryText) : '#/'
  }
  win.history.replaceState(GUARD, '', currentHash())
  win.history.pushState(TOP, '', currentHash())
  router.onChange(() => win.history.replaceState(TOP, '', currentHash()))

  // Backs the router has not finished yet: quick repeated backs each count.
  let pending = 0
  win.addEventListener('popstate', (e: PopStateEvent) => {
    const state = e.state as { vantory?: string } | null
    if (state?.vantory !== 'guard') return
    if (router.pages().length - pending <= 1) {
      // The system back on the only page leaves the app.
      win.history.back()
      return
    }
    // Put the top entry back at once, so the next browser back lands on the guard again.
    win.history.pushState(TOP, '', currentHash())
    pending += 1
    void router.navigateBack(1, 'backbutton').finally(() => {
      pending -= 1
    })
  })
}
