/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocation, mapUrl } from './location'

afterEach(() => vi.unstubAllGlobals())

/**
 * Lets a test play the browser's part by calling `ok` or `fail` itself. The mock is returned so
 * that the options passed as third argument can be checked.
 */
function stubGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback, o?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer)
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

describe('location', () => {
  it('converts the browser position from WGS84 to GCJ-02, asking for high accuracy within 60 s', async () => {
    // Tiananmen in WGS84; in GCJ-02 it lies some 600 m further east and 100 m north.
    const geo = stubGeolocation((ok) => ok({ coords: { longitude: 116.391, latitude: 39.9073 } } as GeolocationPosition))
    const p = await createLocation().getLocation()
    // Compares the shift rather than the position; three digits allow an error below 0.0005
    // degrees, well under the expected 0.0062.
    expect(p.longitude - 116.391).toBeCloseTo(0.0062, 3)
    expect(p.latitude - 39.9073).toBeCloseTo(0.0014, 3)
    expect(geo.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 60000 })
  })

  it('rejects when the position is refused', async () => {
    // The browser's message is kept behind the `getLocation:fail` prefix, which is why the pattern
    // finds it.
    stubGeolocation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    await expect(createLocation().getLocation()).rejects.toThrow(/denied/)
  })

  it('opens the map with longitude first and the name encoded', () => {
    const url = new URL(mapUrl({ longitude: 113.93, latitude: 22.53, name: '南山店 A&B' }))
    expect(url.searchParams.get('position')).toBe('113.93,22.53')
    // Without encoding, the `&` would end the parameter and leave only `南山店 A`.
    expect(url.searchParams.get('name')).toBe('南山店 A&B')
  })
})
