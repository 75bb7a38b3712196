/** Amounts live in integer cents; the wire carries yuan as numbers (1234.5). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

export function yuanText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}
