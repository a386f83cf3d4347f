// The region tree and the lists the three-column region picker reads. Everything here works
// from the tree itself: codes are labels of nodes, never parsed for their digits, because
// Hong Kong's and Macau's districts (811100…, 820100…) do not carry their city's digits.
//
// The table is large; it is imported only through this folder, which screens load with the page
// that needs it (never from start-up code), and the derived lists are built on first use.
import { regionRows } from './regionData'
import type { RegionChoice, RegionNode, RegionOption, RegionPositions } from './types'

export interface RegionLists {
  /** The provinces, in tree order. */
  provinceData: RegionOption[]
  /** Per province (same position as in provinceData): its cities. */
  cityData: RegionOption[][]
  /** Per province, per city (same positions as in cityData): its districts. */
  areaData: RegionOption[][][]
}

/** One option of the picker's cascade columns. */
export interface RegionCascadeOption extends RegionOption {
  children?: RegionCascadeOption[]
}

let tree: RegionNode[] | undefined
let lists: RegionLists | undefined
let cascade: RegionCascadeOption[] | undefined
let codeIndex: Map<string, RegionPositions | [number] | [number, number]> | undefined

/** The whole tree: provinces → cities → districts, each with `Label` and `Value`. */
export function regionTree(): readonly RegionNode[] {
  tree ??= regionRows.map(([pv, pl, cities]) => ({
    Label: pl,
    Value: pv,
    Children: cities.map(([cv, cl, districts]) => ({
      Label: cl,
      Value: cv,
      Children: districts.map(([dv, dl]) => ({ Label: dl, Value: dv })),
    })),
  }))
  return tree
}

/** The three index-aligned lists, built once and shared; treat them as read-only. */
export function regionLists(): RegionLists {
  if (!lists) {
    const t = regionTree()
    const pair = (n: RegionNode): RegionOption => ({ label: n.Label, value: n.Value })
    lists = {
      provinceData: t.map(pair),
      cityData: t.map((p) => p.Children!.map(pair)),
      areaData: t.map((p) => p.Children!.map((c) => c.Children!.map(pair))),
    }
  }
  return lists
}

/** The tree as cascade options for the picker (label shown, value kept). */
export function regionCascade(): RegionCascadeOption[] {
  cascade ??= regionTree().map((p) => ({
    label: p.Label,
    value: p.Value,
    children: p.Children!.map((c) => ({
      label: c.Label,
      value: c.Value,
      children: c.Children!.map((d) => ({ label: d.Label, value: d.Value })),
    })),
  }))
  return cascade
}

function atIndex(n: unknown, size: number): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < size ? n : 0
}

/**
 * The positions the picker starts at: the given ones where they point at an entry, else 0 from
 * the first bad column on (a city position is only meaningful within its province). Nothing
 * given means the first province, its first city and that city's first district.
 */
export function startingPositions(positions?: readonly unknown[] | null): RegionPositions {
  const { provinceData, cityData, areaData } = regionLists()
  const given = positions ?? []
  const p = atIndex(given[0], provinceData.length)
  const c = p === given[0] ? atIndex(given[1], cityData[p]!.length) : 0
  const d = p === given[0] && c === given[1] ? atIndex(given[2], areaData[p]![c]!.length) : 0
  return [p, c, d]
}

/** The choice at three positions (normalised as the picker would show them). */
export function regionAt(positions?: readonly unknown[] | null): RegionChoice {
  const [p, c, d] = startingPositions(positions)
  const { provinceData, cityData, areaData } = regionLists()
  const province = provinceData[p]!
  const city = cityData[p]![c]!
  const district = areaData[p]![c]![d]!
  return {
    labels: [province.label, city.label, district.label],
    provinceCode: province.value,
    cityCode: city.value,
    districtCode: district.value,
    positions: [p, c, d],
  }
}

/**
 * Column positions of a province, city and district given by name. Each name is looked up
 * among the children of the one before it, so two districts of the same name in different
 * cities (南山区 of 深圳市 and of 鹤岗市) are never confused. A name the tree does not hold
 * leaves its column and the ones after it at 0 (a new address then starts at the top of the
 * columns it could not place).
 */
export function positionsByLabel(province: string, city: string, district: string): RegionPositions {
  const { provinceData, cityData, areaData } = regionLists()
  const clean = (s: string) => String(s ?? '').trim()
  const p = provinceData.findIndex((o) => o.label === clean(province))
  if (p < 0) return [0, 0, 0]
  const c = cityData[p]!.findIndex((o) => o.label === clean(city))
  if (c < 0) return [p, 0, 0]
  const d = areaData[p]![c]!.findIndex((o) => o.label === clean(district))
  return [p, c, Math.max(d, 0)]
}

/**
 * Where a code stands in the tree: [p] for a province, [p, c] for a city, [p, c, d] for a
 * district; undefined for a code the tree does not hold.
 */
export function positionsByCode(code: string): RegionPositions | [number] | [number, number] | undefined {
  if (!codeIndex) {
    const index = new Map<string, RegionPositions | [number] | [number, number]>()
    regionTree().forEach((pn, p) => {
      index.set(pn.Value, [p])
      pn.Children!.forEach((cn, c) => {
        index.set(cn.Value, [p, c])
        cn.Children!.forEach((dn, d) => index.set(dn.Value, [p, c, d]))
      })
    })
    codeIndex = index
  }
  return codeIndex.get(String(code ?? '').trim())
}

/** The province, city and district of a district code, or undefined if it names no district. */
export function regionByDistrictCode(code: string): RegionChoice | undefined {
  const at = positionsByCode(code)
  return at?.length === 3 ? regionAt(at) : undefined
}
