// The position's region as a label. The region table gives the four municipalities (and Hong Kong
// and Macau) one city named "市辖区", and puts counties directly under a province under a city named
// "省直辖县级行政单位": neither is a place name a person says, so the label shows the province's
// own name in that place ("上海市黄浦区", never "市辖区黄浦区").

interface Level {
  key?: string
}

const NOT_A_PLACE = new Set(['市辖区', '省直辖县级行政单位', '县'])

/** The city level as a person names it: the municipality (province) where the table has none. */
export function cityName(geo: readonly (Level | null | undefined)[] | null | undefined): string {
  const city = geo?.[1]?.key ?? ''
  return NOT_A_PLACE.has(city) ? geo?.[0]?.key ?? '' : city
}

/** City and district run together, as the home screen's top shows them. */
export function cityDistrictLabel(geo: readonly (Level | null | undefined)[] | null | undefined): string {
  if (!Array.isArray(geo) || geo.length < 3) return ''
  const district = geo[2]?.key ?? ''
  const city = cityName(geo)
  // a city without districts repeats its name as its one district (东莞市 东莞市)
  return city === district ? city : `${city}${district}`
}

/** Province, city and district run together, without a level that is no place name. */
export function fullPlaceLabel(geo: readonly (Level | null | undefined)[] | null | undefined): string {
  if (!Array.isArray(geo)) return ''
  const [province, city, district] = geo.map((l) => l?.key ?? '')
  const parts = [province ?? '', NOT_A_PLACE.has(city ?? '') ? '' : city ?? '', district ?? '']
  return parts.filter((p, i) => p && p !== parts[i - 1]).join('')
}
