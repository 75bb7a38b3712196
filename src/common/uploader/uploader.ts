import type { Platform } from '@/platform'
import { StoreKeys } from '@/common/store/localStore'
import { TOKEN_HEADER, UPLOAD_FIELD, UPLOAD_TENANT_HEADER } from '@/common/contract'

export interface CropSize {
  width: number
  height: number
}

/** The avatar is cropped square on the phone before it leaves it. */
export const AVATAR_CROP: CropSize = { width: 300, height: 300 }

/** The platform's own limit for a file upload. */
export const UPLOAD_TIMEOUT_MS = 60000

/** An upload that ended without an HTTP 200 (or with an unreadable answer). */
export class UploadFailed extends Error {
  constructor(
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(`upload failed with status ${status}`, options)
  }
}

/**
 * Picks pictures and sends them as plain multipart uploads, outside the encrypted
 * channel. Holds no state: a screen makes one when it needs it. Failures (a
 * cancelled picker, a failed upload) reject without any message to the member.
 */
export class Uploader {
  constructor(
    private readonly platform: Platform,
    /** LocalStore, or anything that reads keys the same way. */
    private readonly store: { get(key: string): unknown },
    private readonly config: { readonly tenantId: number },
  ) {}

  /** Local paths of the chosen pictures; rejects when the member cancels. */
  choose(count: number, crop?: CropSize): Promise<string[]> {
    return this.platform.media.chooseImage(count, crop)
  }

  /** Sends one file and completes with the `data` of the answer; its `code` is not looked at. */
  async upload_one<T = unknown>(filePath: string, url: string): Promise<T> {
    const feedback = this.platform.feedback
    feedback.showLoading('上传中', true)
    try {
      const token = this.store.get(StoreKeys.token)
      const res = await this.platform.http.upload({
        url,
        filePath,
        name: UPLOAD_FIELD,
        headers: { [TOKEN_HEADER]: typeof token === 'string' ? token : '', [UPLOAD_TENANT_HEADER]: String(this.config.tenantId) },
        timeout: UPLOAD_TIMEOUT_MS,
      })
      if (res.status !== 200) throw new UploadFailed(res.status)
      let answer: unknown
      try {
        answer = JSON.parse(res.text)
      } catch (e) {
        throw new UploadFailed(res.status, { cause: e })
      }
      return (answer && typeof answer === 'object' ? (answer as { data?: T }).data : undefined) as T
    } finally {
      feedback.hideLoading()
    }
  }

  /** One after another, each starting when the previous one completed; the first failure fails all. */
  async upload<T = unknown>(filePaths: string[], url: string): Promise<T[]> {
    const results: T[] = []
    for (const path of filePaths) results.push(await this.upload_one<T>(path, url))
    return results
  }

  async chooseAvatar<T = unknown>(url: string): Promise<T[]> {
    const paths = await this.choose(1, AVATAR_CROP)
    return this.upload<T>(paths, url)
  }

  async choose_and_upload<T = unknown>(count: number, url: string): Promise<T[]> {
    const paths = await this.choose(count)
    return this.upload<T>(paths, url)
  }
}
