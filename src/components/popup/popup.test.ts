/*
 * Mounts the popup and checks its mask, its slot content and its default position. The mask stays
 * in the page while hidden, so it is tested for visibility, whereas the slot content is tested for
 * existence.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Popup from './popup.vue'

describe('Popup', () => {
  it('a tap on the mask asks to hide it', async () => {
    const w = mount(Popup, { props: { show: true, type: 'middle' } })
    await w.find('[data-test="mask"]').trigger('click')
    // The popup reports the tap as an event; `show` is a prop, so hiding is up to the parent.
    expect(w.emitted('hidePopup')).toHaveLength(1)
  })

  it('shows the content only while shown', async () => {
    const w = mount(Popup, { props: { show: false }, slots: { default: '<canvas class="qr" />' }, attachTo: document.body })
    expect(w.find('.qr').exists()).toBe(false)
    expect(w.find('[data-test="mask"]').isVisible()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.qr').exists()).toBe(true)
    expect(w.find('[data-test="mask"]').isVisible()).toBe(true)
  })

  it('defaults to the bottom edge', () => {
    const w = mount(Popup, { props: { show: true } })
    expect(w.find('[data-test="panel"]').classes()).toContain('vt-overlay__panel--bottom')
  })
})
