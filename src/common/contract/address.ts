import type { Empty, PathSpec } from './common.ts'

/** A delivery address; also the payload of the "address" event. */
export interface DeliveryAddress {
  /** Empty for an address not yet saved. */
  id: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  /** 1 default, 0 not; a new address starts with the text "0". */
  isDefault: number | string
}

/** Paths whose request goes as plain form fields in the body, not encrypted. */
export const FORM_PATH_MARK = '/address/'
export const isFormPath = (path: string): boolean => path.includes(FORM_PATH_MARK)

export interface AddressPaths {
  '/address/list': PathSpec<Empty, DeliveryAddress[]>
  '/address/add': PathSpec<DeliveryAddress, void>
  '/address/update': PathSpec<DeliveryAddress, void>
  /** The field is `di`, not `id`. */
  '/address/del': PathSpec<{ di: string }, void>
}

/** What the address book keeps: characters per text field and addresses per member. */
export const AddressBounds = { name: 20, detail: 100, perMember: 20 } as const
