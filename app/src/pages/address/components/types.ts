// The address record and its texts are the shared contract's; the region entries are how this app's
// store keeps an address's region.
import type { AddressRecord } from '@contract/addresses'

export type { AddressFields, AddressRecord } from '@contract/addresses'
export { fullAddress, regionText } from '@contract/addresses'

/** The region of an address as the store keeps it: province, city, district as {key: name, value: code}. */
export interface RegionEntry {
  key: string
  value: string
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
