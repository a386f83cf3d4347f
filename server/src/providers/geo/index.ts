// Offline reverse lookup: a position (GCJ-02, as the app sends it) to the province, city and
// district of the app's region table, by the nearest district centre. A point counts as in
// China when it falls in a cell of the land mask (0.1° cells covered by the outlines, widened by
// one cell, so a coast keeps about 10 km of sea); anything else (open sea, neighbouring
// countries) has no region.
//
// Nearest-centre is an approximation: close to a border a point can land in the neighbouring
// district. That is good enough for pre-filling an address, which the user checks.
import { landMask, regionCentres } from './districtCentres.js'

export interface AdCode {
  /** the name, e.g. "南山区" */
  key: string
  /** the six-digit code, e.g. "440305" */
  value: string
}

export interface GeoRegion {
  /** province, city, district in this order */
  adCodes: AdCode[]
  /**
   * the names joined, e.g. "广东省深圳市南山区"; placeholder city names ("市辖区") and a district
   * that repeats its city's name (东莞市) are left out: "北京市东城区", "广东省东莞市"
   */
  address: string
}

/** City names that are placeholders, not part of a written address. */
const SILENT_CITY_NAMES = new Set(['市辖区', '省直辖县级行政单位'])

interface Entry {
  lat: number
  lng: number
  cosLat: number
  region: GeoRegion
}

let entries: Entry[] | undefined
let byCode: Map<string, GeoRegion> | undefined
let land: Uint8Array | undefined

function build(): void {
  entries = []
  byCode = new Map()
  for (const [pc, pn, cities] of regionCentres) {
    for (const [cc, cn, districts] of cities) {
      for (const [dc, dn, lng, lat] of districts) {
        const region: GeoRegion = {
          adCodes: [
            { key: pn, value: pc },
            { key: cn, value: cc },
            { key: dn, value: dc },
          ],
          address: pn + (SILENT_CITY_NAMES.has(cn) ? '' : cn) + (dn === cn ? '' : dn),
        }
        byCode.set(dc, region)
        if (lng !== undefined && lat !== undefined) {
          entries.push({ lat, lng, cosLat: Math.cos((lat * Math.PI) / 180), region })
        }
      }
    }
  }
  const { rows, cols } = landMask
  land = new Uint8Array(rows.length * cols)
  rows.forEach((row, r) => {
    let c = 0
    let inside = false
    for (const run of row ? row.split(',') : []) {
      const n = parseInt(run, 36)
      if (inside) land!.fill(1, r * cols + c, r * cols + c + n)
      c += n
      inside = !inside
    }
  })
}

/** Whether a position falls in a land cell of the mask. */
export function onLand(lat: number, lng: number): boolean {
  if (!land) build()
  const { minLat, minLng, step, cols, rows } = landMask
  const r = Math.floor((lat - minLat) / step)
  const c = Math.floor((lng - minLng) / step)
  return r >= 0 && r < rows.length && c >= 0 && c < cols && land![r * cols + c] === 1
}

const RAD = Math.PI / 180
const EARTH_KM = 6371

function distanceKm(lat: number, lng: number, cosLat: number, e: Entry): number {
  const h =
    Math.sin(((e.lat - lat) * RAD) / 2) ** 2 + cosLat * e.cosLat * Math.sin(((e.lng - lng) * RAD) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function copy(region: GeoRegion): GeoRegion {
  return { adCodes: region.adCodes.map((a) => ({ ...a })), address: region.address }
}

/**
 * The region of a position: the district whose centre is nearest, with its city and province;
 * null for a position that is not a number pair or lies clearly outside China.
 */
export function reverseGeocode(lat: number, lng: number): GeoRegion | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (!onLand(lat, lng)) return null
  const cosLat = Math.cos(lat * RAD)
  let nearest: Entry | undefined
  let nearestKm = Infinity
  for (const e of entries!) {
    const d = distanceKm(lat, lng, cosLat, e)
    if (d < nearestKm) {
      nearestKm = d
      nearest = e
    }
  }
  return nearest ? copy(nearest.region) : null
}

/** The province, city and district of a district code of the region table, or null. */
export function regionOfDistrict(districtCode: string): GeoRegion | null {
  if (!byCode) build()
  const region = byCode!.get(String(districtCode))
  return region ? copy(region) : null
}

/** The centre of a district of the region table (GCJ-02), or null where the table has none. */
export function districtCentre(districtCode: string): { lat: number; lng: number } | null {
  if (!entries) build()
  const region = byCode!.get(String(districtCode))
  if (!region) return null
  const e = entries!.find((x) => x.region.adCodes[2].value === region.adCodes[2].value)
  return e ? { lat: e.lat, lng: e.lng } : null
}

/** The district code of a written province, city and district, or null when the table has no such district. */
export function districtCodeOf(province: string, city: string, district: string): string | null {
  if (!byCode) build()
  for (const [code, r] of byCode!) {
    const [p, c, d] = r.adCodes
    if (p.key === province && c.key === city && d.key === district) return code
  }
  return null
}

/** Great-circle distance between two positions in km. */
export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return distanceKm(a.lat, a.lng, Math.cos(a.lat * RAD), { lat: b.lat, lng: b.lng, cosLat: Math.cos(b.lat * RAD), region: { adCodes: [], address: '' } })
}

/** The region table as a cascade of provinces, cities and districts (code and name), for pickers. */
export function regionCascade(): { value: string; label: string; children: { value: string; label: string; children: { value: string; label: string }[] }[] }[] {
  return regionCentres.map(([pc, pn, cities]) => ({
    value: pc,
    label: pn,
    children: cities.map(([cc, cn, districts]) => ({ value: cc, label: cn, children: districts.map(([dc, dn]) => ({ value: dc, label: dn })) })),
  }))
}
