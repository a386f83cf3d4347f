/*
 * Runs each sample region through both the short and the full label, then checks that an absent or
 * incomplete region has no short label.
 */
import { describe, expect, it } from 'vitest'
import { cityDistrictLabel, fullPlaceLabel } from './placeName'

/**
 * Order matters: names go in as province, city, district, because the label functions read levels
 * by index.
 */
const geo = (...names: string[]) => names.map((key, i) => ({ key, value: String(i) }))

describe('place labels', () => {
  it.each([
    ['a municipality', geo('上海市', '市辖区', '黄浦区'), '上海市黄浦区', '上海市黄浦区'],
    ['Beijing', geo('北京市', '市辖区', '朝阳区'), '北京市朝阳区', '北京市朝阳区'],
    ['a Chongqing county', geo('重庆市', '市辖区', '城口县'), '重庆市城口县', '重庆市城口县'],
    ['a province\'s own county', geo('海南省', '省直辖县级行政单位', '琼海市'), '海南省琼海市', '海南省琼海市'],
    ['an ordinary city', geo('广东省', '深圳市', '南山区'), '深圳市南山区', '广东省深圳市南山区'],
    ['a city without districts', geo('广东省', '东莞市', '东莞市'), '东莞市', '广东省东莞市'],
  ])('%s', (_what, g, short, full) => {
    expect(cityDistrictLabel(g)).toBe(short)
    expect(fullPlaceLabel(g)).toBe(full)
  })

  // A lone 上海市 is one level, under the three that cityDistrictLabel requires.
  it.each([[null], [undefined], [[]], [geo('上海市')]])('no region (%j) is no label', (g) => {
    expect(cityDistrictLabel(g)).toBe('')
  })
})
