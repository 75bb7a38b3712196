/*
 * Merges the route tables of all areas into one table keyed by path, which fails to build if two
 * areas claim the same path.
 */
import type { RouteTable } from '../request/router.ts'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { consignmentRoutes } from './consignment.ts'
import { flashRoutes } from './flash.ts'
import { orderRoutes } from './orders.ts'
import { channelRoutes } from './channel.ts'
import { homeRoutes } from './home.ts'
import { mallRoutes } from './mall.ts'
import { messageRoutes } from './messages.ts'
import { socialRoutes } from './social.ts'
import { versionRoutes } from './version.ts'
import { walletRoutes } from './wallet.ts'

/** Every encrypted endpoint by path; a new area adds its table here. */
export function allRoutes(): RouteTable {
  const table: RouteTable = {}
  for (const area of [
    accountRoutes,
    channelRoutes,
    homeRoutes,
    messageRoutes,
    versionRoutes,
    orderRoutes,
    consignmentRoutes,
    addressRoutes,
    flashRoutes,
    mallRoutes,
    socialRoutes,
    walletRoutes,
  ]) {
    for (const [path, handler] of Object.entries(area)) {
      // Without this check the later area would silently replace the earlier handler. The error
      // names the path and comes while the table is built, before any request can be looked up in
      // it.
      if (table[path]) throw new Error(`route ${path} is registered twice`)
      table[path] = handler
    }
  }
  return table
}
