import { platform } from '@/platform'
import { LocalStore, MEMBER_KEY_PREFIXES, MEMBER_KEYS, StoreKeys } from '@/common/store/localStore'
import { resetGlobalData } from './globalData'
import { router } from './runtime/router'

// One rule for what belongs to the member: the login, the kept member record, the
// session rooms' stored states, the keyboard's scratch records and whatever the open
// pages hold (tab lists included). A logout drops all of it, and so does a login of
// another member than the one whose data the app holds; a login that ended (401) keeps
// it for the same member coming back.

const isMemberKey = (key: string) => MEMBER_KEYS.includes(key) || MEMBER_KEY_PREFIXES.some((p) => key.startsWith(p))

/** Removes every stored key of the member but those in `keep`. */
export function dropMemberData(keep: readonly string[] = []): void {
  const storage = platform().storage
  for (const key of storage.keys()) if (isMemberKey(key) && !keep.includes(key)) storage.remove(key)
  resetGlobalData()
}

/** Notes whose data the app now holds. */
export function holdFor(mobile: string): void {
  if (mobile) LocalStore.set(StoreKeys.holder, mobile)
}

/**
 * The member logged out: nothing of theirs stays, stored or on a page. The data goes
 * first, so the page `goBack` shows asks nothing with the ended login; then every page
 * left is made again.
 */
export async function leaveMember(goBack: () => Promise<void>): Promise<void> {
  dropMemberData()
  await goBack()
  await router.renewPages()
}

/**
 * A login of `mobile` succeeded (its token is stored): when the app holds another
 * member's data, it is dropped and every page made again. Answers whether it was.
 */
export function enterMember(mobile: string): boolean {
  const held = LocalStore.get<string>(StoreKeys.holder)
  const other = held !== '' && held !== mobile
  if (other) dropMemberData([StoreKeys.token])
  holdFor(mobile)
  if (other) void router.renewPages()
  return other
}
