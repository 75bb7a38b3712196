export interface WheelOption {
  label: string
  value: string | number
}

export interface WheelResult {
  /** The chosen option's label: what the screens show and send. */
  result: string
  option: WheelOption
}

/** Checks the options before they reach the wheel, so a bad list fails with its reason. */
export function checkOptions(columns: readonly WheelOption[]): WheelOption[] {
  if (!Array.isArray(columns)) throw new TypeError('select-wheel columns must be a list of { label, value }')
  const seen = new Set<string | number>()
  return columns.map((o, i) => {
    if (!o || typeof o.label !== 'string' || (typeof o.value !== 'string' && typeof o.value !== 'number')) {
      throw new TypeError(`select-wheel option ${i} needs a text label and a text or number value`)
    }
    if (seen.has(o.value)) throw new TypeError(`select-wheel option ${i} repeats the value ${String(o.value)}`)
    seen.add(o.value)
    return o
  })
}

/** What a confirm reports for the option under the wheel's value, if there is one. */
export function resultFor(columns: readonly WheelOption[], value: unknown): WheelResult | undefined {
  const option = columns.find((o) => o.value === value)
  return option ? { result: option.label, option } : undefined
}
