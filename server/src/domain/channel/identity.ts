// Identity card numbers (GB 11643): 17 digits, the last of them a check character;
// the 7th to 14th digits are the birth date.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
const CHINA_OFFSET_MS = 8 * 3600_000
export const ADULT_AGE = 18

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK[sum % 11]!
}

export type IdCardCheck = { ok: true; birth: { y: number; m: number; d: number } } | { ok: false; reason: 'form' | 'check' | 'birth' }

export function checkIdCard(idCard: string): IdCardCheck {
  if (!/^[1-9]\d{16}[\dX]$/.test(idCard)) return { ok: false, reason: 'form' }
  if (idCheckChar(idCard) !== idCard[17]) return { ok: false, reason: 'check' }
  const y = Number(idCard.slice(6, 10))
  const m = Number(idCard.slice(10, 12))
  const d = Number(idCard.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return { ok: false, reason: 'birth' }
  return { ok: true, birth: { y, m, d } }
}

/** Whether someone born on that day has had their 18th birthday by `now`, on the China-time calendar. */
export function isAdult(birth: { y: number; m: number; d: number }, now: number): boolean {
  const today = new Date(now + CHINA_OFFSET_MS)
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()]
  const age = y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
  return age >= ADULT_AGE
}
