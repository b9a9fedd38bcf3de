/** Shipping addresses: list, detail, add, edit, delete. */
import type { Static } from '@sinclair/typebox'
import { Defaulted, Fields, Int, IntOf, Text } from './fields.ts'

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 the default address, 0 not */
  is_default: number
}

export interface AddressDetail extends AddressRecord {
  /** the region codes: province, city, county */
  region_list: string[]
}

export const AddressIdReq = Fields({ id: Int })

/** `is_default` 1 make it the default, 2 an ordinary one. Lengths are the store's checks; texts arrive untrimmed. */
const AddressFields = {
  name: Text(200),
  mobile: Text(200),
  province: Defaulted(Text(200), ''),
  city: Defaulted(Text(200), ''),
  county: Defaulted(Text(200), ''),
  address: Text(1000),
  is_default: Defaulted(IntOf([1, 2]), 2),
}
export const AddAddressReq = Fields(AddressFields)
export type AddAddressReq = Static<typeof AddAddressReq>
export const EditAddressReq = Fields({ id: Int, ...AddressFields })
export type EditAddressReq = Static<typeof EditAddressReq>

export interface AddressAnswers {
  address: AddressRecord[]
  addressdetail: AddressDetail
  addaddress: { id: number }
  editaddress: { id: number }
  deladdress: null
}
