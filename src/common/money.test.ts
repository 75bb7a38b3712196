import { describe, expect, it } from 'vitest'
import { amountCents, amountLeft, amountText } from './money'

describe('amounts in cents', () => {
  it('counts what is left in cents', () => {
    expect([amountLeft(100, 0.01), amountLeft('0.3', '0.1'), amountLeft(300, 300)]).toEqual(['99.99', '0.20', '0.00'])
  })

  it('reads an unreadable amount as nothing', () => {
    expect([amountCents(undefined), amountCents('abc'), amountCents('12.34')]).toEqual([0, 0, 1234])
  })
})

describe('amounts as a member reads them', () => {
  it.each([
    [56.8, '56.80'],
    ['51.80', '51.80'],
    [8888, '8888.00'],
    ['16.7', '16.70'],
    [0, '0.00'],
    [-3.5, '-3.50'],
    [undefined, ''],
    ['', ''],
    ['待定', '待定'],
  ])('%o reads %o', (value, text) => {
    expect(amountText(value)).toBe(text)
  })
})
