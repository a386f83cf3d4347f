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

/** An address as the backend answers it (`addressList` entries, `addressDetail` data). */
export interface AddressRecord extends AddressFields {
  id: number
  /** the person the address belongs to */
  userId: number
}

/** The region of an address as the store keeps it: province, city, district as {key: name, value: code}. */
export interface RegionEntry {
  key: string
  value: string
}

/** province + city + district (+ address) joined without separators, as the screens show it. */
export function regionText(a: Pick<AddressRecord, 'province' | 'city' | 'district'>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}`
}

export function fullAddress(a: Pick<AddressRecord, 'province' | 'city' | 'district' | 'address'>): string {
  return regionText(a) + (a.address ?? '')
}

/** The three region entries of an address, in the order the store and `geoHandle` expect. */
export function regionEntries(
  a: Pick<AddressRecord, 'province' | 'provinceCode' | 'city' | 'cityCode' | 'district' | 'districtCode'>,
): RegionEntry[] {
  return [
    { key: a.province, value: a.provinceCode },
    { key: a.city, value: a.cityCode },
    { key: a.district, value: a.districtCode },
  ]
}
