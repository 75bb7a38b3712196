/*
 * Exercises the overlay component together with the scroll lock and swipe helpers. The lock tests
 * watch a class and a hold count on the body and on a scrolling container as overlays show, hide
 * or unmount. The mask tests replay touch sequences and count the tap and swipe events that come
 * out. The panel tests cover position classes, content kept while hidden, and stacking order.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Overlay from './overlay.vue'
import { lockCount, lockScroll } from './scrollLock'
import { movedBeyond } from './swipe'
import type { PopPosition } from './positions'

/**
 * Fills both touch lists with the same point, since the swipe code reads `touches` first and falls
 * back to `changedTouches`.
 */
function touch(x: number, y: number) {
  return { touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] }
}

/** A page body that scrolls, holding one overlay per entry of `shown`. */
function pageWith(shown: ReturnType<typeof ref<boolean[]>>) {
  // The render function reads `shown`, so assigning a new array to the ref shows or hides overlays
  // in place; the index keys keep each one mounted meanwhile. The inline `overflow-y` is what
  // makes `scrollParent` choose this div.
  return defineComponent({
    setup: () => () =>
      h(
        'div',
        { class: 'scroller', style: 'overflow-y: auto' },
        (shown.value ?? []).map((s, i) => h(Overlay, { key: i, show: s }, () => 'x')),
      ),
  })
}

afterEach(() => {
  // This removes markup only. The lock class on the body element and the hold counts in
  // scrollLock's module state survive it, so a lock test has to bring its own holds back to zero.
  document.body.innerHTML = ''
})

describe('scroll lock', () => {
  it('locks the body and the page scroller while any pop-up is shown, and releases after the last', async () => {
    const shown = ref([false, false])
    const w = mount(pageWith(shown), { attachTo: document.body })
    const scroller = w.find('.scroller').element as HTMLElement
    const locked = () => [document.body.classList.contains('vt-scroll-locked'), scroller.classList.contains('vt-scroll-locked')]

    expect(locked()).toEqual([false, false])
    shown.value = [true, false]
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(locked()).toEqual([true, true])
    shown.value = [true, true]
    await w.vm.$nextTick()
    // Each shown overlay adds its own hold to the same scroller, so two are counted although the
    // class is set once.
    expect(lockCount(scroller)).toBe(2)
    // The overlay opened first closes first: the count drops from 2 to 1 and the class has to stay
    // for the other one.
    shown.value = [false, true]
    await w.vm.$nextTick()
    expect(locked()).toEqual([true, true])
    shown.value = [false, false]
    await w.vm.$nextTick()
    expect(locked()).toEqual([false, false])
  })

  it('lets go when a shown pop-up goes away with its page', async () => {
    const shown = ref([true])
    const w = mount(pageWith(shown), { attachTo: document.body })
    await w.vm.$nextTick()
    expect(document.body.classList.contains('vt-scroll-locked')).toBe(true)
    // `shown` is still true here, so the release has to come from the teardown and not from a
    // change of the prop.
    w.unmount()
    expect(document.body.classList.contains('vt-scroll-locked')).toBe(false)
    expect(lockCount(document.body)).toBe(0)
  })

  it('undoes a lock only once however often its release is called', () => {
    // Without an anchor there is no scroll container to look for, so only the body is held.
    const a = lockScroll()
    const b = lockScroll()
    a()
    // If this repeat counted, the holds would go from 2 to 0 and the page would scroll while `b`
    // still needs the lock.
    a()
    expect(lockCount(document.body)).toBe(1)
    b()
    expect(lockCount(document.body)).toBe(0)
  })
})

describe('mask', () => {
  // Columns are the touch starts, the moves, then the expected taps and swipes. The jitter moves 3
  // and 2 pixels, within the threshold of 5; the swipe is past it at its first move (30 pixels)
  // and still reports once at 70.
  it.each([
    ['a tap', [touch(10, 10)], [] as ReturnType<typeof touch>[], 1, 0],
    ['a touch with jitter', [touch(10, 10)], [touch(13, 12)], 0, 0],
    ['a swipe', [touch(10, 10)], [touch(10, 40), touch(10, 80)], 0, 1],
  ])('%s', async (_name, starts, moves, taps, swipes) => {
    const w = mount(Overlay, { props: { show: true } })
    const mask = w.find('[data-test="mask"]')
    for (const s of starts) await mask.trigger('touchstart', s)
    for (const m of moves) await mask.trigger('touchmove', m)
    await mask.trigger('touchend')
    // Triggered touch events do not produce a click by themselves, so the tap case sends one
    // explicitly.
    if (taps) await mask.trigger('click')
    expect(w.emitted('maskTap')?.length ?? 0).toBe(taps)
    expect(w.emitted('maskSwipe')?.length ?? 0).toBe(swipes)
  })

  it('reports one swipe per touch, and again for the next touch', async () => {
    const w = mount(Overlay, { props: { show: true } })
    const mask = w.find('[data-test="mask"]')
    // Both moves of a touch pass the threshold, so four moves must give two reports; a new
    // `touchstart` is what allows the next one.
    for (let i = 0; i < 2; i++) {
      await mask.trigger('touchstart', touch(0, 0))
      await mask.trigger('touchmove', touch(0, 30))
      await mask.trigger('touchmove', touch(0, 60))
      await mask.trigger('touchend')
    }
    expect(w.emitted('maskSwipe')).toHaveLength(2)
  })

  // The limit is exclusive and each axis is compared alone: 5 across and 5 up is still no move,
  // though the diagonal is about 7, while 6 on one axis is.
  it.each([
    [{ x: 0, y: 0 }, { x: 5, y: -5 }, false],
    [{ x: 0, y: 0 }, { x: 6, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 0, y: -6 }, true],
  ])('movedBeyond(%o, %o) is %s', (a, b, moved) => {
    expect(movedBeyond(a, b)).toBe(moved)
  })
})

describe('panel', () => {
  it.each<[PopPosition]>([['bottom'], ['middle'], ['middletop'], ['top']])('rests at the %s position', (position) => {
    const w = mount(Overlay, { props: { show: true, position } })
    expect(w.find('[data-test="panel"]').classes()).toContain('vt-overlay__panel--' + position)
  })

  it('keeps the content while hidden only when asked to', async () => {
    const kept = mount(Overlay, { props: { show: false, keepContent: true }, slots: { default: '<i class="c">c</i>' } })
    const dropped = mount(Overlay, { props: { show: false }, slots: { default: '<i class="c">c</i>' } })
    expect(kept.find('.c').exists()).toBe(true)
    // Kept content stays in the document and is hidden by style, whereas without `keepContent` it
    // is absent until the first show.
    expect((kept.find('[data-test="panel"]').element as HTMLElement).style.display).toBe('none')
    expect(dropped.find('.c').exists()).toBe(false)
    await dropped.setProps({ show: true })
    expect(dropped.find('.c').exists()).toBe(true)
  })

  it('puts a pop-up opened later above the ones before it', async () => {
    const first = mount(Overlay, { props: { show: true } })
    const second = mount(Overlay, { props: { show: false } })
    await second.setProps({ show: true })
    const z = (w: typeof first) => Number((w.find('[data-test="mask"]').element as HTMLElement).style.zIndex)
    // Only the order is compared, because `nextZIndex` counts on in module state and the absolute
    // level depends on what was shown before.
    expect(z(second)).toBeGreaterThan(z(first))
  })
})
