import { definePage } from '@/app/runtime/page'

/** Relay: closes itself at once, which lands on the screen below the web page. */
export default definePage({
  state: () => ({}),
  onLoad() {
    void this.navigateBack()
  },
})
