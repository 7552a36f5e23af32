/**
 * The region field's text: province, city and district as the picker shows them, joined by a
 * space. A municipality's city repeats its province ("北京市", "北京市") and is written once.
 */
export function regionText(names: (string | undefined)[]): string {
  const parts: string[] = []
  for (const name of names) {
    if (name && name !== parts[parts.length - 1]) parts.push(name)
  }
  return parts.join(' ')
}

type AreaList = (typeof import('@vant/area-data'))['areaList']

let loading: Promise<AreaList> | undefined
/** The region data (tens of kilobytes) arrives with the first picker that opens. */
export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then((m) => m.areaList)
  return loading
}

type Area = Awaited<ReturnType<typeof loadAreaList>>

/** Where each wheel stands when a field holds no place yet: its place in the wheel, from 0. */
export const START_WHEELS = [1, 13, 3] as const

/** The codes of one wheel under its parent's code prefix, in the wheel's order. */
function wheel(names: Record<string, string>, prefix: string): string[] {
  return Object.keys(names)
    .filter((code) => code.startsWith(prefix))
    .sort()
}

/** The district the wheels open at for an empty field; a wheel shorter than its place stops at its last. */
export function startCode(area: Area): string {
  const at = (codes: string[], i: number) => codes[Math.min(i, codes.length - 1)] ?? ''
  const province = at(wheel(area.province_list, ''), START_WHEELS[0])
  const city = at(wheel(area.city_list, province.slice(0, 2)), START_WHEELS[1])
  return at(wheel(area.county_list, city.slice(0, 4)), START_WHEELS[2]) || city || province
}

/**
 * The code of a place as the region field writes it ("广东省 广州市 天河区", "北京市 东城区"), as
 * deep as its names can be found; nothing when its province is unknown.
 */
export function codeOfPlace(place: string, area: Area): string | undefined {
  const names = place.split(' ').filter(Boolean)
  const find = (list: Record<string, string>, prefix: string, name: string | undefined) =>
    name === undefined ? undefined : wheel(list, prefix).find((code) => list[code] === name)
  const province = find(area.province_list, '', names[0])
  if (!province) return undefined
  // A municipality's city is written once: its second name is then a district.
  const cities = wheel(area.city_list, province.slice(0, 2))
  const municipality = cities.length === 1 && area.city_list[cities[0]!] === names[0]
  const city = municipality ? cities[0] : find(area.city_list, province.slice(0, 2), names[1])
  if (!city) return province
  const district = find(area.county_list, city.slice(0, 4), names[municipality ? 1 : 2])
  return district ?? city
}
