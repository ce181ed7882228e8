import { areaList } from '@vant/area-data'

// The region is kept as one text: province, city and district names joined by a space.
export const REGION_SEPARATOR = ' '

export function regionText(options: readonly ({ text?: unknown } | undefined)[]): string {
  return options
    .map(o => (o && typeof o.text === 'string' ? o.text : ''))
    .filter(Boolean)
    .join(REGION_SEPARATOR)
}

function codeOf(names: Record<string, string>, name: string | undefined, prefix: string): string {
  if (!name) return ''
  return Object.keys(names).find(code => code.startsWith(prefix) && names[code] === name) ?? ''
}

/**
 * The picker code for a saved region text, as deep as its names are found (district, else city, else
 * province), or "" when even the province is unknown: the picker then opens at its first entry.
 */
export function regionCode(text: string): string {
  const [p, c, d] = text.trim().split(/\s+/)
  const province = codeOf(areaList.province_list, p, '')
  if (!province) return ''
  const city = codeOf(areaList.city_list, c, province.slice(0, 2))
  if (!city) return province
  return codeOf(areaList.county_list, d, city.slice(0, 4)) || city
}
