/** Position from the browser's geolocation, turned into the GCJ-02 datum Chinese maps use. */
import type { LocationService, Position } from './types'

/** The datum converter is fetched with the first position asked for. */
export async function toGcj02(longitude: number, latitude: number): Promise<{ longitude: number; latitude: number }> {
  const { default: gcoord } = await import('gcoord')
  const [lon, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lon, latitude: lat }
}

/** Amap's web marker page; it opens the Amap app where one is installed. */
export function mapUrl(p: Position & { name?: string }): string {
  const name = encodeURIComponent(p.name ?? '')
  return `https://uri.amap.com/marker?position=${p.longitude},${p.latitude}&name=${name}&coordinate=gaode&callnative=1`
}

export function createLocation(): LocationService {
  return {
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) {
          reject(new Error('getLocation:fail unsupported'))
          return
        }
        geo.getCurrentPosition(
          (pos) => resolve(toGcj02(pos.coords.longitude, pos.coords.latitude)),
          (err) => reject(new Error(`getLocation:fail ${err.message || err.code}`)),
          { enableHighAccuracy: true, timeout: 60000, maximumAge: 0 },
        )
      })
    },
    openLocation(p) {
      window.open(mapUrl(p), '_blank', 'noopener')
    },
  }
}
