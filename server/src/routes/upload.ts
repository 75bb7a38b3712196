/*
 * Takes one picture from a multipart POST, stores it and answers with its address. The checks run
 * in order: method, login, boundary, body size, form field, image content. The body is read only
 * after the login holds, and nothing is written before checkImage accepts the data. The returned
 * number is the code that was sent, which the server logs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { findMemberByToken } from '../domain/members.ts'
import { checkImage, MAX_IMAGE_BYTES, recordUpload, saveImage } from '../domain/uploads.ts'
import { BodyTooLarge, headerValue, readBody, sendJson } from '../http/io.ts'
import { boundaryOf, MultipartError, parseMultipart } from '../http/multipart.ts'
import type { Services } from '../request/router.ts'
import { AnswerCodes, RefusalCodes, TOKEN_HEADER, UPLOAD_FIELD, type RefusalCode } from '../../../src/common/contract/index.ts'

/**
 * The 64 KiB above the image limit leave room for boundaries, part headers and other fields, so a
 * picture of exactly MAX_IMAGE_BYTES can still reach checkImage.
 */
const BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024

const REFUSED_STATUS = {
  badName: RefusalCodes.badRequest,
  empty: RefusalCodes.badRequest,
  tooLarge: RefusalCodes.tooLarge,
  notImage: RefusalCodes.notPicture,
} as const

/** POST /api + UPLOAD_PATH: plain multipart in, plain JSON out (no payload cipher); a refusal's code is its HTTP status. */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, services: Services, uploadsDir: string): Promise<number> {
  const fail = (code: RefusalCode, message: string) => {
    // Discards whatever part of the body is still unread, so that a refusal before readBody does
    // not leave it blocking the connection.
    req.resume()
    sendJson(res, code, { code, message })
    return code
  }
  if (req.method !== 'POST') return fail(RefusalCodes.methodNotAllowed, '只接受 POST 请求')
  const token = headerValue(req, TOKEN_HEADER)
  const member = token ? findMemberByToken(services.db, token, services.clock.now(), services.loginLifetimeMs) : undefined
  if (!member) return fail(RefusalCodes.unauthorized, '请先登录')

  let boundary: string
  try {
    boundary = boundaryOf(headerValue(req, 'content-type'))
  } catch (err) {
    return fail(RefusalCodes.badRequest, (err as Error).message)
  }
  let body: Buffer
  try {
    body = await readBody(req, BODY_LIMIT)
  } catch (err) {
    if (err instanceof BodyTooLarge) return fail(RefusalCodes.tooLarge, '图片不能超过2MB')
    throw err
  }
  let file
  try {
    file = parseMultipart(body, boundary).find((p) => p.name === UPLOAD_FIELD)
  } catch (err) {
    if (err instanceof MultipartError) return fail(RefusalCodes.badRequest, err.message)
    throw err
  }
  if (!file || file.filename === undefined) return fail(RefusalCodes.badRequest, `请选择要上传的图片（字段 ${UPLOAD_FIELD}）`)
  const check = checkImage({ filename: file.filename, data: file.data })
  if (!check.ok) return fail(REFUSED_STATUS[check.reason], check.message)
  const name = saveImage(uploadsDir, file.data, check.kind)
  // The file is stored before its row is written. transaction() only wraps the function; the
  // trailing () runs it.
  services.db.transaction(() => recordUpload(services.db, uploadsDir, member.id, name, file.data.length, services.clock.now()))()
  sendJson(res, 200, { code: AnswerCodes.ok, message: '上传成功', data: `${services.origin}/uploads/${name}` })
  return AnswerCodes.ok
}
