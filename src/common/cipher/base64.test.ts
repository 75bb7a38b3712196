/*
 * Compares the codec with Node's Buffer in both directions, then feeds the decoder malformed texts
 * and checks which of its errors each one raises.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { base64ToBytes, bytesToBase64 } from './base64'

describe('base64', () => {
  it('agrees with Node for every tail length, both ways', () => {
    for (let length = 0; length <= 64; length++) {
      const bytes = randomBytes(length)
      const text = bytes.toString('base64')
      expect(bytesToBase64(new Uint8Array(bytes))).toBe(text)
      expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true)
    }
    // Every byte value once; 256 leaves one byte over after 85 groups of three, so the text ends
    // in two padding characters.
    const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
    expect(bytesToBase64(new Uint8Array(all))).toBe(all.toString('base64'))
  })

  // Apart from the first two, the texts have a length divisible by 4, so they reach the later
  // checks. In 'QR==', R is 17, whose low four bits are 1, not 0.
  it.each([
    ['length not a multiple of 4', 'QUJD\n', /multiple of 4/],
    ['missing padding', 'QUI', /multiple of 4/],
    ['whitespace inside', 'QU I', /unexpected character/],
    ['URL-safe alphabet', 'ab-_', /unexpected character/],
    ['padding in the middle', 'QQ==QUJD', /unexpected character/],
    ['three padding characters', 'Q===', /unexpected character/],
    ['non-ASCII character', 'QUJ\u00e9', /unexpected character/],
    ['stray bits after one byte', 'QR==', /non-zero bits/],
    ['stray bits after two bytes', 'QUJ=', /non-zero bits/],
  ])('rejects %s', (_name, text, message) => {
    expect(() => base64ToBytes(text)).toThrow(message)
  })
})
