/*
 * Pins amounts being subtracted as whole cents, so '0.3' less '0.1' is exactly '0.20', and text
 * that is no number counting as 0.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, amountLeft } from './money'

describe('amounts in cents', () => {
  it('counts what is left in cents', () => {
    expect([amountLeft(100, 0.01), amountLeft('0.3', '0.1'), amountLeft(300, 300)]).toEqual(['99.99', '0.20', '0.00'])
  })

  it('reads an unreadable amount as nothing', () => {
    expect([amountCents(undefined), amountCents('abc'), amountCents('12.34')]).toEqual([0, 0, 1234])
  })
})
