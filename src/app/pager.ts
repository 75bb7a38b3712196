import type { ApiEnvelope, TransportFailure } from '@/common/http/apiClient'

/** Asks one page of one list; the pager never reads anything but `code` and `data`. */
export type AskPage<T> = (pageNo: number) => Promise<ApiEnvelope<T[]>>

/**
 * What became of one page request: shown on the list, refused by the server, lost in
 * transport (which the API client has already reported), answered for a list that was
 * reloaded since, or not asked at all.
 */
export type PageOutcome = 'applied' | 'refused' | 'failed' | 'stale' | 'skipped'

/**
 * Paged lists for pull-down refresh, reaching the bottom and tabs, one list per key
 * (a tab index, a filter name). Kept in a screen's state, so the view sees its fields.
 *
 *   state:          goods: new Pager<SubjectGoods>()
 *   load / refresh: await this.goods.refresh(tab, ask)   page 1 replaces the key's list
 *   bottom reached: await this.goods.reachBottom(tab, ask)   the next page is appended
 *   view:           this.goods.list(tab), .loading[tab]
 *
 * `ask(pageNo)` sends the request; the pager keeps the page numbers. Without a page
 * size there is no end-of-list test: every bottom reach asks the page after the last
 * one asked, and an empty page adds nothing. Given the size the server pages by
 * (`new Pager<Fan>(FANS_PAGE_SIZE)`), a page shorter than that is the key's last: bottom
 * reaches ask nothing more until the next `init`. An answer requested before the key's last `init` belongs to
 * a list that is gone and is dropped. While page 1 of a key is on its way a bottom reach
 * asks nothing: emptying a list for a reload shrinks the page onto its bottom, and a
 * page 2 asked then would land on top of page 1. Every flag is cleared by any answer,
 * a refusal or a transport failure alike. Page 1 lost in transport marks the key `failed`
 * (the view says it could not load, not that the list is empty); a later page lost so is
 * asked again at the next bottom reach.
 */
export class Pager<T, K extends PropertyKey = number> {
  /** Loaded entries per key. */
  lists: Partial<Record<K, T[]>> = {}
  /** Last requested page per key. */
  pageNo: Partial<Record<K, number>> = {}
  /** Per key: page 1 is on its way after an `init`. */
  reloading: Partial<Record<K, boolean>> = {}
  /** Per key: some page of the current list is on its way. */
  loading: Partial<Record<K, boolean>> = {}
  /** Bumped by each `init`: tells an answer for the current list from one for a list that is gone. */
  round: Partial<Record<K, number>> = {}
  pending: Partial<Record<K, number>> = {}
  /** Per key: how page 1 of the current list failed in transport, if it did. */
  failed: Partial<Record<K, TransportFailure>> = {}
  /** Per key: a short page came, so there is no further page (only with a page size). */
  ended: Partial<Record<K, boolean>> = {}

  /** `pageSize`: entries per full page, when the server's lists end with a shorter one. */
  constructor(readonly pageSize?: number) {}

  list(key: K): T[] {
    return this.lists[key] ?? []
  }

  /** Why the key's list is empty when it could not be loaded: the view says so instead of its empty view. */
  loadFailure(key: K): TransportFailure | undefined {
    return this.list(key).length === 0 ? this.failed[key] : undefined
  }

  /** Empties the key's list and starts it again at page 1; answers still on their way are dropped. */
  init(key: K): void {
    this.lists[key] = []
    this.pageNo[key] = 1
    this.round[key] = (this.round[key] ?? 0) + 1
    this.reloading[key] = true
    this.pending[key] = 0
    this.loading[key] = false
    this.ended[key] = false
    delete this.failed[key]
  }

  /** Asks the key's current page (`init` first for page 1): page 1 replaces the list, later pages append. */
  async pages(key: K, ask: AskPage<T>): Promise<PageOutcome> {
    const pageNo = this.pageNo[key] ?? 1
    const round = this.round[key]
    this.pending[key] = (this.pending[key] ?? 0) + 1
    this.loading[key] = true
    const res = await ask(pageNo)
    if (this.round[key] !== round) return 'stale'
    const left = (this.pending[key] ?? 1) - 1
    this.pending[key] = left
    this.loading[key] = left > 0
    if (pageNo === 1) this.reloading[key] = false
    if (res.failure && pageNo === 1) this.failed[key] = res.failure
    if (res.code !== 200) {
      // The next bottom reach asks this page again rather than skip its entries.
      if (pageNo > 1 && this.pageNo[key] === pageNo) this.pageNo[key] = pageNo - 1
      return res.failure ? 'failed' : 'refused'
    }
    const data = Array.isArray(res.data) ? res.data : []
    this.lists[key] = pageNo === 1 ? data : [...this.list(key), ...data]
    if (this.pageSize !== undefined && data.length < this.pageSize) this.ended[key] = true
    return 'applied'
  }

  /** Takes the entries `gone` matches out of every list (an entry deleted elsewhere). */
  drop(gone: (entry: T) => boolean): void {
    for (const key of Object.keys(this.lists) as K[]) this.lists[key] = this.list(key).filter((e) => !gone(e))
  }

  /** `init` and page 1: a load, a pull-down refresh or a tab tap. */
  refresh(key: K, ask: AskPage<T>): Promise<PageOutcome> {
    this.init(key)
    return this.pages(key, ask)
  }

  /** The next page, unless page 1 is still on its way or the list has ended. */
  async reachBottom(key: K, ask: AskPage<T>): Promise<PageOutcome> {
    if (this.reloading[key] || this.ended[key]) return 'skipped'
    this.pageNo[key] = (this.pageNo[key] ?? 1) + 1
    return this.pages(key, ask)
  }
}

/**
 * The wiring a screen of tabbed, paged lists needs over its pager, one tab index per
 * list: the tab's page 1 again, the next page at the bottom, a tab switched to. Each
 * request that was asked ends the pull-down indicator (`settle`) with its answer,
 * whatever it was; a bottom reach skipped while page 1 is on its way leaves the
 * indicator to that reload.
 *
 *   methods: tabLists() { return tabbedPaging(this.orders, (tab) => this.ask(tab), () => this.stopPullDownRefresh()) }
 *   onPullDownRefresh: this.tabLists().reload(this.tabCurrent)
 *   onReachBottom:     this.tabLists().bottom(this.tabCurrent)
 *   a tab tapped:      this.tabCurrent = tab; this.tabLists().open(tab)
 *
 * `ask(tab)` fixes the tab in the request, so an answer lands in the list that asked.
 */
export function tabbedPaging<T>(pager: Pager<T>, ask: (tab: number) => AskPage<T>, settle: () => void) {
  return {
    /** Page 1 of `tab` again. `keepShown`: what is on screen stays until new entries come, so a failed refresh wipes nothing. */
    async reload(tab: number, keepShown = false): Promise<PageOutcome> {
      const shown = pager.list(tab)
      pager.init(tab)
      if (keepShown) pager.lists[tab] = shown
      try {
        return await pager.pages(tab, ask(tab))
      } finally {
        settle()
      }
    },

    /** The next page of `tab`. */
    async bottom(tab: number): Promise<PageOutcome> {
      const outcome = await pager.reachBottom(tab, ask(tab))
      if (outcome !== 'skipped') settle()
      return outcome
    },

    /** A tab switched to: loaded when it has nothing yet, else kept as it was left. */
    async open(tab: number): Promise<void> {
      if (pager.list(tab).length === 0) await this.reload(tab)
    },
  }
}

export type TabbedPaging<T> = ReturnType<typeof tabbedPaging<T>>
