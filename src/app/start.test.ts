import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, resolveComponent, type App } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { StoreKeys } from '@/common/store/localStore'
import { useWidgetHelpers, type WidgetHelpers } from '@/js/mixins/widgetHelpers'
import { freshApp, routes, settle } from '@/test/setup'
import { router } from './runtime/router'
import { startApp } from './start'

// The shell is drawn by the test's own root: its styles are no business of Node's.
vi.mock('./runtime/AppRoot.vue', () => ({ default: {} }))

// Only the entry tab is stood in for: its own requests would mix into the start's.
const events: string[] = []
vi.mock('@/app/runtime/screens', async (orig) => {
  const real = await orig<typeof import('@/app/runtime/screens')>()
  const { definePage } = await import('@/app/runtime/page')
  const entry = {
    def: definePage({
      state: () => ({}),
      onLoad() {
        events.push('entry page loads with helpers: ' + typeof this.showToast)
      },
    }),
    view: {},
  }
  return {
    ...real,
    loadScreen: (route: string) => (route === 'pages/homeIndexv2/homeIndexv2' ? Promise.resolve(entry) : real.loadScreen(route)),
  }
})

const KEYS: string[] = [StoreKeys.publicKey, StoreKeys.aesKey, StoreKeys.aesEncryptKey]

let fake: FakePlatform
let kit: WidgetHelpers | undefined

/** A widget as the shared ones are: registered by the start's `widgets` step, placed without an import. */
const Probe = defineComponent({
  setup() {
    kit = useWidgetHelpers()
    return () => h('i', { class: 'probe' })
  },
})
const Root = defineComponent({ render: () => h(resolveComponent('probe')) })

beforeEach(() => {
  events.length = 0
  kit = undefined
  fake = freshApp()
  const set = fake.platform.storage.set
  fake.platform.storage.set = (key, value) => {
    if (KEYS.includes(key)) events.push('writes ' + key)
    set(key, value)
  }
  fake.onHttp((req) => {
    events.push('request ' + req.url.replace(/^.*\/api/, '') + ' with key material: ' + KEYS.every((k) => fake.store.has(k)))
    return { status: 200, data: { code: 200, message: '', data: '' } }
  })
})

async function start(): Promise<App> {
  const widgets = (app: App) => {
    events.push('widgets, error handler set: ' + (typeof app.config.errorHandler === 'function'))
    app.component('probe', Probe)
  }
  const app = await startApp(createApp, fake.platform, document.createElement('div'), widgets, Root)
  await settle()
  return app
}

describe('start sequence', () => {
  it('installs the error handler, then the widgets, then writes the key material, before the first page and the first request', async () => {
    const app = await start()
    expect(events.slice(0, 4)).toEqual(['widgets, error handler set: true', 'writes PUBLICKEY', 'writes AESKEY', 'writes AESENCRYPTKEY'])
    // The launch's version check and the entry page then run side by side.
    expect(events.slice(4).sort()).toEqual(['entry page loads with helpers: function', 'request /version/get with key material: true'])
    app.unmount()
  })

  it('gives a widget the toast and navigation helpers the pages have', async () => {
    const app = await start()
    expect(kit).toBeDefined()
    kit!.toast({ title: '已加入' })
    await kit!.showToast('请稍候', false, 0)
    expect(fake.toasts.map((t) => [t.title, t.mask])).toEqual([
      ['已加入', undefined],
      ['请稍候', false],
    ])
    // Each helper can be handed on alone, as a widget's event handler would.
    const { navigateTo, fmoney } = kit!
    await navigateTo('/pageMy/aboutUs/aboutUs', { from: 'widget' })
    await settle()
    expect(routes()).toEqual(['pages/homeIndexv2/homeIndexv2', 'pageMy/aboutUs/aboutUs'])
    expect(router.current()!.query).toEqual({ from: 'widget' })
    expect(fmoney(1234.5)).toBe('1,234.50')
    app.unmount()
  })
})
