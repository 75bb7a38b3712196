import type { RefusalCode } from '../../../src/common/contract/index.ts'

/**
 * Why a domain rule said no. `counted` marks a refusal that counted a wrong try
 * (an SMS code, a password): that count is the one write a refusal keeps.
 */
export interface Refused {
  ok: false
  message: string
  /** The envelope code when the screen branches on it; the plain refusal otherwise. */
  code?: RefusalCode
  /** Sent beside the code, for a refusal whose dialog needs more than the message. */
  data?: unknown
  counted?: boolean
  /** Hold the answer back this long (a run of wrong tries). */
  pauseMs?: number
}

/** A rule's answer: done (with what it made) or refused. */
export type Result<T extends object = object> = ({ ok: true } & T) | Refused

export function refused(message: string, code?: RefusalCode): Refused {
  return code === undefined ? { ok: false, message } : { ok: false, message, code }
}
