import { inject, type InjectionKey } from 'vue'
import type { HelperProto, PageHelpers } from '@/app/runtime/helpers'

/**
 * The page helpers a widget may call: those that belong to no page in particular.
 * Timers, events and the bar title end with a page, so a widget leaves them to its screen.
 */
export type WidgetHelpers = Pick<
  PageHelpers,
  | 'api'
  | 'config'
  | 'appStore'
  | 'fmoney'
  | 'formatUrlWithParams'
  | 'showToast'
  | 'toast'
  | 'hideToast'
  | 'showLoading'
  | 'hideLoading'
  | 'showError'
  | 'showAlert'
  | 'copyText'
  | 'previewImage'
  | 'read'
  | 'guestService'
  | 'navigateTo'
  | 'redirectTo'
  | 'reLaunch'
  | 'switchTab'
  | 'navigateBack'
  | 'goBack'
>

const OPERATIONS = [
  'fmoney',
  'formatUrlWithParams',
  'showToast',
  'toast',
  'hideToast',
  'showLoading',
  'hideLoading',
  'showError',
  'showAlert',
  'copyText',
  'previewImage',
  'read',
  'guestService',
  'navigateTo',
  'redirectTo',
  'reLaunch',
  'switchTab',
  'navigateBack',
  'goBack',
] as const satisfies readonly (keyof WidgetHelpers)[]

export const WIDGET_HELPERS: InjectionKey<WidgetHelpers> = Symbol('widget helpers')

/** The widgets' kit, cut from the pages' prototype so both act alike; each operation can be passed on alone. */
export function widgetHelpers(proto: HelperProto): WidgetHelpers {
  const kit = Object.create(proto) as Record<string, unknown>
  for (const name of OPERATIONS) {
    const fn = proto[name] as (...args: unknown[]) => unknown
    kit[name] = (...args: unknown[]) => fn.apply(kit, args)
  }
  return kit as unknown as WidgetHelpers
}

/** In a widget's setup: the helpers the start sequence provided. */
export function useWidgetHelpers(): WidgetHelpers {
  const kit = inject(WIDGET_HELPERS, undefined)
  if (!kit) throw new Error('no widget helpers: the start sequence provides them to the app')
  return kit
}
