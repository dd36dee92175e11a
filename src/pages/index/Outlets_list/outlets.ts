/** Outlet records as the nearby-outlets screen shows them. */

export interface RawOutlet {
  name: string
  address: string
  image: string
  near: number | string
  latitude: number | string
  longitude: number | string
  mobile: string
  [field: string]: unknown
}

export interface Outlet extends RawOutlet {
  latitude: number
  longitude: number
  /** The text shown for `near`. */
  distance: string
}

/** Above 1000 m in kilometres with two decimals, otherwise in metres as received. */
export function distanceText(near: number | string): string {
  const metres = Number(near)
  return metres > 1000 ? `${(metres / 1000).toFixed(2)}km` : `${near}m`
}

export function toOutlet(raw: RawOutlet): Outlet {
  return { ...raw, distance: distanceText(raw.near), latitude: Number(raw.latitude), longitude: Number(raw.longitude) }
}

/** Address parts a platform may give with a position. */
export interface AddressParts {
  district?: string
  street?: string
  streetNum?: string
}

export const NO_PLACE = '未获取到位置'

/**
 * The place line: the address parts (or address text) the platform gave with the position, or
 * "未获取到位置" when it gave none; bare coordinates mean nothing to a reader.
 */
export function placeText(p: { address?: string | AddressParts }): string {
  const a = p.address
  if (typeof a === 'object' && a !== null) return [a.district, a.street, a.streetNum].filter(Boolean).join('') || NO_PLACE
  return a || NO_PLACE
}
