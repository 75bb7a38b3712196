import { definePage } from '@/app/runtime/page'

/**
 * Relay: closes itself at once, which lands on the screen below the web page. It closes
 * itself by name, not the top page: a navigation queued meanwhile keeps its page.
 */
export default definePage({
  state: () => ({}),
  onLoad() {
    void this.closeSelf()
  },
})
