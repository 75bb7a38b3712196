const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const ENCODE = new Uint8Array(64)
const DECODE = new Int32Array(256).fill(-1)
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i)
  DECODE[ALPHABET.charCodeAt(i)] = i
}
const PAD = 0x3d
// Both lookups mask their index into the table, so neither can miss.
const enc = (sixBits: number): number => ENCODE[sixBits & 63]!
const dec = (code: number): number => DECODE[code & 255]!
// The output is pure ASCII, which the native decoder turns into a string far
// faster than concatenation would.
const ascii = new TextDecoder()

/** Standard base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  let i = 0
  let o = 0
  for (; i + 2 < bytes.length; i += 3) {
    // The loop bound keeps i + 2 inside the input.
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[o++] = enc(n >> 18)
    out[o++] = enc(n >> 12)
    out[o++] = enc(n >> 6)
    out[o++] = enc(n)
  }
  const rest = bytes.length - i
  if (rest > 0) {
    // rest counts the bytes left from i: one or two.
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out[o++] = enc(n >> 18)
    out[o++] = enc(n >> 12)
    out[o++] = rest === 2 ? enc(n >> 6) : PAD
    out[o] = PAD
  }
  return ascii.decode(out)
}

function badCharacter(text: string, from: number): Error {
  let at = from
  while (at < text.length && text.charCodeAt(at) < 256 && dec(text.charCodeAt(at)) >= 0) at++
  return new Error(`invalid base64: unexpected character at ${at}`)
}

/**
 * Strict decoder: whole 4-character groups, "=" only at the end, and no stray
 * bits in the last group, so one byte string has exactly one accepted text.
 * (atob would also take whitespace and missing padding.)
 */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('invalid base64: length is not a multiple of 4')
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  const full = text.length - (pad ? 4 : 0)
  let o = 0
  for (let i = 0; i < full; i += 4) {
    const c0 = text.charCodeAt(i)
    const c1 = text.charCodeAt(i + 1)
    const c2 = text.charCodeAt(i + 2)
    const c3 = text.charCodeAt(i + 3)
    const a = dec(c0)
    const b = dec(c1)
    const c = dec(c2)
    const d = dec(c3)
    // One check per group: any table miss is -1, any code above 255 has high bits.
    if ((a | b | c | d) < 0 || (c0 | c1 | c2 | c3) > 255) throw badCharacter(text, i)
    const n = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  if (pad) {
    const c0 = text.charCodeAt(full)
    const c1 = text.charCodeAt(full + 1)
    const c2 = pad === 1 ? text.charCodeAt(full + 2) : 0x41
    const a = dec(c0)
    const b = dec(c1)
    const c = dec(c2)
    if ((a | b | c) < 0 || (c0 | c1 | c2) > 255) throw badCharacter(text, full)
    if (pad === 2 ? b & 15 : c & 3) throw new Error('invalid base64: non-zero bits after the last byte')
    out[o++] = (a << 2) | (b >> 4)
    if (pad === 1) out[o] = ((b & 15) << 4) | (c >> 2)
  }
  return out
}
