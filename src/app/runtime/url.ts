export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
  /** The query text exactly as written, kept for the location hash. */
  queryText: string
}

/**
 * Query values travel as written: no percent-decoding, so a screen that wants a
 * decoded value decodes it itself, once.
 */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Resolves a route path against the folder of the current page's route. */
export function resolvePath(path: string, currentRoute: string | undefined): string {
  if (path.startsWith('/')) return normalize(path.slice(1).split('/'))
  const base = currentRoute ? currentRoute.split('/').slice(0, -1) : []
  return normalize([...base, ...path.split('/')])
}

function normalize(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

export function parseUrl(url: string, currentRoute: string | undefined): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, currentRoute), query: parseQuery(queryText), queryText }
}
