/*
 * Mounts the address block with a filled and an empty address, then checks the lines of text it
 * draws and the event a tap raises.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressCard from './address-card.vue'

/**
 * The selector matches the spans of a filled address or the prompt element, so one helper serves
 * both table rows.
 */
const lines = (w: ReturnType<typeof mount>) =>
  w.findAll('.vt-address-card__text > span, .vt-address-card__text--empty').map((s) => s.text())

describe('the address block of an order screen', () => {
  it.each([
    [
      'a chosen address: who, then where',
      { name: '林晓涵', mobile: '13800000001', province: '福建省', city: '福州市', district: '鼓楼区', detail: '五四路 88 号' },
      ['林晓涵 13800000001', '福建省 福州市鼓楼区 五四路 88 号'],
    ],
    ['none yet: the prompt', {}, ['请选择收货地址']],
  ])('%s', (_, address, shown) => {
    expect(lines(mount(AddressCard, { props: { address } }))).toEqual(shown)
  })

  it('a tap asks for the address book, chosen or not', async () => {
    for (const address of [{}, { name: '林晓涵', mobile: '13800000001' }]) {
      const w = mount(AddressCard, { props: { address } })
      await w.trigger('click')
      expect(w.emitted('choose')).toHaveLength(1)
    }
  })
})
