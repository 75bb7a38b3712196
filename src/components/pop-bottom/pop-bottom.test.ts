/*
 * Checks the bottom sheet built on the overlay: what asks to hide it, when its title line appears,
 * and that slotted content exists before the first opening. The sheet does not hide itself in
 * these tests; it emits `hidePopup`, and visibility follows the `show` prop.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import PopBottom from './pop-bottom.vue'

describe('pop-bottom', () => {
  it('only the close icon asks to hide it; taps and swipes on the mask do nothing', async () => {
    const w = mount(PopBottom, { props: { show: true, title: '请选择支付方式' } })
    const mask = w.find('[data-test="mask"]')
    await mask.trigger('click')
    await mask.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    // A move of 90 pixels is well past the swipe threshold of 5, so the silence is not due to too
    // short a gesture.
    await mask.trigger('touchmove', { touches: [{ clientX: 0, clientY: 90 }] })
    expect(w.emitted('hidePopup')).toBeUndefined()
    await w.find('.vt-pop-bottom__close').trigger('click')
    expect(w.emitted('hidePopup')).toHaveLength(1)
  })

  // Undefined means the title element is absent, not merely empty; the close icon stays either
  // way.
  it.each([
    ['with a title', '选择筛选', '选择筛选'],
    ['without a title', '', undefined],
  ])('title line %s', (_n, title, shown) => {
    const w = mount(PopBottom, { props: { show: true, title } })
    expect(w.find('.vt-pop-bottom__title').exists() ? w.find('.vt-pop-bottom__title').text() : undefined).toBe(shown)
    expect(w.find('.vt-pop-bottom__close').exists()).toBe(true)
  })

  it('holds the content from the start, so a keyboard inside is ready before the sheet opens', async () => {
    // `isVisible` needs the component attached to the document to judge reliably.
    const w = mount(PopBottom, { props: { show: false }, slots: { default: '<div class="keyboard" />' }, attachTo: document.body })
    expect(w.find('.keyboard').exists()).toBe(true)
    expect(w.find('[data-test="panel"]').isVisible()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('[data-test="panel"]').isVisible()).toBe(true)
    expect(w.find('[data-test="panel"]').classes()).toContain('vt-overlay__panel--bottom')
  })

  it('takes the other positions', () => {
    const w = mount(PopBottom, { props: { show: true, type: 'middletop' } })
    expect(w.find('[data-test="panel"]').classes()).toContain('vt-overlay__panel--middletop')
  })
})
