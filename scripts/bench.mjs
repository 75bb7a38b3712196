// Prints the entry route's first-load size, the home tab's load on a slow phone, and the other benchmarks.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { bin, buildClient, publicKeyFor, root } from './lib.mjs'

const work = mkdtempSync(join(tmpdir(), 'vantory-bench-'))
const out = join(work, 'dist')
try {
  // What the entry route loads before its first drawing: the entry chunk and its
  // static imports, the home screen's own chunks and theirs, and their stylesheets.
  const manifest = buildClient(publicKeyFor(join(work, 'key.pem')), out)
  const refs = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || refs.has(chunk.file)) return
    refs.add(chunk.file)
    for (const css of chunk.css ?? []) refs.add(css)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk('index.html')
  for (const key of Object.keys(manifest)) if (key.startsWith('src/screens/pages/homeIndexv2/homeIndexv2.')) walk(key)
  const files = readdirSync(join(out, 'assets')).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'))
  let raw = 0
  let gz = 0
  let br = 0
  const rows = []
  for (const f of [...refs].sort()) {
    const buf = readFileSync(join(out, f))
    raw += buf.length
    const g = gzipSync(buf, { level: 9 }).length
    gz += g
    const b = existsSync(join(out, f + '.br')) ? statSync(join(out, f + '.br')).size : buf.length
    br += b
    rows.push(`  ${f.padEnd(48)} ${String(buf.length).padStart(8)} B  ${String(g).padStart(7)} B gzip  ${String(b).padStart(7)} B br`)
  }
  let all = 0
  for (const f of files) all += statSync(join(out, 'assets', f)).size
  console.log('First load of the entry route (JS + CSS):')
  console.log(rows.join('\n'))
  console.log(
    `  total: ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip, ${(br / 1024).toFixed(1)} KB brotli as served (target: at most 80 KB on the wire)`,
  )
  console.log(`  whole build: ${(all / 1024).toFixed(1)} KB in ${files.length} files`)
} finally {
  rmSync(work, { recursive: true, force: true })
}

// Every benchmark runs; one that failed or saw a rule broken fails the run at the end.
const failed = []
for (const file of [
  'bench/load.ts',
  'bench/cipher.ts',
  'bench/payment.ts',
  'bench/hashing.ts',
  'bench/buy.ts',
  'bench/room.ts',
  'bench/roomBuy.ts',
  'bench/screens.ts',
  'bench/sku.ts',
  'bench/mallOrders.ts',
  'bench/wallet.ts',
  'bench/team.ts',
  'bench/keyboard.ts',
]) {
  // `npm run bench -- --against <git ref>` measures that commit's load beside this tree's.
  const res = spawnSync(bin('tsx'), [file, ...(file === 'bench/load.ts' ? process.argv.slice(2) : [])], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) failed.push(file)
}
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
