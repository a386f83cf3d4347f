/*
 * Pins down the region table and the functions that read it. The first groups check the tree
 * itself: counts, order, code format and special cases among provinces and cities. The later ones
 * check what is derived from it: index-aligned column lists, corrected starting positions, the
 * confirmed choice, and lookups by name and by code. Positions are plain indexes into the tree, so
 * the order of nodes matters as much as their content. All groups read one shared tree and must
 * not modify it.
 */
import { describe, expect, it } from 'vitest'
import {
  positionsByCode,
  positionsByLabel,
  regionAt,
  regionByDistrictCode,
  regionLists,
  regionTree,
  startingPositions,
} from './regionTable'
import type { RegionNode } from './types'

const tree = regionTree()
/**
 * The `!` only silences the compiler: a misspelt label gives undefined and the test fails at the
 * next property access.
 */
const province = (label: string) => tree.find((p) => p.Label === label)!
const city = (p: string, c: string) => province(p).Children!.find((n) => n.Label === c)!
/**
 * Joins code and name, as in "441999 东莞市", so one comparison covers both.
 */
const districtsOf = (p: string, c: string) => city(p, c).Children!.map((d) => `${d.Value} ${d.Label}`)
/**
 * Counts the districts of a province by adding up the children of its cities; the cities
 * themselves are not counted.
 */
const count = (p: RegionNode) => p.Children!.reduce((n, c) => n + c.Children!.length, 0)

describe('region tree: size and order', () => {
  // [code, name, cities, districts]; 河北省 has the standard's 11 prefectures (see the generator)
  const rows: [string, string, number, number][] = [
    ['110000', '北京市', 1, 16], ['120000', '天津市', 1, 16], ['130000', '河北省', 11, 168],
    ['140000', '山西省', 11, 117], ['150000', '内蒙古自治区', 12, 103], ['210000', '辽宁省', 14, 100],
    ['220000', '吉林省', 9, 60], ['230000', '黑龙江省', 13, 125], ['310000', '上海市', 1, 16],
    ['320000', '江苏省', 13, 95], ['330000', '浙江省', 11, 90], ['340000', '安徽省', 16, 104],
    ['350000', '福建省', 9, 84], ['360000', '江西省', 11, 100], ['370000', '山东省', 16, 136],
    ['410000', '河南省', 18, 157], ['420000', '湖北省', 14, 103], ['430000', '湖南省', 14, 122],
    ['440000', '广东省', 21, 124], ['450000', '广西壮族自治区', 14, 111], ['460000', '海南省', 5, 27],
    ['500000', '重庆市', 1, 38], ['510000', '四川省', 21, 183], ['520000', '贵州省', 9, 88],
    ['530000', '云南省', 16, 129], ['540000', '西藏自治区', 7, 74], ['610000', '陕西省', 10, 107],
    ['620000', '甘肃省', 14, 87], ['630000', '青海省', 8, 45], ['640000', '宁夏回族自治区', 5, 22],
    ['650000', '新疆维吾尔自治区', 15, 107], ['710000', '台湾省', 20, 358],
    ['810000', '香港特别行政区', 1, 18], ['820000', '澳门特别行政区', 1, 3],
  ]

  it('holds the 34 provinces in order', () => {
    // Order is compared along with content, because a province moved up or down would shift what
    // saved positions such as [18, 2, 2] mean.
    expect(tree.map((p) => [p.Value, p.Label])).toEqual(rows.map(([c, n]) => [c, n]))
  })

  it.each(rows)('%s %s has %i cities and %i districts', (code, _name, cities, districts) => {
    const p = tree.find((n) => n.Value === code)!
    // Both counts sit in one array, so a failure shows cities and districts together.
    expect([p.Children!.length, count(p)]).toEqual([cities, districts])
  })

  it('mainland: 341 cities (342 with a twelfth in Hebei) and 2854 districts', () => {
    // Comparing as text works because all codes have six digits. It drops 710000, 810000 and
    // 820000, leaving 31 of the 34 provinces.
    const mainland = tree.filter((p) => p.Value < '700000')
    expect(mainland).toHaveLength(31)
    expect(mainland.reduce((n, p) => n + p.Children!.length, 0)).toBe(341)
    expect(mainland.reduce((n, p) => n + count(p), 0)).toBe(2854)
  })

  it('codes are six digits, unique, ascending among siblings; names unique among siblings', () => {
    // One set for all three levels, so a city code reused for a district is caught as well, not
    // just duplicates among siblings.
    const seen = new Set<string>()
    const walk = (nodes: RegionNode[], depth: number) => {
      const codes = nodes.map((n) => n.Value)
      // Sorts a copy, since `sort` works in place and would otherwise reorder the very array being
      // checked. With codes of equal length, text order is numeric order.
      expect(codes).toEqual([...codes].sort())
      expect(new Set(nodes.map((n) => n.Label)).size).toBe(nodes.length)
      for (const n of nodes) {
        expect(n.Value).toMatch(/^\d{6}$/)
        expect(seen.has(n.Value), n.Value).toBe(false)
        seen.add(n.Value)
        // Depth 0 is provinces, 1 cities, 2 districts. Districts are the leaves and must have no
        // `Children`, not even an empty list.
        if (depth < 2) walk(n.Children!, depth + 1)
        else expect(n.Children).toBeUndefined()
      }
    }
    walk(tree as RegionNode[], 0)
    // Ties the walk to the table above: 341 mainland cities plus 20, 1 and 1 make 363, and 2854
    // districts plus 358, 18 and 3 make 3233.
    expect(seen.size).toBe(34 + 363 + 3233)
  })

  it('longest names and widest nodes stay within the columns sized for them', () => {
    const cities = tree.flatMap((p) => p.Children!)
    const districts = cities.flatMap((c) => c.Children!)
    // The four limits are exact values, not upper bounds, so a longer name or a wider node fails
    // here and prompts a look at the column sizes.
    expect(Math.max(...cities.map((c) => c.Label.length))).toBe(11)
    expect(Math.max(...districts.map((d) => d.Label.length))).toBe(15)
    expect(Math.max(...tree.map((p) => p.Children!.length))).toBe(21)
    expect(Math.max(...cities.map((c) => c.Children!.length))).toBe(38)
  })
})

