// Mall orders against a sandbox started in its own process on loopback:
// 200 members confirming at once the last 5 pieces of one variant (orders made
// must be 5, stock left 0), and 50 concurrent identical payments of an agent
// order's first stage (charges must be 1), with the latency of each burst.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sandboxControl, startSandboxProcess } from './sandboxProcess.ts'
import { TestClient } from '../server/test/client.ts'
import { quantile } from './stats.ts'
import { must } from './invariants.ts'
import type { GoodsDetail } from '../src/common/contract/index.ts'

/**
 * Forty times as many buyers as pieces, so 195 of the 200 confirmations in a round have to be
 * turned down.
 */
const BUYERS = 200
const PIECES = 5
const PAYMENTS = 50
const ROUNDS = 3
/**
 * Kept as strings: these 19-digit ids lie beyond Number.MAX_SAFE_INTEGER, and a number literal
 * would be rounded to a different id.
 */
const SUBJECTS = { agent: '1479383730670231553', brand: '1479383730670231934' }
const FOUNDER = { mobile: '13800000000', payPassword: '123456' }

const dir = mkdtempSync(join(tmpdir(), 'vantory-bench-mall-'))
const sandbox = await startSandboxProcess(dir, { SANDBOX_CONTROL: '1' })
const { url, publicKeyB64 } = sandbox

const control = sandboxControl(url)

/**
 * Logs in through the sandbox control, then adds an address and reads the list back, because the
 * id to order with is taken from the list, not from the reply to the add. An empty list would
 * throw at the first entry.
 */
async function member(mobile: string): Promise<{ c: TestClient; addressId: string }> {
  const c = new TestClient(url, publicKeyB64)
  c.token = (await control<{ token: string }>('/loginAs', { mobile })).token
  const form = new URLSearchParams({
    id: '',
    name: '王小明',
    mobile: '13900001111',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: '文三路 100 号',
    isDefault: '1',
  })
  await c.post('/address/add', undefined, { body: form.toString() })
  const list = await c.post<Array<{ id: string }>>('/address/list', undefined, { body: '' })
  return { c, addressId: list.data[0]!.id }
}

/**
 * `index` is a zero-based place on page 1. The rounds pass 1 to 3, so each takes a different entry
 * of the page and the entry at 0 stays unused.
 */
async function firstGoods(c: TestClient, subjectId: string, index: number): Promise<{ subjectGoodsId: string; detail: GoodsDetail }> {
  const page = await c.post<Array<{ id: string; spuId: string }>>('/subject/goodsList', { subjectId, pageNo: 1 })
  const g = page.data[index]!
  return { subjectGoodsId: g.id, detail: (await c.post<GoodsDetail>('/goods/detail', { spuId: g.spuId, subjetcGoodsId: g.id })).data }
}

/**
 * The time is pushed after `run` resolves, so a call that rejects leaves no sample, and the
 * samples lie in order of completion, not of start.
 */
const timed = async <T>(latencies: number[], run: () => Promise<T>): Promise<T> => {
  const t0 = performance.now()
  const r = await run()
  latencies.push(performance.now() - t0)
  return r
}

