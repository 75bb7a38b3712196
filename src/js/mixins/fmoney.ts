/** Money text with thousands separators and two decimals: 1234567.891 → "1,234,567.89". */
export function fmoney(value: number | string | null | undefined): string {
  if (value === 0 || value === '' || value === null || value === undefined) return '0.00'
  const text = typeof value === 'number' ? plainDecimal(value) : String(value).replace(/[^\d.-]/g, '')
  const parts = /^(-?)(\d*)(?:\.(\d*))?/.exec(text)
  const [, sign = '', int = '', dec = ''] = parts ?? []
  if (!/\d/.test(int + dec)) return '0.00'
  const [whole, cents] = roundToCents(int, dec)
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  // A value that rounds to nothing carries no sign.
  const negative = sign === '-' && /[1-9]/.test(whole + cents)
  return (negative ? '-' : '') + grouped + '.' + cents
}

/** A number as decimal text without an exponent (1e21 → "1000000000000000000000"). */
function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return ''
  const text = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign = '', lead = '', rest = '', exp = '0'] = m
  const digits = lead + rest
  const point = 1 + Number(exp)
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}

// Rounded on the decimal digits themselves, half away from zero: binary floating point
// would turn 1.005 into 1.00 and alter anything beyond fifteen significant digits.
function roundToCents(int: string, dec: string): [string, string] {
  const padded = (dec + '00').slice(0, 2)
  let digits = ((int.replace(/^0+/, '') || '0') + padded).split('').map(Number)
  if ((dec[2] ?? '0') >= '5') {
    let i = digits.length - 1
    while (i >= 0 && digits[i] === 9) digits[i--] = 0
    if (i < 0) digits = [1, ...digits]
    else digits[i] = (digits[i] ?? 0) + 1
  }
  const all = digits.join('')
  return [all.slice(0, -2) || '0', all.slice(-2)]
}
