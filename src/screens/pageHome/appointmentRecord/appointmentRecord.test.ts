/*
 * Opens the booking record with one canned answer and checks the lines, the empty flag and the
 * failure. The cases separate four states that all have no entries: an empty answer and a refusal
 * show the empty view, a transport failure does not, and neither does a request still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import { freshApp, pageOf, settle } from '@/test/setup'
import appointmentRecord from './appointmentRecord'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import type { AppointmentEntry } from '@/common/contract'

const RECORD = 'pageHome/appointmentRecord/appointmentRecord'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})

async function open(his: Reply<'/flash/subscribe/his'>) {
  const api = serveApi(fake, { '/flash/subscribe/his': his })
  await router.navigateTo('/' + RECORD)
  await settle()
  return { api, page: pageOf(appointmentRecord) }
}

/**
 * Carries no remark by default, so the second booking below checks that a missing remark is shown
 * as ''.
 */
const entry = (over: Partial<AppointmentEntry>): AppointmentEntry => ({
  name: '上午场',
  time: '2026-12-23 10:00',
  statusDes: '冻结中',
  amount: 100,
  ...over,
})

describe('appointment record', () => {
  it('asks once with an empty request behind the loading indicator and lists the bookings', async () => {
    const list = [entry({ statusDes: '退回', remark: '场次结束已解冻' }), entry({ name: '下午场', statusDes: '扣除', amount: '200.00' })]
    const { api, page } = await open({ data: list })
    expect(api.sent.map((s) => [s.path, s.body])).toEqual([['/flash/subscribe/his', {}]])
    expect(fake.kinds('showLoading')).toHaveLength(1)
    expect(fake.loading).toBe(false)
    // `returned` follows from the status text alone: 退回 gives true, 扣除 false. The amount keeps the
    // form the server sent, number or text.
    expect(
      page.lines.map((l: { entry: AppointmentEntry; returned: boolean; remark: string }) => [
        l.entry.name,
        l.entry.amount,
        l.returned,
        l.remark,
      ]),
    ).toEqual([
      ['上午场', 100, true, '场次结束已解冻'],
      ['下午场', '200.00', false, ''],
    ])
    expect(page.empty).toBe(false)
  })

  it.each([
    ['an empty record', { data: [] }],
    ['a refusal', { code: 500, message: '系统繁忙' }],
  ])('%s shows the empty view and ends the loading indicator', async (_label, his: Reply<'/flash/subscribe/his'>) => {
    const { page } = await open(his)
    expect(page.empty).toBe(true)
    expect(fake.loading).toBe(false)
  })

  it('a transport failure says the record could not load, not that there are no bookings, and a retry brings it', async () => {
    let up = false
    // The function is asked at each request, so switching `up` lets the retry succeed without
    // opening the page again.
    const { page } = await open(() => (up ? { data: [] } : { status: 500 }))
    expect([page.empty, page.loadFailure]).toEqual([false, { status: 500, answered: true }])
    expect(fake.loading).toBe(false)
    up = true
    await page.get()
    expect([page.empty, page.loadFailure]).toEqual([true, undefined])
  })

  it('shows no empty view while the record is on its way', async () => {
    // The promise never settles, so `answered` stays false and the empty list is not yet taken as
    // no bookings.
    const { page } = await open(() => new Promise(() => undefined))
    expect(page.empty).toBe(false)
  })
})
