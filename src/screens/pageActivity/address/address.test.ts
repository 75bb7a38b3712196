import { beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/app/runtime/router'
import { EventBus } from '@/js/mixins/eventBus'
import type { DeliveryAddress } from '@/common/contract'
import { freshApp, routes, settle } from '@/test/setup'
import { serveApi, type Handlers } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'

const HOME = 'pageHome/flashOrder/flashOrder'
const LIST = 'pageActivity/address/address'
const EDITOR = 'pageActivity/editAddress/editAddress'

const HOME_ADDR: DeliveryAddress = {
  id: '1790000000000000101',
  name: '林晓涵',
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路 90 号 5 幢 & 东门',
  isDefault: 1,
}
const WORK_ADDR: DeliveryAddress = { ...HOME_ADDR, id: '1790000000000000102', detail: '滨江区江南大道 3880 号', isDefault: 0 }

// The ordering screen underneath is only a base page here.
vi.mock('@/app/runtime/screens', async (orig) => {
  const real = await orig<typeof import('@/app/runtime/screens')>()
  const { definePage } = await import('@/app/runtime/page')
  const blank = { def: definePage({ state: () => ({}) }), view: {} }
  return { ...real, loadScreen: (route: string) => (route === HOME ? Promise.resolve(blank) : real.loadScreen(route)) }
})

let fake: FakePlatform
beforeEach(async () => {
  fake = freshApp()
  await router.navigateTo('/' + HOME)
})

type ListCtrl = {
  list: DeliveryAddress[]
  empty: boolean
  toChoose(a: DeliveryAddress): Promise<void>
  toEdit(a: DeliveryAddress): Promise<void>
  toAdd(): Promise<void>
}
type EditCtrl = {
  addressInfo: DeliveryAddress
  delPop: boolean
  regionLabel: string
  onInput(field: 'name' | 'mobile' | 'detail', v: string): void
  toggleDefault(): void
  onConfirm(r: { province: string; city: string; district: string; code: string }): void
  go(): Promise<void>
  confirmDel(): Promise<void>
}
const ctrl = <T>() => router.current()!.ctrl as unknown as T

async function openList(query = '', handlers: Handlers = {}) {
  const api = serveApi(fake, { '/address/list': { data: [HOME_ADDR, WORK_ADDR] }, ...handlers })
  await router.navigateTo('/' + LIST + query)
  await settle()
  return api
}

describe('address list', () => {
  it('choose mode: tapping an entry sends that record to the ordering screen and returns there', async () => {
    const chosen: unknown[] = []
    EventBus.on('address', (a) => chosen.push(a), 99)
    await openList('?choose=1')
    await ctrl<ListCtrl>().toChoose(WORK_ADDR)
    await settle()
    expect(chosen).toEqual([WORK_ADDR])
    expect(routes()).toEqual([HOME])
    EventBus.removeOwner(99)
  })

  it.each([
    ['manage mode, tap on the entry', '', 'toChoose'],
    ['choose mode, tap on the edit icon', '?choose=1', 'toEdit'],
  ] as const)('%s opens the editor with the record, nothing emitted', async (_, query, action) => {
    const chosen: unknown[] = []
    EventBus.on('address', (a) => chosen.push(a), 99)
    await openList(query)
    await ctrl<ListCtrl>()[action](HOME_ADDR)
    await settle()
    expect(routes()).toEqual([HOME, LIST, EDITOR])
    // The detail holds "&": the record still arrives whole.
    expect(ctrl<EditCtrl>().addressInfo).toEqual(HOME_ADDR)
    expect(chosen).toEqual([])
    EventBus.removeOwner(99)
  })

  it('an empty book shows the empty notice; the list loads again when shown again', async () => {
    const api = await openList('', { '/address/list': { data: [] } })
    expect(ctrl<ListCtrl>().empty).toBe(true)
    await ctrl<ListCtrl>().toAdd()
    await settle()
    api.set('/address/list', { data: [HOME_ADDR] })
    await router.navigateBack(1)
    await settle()
    expect(api.paths()).toEqual(['/address/list', '/address/list'])
    expect(ctrl<ListCtrl>().list).toEqual([HOME_ADDR])
  })
})

describe('address editor', () => {
  async function openEditor(handlers: Handlers, address?: DeliveryAddress) {
    const api = await openList('', handlers)
    if (address) await ctrl<ListCtrl>().toEdit(address)
    else await ctrl<ListCtrl>().toAdd()
    await settle()
    return api
  }

  it('saves a new address with an empty id and isDefault "0", then the list reloads', async () => {
    const api = await openEditor({ '/address/add': { code: 200 } })
    const page = ctrl<EditCtrl>()
    page.onInput('name', '周一鸣')
    page.onInput('mobile', '13912345678')
    page.onConfirm({ province: '广东省', city: '深圳市', district: '南山区', code: '440305' })
    page.onInput('detail', '科技园 1 号')
    expect(page.regionLabel).toBe('广东省深圳市南山区')
    await page.go()
    await settle()
    const sent = fake.requests.filter((r) => r.url.endsWith('/address/add'))
    expect(sent.map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')))).toEqual([
      {
        detail: '科技园 1 号',
        district: '南山区',
        city: '深圳市',
        name: '周一鸣',
        mobile: '13912345678',
        province: '广东省',
        id: '',
        isDefault: '0',
      },
    ])
    expect(routes()).toEqual([HOME, LIST])
    expect(api.paths().filter((p) => p === '/address/list')).toHaveLength(2)
  })

  it('changes a listed address with every field it came with; the switch sets the number', async () => {
    await openEditor({ '/address/update': { code: 200 } }, WORK_ADDR)
    const page = ctrl<EditCtrl>()
    page.toggleDefault()
    expect(page.addressInfo.isDefault).toBe(1)
    page.toggleDefault()
    page.toggleDefault()
    await page.go()
    await settle()
    const [req] = fake.requests.filter((r) => r.url.endsWith('/address/update'))
    expect(Object.fromEntries(new URLSearchParams(req!.body ?? ''))).toEqual({ ...WORK_ADDR, isDefault: '1' })
    expect(routes()).toEqual([HOME, LIST])
  })

  it('a refused save leaves the editor open with what was typed', async () => {
    await openEditor({ '/address/add': { code: 500001, message: '请填写收货人' } })
    ctrl<EditCtrl>().onInput('detail', '科技园 1 号')
    await ctrl<EditCtrl>().go()
    await settle()
    expect(routes()).toEqual([HOME, LIST, EDITOR])
    expect(ctrl<EditCtrl>().addressInfo.detail).toBe('科技园 1 号')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写收货人'])
  })

  it('a second tap on "保存" while the first is on its way sends nothing more', async () => {
    let answer: (() => void) | undefined
    await openEditor({ '/address/add': () => new Promise((r) => (answer = () => r({ code: 200 }))) })
    const page = ctrl<EditCtrl>()
    const first = page.go()
    const second = page.go()
    await settle()
    answer?.()
    await Promise.all([first, second])
    await settle()
    expect(fake.requests.filter((r) => r.url.endsWith('/address/add'))).toHaveLength(1)
    expect(routes()).toEqual([HOME, LIST])
  })

  it('"删除" on a new address clears the form and sends nothing', async () => {
    await openEditor({})
    const page = ctrl<EditCtrl>()
    page.onInput('name', '周一鸣')
    page.toggleDefault()
    await router.current()!.ctrl.onNavigationBarButtonTap?.()
    expect(page.delPop).toBe(false)
    expect(page.addressInfo).toEqual({ detail: '', district: '', city: '', name: '', mobile: '', province: '', id: '', isDefault: '0' })
    expect(fake.requests.filter((r) => r.url.includes('/address/del'))).toHaveLength(0)
  })

  it('"删除" on a saved address asks first, then deletes by "di" and goes back', async () => {
    await openEditor({ '/address/del': { code: 200 } }, HOME_ADDR)
    await router.current()!.ctrl.onNavigationBarButtonTap?.()
    expect(ctrl<EditCtrl>().delPop).toBe(true)
    await ctrl<EditCtrl>().confirmDel()
    await settle()
    const [req] = fake.requests.filter((r) => r.url.endsWith('/address/del'))
    expect(req!.body).toBe('di=' + HOME_ADDR.id)
    expect(routes()).toEqual([HOME, LIST])
  })
})
