import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import type { RankEntry } from '@/common/contract'

export const REFRESH_MS = 3000

export interface PodiumPlace {
  entry: RankEntry
  /** 1 in the middle, 2 on the right, 3 on the left. */
  place: 1 | 2 | 3
}

export interface RankLine {
  entry: RankEntry
  place: number
}

/** Second and third places stand on the podium only when someone reached them. */
const counts = (e: RankEntry | undefined): e is RankEntry => !!e && Number(e.count) !== 0

export default definePage({
  state: () => ({
    /** Nothing loaded yet while null. */
    list: null as RankEntry[] | null,
    /** The repeating timer; 0 while none runs. */
    loop: 0,
    /** Requests sent so far, and the newest of them that has been answered. */
    asked: 0,
    answered: 0,
    /** The first ranking could not be loaded; the timer keeps asking. */
    failure: undefined as TransportFailure | undefined,
  }),

  computed: {
    loaded(): boolean {
      return this.list !== null
    },
    loadFailure(): TransportFailure | undefined {
      return this.list === null ? this.failure : undefined
    },
    empty(): boolean {
      return this.list !== null && this.list.length === 0
    },
    /** Left to right: third, first, second. */
    podium(): PodiumPlace[] {
      const [first, second, third] = this.list ?? []
      if (!first) return []
      const columns: PodiumPlace[] = []
      if (third && counts(third)) columns.push({ entry: third, place: 3 })
      columns.push({ entry: first, place: 1 })
      if (second && counts(second)) columns.push({ entry: second, place: 2 })
      return columns
    },
    rest(): RankLine[] {
      return (this.list ?? []).slice(3).map((entry, i) => ({ entry, place: i + 4 }))
    },
  },

  onLoad() {
    this.showLoading()
    void this.fetch()
    if (this.loop) this.clearTimer(this.loop)
    this.loop = this.setInterval(() => void this.fetch(), REFRESH_MS)
  },

  // Hiding the screen keeps the timer: the ranking goes on refreshing under another screen.
  onUnload() {
    if (this.loop) this.clearTimer(this.loop)
    this.loop = 0
  },

  methods: {
    async fetch() {
      const request = ++this.asked
      const res = await this.api.post({ url: '/rank/index', data: {} })
      this.hideLoading()
      // A transport failure keeps the last ranking on screen; the client has reported it.
      this.failure = res.failure
      if (res.failure) return
      // The timer does not wait for answers: one that comes after a newer request's answer is stale.
      if (request < this.answered) return
      this.answered = request
      if (res.code !== 200) return
      this.list = Array.isArray(res.data) ? res.data : []
    },
  },
})
