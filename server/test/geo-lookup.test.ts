/*
 * Tests the lookup that turns a latitude and longitude into Chinese province, city and district
 * codes with an address, and the table of district centres behind it. Known places must give exact
 * codes, and points abroad, at sea or not numeric must give null. The table is compared with the
 * app's own region table, and then each centre it holds is sent back through `reverseGeocode` to
 * see that it finds its own district.
 */
import { describe, expect, it } from 'vitest'
import { onLand, regionOfDistrict, reverseGeocode } from '../src/providers/geo/index.js'
import { regionCentres } from '../src/providers/geo/districtCentres.js'
import { regionRows } from '../../app/src/components/region/regionData.js'

describe('reverseGeocode: known places', () => {
  // The numbers are latitude, then longitude. The codes run province, city, district, while the
  // address leaves out levels that add nothing: 北京 has no 市辖区 in it, and 东莞市 appears once although
  // city and district have separate codes.
  it.each<[string, number, number, string, string]>([
    ['北京 天安门', 39.9087, 116.3975, '110000,110100,110101', '北京市东城区'],
    ['深圳 南山', 22.5333, 113.9305, '440000,440300,440305', '广东省深圳市南山区'],
    ['深圳 罗湖, next to the Hong Kong border', 22.53, 114.11, '440000,440300,440303', '广东省深圳市罗湖区'],
    ['上海 外滩', 31.24, 121.49, '310000,310100,310101', '上海市黄浦区'],
    ['重庆 城口县', 31.95, 108.66, '500000,500100,500229', '重庆市城口县'],
    ['东莞: the city is its own district', 23.02, 113.75, '440000,441900,441999', '广东省东莞市'],
    ['香港 中环: codes not sharing the city digits', 22.28, 114.16, '810000,810100,811100', '香港特别行政区中西区'],
    ['澳门 氹仔', 22.155, 113.56, '820000,820001,820200', '澳门特别行政区氹仔岛'],
    ['台北', 25.04, 121.56, '710000,711000,711010', '台湾省台北市信义区'],
    ['拉萨', 29.65, 91.1, '540000,540100,540102', '西藏自治区拉萨市城关区'],
    ['若羌县, far from its centre', 38.2, 90.5, '650000,652800,652824', '新疆维吾尔自治区巴音郭楞蒙古自治州若羌县'],
    ['永兴岛', 16.83, 112.34, '460000,460300,460321', '海南省三沙市西沙群岛'],
  ])('%s', (_place, lat, lng, codes, address) => {
    // With `?.` a null result shows up as a failed comparison against the expected codes and not
    // as a TypeError.
    const r = reverseGeocode(lat, lng)
    expect(r?.adCodes.map((a) => a.value).join(',')).toBe(codes)
    expect(r?.address).toBe(address)
  })

  it('answers names as the region table has them, keys and values in order', () => {
    expect(reverseGeocode(39.9087, 116.3975)!.adCodes).toEqual([
      { key: '北京市', value: '110000' },
      { key: '市辖区', value: '110100' },
      { key: '东城区', value: '110101' },
    ])
  })
})

describe('reverseGeocode: outside China or not a position', () => {
  it.each<[string, number, number]>([
    ['the Pacific', 30, 150],
    ['the East China Sea', 29.5, 126],
    ['the Yellow Sea', 35.5, 123.5],
    ['the South China Sea between Hainan and 西沙', 18, 112],
    ['Seoul', 37.56, 126.97],
    ['Hanoi', 21.03, 105.85],
    ['Kathmandu', 27.7, 85.32],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Almaty', 43.24, 76.89],
    ['latitude and longitude swapped', 116.3975, 39.9087],
    ['the null island', 0, 0],
    ['NaN', Number.NaN, 116],
    ['Infinity', 39.9, Number.POSITIVE_INFINITY],
  ])('%s → null', (_place, lat, lng) => {
    expect(reverseGeocode(lat, lng)).toBeNull()
  })

  it('a value that is not a number gives null instead of throwing', () => {
    // As numbers these values lie in 北京, so the position is not what gives null; the string is.
    // The double cast is needed only to get it past the type checker.
    expect(reverseGeocode('39.9' as unknown as number, 116.4)).toBeNull()
  })
})

describe('geo table', () => {
  it('holds the region table: same codes and names in the same order', () => {
    // Joins code and name into one string for each row and ignores the rest, so the same helper
    // works for provinces, cities and districts.
    const names = (rows: readonly (readonly [string, string, ...unknown[]])[]): string[] => rows.map(([c, n]) => c + n)
    expect(names(regionCentres)).toEqual(names(regionRows))
    // The tables are paired by index, which holds because the comparison one level up has already
    // passed; a missing row would have stopped the test before `regionRows[p]!` is read.
    regionCentres.forEach(([, , cities], p) => {
      expect(names(cities)).toEqual(names(regionRows[p]![2]))
      cities.forEach(([, , ds], c) => expect(names(ds)).toEqual(names(regionRows[p]![2][c]![2])))
    })
  })

  it('each district centre lies on land and leads back to its own district', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists all the wrong
    // districts at once.
    const wrong: string[] = []
    let placed = 0
    for (const [, , cities] of regionCentres)
      for (const [, , ds] of cities)
        for (const [code, name, lng, lat] of ds) {
          // Some districts may have no centre and are skipped. The count in `placed` keeps the
          // test from passing when most of the table has been skipped.
          if (lng === undefined || lat === undefined) continue
          placed++
          // The table stores longitude before latitude, whereas both functions take latitude
          // first. Index 2 of `adCodes` is the district.
          if (!onLand(lat, lng) || reverseGeocode(lat, lng)?.adCodes[2]!.value !== code) wrong.push(code + name)
        }
    expect(wrong).toEqual([])
    expect(placed).toBeGreaterThan(3200)
  })

  it('regionOfDistrict names a district code, also one without a centre', () => {
    expect(regionOfDistrict('440311')?.address).toBe('广东省深圳市光明区')
    expect(regionOfDistrict('813900')?.adCodes.map((a) => a.value)).toEqual(['810000', '810100', '813900'])
    // 440300 is a code from the table, but of a city, and only district codes are answered.
    expect(regionOfDistrict('440300')).toBeNull()
  })

  it('answers are copies: changing one does not change the next', () => {
    const first = reverseGeocode(22.5333, 113.9305)!
    // Changes an entry inside the array, so a copy of the outer array alone would not be enough:
    // the entries have to be new objects as well.
    first.adCodes[0]!.key = 'changed'
    expect(reverseGeocode(22.5333, 113.9305)!.adCodes[0]!.key).toBe('广东省')
  })
})
