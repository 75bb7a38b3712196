// A member with 1,000,000 ledger rows beside one with 100, against a started sandbox on
// loopback: /wallet/detail, /wallet/list page 1 and page 5000, and a debit (an exchange
// of shopping points), p50 and p99 each. Exits non-zero when the books do not hold.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ledgerFaults, ledgerSum } from '../server/src/domain/ledger.ts'
import { startSandbox } from '../server/src/sandbox.ts'
import { TestClient } from '../server/test/client.ts'
import { quantile } from './stats.ts'

/**
 * Page 5000 at 20 rows a page ends at row 100,000, well inside BIG, while SMALL fills just 5
 * pages, so the same request finds a full page for one member and an empty one for the other.
 */
const BIG = 1_000_000
const SMALL = 100
const SAMPLES = 300
const UNIT = 2

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-wallet-'))
const sb = await startSandbox({ port: 0, dataDir: dir, control: true, log: () => {} })
/**
 * Set by a wrong answer or by the closing check of the books, and read after the finally block:
 * calling process.exit inside the try would skip closing the sandbox and removing its directory.
 */
let broken = false
try {
  const member = async (mobile: string) => {
    const res = await fetch(`${sb.url}/__sandbox/loginAs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile }),
    })
    const body = (await res.json()) as { token: string; mine: { id: string } }
    const c = new TestClient(sb.url, sb.publicKeyB64)
    c.token = body.token
    return { c, id: body.mine.id }
  }
  const big = await member('19900000001')
  const small = await member('19900000002')

  // The rows as the ledger writes them (each with its balance after and list number),
  // credits from shop 'adjust', written straight into the database.
  const db = new Database(join(dir, 'sandbox.db'))
  // The running sandbox has the same file open, so a write here waits up to 5 s for a lock instead
  // of failing at once.
  db.pragma('busy_timeout = 5000')
  // Writes `count` moves for one member, two rows apiece: a credit to the member and the same
  // amount off the shop, so the ledger still sums to 0. The balances after and list numbers are
  // counted up here in step with the rows, and the two account_balances upserts at the end must
  // agree with them, or the check of kept balances after the run fails.
  const fill = (memberId: string, count: number) => {
    const insert = db.prepare(
      `INSERT INTO ledger_entries (move_id, member_id, shop, unit_id, part, cents, kind, ref, created_at, balance_after, seq)
       VALUES (?, ?, ?, ?, 'available', ?, 'adjust', ?, ?, ?, ?)`,
    )
    // Both fills draw on the same shop account, so its running balance starts where the previous
    // fill left it. SUM over no rows is NULL, hence the COALESCE.
    const shopAfter = db
      .prepare(`SELECT COALESCE(SUM(cents), 0) FROM account_balances WHERE holder = 'shop:adjust' AND unit_id = ?`)
      .pluck()
      .get(UNIT) as number
    const start = Date.now() - count * 1000
    let mine = 0
    let shop = shopAfter
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        // Runs from 100 to 999 cents: i = 1 gives 101, i = 899 gives 999, i = 900 gives 100. The
        // small member's 100 moves add up to 15,050.
        const cents = 100 + (i % 900)
        mine += cents
        shop -= cents
        const moveId = `bench-${memberId}-${i}`
        insert.run(moveId, memberId, null, UNIT, cents, memberId, start + i * 1000, mine, i)
        insert.run(moveId, null, 'adjust', UNIT, -cents, memberId, start + i * 1000, shop, null)
      }
      db.prepare(
        `INSERT INTO account_balances (holder, unit_id, part, cents, revenue, listed) VALUES (?, ?, 'available', ?, ?, ?)
         ON CONFLICT (holder, unit_id, part) DO UPDATE SET cents = cents + excluded.cents, revenue = revenue + excluded.revenue, listed = listed + excluded.listed`,
      ).run(memberId, UNIT, mine, mine, count)
      // `shop` already includes the balance it started from, so it replaces the kept value; adding
      // it, as the member's upsert does, would count the earlier balance twice.
      db.prepare(
        `INSERT INTO account_balances (holder, unit_id, part, cents) VALUES ('shop:adjust', ?, 'available', ?)
         ON CONFLICT (holder, unit_id, part) DO UPDATE SET cents = excluded.cents`,
      ).run(UNIT, shop)
    })()
  }
  const t0 = performance.now()
  fill(big.id, BIG)
  fill(small.id, SMALL)
  db.exec('ANALYZE')
  console.log(
    `Wallet: ${BIG.toLocaleString('en')} ledger rows of one member beside ${SMALL} of another (written in ${((performance.now() - t0) / 1000).toFixed(1)} s), ${SAMPLES} requests each, loopback`,
  )

  // Requests go one after another, and the check runs outside the timed span. The first wrong
  // answer ends the loop, so the percentiles then come from fewer samples; with all 300, p50 is
  // the 150th fastest and p99 the 297th.
  const time = async (c: TestClient, path: string, record: Record<string, unknown>, check: (data: unknown, code: number) => boolean) => {
    const ms: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const s = performance.now()
      const r = await c.post(path, record)
      ms.push(performance.now() - s)
      if (!check(r.data, r.code)) {
        console.log(`  ${path} ${JSON.stringify(record)} answered ${r.code} ${r.message}: not what it should`)
        broken = true
        break
      }
    }
    ms.sort((a, b) => a - b)
    return `p50 ${quantile(ms, 0.5).toFixed(2)} ms, p99 ${quantile(ms, 0.99).toFixed(2)} ms`
  }
  const list = (n: number) => (d: unknown, code: number) => code === 200 && Array.isArray(d) && d.length === n
  const cases: Array<[string, string, Record<string, unknown>, (who: 'big' | 'small') => (d: unknown, code: number) => boolean]> = [
    ['/wallet/detail', '/wallet/detail', { unitId: UNIT }, () => (_d, code) => code === 200],
    ['/wallet/list page 1', '/wallet/list', { unitId: UNIT, name: '', pageNo: 1 }, () => list(20)],
    ['/wallet/list page 5000', '/wallet/list', { unitId: UNIT, name: '', pageNo: 5000 }, (who) => list(who === 'big' ? 20 : 0)],
    ['/wallet/list 系统调增 page 1', '/wallet/list', { unitId: UNIT, name: '系统调增', pageNo: 1 }, () => list(20)],
    ['debit (/wallet/exchange 0.01)', '/wallet/exchange', { unitId: UNIT, amount: '0.01' }, () => (_d, code) => code === 200],
  ]
  for (const [label, path, record, check] of cases) {
    const a = await time(big.c, path, record, check('big'))
    const b = await time(small.c, path, record, check('small'))
    console.log(`  ${label.padEnd(30)} ${BIG.toLocaleString('en')} rows: ${a}   ${SMALL} rows: ${b}`)
  }
  // What every read and debit cost before balances were kept: summing the member's rows.
  const s0 = performance.now()
  db.prepare(`SELECT SUM(cents) FROM ledger_entries WHERE member_id = ? AND unit_id = ? AND part = 'available'`).pluck().get(big.id, UNIT)
  console.log(`  for comparison, summing the ${BIG.toLocaleString('en')} rows once: ${(performance.now() - s0).toFixed(1)} ms`)
  const sum = ledgerSum(db)
  const faults = ledgerFaults(db)
  db.close()
  console.log(
    `  after: ledger sum ${sum}, unbalanced moves ${faults.unbalancedMoves}, negative accounts ${faults.negativeAccounts}, kept balances off their rows ${faults.driftingAccounts} (all must be 0)`,
  )
  if (sum !== 0 || faults.unbalancedMoves || faults.negativeAccounts || faults.driftingAccounts) broken = true
} finally {
  // The sandbox closes first because its database lives in the directory removed next.
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
}
if (broken) {
  console.log('  the wallet books broke an invariant')
  process.exit(1)
}
