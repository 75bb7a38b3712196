import { ApiError } from './router.ts'
import { RefusalCodes } from '../../../src/common/contract/index.ts'

/** A request's page number (from 1; absent reads as 1); anything else is refused. */
export function pageNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value === undefined ? 1 : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 100_000) throw new ApiError(RefusalCodes.refused, '页码不正确')
  return n
}
