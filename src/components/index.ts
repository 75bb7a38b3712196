import { defineAsyncComponent } from 'vue'
import Poptips from './poptips/poptips.vue'
import PopBottom from './pop-bottom/pop-bottom.vue'
import Popup from './popup/popup.vue'
import Mbutton from './mbutton/mbutton.vue'
import Counter from './counter/counter.vue'
import EmptySection from './empty-section/empty-section.vue'
import Countdown from './countdown/countdown.vue'
import FlashCountdown from './flash-countdown/flash-countdown.vue'
import RollingNumber from './rolling-number/rolling-number.vue'
import Sku from './sku/sku.vue'

// The sheets built on Vant's picker and keyboard load with the first screen that
// shows one, not with the app; the region picker's data waits until it is opened.
const PayPasswordPad = defineAsyncComponent(() => import('./pay-password-pad/pay-password-pad.vue'))
const SelectWheel = defineAsyncComponent(() => import('./select-wheel/select-wheel.vue'))
const RegionPicker = defineAsyncComponent(() => import('./region-picker/region-picker.vue'))
// The channel's secure keyboard, with its RSA and AES, loads with the screens that host it.
const EasylinkPasswordPopup = defineAsyncComponent(() => import('./easylink-password-popup/easylink-password-popup.vue'))

// The widgets every screen may place without importing them are registered in register.ts.

export { Poptips, PopBottom, Popup, Mbutton, Counter, EmptySection, Countdown }
export { FlashCountdown, RollingNumber, PayPasswordPad, SelectWheel, RegionPicker, EasylinkPasswordPopup }
export type { KeyboardResult } from './easylink-password-popup/keyboardEntry'
export { Sku }
export type { SkuCell, SkuFence, CellStatus, SkuVariant } from './sku/skuSelector'
export { formatCountdown, countdownMs, SIMPLIFIED_LABELS, TRADITIONAL_LABELS } from './flash-countdown/countdownFormat'
export type { CountdownParts, CountdownLabels } from './flash-countdown/countdownFormat'
export { fixedText } from './rolling-number/rollingFormat'
export type { WheelOption, WheelResult } from './select-wheel/wheelOptions'
export type { RegionChoice } from './region-picker/areaData'
export type { PopPosition } from './overlay/positions'
export { sanitizeRichText } from './richText'
