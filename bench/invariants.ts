// What a benchmark must see beside its figures (orders made, charges, a ledger at zero).
// A broken rule is said on its line and again at the end, and the run exits non-zero
// once all its figures are out: a fast figure of a wrong result is no figure.
const broken: string[] = []

/** Answers what to print after the figure: nothing when `holds`, else the broken rule. */
export function must(holds: boolean, rule: string): string {
  if (holds) return ''
  broken.push(rule)
  process.exitCode = 1
  return `  <- BROKEN: ${rule}`
}

process.on('beforeExit', () => {
  if (broken.length === 0) return
  console.error(`${broken.length} rule(s) broken:\n${broken.map((b) => '  ' + b).join('\n')}`)
  broken.length = 0
})
