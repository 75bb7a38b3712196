/*
 * Mounts a small component that faults on purpose and reads what the fault log wrote to a fake
 * platform. The component throws while mounting, so with logging on the first debug line comes
 * from that hook; a click or an event sent to the test's own event target adds the next lines in
 * order. With logging off the same kinds of fault must leave no line and no toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { StoreKeys } from '@/common/store/localStore'
import { faultLogOn, installFaultLog } from './faults'

const TOKEN = 'tok_5f2a9c41d07e4b8e'
const AES = 'a3f9c2e17b6d40e58c1f2a9b7d3e6c05'

let root: HTMLElement | undefined
afterEach(() => root?.remove())

/** An app whose one component faults where asked; mounted on a target standing for the window. */
function faultyApp(fake: FakePlatform, on: boolean) {
  // A fresh target for each app keeps the listeners off the real window, where they would pile up
  // from test to test.
  const win = new EventTarget() as unknown as Window
  const Faulty = defineComponent({
    props: { when: { type: String, required: true } },
    mounted() {
      if (this.when === 'hook') throw new Error('mounted broke with ' + TOKEN)
    },
    render() {
      return h('button', {
        onClick: async () => {
          // Thrown after an await, the error arrives as a rejected promise from the handler, which
          // Vue also passes to its error handler.
          await Promise.resolve()
          throw new TypeError('tap broke')
        },
      })
    },
  })
  const app = createApp(Faulty, { when: 'hook' })
  // Must come before mount, since the mounted hook throws during it.
  installFaultLog(app, fake.platform, on, win)
  root = document.createElement('div')
  document.body.append(root)
  app.mount(root)
  return { win, button: root.querySelector('button')! }
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason })
}

describe('fault log', () => {
  it.each([
    [{}, false],
    [{ VITE_DEV: 'false' }, false],
    [{ VITE_DEV: 'true' }, true],
    [{ VITE_FAULT_LOG: 'true' }, true],
    [{ VITE_FAULT_LOG: '1' }, false],
  ])('is on for %j: %s', (env, on) => {
    expect(faultLogOn(env)).toBe(on)
  })

  it('writes a component hook, an event handler, an uncaught error and an unawaited rejection to the debug log', async () => {
    const fake = createFakePlatform()
    const { win, button } = faultyApp(fake, true)
    button.click()
    // Lets the click handler's promise reject first, so its line stands before those of the window
    // events.
    await new Promise((r) => setTimeout(r, 0))
    win.dispatchEvent(Object.assign(new Event('error'), { error: new RangeError('loop ran away'), message: 'loop ran away' }))
    win.dispatchEvent(rejection(new Error('nobody waited')))
    const heads = fake.debugLines.map((l) => l.split('\n')[0])
    expect(heads).toEqual([
      expect.stringMatching(/^fault in vue \(.+\): Error: mounted broke with /),
      expect.stringMatching(/^fault in vue \(.+\): TypeError: tap broke$/),
      'fault uncaught: RangeError: loop ran away',
      'fault unhandled rejection: Error: nobody waited',
    ])
    // Where it happened comes along, frame by frame.
    expect(fake.debugLines[3].split('\n')[1]).toMatch(/^ {2}at /)
  })

  it('never writes the login token, the keys or the value a promise was rejected with', () => {
    const fake = createFakePlatform()
    // Stored before mounting: masking reads the storage at the moment of each fault, and the
    // hook's message already quotes the token.
    fake.store.set(StoreKeys.token, TOKEN)
    fake.store.set(StoreKeys.aesKey, AES)
    const { win } = faultyApp(fake, true)
    win.dispatchEvent(rejection(new Error(`bad key ${AES} for ${TOKEN}`)))
    win.dispatchEvent(rejection({ code: 500, data: { token: TOKEN, password: 'abc12345' } }))
    const log = fake.debugLines.join('\n')
    expect(log).toContain('fault in vue')
    expect(log).toContain('bad key [secret] for [secret]')
    // Index 2 follows the hook's fault and the first rejection. For a value that is no Error only
    // its type is written.
    expect(fake.debugLines[2]).toBe('fault unhandled rejection: a thrown object, not an Error')
    for (const secret of [TOKEN, AES, 'abc12345']) expect(log).not.toContain(secret)
  })

  it('off, a fault is neither shown nor logged and the app keeps running', async () => {
    const fake = createFakePlatform()
    const { win, button } = faultyApp(fake, false)
    button.click()
    win.dispatchEvent(rejection(new Error('nobody waited')))
    await nextTick()
    expect(fake.debugLines).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(root!.querySelector('button')).not.toBeNull()
  })
})
