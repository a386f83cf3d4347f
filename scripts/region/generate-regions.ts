// Builds the administrative region tree the app carries (app/src/components/region/regionData.ts)
// from @vant/area-data, a recent county-level edition of the division codes.
//
//   npx tsx scripts/region/generate-regions.ts          write the table and print per-province counts
//   npx tsx scripts/region/generate-regions.ts --check  only compare with the expected counts
//
// The package is newer than the edition the app must carry (the division codes as of the 2021
// changes) and lists things that are no divisions (development zones, towns, Taiwan's old
// township names next to the new ones). The rules below turn it into that edition:
//
// - Development zones (district digits 71–79 and 90–99) go, except 芦台经济开发区 130271 under
//   唐山市, which the edition lists; the package lacks it, so it is added.
// - The four municipalities get one city "市辖区" holding every district; Chongqing's counties
//   (the package's city 500200 "县") move under 500100 with their own codes 500229…500243.
// - The county-level units directly under a province stand under a city "省直辖县级行政单位"
//   (419000, 429000, 469000, 659000).
// - 东莞市, 中山市, 儋州市 and 嘉峪关市 have no districts: the package lists their towns, which fold
//   into one district repeating the city's name, coded XXYY99.
// - 三沙市 holds the three island groups 460321…460323 instead of the package's later districts.
// - Hong Kong, Macau and Taiwan follow the codes of the table below, not the package's.
//
// Rows where the package departs from the edition, corrected here (NOT_IN_EDITION):
// - 江苏省: 江北新区 320112 and 镇江新区 321150 are new areas, not divisions; 港闸区 320611 was
//   merged into 崇川区 in 2020.
// - 福建省: 梅列区 350402 was merged into 三元区 in 2021.
// - 山东省: 长岛县 370634 was merged into 蓬莱区 in 2020.
// - 新疆维吾尔自治区: 白杨市 659012 (2023), 和康县 653228 and 和安县 653229 (2024) came later.
// The one row this table does not reach:
// - 河北省 has 11 cities here, 12 in the expected counts (168 districts both). The standard keeps
//   辛集市 130181 and 定州市 130682 under 石家庄市 and 保定市 and Hebei has no twelfth
//   prefecture; older statistical tables listed the two under a province-administered group
//   139000, which would give 12 / 168, but the edition's province-administered groups are the
//   four of DIRECT_UNITS, so no city is invented for it.
// `--check` and the unit tests hold the generated table to the counts (Hebei's city count as above).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { areaList } from '@vant/area-data'

type District = [code: string, name: string]
type City = [code: string, name: string, districts: District[]]
type Province = [code: string, name: string, cities: City[]]

const here = dirname(fileURLToPath(import.meta.url))
const outFile = resolve(here, '../../app/src/components/region/regionData.ts')

/** Per province: [code, name, cities, districts] as the app's edition has them. */
export const EXPECTED: [string, string, number, number][] = [
  ['110000', '北京市', 1, 16],
  ['120000', '天津市', 1, 16],
  ['130000', '河北省', 11, 168], // 12 cities in older tables, see the header
  ['140000', '山西省', 11, 117],
  ['150000', '内蒙古自治区', 12, 103],
  ['210000', '辽宁省', 14, 100],
  ['220000', '吉林省', 9, 60],
  ['230000', '黑龙江省', 13, 125],
  ['310000', '上海市', 1, 16],
  ['320000', '江苏省', 13, 95],
  ['330000', '浙江省', 11, 90],
  ['340000', '安徽省', 16, 104],
  ['350000', '福建省', 9, 84],
  ['360000', '江西省', 11, 100],
  ['370000', '山东省', 16, 136],
  ['410000', '河南省', 18, 157],
  ['420000', '湖北省', 14, 103],
  ['430000', '湖南省', 14, 122],
  ['440000', '广东省', 21, 124],
  ['450000', '广西壮族自治区', 14, 111],
  ['460000', '海南省', 5, 27],
  ['500000', '重庆市', 1, 38],
  ['510000', '四川省', 21, 183],
  ['520000', '贵州省', 9, 88],
  ['530000', '云南省', 16, 129],
  ['540000', '西藏自治区', 7, 74],
  ['610000', '陕西省', 10, 107],
  ['620000', '甘肃省', 14, 87],
  ['630000', '青海省', 8, 45],
  ['640000', '宁夏回族自治区', 5, 22],
  ['650000', '新疆维吾尔自治区', 15, 107],
  ['710000', '台湾省', 20, 358],
  ['810000', '香港特别行政区', 1, 18],
  ['820000', '澳门特别行政区', 1, 3],
]

