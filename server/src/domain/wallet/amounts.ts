import type { Result } from '../result.ts'
import { refused } from '../result.ts'

// Amounts come as the member typed them: decimal text of yuan (or points), at most
// two decimals. Anything else is refused with the reason; nothing is rounded.

const DECIMAL = /^-?(\d+)(?:\.(\d+))?$/
/** Far above any real amount, far below where cents stop being exact. */
export const AMOUNT_CEILING_CENTS = 10_000_000_000

export function parseAmount(text: string, what = '金额'): Result<{ cents: number }> {
  if (text === '') return refused(`请输入${what}`)
  const m = DECIMAL.exec(text)
  if (!m) return refused(`${what}格式不正确，请输入数字`)
  const [, whole = '', frac = ''] = m
  if (frac.length > 2) return refused(`${what}最多保留两位小数`)
  if (text.startsWith('-') || /^0*$/.test(whole + frac)) return refused(`${what}必须大于0`)
  if (whole.replace(/^0+/, '').length > 9) return refused(`${what}超出上限`)
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  if (cents > AMOUNT_CEILING_CENTS) return refused(`${what}超出上限`)
  return { ok: true, cents }
}
