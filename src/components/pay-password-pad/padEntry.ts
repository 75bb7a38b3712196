// The typed digits of one opening of the payment password pad. It keeps at most
// six, hands them over exactly once when the pad closes and forgets them then.

export const PASSWORD_LENGTH = 6

/** What the pad reported on closing is a whole password (it reports fewer digits when closed early). */
export function isWholePassword(text: unknown): text is string {
  return typeof text === 'string' && text.length === PASSWORD_LENGTH
}

export function padEntry() {
  let digits = ''
  let open = false
  return {
    get digits() {
      return digits
    },
    get open() {
      return open
    },
    begin() {
      digits = ''
      open = true
    },
    /** The digits kept after a change from the keyboard, non-digits and extras dropped. */
    set(value: string) {
      if (!open) return
      digits = value.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
    },
    get complete() {
      return digits.length === PASSWORD_LENGTH
    },
    /** The typed text on the first call after `begin`, undefined on any later one. */
    finish(): string | undefined {
      if (!open) return undefined
      open = false
      const typed = digits
      digits = ''
      return typed
    },
  }
}
