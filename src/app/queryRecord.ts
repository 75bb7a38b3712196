// Query values travel as written, never decoded on the way, so a record handed to
// another screen rides as percent-encoded JSON: an "&" or "=" inside it cannot cut it.

/** The query value that carries `record` to the next screen. */
export function recordQuery(record: object): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** The record a query value carries; undefined when it is missing, damaged or not a record. */
export function recordFromQuery(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeURIComponent(text))
  } catch {
    return undefined
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
}
