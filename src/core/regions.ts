/**
 * The region tree behind the three-column picker of the address screens: first-level regions,
 * their cities, their districts. Ids run 1..N depth first and live only inside the picker; screens
 * store and send the names. Built from the administrative-division lists that the profile's
 * two-column picker reads directly, so both offer the same names.
 */
import { lazy } from '@/platform/lazy'

export interface RegionNode {
  value: number
  text: string
  children?: RegionNode[]
}

/** Division lists keyed by six-digit code: "xx0000" regions, "xxyy00" cities, the rest districts. */
export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// The region text joins the three names with "-", and the profile joins two with ",".
const clean = (name: string) => name.replace(/[-,]/g, '')

/** Codes of a list grouped by their first `digits` digits, each group in code order. */
function groupBy(list: Record<string, string>, digits: number): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const code of Object.keys(list).sort()) {
    const key = code.slice(0, digits)
    const group = groups.get(key)
    if (group) group.push(code)
    else groups.set(key, [code])
  }
  return groups
}

export function buildRegionTree(lists: AreaLists): RegionNode[] {
  const citiesOf = groupBy(lists.city_list, 2)
  const countiesOf = groupBy(lists.county_list, 4)
  let next = 1
  const node = (name: string): RegionNode => ({ value: next++, text: clean(name) })
  return Object.keys(lists.province_list)
    .sort()
    .map((p) => {
      const province = node(lists.province_list[p])
      // An entry listed without children gets one of its own name, so no column is ever empty.
      const cities = citiesOf.get(p.slice(0, 2))?.map((c) => ({ code: c, name: lists.city_list[c] })) ?? [
        { code: '', name: lists.province_list[p] },
      ]
      province.children = cities.map(({ code, name }) => {
        const city = node(name)
        const counties = countiesOf.get(code.slice(0, 4))?.map((d) => lists.county_list[d]) ?? [name]
        city.children = counties.map(node)
        return city
      })
      return province
    })
}

/** The division lists, some 35 KB: fetched when a picker first opens, not with the screen. */
export const loadAreaList = lazy(() => import('@vant/area-data').then((m): AreaLists => m.areaList))

export const loadRegionTree = lazy(() => loadAreaList().then(buildRegionTree))
