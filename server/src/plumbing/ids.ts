import { randomInt } from 'node:crypto'

// Ids are 19-digit decimal texts: milliseconds since this epoch shifted left by 22
// bits, plus a sequence. They are handled as BigInt/text only, never as numbers.
const EPOCH = 1420070400000n

let last = 0n

export function newId(nowMs: number): string {
  let id = ((BigInt(Math.trunc(nowMs)) - EPOCH) << 22n) | BigInt(randomInt(0, 1 << 12))
  if (id <= last) id = last + 1n
  last = id
  return id.toString()
}
