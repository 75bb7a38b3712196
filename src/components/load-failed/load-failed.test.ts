/*
 * Mounts the widget with one transport failure per case and reads back the rendered text: the
 * title stays the same while the reason follows the failure, and a tap on the button reaches the
 * parent as an event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './load-failed.vue'

describe('load-failed', () => {
  it.each([
    ['no answer came', { status: 599, answered: false }, '网络不可用，请检查网络后重试'],
    ['the server failed', { status: 500, answered: true }, '服务暂时不可用，请稍后重试'],
  ])('says the screen could not load when %s, and why', (_, failure, reason) => {
    const w = mount(LoadFailed, { props: { failure } })
    expect(w.find('.vt-load-failed__title').text()).toBe('加载失败')
    expect(w.find('.vt-load-failed__reason').text()).toBe(reason)
  })

  it('asks for another try when "重新加载" is tapped', async () => {
    const w = mount(LoadFailed, { props: { failure: { status: 599, answered: false } } })
    await w.get('button').trigger('click')
    // One tap must raise exactly one event.
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.get('button').text()).toBe('重新加载')
  })
})
