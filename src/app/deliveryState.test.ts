/*
 * Checks the text and icon for each parcel state and for input outside the table.
 */
import { describe, it, expect } from 'vitest'
import { deliveryState } from './deliveryState'

describe('deliveryState', () => {
  // The ' 3' row shows that states are not trimmed, 'toString' that inherited object properties do
  // not count as states.
  it.each([
    ['0', '运输中', 'transit'],
    ['1', '已揽件', 'collected'],
    ['2', '疑难件', 'fallback'],
    ['3', '已签收', 'signed'],
    ['4', '已退签', 'fallback'],
    ['5', '已派件', 'delivering'],
    ['6', '已退回', 'fallback'],
    ['7', '', 'fallback'],
    ['', '', 'fallback'],
    [' 3', '', 'fallback'],
    ['toString', '', 'fallback'],
    [undefined, '', 'fallback'],
  ])('state %j reads %j with the %s icon', (state, text, icon) => {
    expect(deliveryState(state)).toEqual({ text, icon })
  })
})
