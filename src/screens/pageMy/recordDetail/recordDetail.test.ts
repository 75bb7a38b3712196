/*
 * Checks the record detail page together with its view: the request made on opening, the text
 * rendered from the reply, and the state after a refusal or a lost request. `open` serves one
 * reply, navigates to the page, waits for the fetch to finish, then mounts the view on that live
 * page object. Tests read the rendered elements or the page's own fields.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import View from './recordDetail.vue'
import recordDetail from './recordDetail'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

/**
 * `reply` may be a fixed answer or a function, which lets a test change the answer between two
 * requests.
 */
async function open(reply: Reply<'/walletRecord/detail'>) {
  const api = serveApi(fake, { '/walletRecord/detail': reply })
  await router.navigateTo('/pageMy/recordDetail/recordDetail?id=1234567890123456789')
  await settle()
  const page = pageOf(recordDetail)
  return { api, page, view: mount(View, { props: { page } }) }
}

describe('record detail', () => {
  it('asks for the movement by its id (19 digits kept as text) and shows the lines in the order and words sent', async () => {
    const { api, view } = await open({
      data: {
        title: '转账-转出',
        amount: -12.5,
        items: [
          { key: '时间', value: '2027-01-02 10:00:00' },
          { key: '对方', value: '139****0001' },
          { key: '余额', value: '87.50' },
        ],
      },
    })
    // As a number this id would exceed the safe integer range and print as 1234567890123456800, so
    // the body must hold the very text from the query.
    expect(api.sent.map((s) => s.body)).toEqual([{ id: '1234567890123456789' }])
    expect(view.get('[data-test="title"]').text()).toBe('转账-转出')
    // The reply's -12.5 gains its second decimal on the way to the screen; the case below shows
    // the text '100' treated alike, as '100.00'.
    expect(view.get('[data-test="amount"]').text()).toBe('-12.50')
    expect(view.findAll('[data-test="line"]').map((l) => [l.get('dt').text(), l.get('dd').text()])).toEqual([
      ['时间', '2027-01-02 10:00:00'],
      ['对方', '139****0001'],
      ['余额', '87.50'],
    ])
    expect(fake.kinds('hideLoading')).toHaveLength(1)
  })

  it.each<[string, Reply<'/walletRecord/detail'>, string[]]>([
    ['no lines: caption and amount only', { data: { title: '充值', amount: '100', items: [] } }, ['充值', '100.00']],
    ['a refusal: nothing, and the indicator ends', { code: 500, message: '记录不存在' }, []],
  ])('%s', async (_, reply, shown) => {
    const { view } = await open(reply)
    // Caption and amount are the only paragraphs expected; after a refusal `info` stays null and
    // neither is drawn.
    expect(view.findAll('p').map((p) => p.text())).toEqual(shown)
    expect(view.findAll('[data-test="line"]')).toHaveLength(0)
    expect(fake.kinds('hideLoading')).toHaveLength(1)
  })

  it('lost in transport: says it could not load, and "重新加载" asks again', async () => {
    // The handler reads this flag at each request, so flipping it makes the second fetch succeed
    // without opening the page again.
    let lost = true
    const { api, page } = await open(() => (lost ? { status: 502 } : { data: { title: '充值', amount: 1, items: [] } }))
    expect([page.failure?.answered, page.info]).toEqual([true, null])
    lost = false
    await page.fetch()
    expect([page.failure, page.amount, api.sent.length]).toEqual([undefined, '1.00', 2])
  })
})
