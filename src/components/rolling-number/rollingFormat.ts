// Figures with a fixed number of decimals. Texts are rounded digit by digit, so a
// large amount sent as text never loses digits through a floating-point number.

const FIGURE = /^([+-]?)(\d*)(?:\.(\d*))?$/

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) {
    throw new RangeError(`decimals must be a whole number from 0 to 20, got ${decimals}`)
  }
}

function roundDigits(sign: string, whole: string, frac: string, decimals: number): string {
  let digits = (whole || '0') + frac.slice(0, decimals).padEnd(decimals, '0')
  if ((frac[decimals] ?? '0') >= '5') digits = (BigInt(digits) + 1n).toString().padStart(digits.length, '0')
  const cut = digits.length - decimals
  const intPart = digits.slice(0, cut).replace(/^0+(?=\d)/, '')
  const text = decimals ? `${intPart}.${digits.slice(cut)}` : intPart
  return sign === '-' && /[1-9]/.test(text) ? '-' + text : text
}

/**
 * The value with exactly `decimals` decimals (half away from zero), or undefined when
 * it is not a figure. An absent value (null, undefined, empty text) reads as zero.
 */
export function fixedText(value: number | string | null | undefined, decimals: number): string | undefined {
  checkDecimals(decimals)
  if (value === null || value === undefined || value === '') return roundDigits('', '0', '', decimals)
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    const plain = String(value)
    if (/e/i.test(plain)) return value.toFixed(decimals)
    value = plain
  }
  const m = FIGURE.exec(value.trim())
  if (!m) return undefined
  const [, sign = '', whole = '', frac = ''] = m
  if (!(whole || frac)) return undefined
  return roundDigits(sign, whole, frac, decimals)
}

/** Ease-out: quick start, gentle landing. */
export function easeOut(progress: number): number {
  const p = Math.min(1, Math.max(0, progress))
  return 1 - Math.pow(1 - p, 3)
}

/** The text shown part of the way from `from` to `to`. */
export function frameText(from: number, to: number, progress: number, decimals: number): string {
  checkDecimals(decimals)
  const n = from + (to - from) * easeOut(progress)
  const text = n.toFixed(decimals)
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}
