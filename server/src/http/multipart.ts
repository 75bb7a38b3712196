/**
 * Splits a multipart/form-data body into its parts. The boundary taken from the Content-Type
 * header is what the parser uses to walk the body from delimiter to delimiter, reading each part's
 * headers and then its data. Malformed input throws, so a caller never gets a partial list.
 */
export class MultipartError extends Error {}

export interface Part {
  name: string
  filename?: string
  contentType?: string
  /**
   * A view into the request body, not a copy.
   */
  data: Buffer
}

const MAX_PARTS = 20
const MAX_HEADER_BYTES = 8 * 1024

export function boundaryOf(contentType: string): string {
  const m = /^multipart\/form-data\s*;(.*)$/is.exec(contentType.trim())
  if (!m) throw new MultipartError('请求不是 multipart/form-data')
  const [, params = ''] = m
  // Group 1 is the quoted form, which may hold spaces and semicolons; group 2 is the bare form.
  const b = /(?:^|;)\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(params)
  const boundary = b?.[1] ?? b?.[2]
  if (!boundary) throw new MultipartError('multipart 缺少 boundary')
  return boundary
}

function dispositionParams(value: string): Record<string, string> {
  const params: Record<string, string> = {}
  // `form-data; name="a\"b"; filename=x.png` gives name `a"b` and filename `x.png`.
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g
  let m: RegExpExecArray | null
  while ((m = re.exec(value))) {
    const [, key = '', quoted, plain = ''] = m
    params[key.toLowerCase()] = quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : plain.trim()
  }
  return params
}

/** A plain parser for the small form bodies of the avatar upload; the whole body is in memory. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from('--' + boundary)
  const parts: Part[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new MultipartError('multipart 格式错误')
  for (;;) {
    // Each turn starts with `pos` on a delimiter; after it, `--` ends the body and a line break
    // opens a part.
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw new MultipartError('multipart 格式错误')
    pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES) throw new MultipartError('multipart 格式错误')
    const headers: Record<string, string> = {}
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon <= 0) throw new MultipartError('multipart 格式错误')
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
    }
    // The line break before a delimiter belongs to it, so it stays out of the data; an empty part
    // matches right at `headerEnd + 4`.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) throw new MultipartError('multipart 格式错误')
    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\b/i.test(disposition)) throw new MultipartError('multipart 格式错误')
    const params = dispositionParams(disposition)
    // An empty name passes; only a missing one is refused.
    if (params.name === undefined) throw new MultipartError('multipart 格式错误')
    parts.push({
      name: params.name,
      filename: params.filename,
      contentType: headers['content-type'],
      data: body.subarray(headerEnd + 4, next),
    })
    if (parts.length > MAX_PARTS) throw new MultipartError('multipart 字段过多')
    // Steps over the line break, back onto the delimiter.
    pos = next + 2
  }
}