describe('region tree: particulars', () => {
  it.each([
    ['北京市', '110100'], ['天津市', '120100'], ['上海市', '310100'], ['重庆市', '500100'],
  ])('%s has one city 市辖区 %s', (p, code) => {
    expect(province(p).Children!.map((c) => [c.Value, c.Label])).toEqual([[code, '市辖区']])
  })

  it('Chongqing: 26 districts and 12 counties with their own codes under 500100', () => {
    const ds = city('重庆市', '市辖区').Children!
    // Districts start with 5001 and counties with 5002, yet both hang under 500100. Together they
    // make the 38 listed for 重庆市.
    expect(ds.filter((d) => d.Label.endsWith('区') && d.Value.startsWith('5001'))).toHaveLength(26)
    const counties = ds.filter((d) => d.Value.startsWith('5002'))
    expect(counties).toHaveLength(12)
    expect(counties[0]).toEqual({ Label: '城口县', Value: '500229' })
    expect(counties[11]).toEqual({ Label: '彭水苗族土家族自治县', Value: '500243' })
  })

  it.each([
    ['河南省', '419000', 1],
    ['湖北省', '429000', 4],
    ['海南省', '469000', 15],
    ['新疆维吾尔自治区', '659000', 11],
  ])('%s: 省直辖县级行政单位 %s holds %i', (p, code, n) => {
    // Found by code rather than by name, so that the name can be checked on its own in the next
    // line.
    const c = province(p).Children!.find((x) => x.Value === code)!
    expect(c.Label).toBe('省直辖县级行政单位')
    expect(c.Children).toHaveLength(n)
  })

  it('no other province has a 省直辖县级行政单位', () => {
    // Looks for the name across all provinces, so the four rows above are proved to be the
    // complete set.
    const owners = tree.filter((p) => p.Children!.some((c) => c.Label === '省直辖县级行政单位'))
    expect(owners.map((p) => p.Value)).toEqual(['410000', '420000', '460000', '650000'])
  })

  // These cities have no districts of their own in the table, so a single entry with the city's
  // name fills the third level and a choice still has three parts.
  it.each([
    ['广东省', '东莞市', '441999'],
    ['广东省', '中山市', '442099'],
    ['海南省', '儋州市', '460499'],
    ['甘肃省', '嘉峪关市', '620299'],
  ])('%s %s has the one district %s named after it', (p, c, code) => {
    expect(districtsOf(p, c)).toEqual([`${code} ${c}`])
  })

  it('三沙市 holds the three island groups', () => {
    expect(city('海南省', '三沙市').Value).toBe('460300')
    expect(districtsOf('海南省', '三沙市')).toEqual(['460321 西沙群岛', '460322 南沙群岛', '460323 中沙群岛'])
  })

  it('development zones are gone except 芦台经济开发区 under 唐山市', () => {
    // Limited to the mainland because the last two digits mean something else in Taiwan's codes:
    // 711371 of 台南市 would count as a zone by the test below.
    const zones = tree
      .filter((p) => p.Value < '700000')
      .flatMap((p) => p.Children!)
      .flatMap((c) => c.Children!)
      .filter((d) => {
        // The last two digits decide: 130271 gives 71 and is caught, while 441999 gives 99 and is
        // left out, being the single district named after its city.
        const z = Number(d.Value.slice(4))
        return (z >= 71 && z <= 79) || (z >= 90 && !d.Value.endsWith('99'))
      })
    expect(zones).toEqual([{ Label: '芦台经济开发区', Value: '130271' }])
    expect(districtsOf('河北省', '唐山市')).toContain('130271 芦台经济开发区')
  })

  it.each([
    ['河南省', '洛阳市', '410307 偃师区'],
    ['河南省', '洛阳市', '410308 孟津区'],
    ['四川省', '凉山彝族自治州', '513402 会理市'],
  ])('the 2021 changes are in: %s %s %s', (p, c, d) => {
    // Only asks that the entry is present; the size of the province is already fixed by the table
    // of counts.
    expect(districtsOf(p, c)).toContain(d)
  })

  it('Hong Kong: city 810100 市辖区 with 18 districts coded 811100…813900', () => {
    const hk = province('香港特别行政区').Children!
    expect(hk.map((c) => [c.Value, c.Label])).toEqual([['810100', '市辖区']])
    // The district codes begin with 8111 to 8139 and the city's with 8101, so the parent can be
    // found only through the tree, not by cutting digits.
    expect(districtsOf('香港特别行政区', '市辖区')).toEqual([
      '811100 中西区', '811200 湾仔区', '811300 东区', '811400 南区', '812100 油尖旺区',
      '812200 深水埗区', '812300 九龙城区', '812400 黄大仙区', '812500 观塘区', '813100 葵青区',
      '813200 荃湾区', '813300 屯门区', '813400 元朗区', '813500 北区', '813600 大埔区',
      '813700 沙田区', '813800 西贡区', '813900 离岛区',
    ])
  })

  it('Macau: city 820001 with its three districts', () => {
    expect(province('澳门特别行政区').Children!.map((c) => c.Value)).toEqual(['820001'])
    expect(districtsOf('澳门特别行政区', '市辖区')).toEqual(['820100 澳门半岛', '820200 氹仔岛', '820300 路环岛'])
  })

  // The count cannot be worked out from the two end codes, since numbers are skipped: 台北市 runs
  // from 711001 to 711017 but has 12 districts. Nor does each city start at 01, as 711902 shows.
  it.each([
    ['711000', '台北市', 12, '711001', '711017'], ['711100', '台中市', 29, '711101', '711161'],
    ['711200', '基隆市', 7, '711201', '711207'], ['711300', '台南市', 37, '711301', '711371'],
    ['711400', '高雄市', 38, '711401', '711468'], ['711500', '新北市', 29, '711501', '711533'],
    ['711600', '宜兰县', 12, '711601', '711612'], ['711700', '桃园市', 13, '711701', '711713'],
    ['711800', '嘉义市', 2, '711801', '711802'], ['711900', '新竹县', 13, '711902', '711915'],
    ['712000', '苗栗县', 18, '712001', '712018'], ['712200', '南投县', 13, '712201', '712213'],
    ['712300', '彰化县', 26, '712301', '712326'], ['712400', '新竹市', 3, '712401', '712403'],
    ['712500', '云林县', 20, '712501', '712520'], ['712600', '嘉义县', 18, '712602', '712620'],
    ['712900', '屏东县', 33, '712901', '712933'], ['713000', '花莲县', 13, '713001', '713013'],
    ['713100', '台东县', 16, '713101', '713116'], ['713200', '澎湖县', 6, '713201', '713206'],
  ])('Taiwan %s %s: %i districts from %s to %s under its four digits', (code, name, n, first, last) => {
    const c = province('台湾省').Children!.find((x) => x.Value === code)!
    expect(c.Label).toBe(name)
    const codes = c.Children!.map((d) => d.Value)
    expect([codes.length, codes[0], codes.at(-1)]).toEqual([n, first, last])
    // Unlike Hong Kong and Macau, these districts do share the first four digits with their city.
    expect(codes.every((d) => d.slice(0, 4) === code.slice(0, 4))).toBe(true)
  })
})

