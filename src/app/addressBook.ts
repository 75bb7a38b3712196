import type { DeliveryAddress } from '@/common/contract'

// Query values travel as written, so the record's JSON is percent-encoded here and
// decoded by the editor: a detail holding "&" or "=" would otherwise cut the record.
export function editorQuery(address: DeliveryAddress): string {
  return encodeURIComponent(JSON.stringify(address))
}

export function blankAddress(): DeliveryAddress {
  return { detail: '', district: '', city: '', name: '', mobile: '', province: '', id: '', isDefault: '0' }
}

/** The record the editor works on: the listed one as given, or a blank one. */
export function addressFromQuery(json: string | undefined): DeliveryAddress {
  if (!json) return blankAddress()
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(json))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...blankAddress(), ...(parsed as Partial<DeliveryAddress>) }
  } catch {
    // A damaged link opens an empty form rather than a broken one.
  }
  return blankAddress()
}

export const regionText = (a: DeliveryAddress) => a.province + a.city + a.district
