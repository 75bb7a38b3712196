/*
 * Mounts the clock face and checks its fixed text, its box colours and that it renders nothing
 * when hidden.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import Countdown from './countdown.vue'

describe('countdown (static clock face)', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows "23", "34", "45" in the theme colour, separated by ":", and never changes', async () => {
    vi.useFakeTimers()
    const w = mount(Countdown, { props: { theme: '#FA7D90' } })
    const face = () => w.find('.vt-countdown').text().replace(/\s/g, '')
    expect(face()).toBe('23:34:45')
    const boxes = w.findAll('.vt-countdown__box')
    // The DOM may give a colour back as written or as rgb(), so the pattern takes both; #FA7D90 is
    // 250, 125, 144.
    expect(boxes.map((b) => (b.element as HTMLElement).style.background)).toEqual(
      Array(3).fill(expect.stringMatching(/#FA7D90|rgb\(250, 125, 144\)/i)),
    )
    await vi.advanceTimersByTimeAsync(5000)
    expect(face()).toBe('23:34:45')
    // With no timer pending, the face is truly static and not just slow to change.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('defaults to grey boxes', () => {
    const box = mount(Countdown).find('.vt-countdown__box').element as HTMLElement
    expect(box.style.background).toMatch(/#666666|rgb\(102, 102, 102\)/i)
  })

  it('draws nothing while hidden', () => {
    expect(mount(Countdown, { props: { show: false } }).html()).toBe('<!--v-if-->')
  })
})
