// One rule for what a member writes and the sandbox keeps: a length bound in
// characters (not UTF-16 units) and no control characters, which no form field
// needs and which break logs, lists and the pages drawing them.

const CONTROL = /[\p{Cc}\p{Cs}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/** Why `value` cannot be kept as `label`, or undefined when it can. */
export function textProblem(label: string, value: string, max: number): string | undefined {
  if (CONTROL.test(value)) return `${label}含有不支持的字符`
  if ([...value].length > max) return `${label}不能超过${max}个字`
  return undefined
}
