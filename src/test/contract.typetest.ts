/**
 * Checked by the type-check, never run: each `@ts-expect-error` line must stay an
 * error, so a contract that stops refusing these mistakes fails the build.
 */
import type { ApiClient } from '@/common/http/apiClient'
import type { FakePlatform } from '@/platform/fake'
import type { MemberRecord, SubjectGoods } from '@/common/contract'
import { serveApi } from './api'
import { memberRecord } from './fixtures'

declare const api: ApiClient
declare const fake: FakePlatform

export async function callsOfTheClient() {
  // The path picks the answer type: no `post<T>` at the call site.
  const mine: MemberRecord | undefined = (await api.post({ url: '/userInfo/mine', data: {} })).data
  const goods: SubjectGoods[] | undefined = (await api.post({ url: '/subject/goodsList', data: { subjectId: '1', pageNo: 1 } })).data

  // @ts-expect-error a misspelt path
  await api.post({ url: '/userInfo/mien', data: {} })
  // @ts-expect-error a field the path does not take
  await api.post({ url: '/userInfo/sendCode', data: { phone: '13800000000' } })
  // @ts-expect-error a field of the wrong type
  await api.post({ url: '/subject/goodsList', data: { subjectId: '1', pageNo: '1' } })
  // @ts-expect-error a missing field
  await api.post({ url: '/subject/goodsList', data: { subjectId: '1' } })
  // @ts-expect-error a path without fields takes none
  await api.post({ url: '/msg/count', data: { page: 1 } })

  const res = await api.post({ url: '/userInfo/mine', data: {} })
  // @ts-expect-error an answer field the record does not have
  void res.data?.nickname
  // @ts-expect-error the count is a number, not text
  const count: string | undefined = (await api.post({ url: '/msg/count', data: {} })).data

  return { mine, goods, count }
}

export function answersOfTheTestFake() {
  serveApi(fake, {
    '/userInfo/mine': { data: memberRecord({ name: '林晓' }) },
    '/subject/goodsList': (body) => ({ data: body.pageNo > 3 ? [] : [] }),
    '/msg/count': { code: 500, message: '服务繁忙' },
  })

  // @ts-expect-error a path the contract does not know
  serveApi(fake, { '/userInfo/mien': { data: {} } })
  // @ts-expect-error a member record without its fields
  serveApi(fake, { '/userInfo/mine': { data: { id: '1' } } })
  // @ts-expect-error a count sent as text
  serveApi(fake, { '/msg/count': { data: 'three' } })
  // @ts-expect-error a handler answering goods with a member record
  serveApi(fake, { '/subject/goodsList': () => ({ data: memberRecord() }) })
  // @ts-expect-error a handler reading a field its path does not send
  serveApi(fake, { '/subject/goodsList': (body) => ({ data: body.size ? [] : [] }) })
}
