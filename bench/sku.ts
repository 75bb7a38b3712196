// The variant selector on a goods item far beyond any real one: 4 dimensions of 6
// values, every combination a variant (1296 of them, 15 paths each in the dictionary).
// Prints the median of several runs of a rebuild, of one tap and of a row of taps.
import { SkuSelector, type SkuVariant } from '../src/components/sku/skuSelector'
import { must } from './invariants.ts'

const DIMENSIONS = 4
const VALUES = 6
const RUNS = 15

function variants(): SkuVariant[] {
  const out: SkuVariant[] = []
  const total = VALUES ** DIMENSIONS
  for (let n = 0; n < total; n++) {
    const entries = Array.from({ length: DIMENSIONS }, (_, d) => {
      const v = Math.floor(n / VALUES ** d) % VALUES
      return { key: `规格${d + 1}`, keyId: `${d + 1}`, value: `值${v + 1}`, valueId: `${(d + 1) * 100 + v}` }
    })
    out.push({ skuKey: JSON.stringify(entries), code: entries.map((e) => `${e.keyId}-${e.valueId}`).join('#') })
  }
  return out
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN
function timed(run: () => void): number {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

const list = variants()
let reported = 0
let taps = 0
const selector = new SkuSelector({ getSkucode: () => reported++, cancelSkucode: () => reported++ })
const tap = (fence: number, cell: number) => {
  const target = selector.fences[fence]?.cells[cell]
  if (!target) throw new Error(`no cell ${cell} in fence ${fence}`)
  taps++
  selector.handleTap(target, fence, cell)
}

const rebuild: number[] = []
const one: number[] = []
const row: number[] = []
for (let run = 0; run < RUNS; run++) {
  rebuild.push(timed(() => selector.init(list)))
  one.push(timed(() => tap(0, run % VALUES)))
  selector.init(list)
  // A member picking a value in each fence, changing one and releasing it again.
  row.push(
    timed(() => {
      for (let f = 0; f < DIMENSIONS; f++) tap(f, (run + f) % VALUES)
      tap(1, (run + 3) % VALUES)
      tap(1, (run + 3) % VALUES)
    }),
  )
}

console.log(
  `Variant selector: ${DIMENSIONS} dimensions x ${VALUES} values = ${list.length} variants, ${selector.pathDict.size} paths (median of ${RUNS} runs)`,
)
console.log(`  rebuild (init): ${median(rebuild).toFixed(2)} ms`)
console.log(`  one tap (event and re-rating of ${DIMENSIONS * VALUES} cells): ${median(one).toFixed(3)} ms`)
console.log(`  a row of 6 taps: ${median(row).toFixed(3)} ms`)
console.log(`  (${reported} events delivered)` + must(reported === taps, `one event to the parent per tap, ${reported} for ${taps} taps`))
