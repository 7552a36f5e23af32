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