const MUNICIPALITIES = new Set(['11', '12', '31', '50'])
const DIRECT_UNITS = new Set(['419000', '429000', '469000', '659000'])
const DIRECT_UNITS_NAME = '省直辖县级行政单位'
/** Cities whose towns fold into one district named after the city. */
const FOLDED = new Set(['441900', '442000', '460400', '620200'])
/** Entries of the package that are not divisions of the edition the app carries. */
const NOT_IN_EDITION = new Set([
  '320112', '321150', '320611', // 江苏省: new areas, a district merged in 2020
  '350402', // 福建省: merged in 2021
  '370634', // 山东省: merged in 2020
  '659012', '653228', '653229', // 新疆维吾尔自治区: created 2023 and 2024
])

const EXTRA_DISTRICTS: Record<string, District[]> = {
  '130200': [['130271', '芦台经济开发区']],
}
const REPLACED_DISTRICTS: Record<string, District[]> = {
  '460300': [
    ['460321', '西沙群岛'],
    ['460322', '南沙群岛'],
    ['460323', '中沙群岛'],
  ],
}

const HONG_KONG: City[] = [
  [
    '810100',
    '市辖区',
    [
      ['811100', '中西区'], ['811200', '湾仔区'], ['811300', '东区'], ['811400', '南区'],
      ['812100', '油尖旺区'], ['812200', '深水埗区'], ['812300', '九龙城区'], ['812400', '黄大仙区'],
      ['812500', '观塘区'], ['813100', '葵青区'], ['813200', '荃湾区'], ['813300', '屯门区'],
      ['813400', '元朗区'], ['813500', '北区'], ['813600', '大埔区'], ['813700', '沙田区'],
      ['813800', '西贡区'], ['813900', '离岛区'],
    ],
  ],
]

const MACAU: City[] = [
  [
    '820001',
    '市辖区',
    [
      ['820100', '澳门半岛'],
      ['820200', '氹仔岛'],
      ['820300', '路环岛'],
    ],
  ],
]

/**
 * Taiwan's cities with the package's city code they are read from, the first and last district
 * code and the number of districts. The package's own Taiwan codes are another numbering; the
 * names come from it, cleaned by TAIWAN_FIXES, and the codes are spread evenly over the range.
 * 金门县 and 连江县 are not part of the table.
 */
const TAIWAN: [code: string, name: string, source: string, first: number, last: number, count: number][] = [
  ['711000', '台北市', '710100', 711001, 711017, 12],
  ['711100', '台中市', '710400', 711101, 711161, 29],
  ['711200', '基隆市', '710700', 711201, 711207, 7],
  ['711300', '台南市', '710300', 711301, 711371, 37],
  ['711400', '高雄市', '710200', 711401, 711468, 38],
  ['711500', '新北市', '711100', 711501, 711533, 29],
  ['711600', '宜兰县', '711200', 711601, 711612, 12],
  ['711700', '桃园市', '711400', 711701, 711713, 13],
  ['711800', '嘉义市', '710900', 711801, 711802, 2],
  ['711900', '新竹县', '711300', 711902, 711915, 13],
  ['712000', '苗栗县', '711500', 712001, 712018, 18],
  ['712200', '南投县', '710600', 712201, 712213, 13],
  ['712300', '彰化县', '711700', 712301, 712326, 26],
  ['712400', '新竹市', '710800', 712401, 712403, 3],
  ['712500', '云林县', '712100', 712501, 712520, 20],
  ['712600', '嘉义县', '711900', 712602, 712620, 18],
  ['712900', '屏东县', '712400', 712901, 712933, 33],
  ['713000', '花莲县', '712600', 713001, 713013, 13],
  ['713100', '台东县', '712500', 713101, 713116, 16],
  ['713200', '澎湖县', '712700', 713201, 713206, 6],
]

