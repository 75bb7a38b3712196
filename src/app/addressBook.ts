import type { DeliveryAddress } from '@/common/contract'
import { recordFromQuery, recordQuery } from './queryRecord'

/** The listed record as the editor's query carries it. */
export function editorQuery(address: DeliveryAddress): string {
  return recordQuery(address)
}

export function blankAddress(): DeliveryAddress {
  return { detail: '', district: '', city: '', name: '', mobile: '', province: '', id: '', isDefault: '0' }
}

/** The record the editor works on: the listed one as given, or a blank one. */
export function addressFromQuery(json: string | undefined): DeliveryAddress {
  // A damaged link opens an empty form rather than a broken one.
  return { ...blankAddress(), ...(recordFromQuery(json) as Partial<DeliveryAddress> | undefined) }
}

export const regionText = (a: DeliveryAddress) => a.province + a.city + a.district
