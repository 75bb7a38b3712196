import type { CharProtector, KeyboardSecurityModule, ProtectedChar } from '../types'

/**
 * The browser's stand-in for the payment channel's password security library. A
 * typed character is kept XOR a one-time pad word drawn for it alone; the pad lives
 * only inside its keyboard's protector, so what a component, the DOM or the store
 * holds between keystrokes says nothing of the digit.
 */
export function keyboardSecurity(): KeyboardSecurityModule {
  const word = new Uint32Array(1)
  const randomWord = () => {
    globalThis.crypto.getRandomValues(word)
    return word[0]!
  }

  return {
    randomBelow(bound) {
      if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32)
        throw new RangeError(`bound must be an integer from 1 to 2^32, not ${bound}`)
      // Rejection sampling: words above the last whole multiple of bound would favour small results.
      const limit = 2 ** 32 - (2 ** 32 % bound)
      for (;;) {
        const w = randomWord()
        if (w < limit) return w % bound
      }
    },

    protector(): CharProtector {
      const pads = new WeakMap<object, number>()
      return {
        protectChar(ch) {
          if (ch.length !== 1) throw new RangeError('one character at a time')
          const code = ch.charCodeAt(0)
          const pad = randomWord() & 0xffff
          const token = Object.freeze({ masked: code ^ pad })
          pads.set(token, pad)
          return token as unknown as ProtectedChar
        },
        revealChar(p) {
          const pad = pads.get(p as unknown as object)
          if (pad === undefined) throw new Error('not a character of this keyboard')
          return String.fromCharCode((p as unknown as { masked: number }).masked ^ pad)
        },
      }
    },
  }
}