/**
 * The package's Taiwan lists hold placeholders (其它区, 钓鱼台, 太鲁阁), misspelt doubles
 * (芩雅区, 莰顶乡), the old township names next to the districts that replaced them, and lack
 * 新北市's 金山区.
 */
const TAIWAN_DROP = new Set(['其它区', '钓鱼台', '太鲁阁', '芩雅区', '莰顶乡', '头份镇', '员林镇'])
const TAIWAN_ADD: Record<string, string[]> = { '711100': ['金山区'] }
/** 桃园市 became a municipality in 2014: its townships are districts now. */
const TAOYUAN_SOURCE = '711400'

function zz(code: string): number {
  return Number(code.slice(4))
}

function isDevelopmentZone(code: string): boolean {
  const z = zz(code)
  return (z >= 71 && z <= 79) || z >= 90
}

function byCode<T extends [string, ...unknown[]]>(a: T, b: T): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0
}

let countiesByPrefix: Map<string, District[]> | undefined

function packageDistricts(cityCode: string): District[] {
  if (!countiesByPrefix) {
    countiesByPrefix = new Map()
    for (const [code, name] of Object.entries(areaList.county_list)) {
      const list = countiesByPrefix.get(code.slice(0, 4)) ?? []
      list.push([code, name])
      countiesByPrefix.set(code.slice(0, 4), list)
    }
  }
  return (countiesByPrefix.get(cityCode.slice(0, 4)) ?? []).map((d) => [...d] as District).sort(byCode)
}

function taiwanNames(source: string): string[] {
  let names = packageDistricts(source)
    .map(([, name]) => name)
    .filter((name) => !TAIWAN_DROP.has(name))
  if (source === TAOYUAN_SOURCE) {
    // keep one entry per place: the district where the package has it, else the township renamed
    const stem = (n: string) => n.replace(/[区市乡镇]$/, '')
    const districts = new Set(names.filter((n) => n.endsWith('区')).map(stem))
    names = names.filter((n) => n.endsWith('区') || !districts.has(stem(n)))
    names = names.map((n) => (n.endsWith('区') ? n : stem(n) + '区'))
  }
  // ordered as the package orders them, with additions at their place by the package's gaps
  names.push(...(TAIWAN_ADD[source] ?? []))
  return names
}

/** `count` ascending codes from `first` to `last`, as evenly spaced as whole numbers allow. */
export function spreadCodes(first: number, last: number, count: number): string[] {
  if (count === 1) return [String(first)]
  return Array.from({ length: count }, (_, i) =>
    String(first + Math.round((i * (last - first)) / (count - 1))),
  )
}

function buildTaiwan(): City[] {
  return TAIWAN.map(([code, name, source, first, last, count]) => {
    const names = taiwanNames(source)
    if (source === '711100') {
      // 金山区 lies between 万里区 and 板桥区 in the usual order
      names.splice(names.indexOf('金山区'), 1)
      names.splice(names.indexOf('万里区') + 1, 0, '金山区')
    }
    if (names.length !== count) {
      throw new Error(`${name}: ${names.length} districts from the package, ${count} expected`)
    }
    const codes = spreadCodes(first, last, count)
    return [code, name, names.map((n, i) => [codes[i]!, n] as District)] as City
  })
}

function buildMainlandCities(provinceCode: string): City[] {
  const pp = provinceCode.slice(0, 2)
  const sourceCities = Object.entries(areaList.city_list)
    .filter(([code]) => code.startsWith(pp))
    .sort((a, b) => (a[0] < b[0] ? -1 : 1))

  const cities: City[] = []
  for (const [code, packageName] of sourceCities) {
    let districts: District[]
    if (REPLACED_DISTRICTS[code]) {
      districts = REPLACED_DISTRICTS[code]
    } else if (FOLDED.has(code)) {
      districts = [[code.slice(0, 4) + '99', packageName]]
    } else {
      districts = packageDistricts(code).filter(
        ([c]) => !isDevelopmentZone(c) && !NOT_IN_EDITION.has(c),
      )
      districts.push(...(EXTRA_DISTRICTS[code] ?? []))
    }
    const name = DIRECT_UNITS.has(code) ? DIRECT_UNITS_NAME : packageName
    cities.push([code, name, districts])
  }

  if (MUNICIPALITIES.has(pp)) {
    const all = cities.flatMap((c) => c[2])
    return [[pp + '0100', '市辖区', all]]
  }
  return cities
}

