import type { Services } from '../router.ts'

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
