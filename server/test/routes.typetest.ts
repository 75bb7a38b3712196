/**
 * Checked by the type-check, never run: each `@ts-expect-error` line must stay an
 * error, so a handler that drifts from the contract fails the build.
 */
import { Answer, areaRoutes } from '../src/request/router.ts'

export const fits = areaRoutes({
  '/msg/count': () => 3,
  '/userInfo/qr': () => new Answer('https://shop.example/?userId=1', '操作成功'),
  '/msg/delAll': (ctx) => ctx.refuse(500, '服务繁忙'),
})

export const misspelt = areaRoutes({
  // @ts-expect-error a path the contract does not know
  '/msg/cuont': () => 3,
})

export const wrongAnswer = areaRoutes({
  // @ts-expect-error the count answered as text
  '/msg/count': () => 'three',
})

export const wrongRecord = areaRoutes({
  // @ts-expect-error a system message without its time
  '/msg/sysList': () => [{ name: '系统维护通知', description: '周日凌晨系统维护' }],
})

export const wrongWrapped = areaRoutes({
  // @ts-expect-error a message beside the wrong answer is still the wrong answer
  '/userInfo/qr': () => new Answer(42, '操作成功'),
})
