// The stepper's bounds: one step at a time, never past `min` or `max`.
// A value already outside the bounds (a smaller stock arrived later) is kept,
// and only a step back towards them is allowed.

function checked(name: string, n: number): number {
  if (!Number.isFinite(n)) throw new RangeError(`counter ${name} must be a finite number, got ${n}`)
  return n
}

/** The value after "-", or undefined when the tap does nothing. */
export function decrease(value: number, min: number): number | undefined {
  return checked('value', value) > checked('min', min) ? value - 1 : undefined
}

/** The value after "+", or undefined when the tap does nothing. */
export function increase(value: number, max: number): number | undefined {
  return checked('value', value) < checked('max', max) ? value + 1 : undefined
}
