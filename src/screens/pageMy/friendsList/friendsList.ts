import { definePage } from '@/app/runtime/page'
import type { Fan } from '@/common/contract'
import { askFans, fanPager } from '@/app/fanList'

export default definePage({
  state: () => ({
    fans: fanPager(),
    /** The number the opener has now: its line carries the check mark. */
    mobile: '',
    /** A fan was chosen and the list is going back: a second tap hands nothing more. */
    chosen: false,
  }),

  computed: {
    list(): Fan[] {
      return this.fans.list(0)
    },
  },

  onLoad(query): Promise<void> {
    this.mobile = typeof query.mobile === 'string' ? query.mobile : ''
    return this.reload()
  },

  onPullDownRefresh(): Promise<void> {
    return this.reload()
  },

  onReachBottom(): Promise<unknown> {
    return this.fans.reachBottom(0, askFans(this.api))
  },

  methods: {
    async reload(): Promise<void> {
      try {
        await this.fans.refresh(0, askFans(this.api))
      } finally {
        this.stopPullDownRefresh()
      }
    },

    checked(fan: Fan): boolean {
      return this.mobile !== '' && fan.mobile === this.mobile
    },

    /** Hands the fan's number to the opener ("friend", once per choice) and goes back to it. */
    choose(fan: Fan): Promise<void> | undefined {
      if (this.chosen) return undefined
      this.chosen = true
      this.emit('friend', { mobile: fan.mobile })
      return this.navigateBack()
    },
  },
})
