import type { Amount } from './contract'

/** Cents of an amount as the server writes it (number or text); anything unreadable is 0. */
export function amountCents(value: Amount | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as the two-decimal text the screens show. */
export const centsText = (cents: number): string => (cents / 100).toFixed(2)

/** What is still to pay, counted in cents so 300 − 100.1 is 199.90. */
export const amountLeft = (total: Amount | undefined, paid: Amount | undefined): string => centsText(amountCents(total) - amountCents(paid))

/**
 * An amount as a member reads it: two decimals whether the server wrote 56.8, "51.80" or
 * 8888; '' for none; a text that is no figure shows as it came.
 */
export function amountText(value: Amount | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  return Number.isFinite(n) ? centsText(Math.round(n * 100)) : String(value)
}
