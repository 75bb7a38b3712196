import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/index.ts'

// Every request runs the market's queries again; compiling each once per
// database connection is most of what a buy costs otherwise.
const cache = new WeakMap<Db, Map<string, Statement>>()

export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let s = statements.get(sql)
  if (!s) {
    s = db.prepare(sql)
    statements.set(sql, s)
  }
  return s
}
