// The address record as the app edits it and the server answers it, and the people an address or
// an order is for (family members and service recipients).

/** What an address says, apart from whose it is: the fields of the edit form. */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  provinceCode: string
  city: string
  cityCode: string
  district: string
  districtCode: string
  address: string
  isDefault: boolean
}

/**
 * An address as the server answers it (`addressList` entries, `addressDetail` data). Every field is
 * filled: the edit screen treats an empty one as an unfinished form.
 */
export interface AddressRecord extends AddressFields {
  id: number
  /** the person the address belongs to */
  userId: number
}

/** A person one may choose for an address or an order: oneself, a family member, a service recipient. */
export interface PersonEntry {
  id: number
  name: string
  mobile: string
}

/** A family list entry: a binding still waiting for the other's answer shows masked and marked. */
export interface FamilyEntry extends PersonEntry {
  status: number
  statusText: string
}

/** province + city + district joined without separators, as the screens show it. */
export function regionText(a: Pick<AddressFields, 'province' | 'city' | 'district'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}`
}

/** The region and the street: the whole address as one text. */
export function fullAddress(a: Pick<AddressFields, 'province' | 'city' | 'district' | 'address'>): string {
  return regionText(a) + (a.address ?? '')
}
