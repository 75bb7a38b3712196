/**
 * The inviter an invitation link carried, from the install attribution's
 * `paramsData` (name=value text). With several pairs only "userId" counts; a
 * lone pair gives its value whatever its name. Empty when nothing fits.
 */
export function inviterFromParams(paramsData: string | undefined | null): string {
  if (!paramsData) return ''
  if (paramsData.includes('&')) {
    for (const pair of paramsData.split('&')) {
      const at = pair.indexOf('=')
      if (at >= 0 && pair.slice(0, at) === 'userId') return pair.slice(at + 1)
    }
    return ''
  }
  const at = paramsData.indexOf('=')
  if (at < 0) return ''
  const rest = paramsData.slice(at + 1)
  const end = rest.indexOf('=')
  return end < 0 ? rest : rest.slice(0, end)
}
