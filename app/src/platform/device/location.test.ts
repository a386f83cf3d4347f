/*
 * Checks how old a reading the browser may answer with, by stubbing geolocation and looking at the
 * options passed to it. Only a request marked fresh sets the maximum age to 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, POSITION_MAX_AGE_MS } from './location'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** The options the browser was asked with, the phone answering a reading in WGS-84. */
async function askedWith(request?: { fresh?: boolean }): Promise<PositionOptions | undefined> {
  const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: PositionErrorCallback, _opts?: PositionOptions) =>
    ok({ coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 20 } } as GeolocationPosition),
  )
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  const pos = await browserLocation.getPosition(request)
  // One decimal allows a difference under 0.05, enough for the small shift of the conversion to
  // GCJ-02.
  expect(pos.latitude).toBeCloseTo(39.91, 1)
  // The options are the third argument, after the two callbacks.
  return getCurrentPosition.mock.calls[0][2]
}

describe('browserLocation', () => {
  it.each([
    ['an ordinary reading may be one the phone kept a while', undefined, POSITION_MAX_AGE_MS],
    ['so may one that is not asked to be fresh', { fresh: false }, POSITION_MAX_AGE_MS],
    ['a fresh one takes no kept reading', { fresh: true }, 0],
  ])('%s', async (_what, request, maximumAge) => {
    expect(await askedWith(request)).toMatchObject({ maximumAge, timeout: 15000 })
  })
})
