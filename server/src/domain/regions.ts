import { areaList } from '@vant/area-data'

// The regions the address form's picker offers, by their names, so an address
// names a real province, a city of it and a district of that city.

let known: Set<string> | undefined

function regions(): Set<string> {
  if (known) return known
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  known = new Set()
  for (const [code, district] of Object.entries(counties)) {
    const city = cities[`${code.slice(0, 4)}00`]
    const province = provinces[`${code.slice(0, 2)}0000`]
    if (city && province) known.add(`${province}\n${city}\n${district}`)
  }
  return known
}

export function isKnownRegion(province: string, city: string, district: string): boolean {
  return regions().has(`${province}\n${city}\n${district}`)
}
