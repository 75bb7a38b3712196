import { markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { findRoute, type RouteEntry } from '@/app/routes'
import { createPageInstance, type BackFrom, type HookName, type PageDefinition, type PageThis } from './page'
import type { PageHelperKit } from './helpers'
import { parseUrl, type Query } from './url'
import { loadScreen } from './screens'

interface Settable<T> {
  readonly ref: Ref<T>
  set(value: T): void
}

function settable<T>(initial: T): Settable<T> {
  const r = ref(initial) as Ref<T>
  return { ref: r, set: (v: T) => void (r.value = v) }
}

export interface PageRecord {
  id: number
  entry: RouteEntry
  query: Query
  queryText: string
  /** Hooks and helpers only: a screen's own fields are known to whoever names its definition (tests: `pageOf`). */
  ctrl: LivePage
  view: Component
  title: Settable<string>
  refreshing: Settable<boolean>
}

/** A live page as the runtime sees it. */
export type LivePage = PageThis<object, Record<never, never>, Record<never, never>>

export class NavigationError extends Error {}

let helpers: { proto: object; dispose(id: number): void } = { proto: {}, dispose: () => undefined }
let nextId = 1
/** Errors in hooks never reach the member; tests may listen. */
let swallow: (e: unknown) => void = () => undefined
/** Tells the member a screen could not be opened; the start sequence supplies it. */
let unavailable: () => void = () => undefined

const stack = shallowReactive<PageRecord[]>([])
/** Tab pages stay alive once opened, until a relaunch. */
const tabPages = shallowReactive<PageRecord[]>([])
const listeners = new Set<() => void>()
let queue: Promise<unknown> = Promise.resolve()
let appShown = true

function callHook(rec: PageRecord, name: HookName, arg?: unknown): unknown {
  const fn: unknown = rec.ctrl[name]
  if (typeof fn !== 'function') return undefined
  try {
    const result: unknown = fn.call(rec.ctrl, arg)
    if (result instanceof Promise) result.catch(swallow)
    return result
  } catch (e) {
    swallow(e)
    return undefined
  }
}

function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function changed() {
  for (const fn of listeners) fn()
}

/** Runs navigations one after another so each sees the stack the previous one left. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

interface Prepared {
  entry: RouteEntry
  query: Query
  queryText: string
  def: PageDefinition
  view: Component
}

/**
 * Undefined when the screen's code could not be fetched (offline, the server away):
 * the member is told, and the navigation ends leaving the stack as it was.
 */
async function prepare(url: string, base = top()?.entry.path): Promise<Prepared | undefined> {
  const { path, query, queryText } = parseUrl(url, base)
  const entry = findRoute(path)
  if (!entry) throw new NavigationError(`no such page: ${path}`)
  let loaded: Awaited<ReturnType<typeof loadScreen>>
  try {
    loaded = await loadScreen(entry.path)
  } catch {
    unavailable()
    return undefined
  }
  const { def, view } = loaded
  return { entry, query, queryText, def, view }
}

function instantiate(p: Prepared): PageRecord {
  const id = nextId++
  const ctrl = createPageInstance(p.def, helpers.proto, { id, route: p.entry.path, query: p.query })
  return {
    id,
    entry: p.entry,
    query: p.query,
    queryText: p.queryText,
    ctrl,
    view: markRaw(p.view),
    title: settable(p.entry.title),
    refreshing: settable(false),
  }
}

function open(rec: PageRecord) {
  stack.push(rec)
  if (rec.entry.tab) tabPages.push(rec)
  callHook(rec, 'onLoad', { ...rec.query })
  callHook(rec, 'onShow')
  changed()
  void nextTick(() => callHook(rec, 'onReady'))
}

function close(rec: PageRecord) {
  callHook(rec, 'onUnload')
  helpers.dispose(rec.id)
  const t = tabPages.indexOf(rec)
  if (t >= 0) tabPages.splice(t, 1)
}

/** A closed tab page leaves `tabPages`, so this ends. */
function closeTabPages() {
  for (let last = tabPages.at(-1); last; last = tabPages.at(-1)) close(last)
}

function popNonTabPages() {
  while (stack.length && !top()!.entry.tab) close(stack.pop()!)
}

export const router = {
  /** Wires in the page helpers; done once by the start sequence. */
  install(h: PageHelperKit, onError?: (e: unknown) => void, onUnavailable?: () => void) {
    helpers = h
    if (onError) swallow = onError
    if (onUnavailable) unavailable = onUnavailable
  },

  pages(): readonly PageRecord[] {
    return stack
  },
  tabPages(): readonly PageRecord[] {
    return tabPages
  },
  current(): PageRecord | undefined {
    return top()
  },
  record(id: number): PageRecord | undefined {
    return stack.find((r) => r.id === id) ?? tabPages.find((r) => r.id === id)
  },
  onChange(fn: () => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  },

  navigateTo(url: string): Promise<void> {
    return serial(async () => {
      const p = await prepare(url)
      if (!p) return
      if (p.entry.tab) throw new NavigationError(`a tab page opens with switchTab: ${p.entry.path}`)
      const prev = top()
      if (prev) callHook(prev, 'onHide')
      open(instantiate(p))
    })
  },

  redirectTo(url: string): Promise<void> {
    return serial(async () => {
      const p = await prepare(url)
      if (!p) return
      if (p.entry.tab) throw new NavigationError(`a tab page opens with switchTab: ${p.entry.path}`)
      const prev = stack.pop()
      if (prev) close(prev)
      open(instantiate(p))
    })
  },

  reLaunch(url: string): Promise<void> {
    return serial(async () => {
      const p = await prepare(url)
      if (!p) return
      while (stack.length) close(stack.pop()!)
      closeTabPages()
      open(instantiate(p))
    })
  },

  switchTab(url: string): Promise<void> {
    return serial(async () => {
      const { path, query } = parseUrl(url, top()?.entry.path)
      const entry = findRoute(path)
      if (!entry?.tab) throw new NavigationError(`not a tab page: ${path}`)
      const alive = tabPages.find((r) => r.entry.path === path)
      const p = alive ? undefined : await prepare(url)
      if (!alive && !p) return
      const current = top()
      if (current?.entry.path === path) return
      popNonTabPages()
      const base = stack.pop()
      if (base && base === current) callHook(base, 'onHide')
      if (alive) {
        stack.push(alive)
        // A live tab page read its query when it loaded: a new one is handed over.
        if (Object.keys(query).length > 0) callHook(alive, 'onTabQuery', { ...query })
        callHook(alive, 'onShow')
        changed()
      } else {
        open(instantiate(p!))
      }
    })
  },

  /** Goes back `delta` pages; `from` tells a programmatic go-back from the system back. */
  navigateBack(delta = 1, from: BackFrom = 'navigateBack'): Promise<void> {
    return serial(async () => {
      const current = top()
      if (!current || stack.length <= 1) return
      if (callHook(current, 'onBackPress', { from }) === true) return
      const n = Math.min(Math.max(1, delta), stack.length - 1)
      for (let i = 0; i < n; i++) {
        const rec = stack.pop()!
        if (!rec.entry.tab) close(rec)
      }
      callHook(top()!, 'onShow')
      changed()
    })
  },

  /**
   * Replaces the page with this id, wherever it now stands, by a new page: a page that
   * replaces itself keeps a navigation queued before it from being replaced instead.
   */
  redirectPage(id: number, url: string): Promise<void> {
    return serial(async () => {
      const page = stack.find((r) => r.id === id)
      if (!page) return
      // A relative address is the replaced page's own, not the top page's.
      const p = await prepare(url, page.entry.path)
      if (!p) return
      if (p.entry.tab) throw new NavigationError(`a tab page opens with switchTab: ${p.entry.path}`)
      const at = stack.findIndex((r) => r.id === id)
      if (at < 0) return
      const [old] = stack.splice(at, 1)
      if (old) close(old)
      if (at === stack.length) {
        open(instantiate(p))
        return
      }
      // Below the top: it loads there, and shows only once it comes to the top.
      const rec = instantiate(p)
      stack.splice(at, 0, rec)
      callHook(rec, 'onLoad', { ...rec.query })
      changed()
    })
  },

  /**
   * Makes every page of the stack again from its address, in its place, and closes the tab
   * pages kept alive off the stack: nothing a page held survives (another member's lists).
   * Pages below the top load there and show once they come to the top.
   */
  renewPages(): Promise<void> {
    return serial(async () => {
      const urls = stack.map((r) => '/' + r.entry.path + (r.queryText ? '?' + r.queryText : ''))
      const prepared: Prepared[] = []
      for (const url of urls) {
        const p = await prepare(url, '')
        // A screen that cannot be fetched now: the stack is kept as far as it could be made.
        if (!p) break
        prepared.push(p)
      }
      if (prepared.length === 0) return
      const current = top()
      if (current) callHook(current, 'onHide')
      while (stack.length) close(stack.pop()!)
      closeTabPages()
      prepared.forEach((p, i) => {
        const rec = instantiate(p)
        if (i === prepared.length - 1) {
          open(rec)
          return
        }
        stack.push(rec)
        if (rec.entry.tab) tabPages.push(rec)
        callHook(rec, 'onLoad', { ...rec.query })
      })
      changed()
    })
  },

  /** Closes one page wherever it stands, so a page that must go never takes another with it. */
  closePage(id: number): Promise<void> {
    return serial(async () => {
      const at = stack.findIndex((r) => r.id === id)
      if (at < 0 || stack.length <= 1) return
      const wasTop = at === stack.length - 1
      const [rec] = stack.splice(at, 1)
      if (rec && !rec.entry.tab) close(rec)
      if (wasTop) callHook(top()!, 'onShow')
      changed()
    })
  },

  callHook,

  /** The app went to the background or came back: its top page hides or shows, as on a phone. */
  appVisible(visible: boolean) {
    if (visible === appShown) return
    appShown = visible
    const rec = top()
    if (rec) callHook(rec, visible ? 'onShow' : 'onHide')
  },

  /** Resolves once no navigation is queued or running. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = queue
      await seen
    } while (seen !== queue)
  },

  /** For tests: back to an empty runtime. */
  reset() {
    while (stack.length) close(stack.pop()!)
    closeTabPages()
    queue = Promise.resolve()
    appShown = true
    changed()
  },
}

export type Router = typeof router