try {
  // A second, read-only connection to the file the sandbox process writes: the checks rest on
  // committed rows, not on what the API answers.
  const db = new Database(join(dir, 'sandbox.db'), { readonly: true })
  const buyers = []
  // Members are prepared one after another before any clock starts, so logins stay out of the
  // latencies. Padding keeps the number at 11 digits: i = 7 gives 16600000007.
  for (let i = 0; i < BUYERS; i++) buyers.push(await member(`1660000${String(i).padStart(4, '0')}`))

  const confirmLatencies: number[] = []
  const confirmLines: string[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    const { subjectGoodsId, detail } = await firstGoods(buyers[0]!.c, SUBJECTS.brand, round)
    const sku = detail.skuInfos[0]!
    await control('/mall/stock', { skuId: sku.id, stock: PIECES })
    const started = performance.now()
    // `map` starts all 200 requests before the first reply is handled, which is what makes them
    // compete for the stock. Each buyer has a client and token of their own.
    const codes = await Promise.all(
      buyers.map((b) =>
        timed(
          confirmLatencies,
          async () => (await b.c.post('/order/confirmOrder', { skuId: sku.id, subjectGoodsId, count: 1, addressId: b.addressId })).code,
        ),
      ),
    )
    const wall = performance.now() - started
    // Read once every confirmation has been answered; `pluck` makes `get` return the bare column
    // value instead of a row object.
    const stock = db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku.id) as number
    const made = codes.filter((x) => x === 200).length
    confirmLines.push(
      `  round ${round}: ${made} orders made for ${PIECES} pieces, stock left ${stock}, burst done in ${wall.toFixed(0)} ms` +
        must(
          made === PIECES && stock === 0,
          `round ${round}: ${PIECES} orders for ${PIECES} pieces and none left, ${made} made and ${stock} left`,
        ),
    )
  }

  const founder = await member(FOUNDER.mobile)
  const payLatencies: number[] = []
  const payLines: string[] = []
  for (let round = 1; round <= ROUNDS; round++) {
    // Set again each round, so that what earlier rounds spent can't make this round's payment
    // fail.
    await control('/wallet', { mobile: FOUNDER.mobile, unitId: 1, balance: 100_000 })
    const { subjectGoodsId, detail } = await firstGoods(founder.c, SUBJECTS.agent, round)
    await control('/mall/stock', { skuId: detail.skuInfos[0]!.id, stock: 10 })
    const id = (
      await founder.c.post<{ info: { id: string } }>('/order/confirmOrder', { skuId: detail.skuInfos[0]!.id, subjectGoodsId, count: 1 })
    ).data.info.id
    const started = performance.now()
    // All 50 share one client, order id and password, so nothing in the request tells a repeat
    // from the first.
    const codes = await Promise.all(
      Array.from({ length: PAYMENTS }, () =>
        timed(payLatencies, async () => (await founder.c.post('/pay/payOrderV2', { id, payType: 3, password: FOUNDER.payPassword })).code),
      ),
    )
    const wall = performance.now() - started
    // Charges are counted from negative ledger rows that carry the order id as `ref`. The number
    // of 200 answers is printed but not checked, so a repeat may be answered 200 as long as it
    // adds no second charge.
    const charges = db
      .prepare(`SELECT COUNT(*) FROM ledger_entries WHERE ref = ? AND kind LIKE 'pay-%' AND cents < 0`)
      .pluck()
      .get(id) as number
    payLines.push(
      `  round ${round}: ${codes.filter((x) => x === 200).length} answered 200, ${charges} charge(s) in the ledger, burst done in ${wall.toFixed(0)} ms` +
        must(charges === 1, `round ${round}: the first stage charged once, charged ${charges} times`),
    )
  }
  // Covers the whole ledger, not just these orders. SUM over no rows is NULL, which COALESCE turns
  // into 0.
  const sum = db.prepare('SELECT COALESCE(SUM(cents), 0) FROM ledger_entries').pluck().get() as number
  db.close()

  // Sorts the caller's array in place. The comparator matters, as the default sort compares
  // numbers as text (100 before 20), and the last element is the maximum only after sorting.
  const report = (latencies: number[]) => {
    latencies.sort((a, b) => a - b)
    return `p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`
  }
  console.log(
    `Mall orders: ${ROUNDS} rounds of ${BUYERS} members confirming at once the last ${PIECES} pieces of one variant (own-process sandbox, loopback)`,
  )
  console.log(confirmLines.join('\n'))
  console.log(`  latency per confirmation: ${report(confirmLatencies)}`)
  console.log(`Mall payments: ${ROUNDS} rounds of ${PAYMENTS} concurrent identical payments of an agent order's first stage`)
  console.log(payLines.join('\n'))
  console.log(`  latency per payment: ${report(payLatencies)}`)
  console.log(`  ledger sum after all rounds: ${sum} (must be 0)` + must(sum === 0, `the ledger sums to zero, sums to ${sum}`))
} finally {
  // Resolves once the child process has exited, so the directory is removed after its user is
  // gone.
  await sandbox.stop()
  rmSync(dir, { recursive: true, force: true })
}
