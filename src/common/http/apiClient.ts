import { HttpFailure, type HttpMethod, type Platform } from '@/platform'
import { StoreKeys, type LocalStoreApi } from '@/common/store/localStore'
import { inReview } from '@/common/reviewMode'
import { aesDecrypt, aesEncrypt } from '@/common/cipher/payloadCipher'
import { AES_KEY_HEADER, isFormPath, RefusalCodes, TENANT_HEADER, TOKEN_HEADER, type AnswerOf, type ApiPath, type RequestOf } from '@/common/contract'

/** The server's answer; `data` is already decrypted. */
export interface ApiEnvelope<T = unknown> {
  code?: number
  message?: string
  data?: T
}

export type Payload = Record<string, unknown> | string

/** One call of the contract: the path picks the request record and the answer type. */
export interface ApiRequest<P extends ApiPath = ApiPath> {
  url: P
  data: RequestOf<P>
}

export interface ApiNavigation {
  stackSize(): number
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
}

/** The settings the client reads, on every request: review mode may change while the app runs. */
export interface ApiConfig {
  readonly host: string
  readonly tenantId: number
  readonly dev: boolean
  readonly version: { readonly status: number }
}

export interface ApiDeps {
  config: ApiConfig
  store: LocalStoreApi
  platform: () => Platform
  nav: ApiNavigation
}

/** A success status whose body is not an envelope: a failure, like one of the transport. */
export class UnreadableAnswer extends HttpFailure {}

export const UNREADABLE = '服务器返回了无法识别的内容'

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as ApiEnvelope).code === 'number'
}

export const API_TIMEOUT_MS = 120000
const LOGIN_ROUTE = '/pages/login/login'
const GATEWAY = [502, 503, 504]
const isAuthCode = (n: unknown) => n === RefusalCodes.unauthorized || n === RefusalCodes.forbidden

function formPairs(data: Payload): string {
  if (typeof data === 'string') return data
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function hasPayload(data: Payload | undefined): data is Payload {
  return typeof data === 'string' ? data !== '' : data !== undefined && data !== null
}

// Answers of these carry the login token: never written to the debug log.
const carriesSecret = (url: string) => /login$/i.test(url.split('?')[0] ?? '')

export function createApiClient(deps: ApiDeps) {
  const { config, store, nav } = deps
  const text = (key: string) => {
    const v = store.get(key)
    return v === '' || v === null || v === undefined ? '' : String(v)
  }

  function address(url: string): string {
    return url.includes('http') ? url : config.host + url
  }

  function toLogin(): Promise<void> {
    // The pages keep what they hold for the same member coming back: note whose it is.
    const mine = store.get<{ mobile?: unknown }>(StoreKeys.mine)
    if (store.get(StoreKeys.holder) === '' && mine && typeof mine.mobile === 'string') store.set(StoreKeys.holder, mine.mobile)
    store.remove(StoreKeys.token)
    store.remove(StoreKeys.mine)
    return nav.stackSize() === 1 ? nav.navigateTo(LOGIN_ROUTE) : nav.redirectTo(LOGIN_ROUTE)
  }

  function toast(title: string) {
    deps.platform().feedback.toast({ title, icon: 'none', mask: false, duration: 1500 })
  }

  async function send(method: HttpMethod, url: string, data: Payload | undefined, full = address(url)): Promise<ApiEnvelope> {
    const p = deps.platform()
    const headers: Record<string, string> = {
      [TENANT_HEADER]: String(config.tenantId),
      [TOKEN_HEADER]: text(StoreKeys.token),
      [AES_KEY_HEADER]: text(StoreKeys.aesEncryptKey),
      'Content-Type': 'application/x-www-form-urlencoded',
    }
    let query: Record<string, string> | undefined
    let body: string | undefined
    if (hasPayload(data)) {
      if (isFormPath(full)) {
        body = formPairs(data)
      } else {
        // A text payload is sent as a JSON string, quotes and all, like any other value.
        query = { content: aesEncrypt(encodeURIComponent(JSON.stringify(data)), text(StoreKeys.aesKey)) }
        body = ''
      }
    }

    let status: number
    let parsed: unknown
    try {
      const res = await p.http.request({ url: full, method, headers, query, body, timeout: API_TIMEOUT_MS })
      status = res.status
      parsed = res.data
    } catch (e) {
      const failure = e instanceof HttpFailure ? e : new HttpFailure(0, undefined, { cause: e })
      const bodyCode = (failure.data as ApiEnvelope | undefined)?.code
      if (isAuthCode(failure.status) || isAuthCode(bodyCode)) {
        void toLogin()
      } else {
        if (!GATEWAY.includes(failure.status) && !GATEWAY.includes(bodyCode as number) && !inReview(config.version)) {
          toast('错误代码:' + failure.status)
        }
        p.feedback.hideLoading()
      }
      throw failure
    }

    if (!isEnvelope(parsed)) {
      // A captive portal's page, a proxy's error text: never shown as it came.
      toast(UNREADABLE)
      p.feedback.hideLoading()
      throw new UnreadableAnswer(status)
    }
    const envelope: ApiEnvelope = { ...parsed }
    const raw = envelope.data
    if (raw !== undefined && raw !== null && raw !== 0 && raw !== false && raw !== '') {
      try {
        envelope.data = JSON.parse(aesDecrypt(String(raw), text(StoreKeys.aesKey)))
      } catch {
        // Not ciphertext we can read: the caller gets data as it came.
      }
    }
    if (config.dev) p.debug('answer', url, carriesSecret(url) ? '[login token]' : envelope.data)

    if (isAuthCode(status) || isAuthCode(envelope.code)) {
      const message = envelope.message ?? ''
      void toLogin()
      p.clock.setTimeout(() => toast(message), 1000)
      return {}
    }
    if (envelope.code !== 200) toast(envelope.message ?? '')
    return envelope
  }

  const payload = (data: unknown) => data as Payload | undefined
  const textPayload = (data: unknown) => (data === undefined ? undefined : formPairs(data as Payload))

  return {
    post: <P extends ApiPath>(req: ApiRequest<P>) =>
      send('POST', req.url, payload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    get: <P extends ApiPath>(req: ApiRequest<P>) =>
      send('GET', req.url, textPayload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    put: <P extends ApiPath>(req: ApiRequest<P>) =>
      send('PUT', req.url, payload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    deleteRequest: <P extends ApiPath>(req: ApiRequest<P>) =>
      send('DELETE', req.url, textPayload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    // Always host + "/login", whatever the host looks like: no address joining here.
    login: (record: Record<string, unknown>) => send('POST', '/login', record, config.host + '/login') as Promise<ApiEnvelope<string>>,
  }
}

export type ApiClient = ReturnType<typeof createApiClient>

/** A request that failed in transport leaves the screen as it was; the client has reported it. */
export function settled<T>(request: Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T>> {
  return request.catch((): ApiEnvelope<T> => ({}))
}
