/*
 * Feeds accepted and refused texts to the three input checks, mostly at the edges of each rule:
 * one character too short or too long, stray spaces, full-width digits. Nothing is trimmed or
 * converted before matching.
 */
import { describe, expect, it } from 'vitest'
import { Validator } from './validator'

describe('Validator', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['15000000001', true],
    ['12800000000', false], // second digit below 3
    ['10800000000', false],
    ['23800000000', false], // must start with 1
    ['1380000000', false], // 10 digits
    ['138000000000', false], // 12 digits
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000000a', false],
    ['+8613800000000', false],
    ['138-0000-0000', false],
    ['１３８００００００００', false], // full-width digits
    ['', false],
  ])('mobile %j → %s', (text, ok) => {
    expect(Validator.mobile(text)).toBe(ok)
  })

  it.each([
    ['abc123', true], // shortest
    ['abc12345', true],
    ['ABCdef0123456789xyzW', true], // 20, longest
    ['123456', true],
    ['abcdef', true],
    ['abc12', false], // 5
    ['ABCdef0123456789xyzWq', false], // 21
    ['abc 12345', false],
    ['abc_12345', false],
    ['密码abc123', false],
    ['', false],
  ])('password %j → %s', (text, ok) => {
    expect(Validator.password(text)).toBe(ok)
  })

  it.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a456', false],
    [' 123456', false],
    ['１２３４', false],
    ['', false],
  ])('code %j → %s', (text, ok) => {
    expect(Validator.code(text)).toBe(ok)
  })

  // The type check in front of the patterns matters because RegExp.test turns its argument into
  // text. Without it the number 13800000000 would pass as a mobile number, and undefined would
  // pass as a password, being nine ASCII letters once written out.
  it.each([undefined, null, 13800000000])('rejects a non-text value %j in every check', (value) => {
    const v = value as unknown as string
    expect([Validator.mobile(v), Validator.password(v), Validator.code(v)]).toEqual([false, false, false])
  })
})