describe('derived lists', () => {
  const { provinceData, cityData, areaData } = regionLists()

  it('are index-aligned with the tree and built only once', () => {
    // `toBe` compares identity: each call hands out the same object, so a caller that changed the
    // lists would change them for all others.
    expect(regionLists()).toBe(regionLists())
    expect(provinceData).toHaveLength(34)
    expect(cityData).toHaveLength(34)
    expect(areaData).toHaveLength(34)
    // Walks the tree and the lists side by side: city lists are indexed by province, district
    // lists by province and then city. This is what lets one set of positions address both forms.
    tree.forEach((p, i) => {
      expect(provinceData[i]).toEqual({ label: p.Label, value: p.Value })
      expect(cityData[i]!.map((c) => c.value)).toEqual(p.Children!.map((c) => c.Value))
      p.Children!.forEach((c, j) => {
        expect(areaData[i]![j]!.map((d) => d.label)).toEqual(c.Children!.map((d) => d.Label))
      })
    })
  })
})

describe('starting position', () => {
  // A position that does not fit becomes 0, and so do those after it: in [0, 5, 3] 北京市 has only
  // one city, so the district 3 is dropped too, although it would fit among the 16. Index 34 is
  // just past the last province, 33. Numeric text is not converted, so '18' does not select 广东省.
  it.each<[string, unknown[] | undefined, [number, number, number]]>([
    ['nothing given starts at the top', undefined, [0, 0, 0]],
    ['[0, 0, 0] at first', [0, 0, 0], [0, 0, 0]],
    ['a valid position is kept', [18, 2, 2], [18, 2, 2]],
    ['a city beyond its province falls back to its first city', [0, 5, 3], [0, 0, 0]],
    ['a district beyond its city falls back to the first district', [18, 2, 40], [18, 2, 0]],
    ['a province beyond the list starts over', [34, 1, 1], [0, 0, 0]],
    ['negative or fractional positions count as none', [-1, 0.5, 0], [0, 0, 0]],
    ['text instead of numbers counts as none', ['18', '2', '2'], [0, 0, 0]],
  ])('%s', (_d, given, want) => {
    expect(startingPositions(given)).toEqual(want)
  })
})

