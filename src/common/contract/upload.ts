/**
 * The avatar upload: a multipart POST to host + "/upload/avatar" with the
 * headers `j-token` and `tenant_id`, the file in the form field below. Its
 * answer is plain JSON, `data` not encrypted.
 */
export const UPLOAD_PATH = '/upload/avatar'
export const UPLOAD_FIELD = 'file'

export interface UploadAnswer {
  code: number
  message: string
  /** The stored picture's address on 200. */
  data?: string
}
