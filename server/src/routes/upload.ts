import type { IncomingMessage, ServerResponse } from 'node:http'
import { findMemberByToken } from '../domain/members.ts'
import { checkImage, MAX_IMAGE_BYTES, recordUpload, saveImage } from '../domain/uploads.ts'
import { BodyTooLarge, headerValue, readBody, sendJson } from '../http/io.ts'
import { boundaryOf, MultipartError, parseMultipart } from '../http/multipart.ts'
import type { Services } from '../request/router.ts'

const BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024

const REFUSED_STATUS = { badName: 400, empty: 400, tooLarge: 413, notImage: 415 } as const

/** POST /api/upload/avatar: plain multipart in, plain JSON out (no payload cipher). */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, services: Services, uploadsDir: string): Promise<number> {
  const fail = (status: number, code: number, message: string) => {
    req.resume()
    sendJson(res, status, { code, message })
    return code
  }
  if (req.method !== 'POST') return fail(405, 405, '只接受 POST 请求')
  const token = headerValue(req, 'j-token')
  const member = token ? findMemberByToken(services.db, token, services.clock.now(), services.loginLifetimeMs) : undefined
  if (!member) return fail(401, 401, '请先登录')

  let boundary: string
  try {
    boundary = boundaryOf(headerValue(req, 'content-type'))
  } catch (err) {
    return fail(400, 400, (err as Error).message)
  }
  let body: Buffer
  try {
    body = await readBody(req, BODY_LIMIT)
  } catch (err) {
    if (err instanceof BodyTooLarge) return fail(413, 413, '图片不能超过2MB')
    throw err
  }
  let file
  try {
    file = parseMultipart(body, boundary).find((p) => p.name === 'file')
  } catch (err) {
    if (err instanceof MultipartError) return fail(400, 400, err.message)
    throw err
  }
  if (!file || file.filename === undefined) return fail(400, 400, '请选择要上传的图片（字段 file）')
  const check = checkImage({ filename: file.filename, data: file.data })
  if (!check.ok) return fail(REFUSED_STATUS[check.reason], REFUSED_STATUS[check.reason], check.message)
  const name = saveImage(uploadsDir, file.data, check.kind)
  services.db.transaction(() => recordUpload(services.db, uploadsDir, member.id, name, file.data.length, services.clock.now()))()
  sendJson(res, 200, { code: 200, message: '上传成功', data: `${services.origin}/uploads/${name}` })
  return 200
}
