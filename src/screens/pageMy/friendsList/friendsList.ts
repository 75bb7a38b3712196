import { definePage } from '@/app/runtime/page'
import type { Fan } from '@/common/contract'
import { fanPager, moreFans, reloadFans } from '@/app/fanList'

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
    /** Every fan is listed: the list says so at its foot. */
    ended(): boolean {
      return !!this.fans.ended[0] && this.list.length > 0
    },
  },

  onLoad(query): Promise<void> {
    this.mobile = typeof query.mobile === 'string' ? query.mobile : ''
    return reloadFans(this)
  },

  onPullDownRefresh(): Promise<void> {
    return reloadFans(this)
  },

  onReachBottom(): Promise<unknown> {
    return moreFans(this)
  },

  methods: {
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