describe('confirm choice (regionAt) and the edge cases of the picker', () => {
  it('北京市 gives the city 市辖区 110100 and one of its 16 districts', () => {
    // The district name is left empty on purpose: only the first two positions are used, and the
    // third is set by hand below.
    const p = positionsByLabel('北京市', '市辖区', '')
    const districts = regionLists().areaData[p[0]]![p[1]]!
    expect(districts).toHaveLength(16)
    // Index 5 is the sixth district. The expected label is read from the lists, which ties
    // `regionAt` to what the columns show.
    const choice = regionAt([p[0], p[1], 5])
    expect(choice.labels).toEqual(['北京市', '市辖区', districts[5]!.label])
    expect(choice.cityCode).toBe('110100')
  })

  it('澳门特别行政区 gives the city code 820001 and a district ending in 00', () => {
    for (let d = 0; d < 3; d++) {
      const choice = regionAt([33, 0, d])
      expect(choice.provinceCode).toBe('820000')
      expect(choice.cityCode).toBe('820001')
      // Accepts exactly 820100, 820200 and 820300. Codes ending in 00 look like city codes
      // elsewhere in the table, yet here they are districts.
      expect(choice.districtCode).toMatch(/^820[123]00$/)
    }
  })

  it('东莞市 offers exactly one district, 东莞市 441999', () => {
    // Destructuring takes province and city only; the district position is not needed to read the
    // list.
    const [p, c] = positionsByLabel('广东省', '东莞市', '')
    expect(regionLists().areaData[p]![c]).toEqual([{ label: '东莞市', value: '441999' }])
  })

  it('城口县 is confirmed under 500100 with its own code 500229', () => {
    // Goes from names to positions and back to codes, so both directions have to agree on the same
    // node.
    const choice = regionAt(positionsByLabel('重庆市', '市辖区', '城口县'))
    expect(choice).toMatchObject({
      labels: ['重庆市', '市辖区', '城口县'],
      provinceCode: '500000',
      cityCode: '500100',
      districtCode: '500229',
    })
  })

  it('广东省/深圳市/南山区 sits at 18, 2, 2 and confirms 440305, not 鹤岗市 230404', () => {
    const at = positionsByLabel('广东省', '深圳市', '南山区')
    expect(at).toEqual([18, 2, 2])
    // `toEqual` checks the complete result, including `positions`, which come back as given.
    expect(regionAt(at)).toEqual({
      labels: ['广东省', '深圳市', '南山区'],
      provinceCode: '440000',
      cityCode: '440300',
      districtCode: '440305',
      positions: [18, 2, 2],
    })
    // Two cities have a 南山区, so a district name alone is ambiguous and has to be looked up inside
    // its city.
    expect(regionAt(positionsByLabel('黑龙江省', '鹤岗市', '南山区')).districtCode).toBe('230404')
  })
})

