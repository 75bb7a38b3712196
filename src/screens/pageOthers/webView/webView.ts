import { definePage } from '@/app/runtime/page'

export default definePage({
  state: () => ({
    /** The decoded address shown; empty when none may be shown. */
    url: '',
    refused: false,
    loading: true,
  }),
  onLoad(query) {
    let address = query.url ?? ''
    try {
      address = decodeURIComponent(address)
    } catch {
      // Not valid percent-encoding: take it as it came.
    }
    // Only web pages load here; javascript:, data: and the like never run in the app.
    const safe = this.platform.device.webAddress(address)
    if (safe) this.url = safe
    else this.refused = true
    if (query.title) this.setNavigationBarTitle(query.title)
  },
  onBackPress(e) {
    if (e.from !== 'navigateBack') return false
    // A go-back asked for by the web page: this page, not whatever is on top by then, becomes the relay.
    void this.redirectSelf('./back')
    return true
  },
  methods: {
    loaded() {
      this.loading = false
    },
    /** The shown page asked to go back. */
    pageAsksBack() {
      void this.navigateBack()
    },
  },
})
