/*
 * Checks the region tree twice over: as built from a small hand-made set of lists and as loaded
 * from the shipped division data. Both trees must keep the same rules on numbering, depth and
 * names, while exact contents are compared for the small one and spot-checked for the shipped one.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, loadRegionTree, type AreaLists, type RegionNode } from './regions'

/**
 * Each node comes before its children, the same order in which the builder hands out ids.
 */
function depthFirst(tree: RegionNode[]): RegionNode[] {
  return tree.flatMap((n) => [n, ...depthFirst(n.children ?? [])])
}

/**
 * Stops at the third level; anything deeper is caught by the check that third-level entries have
 * no `children`.
 */
function levels(tree: RegionNode[]): RegionNode[][] {
  const second = tree.flatMap((p) => p.children ?? [])
  return [tree, second, second.flatMap((c) => c.children ?? [])]
}

// Out of code order, a region without cities, a city without districts, names holding separators.
const FIXTURE: AreaLists = {
  province_list: { '320000': '江苏省', '110000': '北京市', '710000': '台湾-省' },
  city_list: { '320200': '无锡市', '320100': '南京,市', '110100': '北京市' },
  county_list: { '320102': '玄武区', '320101': '市辖区', '110101': '东城区', '110102': '西城区' },
}

/**
 * The shipped tree is awaited at the top level because `describe.each` needs its table while the
 * cases are being collected.
 */
const trees: [string, RegionNode[]][] = [
  ['the small fixture', buildRegionTree(FIXTURE)],
  ['the shipped tree', await loadRegionTree()],
]

describe.each(trees)('region tree from %s', (_name, tree) => {
  it('numbers its entries 1..N without gaps in depth-first order', () => {
    const ids = depthFirst(tree).map((n) => n.value)
    // The entry at index i must hold i + 1, so a gap, a repeat or another numbering order fails.
    expect(ids).toEqual(ids.map((_v, i) => i + 1))
  })

  it('has exactly three levels, every first- and second-level entry with at least one child', () => {
    const [first, second, third] = levels(tree)
    for (const n of [...first, ...second]) expect(n.children?.length, n.text).toBeGreaterThan(0)
    for (const n of third) expect(n.children, n.text).toBeUndefined()
  })

  it('has no "-" or "," in any name, and no empty name', () => {
    const bad = depthFirst(tree).filter((n) => /[-,]/.test(n.text) || n.text === '')
    expect(bad).toEqual([])
  })
})

describe('building the region tree', () => {
  it('orders by code and fills in a child where the lists have none', () => {
    const strip = (nodes: RegionNode[]): unknown => nodes.map((n) => (n.children ? [n.text, strip(n.children)] : n.text))
    // Wuxi has no districts and gets one of its own name; Taiwan has no cities, so its name fills
    // both lower levels, already without the "-".
    expect(strip(buildRegionTree(FIXTURE))).toEqual([
      ['北京市', [['北京市', ['东城区', '西城区']]]],
      ['江苏省', [['南京市', ['市辖区', '玄武区']], ['无锡市', ['无锡市']]]],
      ['台湾省', [['台湾省', ['台湾省']]]],
    ])
  })

  it('starts the shipped tree with Beijing, its city and two districts, as the picker opens on them', async () => {
    const tree = await loadRegionTree()
    const [beijing] = tree
    expect(beijing.text).toBe('北京市')
    expect(beijing.children![0].text).toBe('北京市')
    expect(beijing.children![0].children!.length).toBeGreaterThan(1)
    expect(tree).toHaveLength(34)
    // `toBe` asks for the same object: a second load returns the tree already built.
    expect(await loadRegionTree()).toBe(tree)
  })
})
