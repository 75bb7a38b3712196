/*
 * Carries HTTP for the browser: requests and form uploads go through fetch with a time limit,
 * downloads through XMLHttpRequest, which reports progress. When fetch itself fails, the caller
 * gets an HttpFailure whose status tells a time-out from a lost connection. A request also throws
 * for a refused status, while upload and download hand the status back for the caller to judge.
 */
import { HttpFailure, STATUS_NO_CONNECTION, STATUS_TIMEOUT } from '../types'
import type { DownloadTask, Http, HttpRequest, HttpResponse, UploadRequest } from '../types'
import { readLocalFile, saveLocalBlob } from './files'

/** The platform's own limit beneath every caller's time-out. */
export const PLATFORM_TIMEOUT_MS = 60000

function withQuery(url: string, query?: Record<string, string>): string {
  if (!query) return url
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  if (pairs.length === 0) return url
  // A url that already has a query is extended: '/a?x=1' with { y: '2 3' } becomes
  // '/a?x=1&y=2%203'.
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    // Text that is not JSON is passed on as it came.
    return text
  }
}

async function fetchWithLimit(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  // The smaller limit wins: 90000 is cut to 60000, 5000 stays 5000.
  const timer = setTimeout(() => controller.abort(), Math.min(timeout, PLATFORM_TIMEOUT_MS))
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the limit ran out.
    throw new HttpFailure(controller.signal.aborted ? STATUS_TIMEOUT : STATUS_NO_CONNECTION, undefined, { cause: e })
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    // fetch refuses a GET that has a body, so a GET's body is dropped.
    const res = await fetchWithLimit(
      withQuery(req.url, req.query),
      { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
      req.timeout,
    )
    let text = ''
    // The connection can still break after the status has arrived, while the body is being read.
    try {
      text = await res.text()
    } catch (e) {
      throw new HttpFailure(STATUS_NO_CONNECTION, undefined, { cause: e })
    }
    const data = parseBody(text)
    if ((res.status >= 200 && res.status < 300) || res.status === 304) return { status: res.status, data }
    throw new HttpFailure(res.status, data)
  },

  async upload(req: UploadRequest) {
    const form = new FormData()
    const blob = await readLocalFile(req.filePath)
    form.append(req.name, blob, 'upload' + extensionOf(blob.type))
    const res = await fetchWithLimit(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
    return { status: res.status, text: await res.text() }
  },

  download(url: string, onProgress: (percent: number) => void): DownloadTask {
    const xhr = new XMLHttpRequest()
    const result = new Promise<{ status: number; tempFilePath: string }>((resolve, reject) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = PLATFORM_TIMEOUT_MS
      xhr.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.floor((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        // Other statuses resolve too, with an empty path, so the caller must check the status
        // first.
        const path = xhr.status === 200 ? saveLocalBlob(xhr.response as Blob, 'tmp') : ''
        resolve({ status: xhr.status, tempFilePath: path })
      }
      xhr.onerror = () => reject(new HttpFailure(STATUS_NO_CONNECTION))
      xhr.ontimeout = () => reject(new HttpFailure(STATUS_TIMEOUT))
      // Calling abort on the returned task ends here, so result rejects instead of staying
      // pending.
      xhr.onabort = () => reject(new HttpFailure(0))
      xhr.send()
    })
    return { result, abort: () => xhr.abort() }
  },
}

function extensionOf(type: string): string {
  const ext = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp' }[type]
  return ext ?? ''
}
