/*
 * Mounts the poptips card to check its buttons, accessible name, events and hiding, then tests the
 * width helper apart from any component. Elements are found by data-test attributes, roles and vt-
 * class names, so renaming those in the template breaks cases even when behaviour stays the same.
 * The show prop is held by the test: the card only emits, and a case that wants it hidden sets the
 * prop itself.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Poptips from './poptips.vue'
import { cardWidth } from './poptipsLayout'

/**
 * A downward drag of 50 pixels with x unchanged. touchend carries no touches, so the distance has
 * to come from the two earlier events. Awaiting each trigger lets Vue apply one event before the
 * next.
 */
const swipe = async (w: ReturnType<typeof mount>) => {
  const mask = w.find('[data-test="mask"]')
  await mask.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await mask.trigger('touchmove', { touches: [{ clientX: 0, clientY: 50 }] })
  await mask.trigger('touchend')
}

describe('poptips', () => {
  it.each([
    ['no buttons', {}, []],
    ['cancel only', { cancelText: '取消' }, ['取消']],
    ['confirm only', { confirmText: '确认' }, ['确认']],
    ['both, cancel first', { cancelText: '取消', confirmText: '确认' }, ['取消', '确认']],
  ])('bottom line with %s', (_name, props, labels) => {
    const w = mount(Poptips, { props: { show: true, ...props } })
    // Texts are compared in document order, so the last row also fixes cancel before confirm.
    expect(w.findAll('.vt-poptips__foot button').map((b) => b.text())).toEqual(labels)
  })

  // The rows walk an order of precedence: title, concise title, then slot text. A concise title of
  // one space is truthy in JavaScript, so a bare truthiness check would pick it and fail its row.
  it.each([
    ['its title', { title: '确认收到货了吗？' }, '确认收到货了吗？'],
    ['its concise title when it has no title', { conciseTitle: '温馨提示' }, '温馨提示'],
    ['its text when it has no title', {}, '删除订单？'],
    ['its text when its concise title is blank', { conciseTitle: ' ' }, '删除订单？'],
    ['its text when it is the untitled kind', { type: 'notit' as const, title: '不显示' }, '删除订单？'],
  ])('a screen reader names the card by %s', (_name, props, name) => {
    const w = mount(Poptips, { props: { show: true, ...props }, slots: { default: '删除订单？' } })
    const card = w.find('[role="dialog"]')
    // Follows aria-labelledby to the element it names, so an id that points to nothing fails the
    // case. The attribute selector takes the id as it stands, where # would need some characters
    // escaped.
    const label = w.find(`[id="${card.attributes('aria-labelledby')}"]`)
    expect(label.text()).toBe(name)
  })

  it('reports the two buttons by their own events', async () => {
    const w = mount(Poptips, { props: { show: true, cancelText: '取消', confirmText: '好的' } })
    await w.find('.vt-poptips__confirm').trigger('click')
    await w.find('.vt-poptips__cancel').trigger('click')
    // emitted() can also record native events such as click, so extra keys are allowed here; the
    // counts below show that each button reported once.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirmPopup', 'cancelPopup']))
    expect(w.emitted('confirmPopup')).toHaveLength(1)
    expect(w.emitted('cancelPopup')).toHaveLength(1)
  })

  it('without buttons it stays until the screen hides it: a tap on the mask does nothing, a swipe only asks', async () => {
    // isVisible needs the component attached to the document to judge it properly.
    const w = mount(Poptips, { props: { show: true }, slots: { default: '<p class="msg">确认退出登录？</p>' }, attachTo: document.body })
    await w.find('[data-test="mask"]').trigger('click')
    expect(w.emitted('hidePopup')).toBeUndefined()
    await swipe(w)
    expect(w.emitted('hidePopup')).toHaveLength(1)
    expect(w.emitted('update:show')).toBeUndefined()
    expect(w.find('[data-test="panel"]').isVisible()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find('[data-test="panel"]').isVisible()).toBe(false)
  })

  it('titled card: concise title in bold first, then the title, then the content; plain white with a concise title', () => {
    const w = mount(Poptips, {
      props: { show: true, title: '活动通知', conciseTitle: '购买提示' },
      slots: { default: '<p class="msg">正文</p>' },
    })
    const card = w.find('.vt-poptips')
    // Positions among the children pin the order of the lines, so an element inserted ahead of
    // them breaks this case.
    expect(card.element.children[0].className).toBe('vt-poptips__concise')
    expect(card.element.children[0].textContent).toBe('购买提示')
    expect(card.element.children[1].textContent).toBe('活动通知')
    expect(card.find('.vt-poptips__body .msg').exists()).toBe(true)
    expect(card.classes()).toContain('vt-poptips--plain')

    const plain = mount(Poptips, { props: { show: true, title: '活动通知' } })
    expect(plain.find('.vt-poptips').classes()).not.toContain('vt-poptips--plain')
    expect(plain.find('.vt-poptips__concise').exists()).toBe(false)
  })

  it('"notit" draws no title lines even when titles are given, and has a fixed width', () => {
    const w = mount(Poptips, { props: { show: true, type: 'notit', title: 't', conciseTitle: 'c', width: 684, confirmText: '确认' } })
    expect(w.find('.vt-poptips__title').exists()).toBe(false)
    expect(w.find('.vt-poptips__concise').exists()).toBe(false)
    expect(w.find('.vt-poptips').classes()).toContain('vt-poptips--notit')
    // Only the absence of 684 is checked, so changing the fixed width leaves this case alone.
    expect((w.find('.vt-poptips').element as HTMLElement).style.width).not.toContain('684')
  })

  it('sits in the middle and keeps its content while hidden', () => {
    const w = mount(Poptips, { props: { show: false }, slots: { default: '<i class="c" />' } })
    expect(w.find('[data-test="panel"]').classes()).toContain('vt-overlay__panel--middle')
    expect(w.find('.c').exists()).toBe(true)
  })
})

describe('cardWidth', () => {
  // With a 375px screen and no shell width set, 539 comes to 375 * 539 / 750 = 269.5px. '684' is
  // text but matches the numeric pattern, so it scales like a number, while '80%' and '300px' pass
  // through untouched.
  it.each([
    [539, 'calc(min(100vw, var(--vt-shell-width, 480px)) * 539 / 750)'],
    ['684', 'calc(min(100vw, var(--vt-shell-width, 480px)) * 684 / 750)'],
    ['80%', '80%'],
    ['300px', '300px'],
  ])('%s -> %s', (width, css) => {
    expect(cardWidth(width)).toBe(css)
  })

  // Zero and negatives fail the positive check and NaN the finite check; blank text has its own
  // check, ahead of the return that passes text through.
  it.each([[0], [-10], [''], [Number.NaN]])('refuses %s', (width) => {
    expect(() => cardWidth(width)).toThrow(RangeError)
  })
})
