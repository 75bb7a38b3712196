/*
 * Registers the shared widgets on the app under their template names and declares the same names
 * to the type checker. Each is wrapped in `defineAsyncComponent`, whose loader runs when the
 * widget is first rendered, not at registration. The names in both halves have to agree.
 */
import { defineAsyncComponent, type App } from 'vue'

/** The widgets every screen may place without importing them: async, so none weighs on the first load. */
export function registerSharedWidgets(app: App): void {
  app.component(
    'empty-section',
    defineAsyncComponent(() => import('./empty-section/empty-section.vue')),
  )
  app.component(
    'load-failed',
    defineAsyncComponent(() => import('./load-failed/load-failed.vue')),
  )
  app.component(
    'mbutton',
    defineAsyncComponent(() => import('./mbutton/mbutton.vue')),
  )
  app.component(
    'poptips',
    defineAsyncComponent(() => import('./poptips/poptips.vue')),
  )
  app.component(
    'pop-bottom',
    defineAsyncComponent(() => import('./pop-bottom/pop-bottom.vue')),
  )
  app.component(
    'countdown',
    defineAsyncComponent(() => import('./countdown/countdown.vue')),
  )
  app.component(
    'counter',
    defineAsyncComponent(() => import('./counter/counter.vue')),
  )
  // Vue also tries the capitalised form of a tag, so both `<sku>` and `<Sku>` find this one.
  app.component(
    'Sku',
    defineAsyncComponent(() => import('./sku/sku.vue')),
  )
}

// Templates check the registered widgets' properties and events like imported ones.
declare module 'vue' {
  // A widget registered above needs its entry here too, or templates do not check its properties.
  // `typeof import` is types alone and loads nothing.
  export interface GlobalComponents {
    'empty-section': (typeof import('./empty-section/empty-section.vue'))['default']
    'load-failed': (typeof import('./load-failed/load-failed.vue'))['default']
    mbutton: (typeof import('./mbutton/mbutton.vue'))['default']
    poptips: (typeof import('./poptips/poptips.vue'))['default']
    'pop-bottom': (typeof import('./pop-bottom/pop-bottom.vue'))['default']
    countdown: (typeof import('./countdown/countdown.vue'))['default']
    counter: (typeof import('./counter/counter.vue'))['default']
    Sku: (typeof import('./sku/sku.vue'))['default']
  }
}
