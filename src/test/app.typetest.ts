/**
 * Checked by the type-check, never run: routes, app events and live pages are typed,
 * so each `@ts-expect-error` line must stay an error.
 */
import type { PageHelpers } from '@/app/runtime/helpers'
import { router } from '@/app/runtime/router'
import home from '@/screens/pages/homeIndexv2/homeIndexv2'
import { deliveryAddress } from './fixtures'
import { pageOf } from './setup'

declare const page: PageHelpers

export async function routesOfTheTable() {
  await page.navigateTo('/pageMy/seting/seting')
  await page.navigateTo('/pageOthers/webView/webView?url=x', { title: '银行卡管理' })
  await page.redirectTo('./back')
  await page.switchTab('/pages/userIndex/userIndex')

  // @ts-expect-error a route the table does not have
  await page.navigateTo('/pageMy/setting/setting')
  // @ts-expect-error a table route is named from the root
  await page.reLaunch('pages/login/login')
}

export function eventsOfTheApp() {
  page.emit('countdown')
  page.emit('address', deliveryAddress())
  page.once('friend', (friend) => friend.mobile.trim())

  // @ts-expect-error an event the app does not have
  page.emit('adress', deliveryAddress())
  // @ts-expect-error "countdown" carries nothing
  page.emit('countdown', 1)
  // @ts-expect-error "address" carries the chosen address
  page.emit('address')
  // @ts-expect-error "friend" carries the number as `mobile`
  page.emit('friend', { phone: '13800000000' })
  // @ts-expect-error a "friend" payload has no id
  page.on('friend', (friend) => friend.id)
}

export function livePages() {
  const shown: number = pageOf(home).goods.length

  // @ts-expect-error the runtime's record knows hooks and helpers, not a screen's fields
  void router.current()!.ctrl.goods
  // @ts-expect-error a field the screen does not have
  void pageOf(home).goodz

  return shown
}
