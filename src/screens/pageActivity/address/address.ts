import { definePage } from '@/app/runtime/page'
import type { TransportFailure } from '@/common/http/apiClient'
import type { DeliveryAddress } from '@/common/contract'
import { editorQuery } from '@/app/addressBook'

export const EDITOR = '/pageActivity/editAddress/editAddress'

export default definePage({
  state: () => ({
    list: [] as DeliveryAddress[],
    /** 0 manages the book; anything else picks an address for an order. */
    choose: 0,
    shown: false,
    /** The last list request failed in transport. */
    failure: undefined as TransportFailure | undefined,
  }),

  computed: {
    loadFailure(): TransportFailure | undefined {
      return this.list.length === 0 ? this.failure : undefined
    },
    empty(): boolean {
      return this.list.length === 0 && !this.failure
    },
  },

  async onLoad(query) {
    this.choose = Number(query.choose ?? 0) || 0
    await this.get()
  },

  // Back from the editor the list may have changed; the first show follows the load.
  async onShow() {
    if (!this.shown) {
      this.shown = true
      return
    }
    await this.get()
  },

  methods: {
    isDefault(address: DeliveryAddress): boolean {
      return Number(address.isDefault) === 1
    },

    async get() {
      const res = await this.api.post({ url: '/address/list', data: {} })
      this.failure = res.failure
      if (res.code === 200) this.list = res.data ?? []
    },

    async toChoose(address: DeliveryAddress) {
      if (this.choose === 0) {
        await this.toEdit(address)
        return
      }
      this.emit('address', address)
      await this.navigateBack()
    },

    toEdit(address: DeliveryAddress) {
      return this.navigateTo(EDITOR, { json: editorQuery(address) })
    },

    toAdd() {
      return this.navigateTo(EDITOR)
    },
  },
})
