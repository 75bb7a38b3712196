/*
 * Mounts the variant picker and taps its chips as a user would, reading state back from the ARIA
 * attributes and classes and the outcome from the emitted events. The cases share one small shop
 * in which one combination is absent, so that a choice can forbid a chip.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Sku from './sku.vue'
import type { SkuVariant } from './skuSelector'

function variant(colour: string, size: string): SkuVariant {
  const entries = [
    { key: '颜色', keyId: 'c', value: colour, valueId: colour },
    { key: '尺码', keyId: 's', value: size, valueId: size },
  ]
  return { skuKey: JSON.stringify(entries), code: `c-${colour}#s-${size}` }
}
/**
 * There is no blue M: choosing blue must forbid M, while red goes with both sizes.
 */
const shop = [variant('red', 'S'), variant('red', 'M'), variant('blue', 'S')]

type Wrapper = ReturnType<typeof mount<typeof Sku>>
const chip = (w: Wrapper, value: string) => w.findAll('button').find((b) => b.text() === value)!
/**
 * Writes each button as text:pressed/disabled, so "M:false/true" is a chip that is not selected
 * and is forbidden.
 */
const look = (w: Wrapper) =>
  w
    .findAll('button')
    .map((b) => `${b.text()}:${b.attributes('aria-pressed')}/${b.attributes('aria-disabled')}`)
    .join(' ')

describe('Sku', () => {
  it('draws each fence with its label and its values as buttons', () => {
    const w = mount(Sku, { props: { skuList: shop } })
    expect(w.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual(['颜色', '尺码'])
    expect(w.findAll('.vt-sku__tit').map((t) => t.text())).toEqual(['颜色', '尺码'])
    expect(look(w)).toBe('red:false/false blue:false/false S:false/false M:false/false')
  })

  // Blue alone is incomplete and emits the first cancel, the forbidden M emits nothing, S
  // completes the choice, and tapping blue again releases it with the second cancel.
  it('reports the choice and greys what cannot be combined; a forbidden chip changes nothing', async () => {
    const w = mount(Sku, { props: { skuList: shop } })
    await chip(w, 'blue').trigger('click')
    expect(look(w)).toBe('red:false/false blue:true/false S:false/false M:false/true')
    expect(chip(w, 'M').classes()).toContain('vt-sku__cell--forbidden')
    await chip(w, 'M').trigger('click')
    await chip(w, 'S').trigger('click')
    expect(w.emitted('cancelSkucode')).toHaveLength(1)
    expect(w.emitted('getSkucode')).toEqual([['c-blue#s-S']])
    await chip(w, 'blue').trigger('click')
    expect(w.emitted('cancelSkucode')).toHaveLength(2)
    expect(chip(w, 'blue').classes()).not.toContain('vt-sku__cell--selected')
  })

  it('starts afresh when the list is replaced or the parent calls init', async () => {
    const w = mount(Sku, { props: { skuList: shop } })
    await chip(w, 'blue').trigger('click')
    await w.setProps({ skuList: [variant('green', 'L'), variant('green', 'XL')] })
    expect(look(w)).toBe('green:false/false L:false/false XL:false/false')

    await chip(w, 'L').trigger('click')
    w.vm.init()
    await w.vm.$nextTick()
    expect(chip(w, 'L').attributes('aria-pressed')).toBe('false')
    await chip(w, 'green').trigger('click')
    // Blue, L and green each leave an incomplete choice, hence three cancels. Had L survived
    // `init`, green would have completed green-L and emitted its code instead of the third cancel.
    expect(w.emitted('cancelSkucode')).toHaveLength(3)
  })

  it('shows nothing for an empty list', () => {
    expect(mount(Sku).html()).not.toContain('vt-sku__fence')
  })
})
