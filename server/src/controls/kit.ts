import type { Services } from '../request/router.ts'

// What every scenario-control table is made of; control.ts serves them.

/** A refused control request: its status and a plain message. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export type ControlBody = Record<string, unknown>

export type ControlHandler = (services: Services, body: ControlBody, query: string) => unknown

/**
 * A settings control: the numbers the body gives for these keys go to `change`,
 * whose RangeError (a value out of range) answers 400.
 */
export function changeSettings<K extends string, T>(
  body: ControlBody,
  keys: readonly K[],
  change: (c: Partial<Record<K, number>>) => T,
): T {
  const c: Partial<Record<K, number>> = {}
  for (const key of keys) {
    const v = body[key]
    if (v === undefined) continue
    if (typeof v !== 'number') throw new ControlError(400, `${key} must be a number`)
    c[key] = v
  }
  try {
    return change(c)
  } catch (err) {
    if (err instanceof RangeError) throw new ControlError(400, err.message)
    throw err
  }
}
