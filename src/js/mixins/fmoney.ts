/** Money text with thousands separators and two decimals: 1234567.891 → "1,234,567.89". */
export function fmoney(value: number | string | null | undefined): string {
  if (value === 0 || value === '' || value === null || value === undefined) return '0.00'
  const cleaned = String(value).replace(/[^\d.-]/g, '')
  const n = Number.parseFloat(cleaned)
  if (!Number.isFinite(n)) return '0.00'
  const fixed = roundHalfAwayFromZero(n).toFixed(2)
  const negative = fixed.startsWith('-')
  const [int = '', dec = ''] = (negative ? fixed.slice(1) : fixed).split('.')
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (negative ? '-' : '') + grouped + '.' + dec
}

// toFixed works on the binary value (1.005 → "1.00"); round on the decimal text instead.
function roundHalfAwayFromZero(n: number): number {
  const shifted = Number(Math.abs(n).toPrecision(15)) * 100
  return (Math.sign(n) * Math.round(Number(shifted.toPrecision(15)))) / 100
}
