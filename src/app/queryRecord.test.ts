/*
 * Sends records through recordQuery, a navigation address and parseUrl and back through
 * recordFromQuery, then feeds recordFromQuery texts that must give undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './runtime/url'
import { recordFromQuery, recordQuery } from './queryRecord'

describe('a record carried in a query', () => {
  it.each([
    ['an address whose detail holds "&", "=" and "%"', { id: '41', detail: '科技园 1 号 A&B=C 100%', isDefault: 1 }],
    ['an order request with a number', { skuId: '9', count: 2 }],
    ['nested values', { itemList: [{ goodsName: '茶?礼#1' }], info: { code: null } }],
  ])('%s arrives whole through a navigation address', (_label, record) => {
    // `type=1` comes after the record, so a raw "&" in the detail would cut `json` short.
    const { query } = parseUrl(`/pageActivity/editAddress/editAddress?json=${recordQuery(record)}&type=1`, undefined)
    expect([recordFromQuery(query.json), query.type]).toEqual([record, '1'])
  })

  // The broken escape and the non-JSON text throw inside the try; the list, 42 and null parse and
  // fail the shape check.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a broken escape', '%E0%A4%A'],
    ['not JSON', 'name=%E5%91%A8'],
    ['a list', encodeURIComponent('[1,2]')],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s is no record', (_label, text) => {
    expect(recordFromQuery(text)).toBeUndefined()
  })
})
