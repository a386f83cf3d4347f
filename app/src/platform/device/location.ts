// Position in GCJ-02, the coordinate system the app and its backend work in. Browsers answer WGS-84,
// so the browser implementation converts.
import gcoord from 'gcoord'

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface LocationFailure {
  errMsg: string
  /** 1 permission denied, 2 unavailable, 3 time-out, 0 no geolocation at all */
  code: number
}

export interface PositionRequest {
  /** a reading taken now: no position the phone kept from an earlier reading */
  fresh?: boolean
}

export interface LocationService {
  /** the current position in GCJ-02 */
  getPosition(request?: PositionRequest): Promise<Position>
}

/** A reading up to this old (ms) serves an ordinary request; a fresh one takes none. */
export const POSITION_MAX_AGE_MS = 30000

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) }
}

export const browserLocation: LocationService = {
  getPosition(request = {}) {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject({ errMsg: 'getLocation:fail no geolocation', code: 0 } satisfies LocationFailure)
        return
      }
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ ...wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude), accuracy: pos.coords.accuracy }),
        (err) => reject({ errMsg: `getLocation:fail ${err.message || 'error'}`, code: err.code } satisfies LocationFailure),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: request.fresh ? 0 : POSITION_MAX_AGE_MS },
      )
    })
  },
}
