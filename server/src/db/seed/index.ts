import { markSeeded, type Db } from '../index.ts'
import { seedChannel } from './channel.ts'
import { seedFlash } from './flash.ts'
import { seedHome } from './home.ts'
import { seedMall } from './mall.ts'
import { seedMembers } from './members.ts'
import { seedMessages } from './messages.ts'
import { seedSocial } from './social.ts'
import { seedVersion } from './version.ts'
import { seedWallet } from './wallet.ts'

/**
 * Every area's seed in order (later ones may refer to rows of earlier ones). An
 * area whose tables came after the first release is listed here for new
 * databases and also named as its migration's `seed` for folders that exist.
 */
export const SEEDS: ReadonlyArray<(db: Db, now: number) => void> = [
  seedHome,
  seedMembers,
  seedMessages,
  seedVersion,
  seedFlash,
  seedMall,
  seedSocial,
  seedChannel,
  seedWallet,
]

/** A shop that looks lived in, put into a database that `openDb` reported as created. */
export function seedShop(db: Db, now: number): void {
  db.transaction(() => {
    for (const seed of SEEDS) seed(db, now)
    markSeeded(db)
  })()
}
