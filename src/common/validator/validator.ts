// Input checks for the account forms, each true when the text is acceptable:
// - mobile:   a mainland China mobile number: 11 digits, "1" then 3–9, then 9 digits.
// - password: a login password of 6–20 characters, ASCII letters or digits only.
// - code:     an SMS code of 4–6 digits (the sandbox sends 6).
// No trimming: a stray space is a wrong entry, not something to repair silently.

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD = /^[A-Za-z0-9]{6,20}$/
const CODE = /^\d{4,6}$/

const test = (rule: RegExp, text: unknown): boolean => typeof text === 'string' && rule.test(text)

export const Validator = {
  mobile: (text: string): boolean => test(MOBILE, text),
  password: (text: string): boolean => test(PASSWORD, text),
  code: (text: string): boolean => test(CODE, text),
}
