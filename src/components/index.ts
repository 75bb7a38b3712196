import type { App } from 'vue'
import Poptips from './poptips/poptips.vue'
import PopBottom from './pop-bottom/pop-bottom.vue'
import Popup from './popup/Popup.vue'
import Mbutton from './mbutton/mbutton.vue'
import Counter from './counter/counter.vue'
import EmptySection from './empty-section/empty-section.vue'
import Countdown from './countdown/countdown.vue'

/** The widgets every screen may place without importing them. */
export function registerSharedWidgets(app: App): void {
  app.component('empty-section', EmptySection)
  app.component('mbutton', Mbutton)
  app.component('poptips', Poptips)
  app.component('pop-bottom', PopBottom)
  app.component('countdown', Countdown)
  app.component('counter', Counter)
}

export { Poptips, PopBottom, Popup, Mbutton, Counter, EmptySection, Countdown }
export type { PopPosition } from './overlay/positions'
export { sanitizeRichText } from './richText'
