import type { KeyboardSecurityModule, ProtectedChar } from '@/platform'
import { channelPasswordForm, type ChannelKeySettings } from '@/common/cipher/channelPassword'

// The secure keyboard's own state, apart from its drawing: the shuffled layout, and
// the password slot, which holds each typed digit only in its protected form. The
// digits come back together once, while the output form is computed at the sixth.

/** Characters of a whole entry. */
export const PASSWORD_LENGTH = 6
/** Most characters the slot takes; the entry completes at six first. */
export const LENGTH_LIMIT = 10
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const

/** What the keyboard hands its host at each completed entry; both empty when no output could be made. */
export interface KeyboardResult {
  /** The encrypted password (`encryptPwd`). */
  pwd: string
  /** The channel key it was wrapped under (`randomKey`). */
  key: string
}

export interface KeyboardLayout {
  /** Three rows of three digits. */
  rows: string[][]
  /** The digit between the blank cell and the delete key. */
  bottom: string
}

/**
 * The digits 1…9, 0 in a uniformly random order: positions are taken out of the list
 * one at a time, each chosen uniformly among those left.
 */
export function shuffledDigits(randomBelow: (bound: number) => number): string[] {
  const left: number[] = DIGITS.map((_, i) => i)
  const out: string[] = []
  while (left.length > 0) out.push(DIGITS[left.splice(randomBelow(left.length), 1)[0]!]!)
  return out
}

export function layoutOf(digits: readonly string[]): KeyboardLayout {
  return { rows: [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 9)], bottom: digits[9]! }
}

/**
 * One keyboard's password slot. `press` answers the result when the entry completes
 * (the slot is empty again then); the channel key in use is read at that moment.
 */
export class KeyboardEntry {
  private readonly protector
  private slot: ProtectedChar[] = []

  constructor(
    security: KeyboardSecurityModule,
    private readonly settings: ChannelKeySettings,
    private readonly channelKey: () => string,
    /** Where a failure to make the output form is reported (never with the password). */
    private readonly fault: (what: string) => void = () => {},
  ) {
    this.protector = security.protector()
  }

  /** `pwdLength`: characters typed so far. */
  get length(): number {
    return this.slot.length
  }

  get complete(): boolean {
    return this.slot.length >= PASSWORD_LENGTH
  }

  /** A digit key went down; the result when it was the sixth. Ignored once six are typed. */
  press(digit: string): KeyboardResult | undefined {
    if (this.complete || !DIGITS.includes(digit as (typeof DIGITS)[number])) return undefined
    if (this.slot.length < LENGTH_LIMIT) this.slot = [...this.slot, this.protector.protectChar(digit)]
    if (!this.complete) return undefined
    const key = this.channelKey()
    const pwd = this.output(key)
    this.clear()
    return pwd ? { pwd, key } : { pwd: '', key: '' }
  }

  /** Removes the last character; nothing on an empty slot. */
  remove(): void {
    this.slot = this.slot.slice(0, -1)
  }

  /** `clearpwd`: empties the slot. */
  clear(): void {
    this.slot = []
  }

  /** `getoutput`: the output form under the channel key, or '' when it cannot be made. */
  private output(channelKey: string): string {
    if (!channelKey) return ''
    try {
      // The revealed password exists only inside this call.
      return channelPasswordForm(this.slot.map((p) => this.protector.revealChar(p)).join(''), channelKey, this.settings)
    } catch (err) {
      this.fault(`the secure keyboard could not make its output form: ${(err as Error).message}`)
      return ''
    }
  }
}
