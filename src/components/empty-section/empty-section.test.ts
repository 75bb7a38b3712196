/*
 * Mounts the placeholder for empty lists and checks the order of its parts and what its properties
 * change or hide.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptySection from './empty-section.vue'

describe('empty-section', () => {
  it("shows the picture, then the screen's content, then the default text", () => {
    const w = mount(EmptySection, { slots: { default: '<button class="add">添加</button>' } })
    // Class names in document order show that the slot content sits between picture and text.
    const parts = [...w.find('.vt-empty').element.children].map((el) => el.className)
    expect(parts).toEqual(['vt-empty__img', 'add', 'vt-empty__text'])
    expect(w.find('img').attributes('src')).toBeTruthy()
    expect(w.find('.vt-empty__text').text()).toBe('空空如也')
  })

  it('breaks the text where it says "<br />"', () => {
    const w = mount(EmptySection, { props: { text: '你还没有收货地址呢<br />快来添加吧', img: '/static/no-address.png' } })
    const text = w.find('.vt-empty__text')
    expect(text.findAll('br')).toHaveLength(1)
    // The break adds no character, so both halves read as one run with no literal tag left.
    expect(text.text()).toBe('你还没有收货地址呢快来添加吧')
    expect(w.find('img').attributes('src')).toBe('/static/no-address.png')
  })

  it('with an empty text shows only the picture and the content', () => {
    const w = mount(EmptySection, { props: { text: '' }, slots: { default: '<i class="c" />' } })
    // An empty text must suppress the line, not bring back the default wording.
    expect(w.find('.vt-empty__text').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(true)
    expect(w.find('.c').exists()).toBe(true)
  })

  it('draws nothing while hidden', () => {
    // This comment node is what Vue leaves in place of an element whose v-if is false.
    expect(mount(EmptySection, { props: { show: false } }).html()).toBe('<!--v-if-->')
  })
})
