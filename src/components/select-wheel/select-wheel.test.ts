/*
 * Checks the option helpers on plain lists, then drives the mounted sheet through the DOM that
 * Vant's picker draws. `open` mounts the sheet hidden and shows it, `confirm` presses the picker's
 * confirm button, and the cases compare the events the wrapper recorded. The sheet is attached to
 * `document.body`, which is emptied after each case so that a document-wide query cannot find an
 * earlier sheet.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import SelectWheel from './select-wheel.vue'
import { checkOptions, resultFor, type WheelOption } from './wheelOptions'

// Node cannot load Vant's stylesheets; the looks are not under test here.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

const sexList: WheelOption[] = [
  { label: '男', value: 1 },
  { label: '女', value: 0 },
  { label: '保密', value: -1 },
]

describe('wheel options', () => {
  it.each([
    [1, '男'],
    [0, '女'],
    [-1, '保密'],
  ])('the option under value %i reports its label %s', (value, label) => {
    expect(resultFor(sexList, value)).toEqual({ result: label, option: sexList.find((o) => o.value === value) })
  })

  // The match is strict: the text '1' does not find the option whose value is the number 1.
  it.each([['1'], [2], [undefined]])('nothing is chosen under %o', (value) => {
    expect(resultFor(sexList, value)).toBeUndefined()
  })

  // The number in a message is the entry's index. A repeated value is noticed at its second
  // appearance, so 男士 with value 1 fails as option 1 while the first holder of that value passes.
  it.each([
    ['no list', 'x', /list of \{ label, value \}/],
    ['an empty entry', [null], /option 0 needs/],
    ['a label that is no text', [{ label: 1, value: 1 }], /option 0 needs/],
    ['a value that is no text or number', [{ label: '男', value: true }], /option 0 needs/],
    ['a repeated value', [sexList[0], { label: '男士', value: 1 }], /option 1 repeats the value 1/],
  ])('refuses %s with its reason', (_name, columns, reason) => {
    expect(() => checkOptions(columns as WheelOption[])).toThrow(reason)
  })
})

describe('select-wheel', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Showing the sheet is a separate prop change after mounting, and the flush lets pending updates
  // finish before a case queries the picker. Props given by the case come last, so they can
  // replace `columns`.
  const open = async (props: Record<string, unknown> = {}) => {
    const w = mount(SelectWheel, { props: { show: false, columns: sexList, ...props }, attachTo: document.body })
    await w.setProps({ show: true })
    await flushPromises()
    return w
  }
  const confirm = async (w: ReturnType<typeof mount>) => {
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
  }

  // The value 0 must count as given although it is falsy. '女' is a label, not one of the values 1,
  // 0 and -1, so it matches nothing and the wheel falls back to 男.
  it.each([
    ['the first option when the screen gives none', {}, '男'],
    ["the screen's value", { value: 0 }, '女'],
    ['the first option for a value that is not on the wheel', { value: '女' }, '男'],
  ])('opens on %s', async (_name, props, label) => {
    const w = await open(props)
    await confirm(w)
    expect(w.emitted('confirm')?.[0]).toEqual([expect.objectContaining({ result: label })])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('reports the option the member turned to', async () => {
    const w = await open()
    await w
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '保密')!
      .trigger('click')
    await confirm(w)
    // The whole list of events is compared, so a second confirm would fail here too.
    expect(w.emitted('confirm')).toEqual([[{ result: '保密', option: { label: '保密', value: -1 } }]])
  })

  it.each([
    ['"取消"', '.van-picker__cancel'],
    ['a tap on the mask', '.van-overlay'],
  ])('%s closes without a result', async (_name, target) => {
    const w = await open()
    await w.find(target).trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a confirm on an empty wheel closes as a cancel', async () => {
    const w = await open({ columns: [] })
    await confirm(w)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it.each([
    ['its title', { title: '性别' }, '性别'],
    ['a plain prompt when it has none', {}, '请选择'],
  ])('a screen reader names the sheet by %s and finds the options as buttons, not in a broken list', async (_name, props, name) => {
    const w = await open(props)
    expect(document.querySelector('.vt-select-wheel')?.getAttribute('aria-label')).toBe(name)
    const column = w.find('.van-picker-column__wrapper')
    expect(column.attributes('role')).toBe('presentation')
    expect(column.findAll('[role="button"]').map((o) => o.text())).toEqual(['男', '女', '保密'])
  })

  // The turn to 男 is never confirmed, so closing must discard it. Each `setProps` is awaited
  // because hiding and showing within one tick would leave `show` unchanged for the component's
  // watchers.
  it("each opening starts again on the screen's value", async () => {
    const w = await open({ value: -1 })
    await w
      .findAll('.van-picker-column__item')
      .find((o) => o.text() === '男')!
      .trigger('click')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    await confirm(w)
    expect(w.emitted('confirm')?.[0]).toEqual([expect.objectContaining({ result: '保密' })])
  })
})
