/** The statuses a list tab shows. */
export type TabStatuses<S extends string> = Readonly<Record<number, readonly S[]>>

/**
 * One page (from 1) of a list tab: its statuses, their SQL placeholders and the page's
 * LIMIT / OFFSET; undefined for an unknown tab or a page that is no page.
 */
export function tabPage<S extends string>(tabs: TabStatuses<S>, tab: number, pageNo: number, size: number) {
  const statuses = Object.hasOwn(tabs, tab) ? tabs[tab] : undefined
  if (!statuses || !Number.isSafeInteger(pageNo) || pageNo < 1) return undefined
  return { statuses, marks: statuses.map(() => '?').join(', '), limit: size, offset: (pageNo - 1) * size }
}
