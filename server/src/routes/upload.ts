import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { findMemberByToken } from '../domain/members.ts'
import { BodyTooLarge, headerValue, readBody, sendJson } from '../http/io.ts'
import { boundaryOf, MultipartError, parseMultipart } from '../http/multipart.ts'
import type { Services } from '../router.ts'

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024
const BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024

export const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The picture's kind from its first bytes; the client's name and type are not trusted. */
export function imageKind(data: Buffer): keyof typeof IMAGE_TYPES | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

function badFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[/\\\u0000-\u001f]/.test(name) || name.includes('..')
}

/** POST /api/upload/avatar: plain multipart in, plain JSON out (no payload cipher). */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, services: Services, uploadsDir: string): Promise<number> {
  const fail = (status: number, code: number, message: string) => {
    req.resume()
    sendJson(res, status, { code, message })
    return code
  }
  if (req.method !== 'POST') return fail(405, 405, '只接受 POST 请求')
  const token = headerValue(req, 'j-token')
  const member = token ? findMemberByToken(services.db, token) : undefined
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
  if (badFileName(file.filename)) return fail(400, 400, '文件名不合法')
  if (file.data.length === 0) return fail(400, 400, '图片内容为空')
  if (file.data.length > MAX_IMAGE_BYTES) return fail(413, 413, '图片不能超过2MB')
  const kind = imageKind(file.data)
  if (!kind) return fail(415, 415, '只能上传 PNG、JPEG、GIF 或 WebP 图片')

  mkdirSync(uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(uploadsDir, name), file.data, { flag: 'wx' })
  sendJson(res, 200, { code: 200, message: '上传成功', data: `${services.origin}/uploads/${name}` })
  return 200
}