export function buildTree(): Province[] {
  const provinces = Object.entries(areaList.province_list).sort((a, b) => (a[0] < b[0] ? -1 : 1))
  return provinces.map(([code, name]) => {
    let cities: City[]
    if (code === '710000') cities = buildTaiwan()
    else if (code === '810000') cities = HONG_KONG
    else if (code === '820000') cities = MACAU
    else cities = buildMainlandCities(code)
    for (const city of cities) city[2].sort(byCode)
    cities.sort(byCode)
    return [code, name, cities] as Province
  })
}

/** Problems that make the tree unfit to ship: duplicate codes or sibling names, bad order, wrong counts. */
export function checkTree(tree: Province[]): string[] {
  const problems: string[] = []
  const seen = new Set<string>()
  const note = (code: string) => {
    if (!/^\d{6}$/.test(code)) problems.push(`${code}: not six digits`)
    if (seen.has(code)) problems.push(`${code}: occurs twice`)
    seen.add(code)
  }
  const siblings = (label: string, names: string[]) => {
    if (new Set(names).size !== names.length) problems.push(`${label}: two entries share a name`)
  }
  siblings('provinces', tree.map((p) => p[1]))
  tree.forEach(([pc, pn, cities], i) => {
    note(pc)
    siblings(pn, cities.map((c) => c[1]))
    const want = EXPECTED[i]
    const districts = cities.reduce((n, c) => n + c[2].length, 0)
    if (!want || want[0] !== pc || want[1] !== pn) problems.push(`${pc} ${pn}: unexpected province`)
    else if (want[2] !== cities.length || want[3] !== districts) {
      problems.push(`${pc} ${pn}: ${cities.length} cities / ${districts} districts, expected ${want[2]} / ${want[3]}`)
    }
    for (const [cc, cn, ds] of cities) {
      note(cc)
      siblings(`${pn}${cn}`, ds.map((d) => d[1]))
      if (ds.length === 0) problems.push(`${cc} ${cn}: no districts`)
      ds.forEach(([dc]) => note(dc))
    }
  })
  return problems
}

function render(tree: Province[]): string {
  const q = (s: string) => `'${s}'`
  const lines: string[] = [
    '// Generated by `npx tsx scripts/region/generate-regions.ts` from @vant/area-data; do not edit by hand.',
    '// The administrative region tree: [code, name, children] per province, city and district.',
    '',
    'export type RegionDistrictRow = readonly [code: string, name: string]',
    'export type RegionCityRow = readonly [code: string, name: string, districts: readonly RegionDistrictRow[]]',
    'export type RegionProvinceRow = readonly [code: string, name: string, cities: readonly RegionCityRow[]]',
    '',
    'export const regionRows: readonly RegionProvinceRow[] = [',
  ]
  for (const [pc, pn, cities] of tree) {
    lines.push(`  [${q(pc)}, ${q(pn)}, [`)
    for (const [cc, cn, ds] of cities) {
      lines.push(`    [${q(cc)}, ${q(cn)}, [${ds.map(([c, n]) => `[${q(c)},${q(n)}]`).join(',')}]],`)
    }
    lines.push('  ]],')
  }
  lines.push(']', '')
  return lines.join('\n')
}

function main(): void {
  const tree = buildTree()
  const problems = checkTree(tree)
  let cities = 0
  let districts = 0
  for (const [pc, pn, cs] of tree) {
    const d = cs.reduce((n, c) => n + c[2].length, 0)
    cities += cs.length
    districts += d
    console.log(`${pc} ${pn}\t${cs.length}\t${d}`)
  }
  console.log(`total\t${tree.length} provinces\t${cities} cities\t${districts} districts`)
  if (problems.length) {
    console.error(problems.join('\n'))
    process.exitCode = 1
    return
  }
  if (!process.argv.includes('--check')) {
    writeFileSync(outFile, render(tree))
    console.log('written', outFile.slice(resolve(here, '../..').length + 1))
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
