// The region of a position (reverse lookup offline, by the geo provider) and the region a
// user picked by hand on the locate page.
import type { Db } from '../../db/index.js'
import { refuse } from '../../http/errors.js'
import { reverseGeocode } from '../../providers/geo/index.js'
import { parseCoordinate, type RegionPair } from '../accounts/rules.js'

export interface GeoAnswer {
  adCodes: RegionPair[]
  regionInfo: { address: string }
}

/** `geo`: province, city and district of a GCJ-02 position; null when it lies outside the table. */
export function locate(body: { lat?: unknown; lng?: unknown }): GeoAnswer | null {
  const lat = parseCoordinate(body.lat, 90)
  const lng = parseCoordinate(body.lng, 180)
  if (lat === null || lng === null) refuse('位置信息有误')
  const found = reverseGeocode(lat, lng)
  if (!found || found.adCodes.length !== 3) return null
  return { adCodes: found.adCodes.map((p) => ({ key: p.key, value: p.value })), regionInfo: { address: found.address } }
}

/** `geoHandle`: keeps the logged-in user's hand-picked region (the latest one wins). */
export async function rememberRegion(db: Db, userId: number | null, adCodes: RegionPair[]): Promise<{ adCodes: RegionPair[] }> {
  const pairs = adCodes.map((p) => ({ key: p.key.trim(), value: p.value.trim() }))
  if (pairs.length !== 3 || pairs.some((p) => !p.key || !/^\d{6}$/.test(p.value))) refuse('请选择省、市、区')
  // a visitor may pick a region too; there is nobody to keep it for
  if (userId === null) return { adCodes: pairs }
  const [province, city, district] = pairs
  const row = {
    province: province.key,
    province_code: province.value,
    city: city.key,
    city_code: city.value,
    district: district.key,
    district_code: district.value,
    updated_at: Date.now(),
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('user_regions')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
  })
  return { adCodes: pairs }
}