describe('lookups', () => {
  // A name that is not found gives 0 at its level while the matched levels before it stay: 广东省
  // with an unknown city keeps 18. The result thus has three usable positions in every row, and a
  // caller cannot tell "not found" from "first entry".
  it.each<[string, [string, string, string], [number, number, number]]>([
    ['a full match', ['广东省', '深圳市', '南山区'], [18, 2, 2]],
    ['surrounding spaces are ignored', [' 广东省', '深圳市 ', ' 南山区 '], [18, 2, 2]],
    ['an unknown province starts at the top', ['火星省', '深圳市', '南山区'], [0, 0, 0]],
    ['a city of another province is not found', ['广东省', '鹤岗市', '南山区'], [18, 0, 0]],
    ['an unknown district keeps province and city', ['广东省', '深圳市', '不存在区'], [18, 2, 0]],
    ['empty names start at the top', ['', '', ''], [0, 0, 0]],
    ['Hong Kong by name', ['香港特别行政区', '市辖区', '离岛区'], [32, 0, 17]],
  ])('by label: %s', (_d, [p, c, d], want) => {
    expect(positionsByLabel(p, c, d)).toEqual(want)
  })

  // The length of the result tells the level: one index for a province, two for a city, three for
  // a district. Unlike the lookup by name, an unknown code gives undefined instead of falling back
  // to the top.
  it.each<[string, number[] | undefined]>([
    ['440000', [18]],
    ['440300', [18, 2]],
    ['440305', [18, 2, 2]],
    ['820001', [33, 0]],
    ['820100', [33, 0, 0]],
    ['813900', [32, 0, 17]],
    ['441900', [18, 16]],
    ['441901', undefined], // a town of 东莞市, folded away
    ['999999', undefined],
    ['', undefined],
  ])('by code: %s', (code, want) => {
    expect(positionsByCode(code)).toEqual(want)
  })

  it('district code to its province and city: works for codes without their city digits', () => {
    expect(regionByDistrictCode('811100')).toMatchObject({
      labels: ['香港特别行政区', '市辖区', '中西区'],
      cityCode: '810100',
    })
    // 440300 is a known code, but of a city. `positionsByCode` finds it at [18, 2], while this
    // lookup accepts districts only.
    expect(regionByDistrictCode('440300')).toBeUndefined()
  })
})
