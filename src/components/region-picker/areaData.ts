// The region data is large: it is fetched the first time a picker opens and kept.
// A failed load is forgotten so the next opening tries again.

export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

let loading: Promise<AreaList> | undefined

export function loadAreaList(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then(
    (m) => m.areaList,
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

export interface RegionChoice {
  province: string
  city: string
  district: string
  /** The code of the deepest level chosen (the district's, where the city has districts). */
  code: string
}

/** The picker's three chosen levels as labels. */
export function regionChoice(options: ReadonlyArray<{ text?: string; value?: string } | undefined>): RegionChoice | undefined {
  const [p, c, d] = options
  if (!p?.text) return undefined
  const deepest = d?.value ? d : c?.value ? c : p
  return { province: p.text, city: c?.text ?? '', district: d?.text ?? '', code: deepest.value ?? '' }
}
