/*
 * Tests the digit store on its own first, then the mounted pad driven through the keys of Vant's
 * keyboard. The store tests pin down its cycle: `begin` opens it, `set` replaces the text, and
 * `finish` hands it over once. The component tests check that each way of closing ends in a single
 * `close` event with the typed digits, and that the digits themselves are never drawn.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PayPasswordPad from './pay-password-pad.vue'
import { padEntry } from './padEntry'

// Node cannot load Vant's stylesheets; the looks are not under test here.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/password-input/style', () => ({}))
vi.mock('vant/es/number-keyboard/style', () => ({}))

describe('pad entry', () => {
  // Non-digits are dropped before the cut to six: `12a3-4 5` leaves five digits and stays
  // incomplete, while `1234567` loses its last digit and is complete.
  it.each([
    ['1', '1', false],
    ['123456', '123456', true],
    ['1234567', '123456', true],
    ['12a3-4 5', '12345', false],
    ['', '', false],
  ])('typed %o keeps %o (complete: %s)', (value, digits, complete) => {
    const e = padEntry()
    e.begin()
    e.set(value)
    expect([e.digits, e.complete]).toEqual([digits, complete])
  })

  it('a delete keeps the shorter text', () => {
    const e = padEntry()
    e.begin()
    // `set` takes the keyboard's whole text and not a single key, so a delete arrives as a shorter
    // string.
    e.set('1234')
    e.set('123')
    expect(e.finish()).toBe('123')
  })

  it('hands the digits over once per opening and forgets them', () => {
    const e = padEntry()
    e.begin()
    e.set('654321')
    expect(e.finish()).toBe('654321')
    expect(e.digits).toBe('')
    expect(e.finish()).toBeUndefined()
    e.set('111')
    expect(e.digits).toBe('')
    e.begin()
    // An opening with nothing typed gives an empty string; undefined is kept for a `finish` with
    // no opening left to end.
    expect(e.finish()).toBe('')
  })

  it('takes nothing before it is opened', () => {
    const e = padEntry()
    e.set('123456')
    expect([e.digits, e.open, e.finish()]).toEqual(['', false, undefined])
  })
})

describe('pay-password-pad', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Mounted hidden and then shown, so the tests go through a real change of `show` from false to
  // true.
  const open = async () => {
    const w = mount(PayPasswordPad, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    return w
  }

  async function press(w: ReturnType<typeof mount>, keys: string) {
    // Start and end share one point, so each key sees a touch that did not move.
    const touch = { touches: [{ clientX: 0, clientY: 0 }] }
    for (const k of keys) {
      // In `keys`, `<` stands for the delete key, which is found by its class; the others are
      // found by their text.
      const key = w.findAll('.van-key__wrapper').find((el) => (k === '<' ? el.find('.van-key--delete').exists() : el.text() === k))
      if (!key) throw new Error(`no key ${k}`)
      await key.trigger('touchstart', touch)
      await key.trigger('touchend', touch)
      // Lets the pad take in this digit and render before the next key is pressed.
      await flushPromises()
    }
  }

  it('the sixth digit closes it and reports the six digits once', async () => {
    const w = await open()
    await press(w, '135792')
    expect(w.emitted('close')).toEqual([['135792']])
    expect(w.emitted('update:show')).toEqual([[false]])
    // The test plays the parent here, answering `update:show` by hiding the pad; that second
    // closing must not report the digits again.
    await w.setProps({ show: false })
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('is named for a screen reader: the sheet by its title, the cells by how many are filled, the delete key', async () => {
    const w = await open()
    await press(w, '12')
    const sheet = document.querySelector('.vt-pay-pad')!
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('请输入支付密码')
    expect(w.find('.van-password-input').attributes('aria-label')).toBe('已输入 2 位，共 6 位')
    expect(w.find('.van-key--delete').attributes('aria-label')).toBe('删除')
    // The blank key beside "0" does nothing: no nameless button.
    const buttons = w.findAll('.van-key[role="button"]')
    expect(buttons.map((k) => k.text() || k.attributes('aria-label'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
    // Expecting a list of one undefined checks two things: exactly one key is hidden from screen
    // readers, and it has no `tabindex`.
    expect(w.findAll('.van-key[aria-hidden="true"]').map((k) => k.attributes('tabindex'))).toEqual([undefined])
  })

  it('never shows the digits, only filled cells', async () => {
    const w = await open()
    await press(w, '9876')
    const cells = w.find('.van-password-input')
    expect(cells.text()).toBe('')
    // The dots are in the markup even for empty cells and differ by `visibility`, so only the
    // visible ones are counted.
    expect(
      cells.findAll('.van-password-input__item i').filter((i) => (i.element as HTMLElement).style.visibility !== 'hidden'),
    ).toHaveLength(4)
  })

  it.each([
    ['"完成" on the keyboard', (w: ReturnType<typeof mount>) => w.find('.van-number-keyboard__close').trigger('click')],
    ['a tap on the mask', (w: ReturnType<typeof mount>) => w.find('.van-overlay').trigger('click')],
    ['the screen hiding it', (w: ReturnType<typeof mount>) => w.setProps({ show: false })],
  ])('closed by %s it reports what was typed, deletes applied', async (_how, close) => {
    const w = await open()
    // Four digits, one delete and another digit give `1235`; staying below six keeps the pad from
    // closing by itself before `close` runs.
    await press(w, '1234<5')
    await close(w)
    await flushPromises()
    expect(w.emitted('close')).toEqual([['1235']])
  })

  it('each opening starts empty and typing after the close reaches nobody', async () => {
    const w = await open()
    await press(w, '12')
    await w.setProps({ show: false })
    // The keys can still be pressed after the pad is hidden, but the store is closed by then and
    // drops the 3.
    await press(w, '3')
    await w.setProps({ show: true })
    await press(w, '4')
    await w.setProps({ show: false })
    // A leftover from the first opening or the stray 3 would show up in front of the 4.
    expect(w.emitted('close')).toEqual([['12'], ['4']])
  })
})
