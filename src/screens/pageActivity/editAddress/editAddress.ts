/*
 * Edits one delivery address, new or saved. onLoad fills the form from the query, and go picks
 * update or add by whether the record has an id. Saving and deleting both pass through send, which
 * lets one request run at a time and leaves the page only on code 200, so a refused request keeps
 * the form as typed.
 */
import { definePage } from '@/app/runtime/page'
import type { DeliveryAddress } from '@/common/contract'
import type { RegionChoice } from '@/components'
import { addressFromQuery, blankAddress, regionText } from '@/app/addressBook'

export type AddressField = 'name' | 'mobile' | 'detail'

export default definePage({
  state: () => ({
    addressInfo: blankAddress() as DeliveryAddress,
    delPop: false,
    regionShow: false,
    /** A save or delete is on its way: a second tap sends nothing. */
    sending: false,
  }),

  computed: {
    regionLabel(): string {
      return this.addressInfo.province ? regionText(this.addressInfo) : ''
    },
    isDefaultOn(): boolean {
      return Number(this.addressInfo.isDefault) === 1
    },
  },

  onLoad(query) {
    this.addressInfo = addressFromQuery(query.json)
  },

  // With an id this only opens the confirmation, and confirmDel sends the request. Without one
  // nothing is stored yet, so the form is simply emptied.
  onNavigationBarButtonTap() {
    if (this.addressInfo.id) this.delPop = true
    else this.addressInfo = blankAddress()
  },

  methods: {
    onInput(field: AddressField, value: string) {
      this.addressInfo[field] = value
    },

    toggleDefault() {
      // The field may hold text or a number; isDefaultOn compares it as a number, so "0" turns
      // into 1 and the next toggle gives 0.
      this.addressInfo.isDefault = this.isDefaultOn ? 0 : 1
    },

    openRegion() {
      this.regionShow = true
    },

    setRegionShow(shown: boolean) {
      this.regionShow = shown
    },

    onConfirm(result: RegionChoice) {
      this.addressInfo.province = result.province
      this.addressInfo.city = result.city
      this.addressInfo.district = result.district
      this.regionShow = false
    },

    go() {
      return this.addressInfo.id ? this.edit() : this.add()
    },

    edit() {
      return this.send(() => this.api.post({ url: '/address/update', data: { ...this.addressInfo } }))
    },

    add() {
      return this.send(() => this.api.post({ url: '/address/add', data: { ...this.addressInfo } }))
    },

    closeDel() {
      this.delPop = false
    },

    confirmDel() {
      this.delPop = false
      return this.del()
    },

    del() {
      return this.send(() => this.api.post({ url: '/address/del', data: { di: this.addressInfo.id } }))
    },

    async send(request: () => Promise<{ code?: number }>) {
      // The flag is set before the first await, so a second tap already finds it true.
      if (this.sending) return
      this.sending = true
      let res
      try {
        res = await request()
      } finally {
        // Also runs when the request throws, so that a later tap can send again; the error still
        // reaches the caller and the page stays open.
        this.sending = false
      }
      if (res.code === 200) await this.navigateBack()
    },
  },
})
