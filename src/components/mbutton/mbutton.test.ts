/*
 * Mounts the button with different props and slot content, then checks which clicks become
 * `btnClick` and how the props shape the markup.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Mbutton from './mbutton.vue'

describe('mbutton', () => {
  const tapText = (w: ReturnType<typeof mount>) => w.find('.vt-mbutton__text').trigger('click')

  it.each([
    ['enabled with a text', { text: '立即支付' }, 1],
    ['disabled', { text: '立即支付', disabled: true }, 0],
    ['without a text', {}, 0],
  ])('a tap on the button %s raises btnClick %i times', async (_name, props, times) => {
    const w = mount(Mbutton, { props })
    await tapText(w)
    // Both clicks run in every case, yet the enabled button expects one event: the tap on the text
    // counts, and this one on the outer element adds nothing.
    await w.find('.vt-mbutton').trigger('click')
    expect(w.emitted('btnClick') ?? []).toHaveLength(times)
  })

  it("taps on the screen's content inside the button raise nothing", async () => {
    const w = mount(Mbutton, { props: { text: '确认' }, slots: { default: '<span class="extra">￥12.00</span>' } })
    await w.find('.extra').trigger('click')
    expect(w.emitted('btnClick')).toBeUndefined()
    // The `+` selector requires the slot content to come directly after the text as its sibling,
    // not inside it.
    expect(w.find('.vt-mbutton__text + .extra').exists()).toBe(true)
  })

  it('draws nothing while hidden', () => {
    expect(mount(Mbutton, { props: { show: false, text: '确认' } }).html()).toBe('<!--v-if-->')
  })

  it.each([
    [{ text: 'a' }, ['vt-mbutton--color'], false],
    [{ text: 'a', type: 'border' as const }, ['vt-mbutton--border'], false],
    [{ text: 'a', disabled: true }, ['vt-mbutton--color', 'vt-mbutton--disabled'], true],
  ])('%o is drawn with %o, veiled: %s', (props, classes, veiled) => {
    const w = mount(Mbutton, { props })
    // `arrayContaining` lets the element carry further classes.
    expect(w.find('.vt-mbutton').classes()).toEqual(expect.arrayContaining(classes))
    expect(w.find('.vt-mbutton__veil').exists()).toBe(veiled)
  })

  it('shows its text as rich text', () => {
    const w = mount(Mbutton, { props: { text: '确认支付<br />￥10' } })
    // The `<br />` comes back as `<br>` because it was parsed as HTML; escaped text would show
    // `&lt;br` here.
    expect(w.find('.vt-mbutton__text').html()).toContain('确认支付<br>￥10')
  })
})
