import { HttpFailure, STATUS_NO_CONNECTION, STATUS_TIMEOUT, type HttpMethod, type Platform } from '@/platform'
import { StoreKeys, type LocalStoreApi } from '@/common/store/localStore'
import { inReview } from '@/common/reviewMode'
import { aesDecrypt, aesEncrypt } from '@/common/cipher/payloadCipher'
import {
  AES_KEY_HEADER,
  isFormPath,
  RefusalCodes,
  TENANT_HEADER,
  TOKEN_HEADER,
  type AnswerOf,
  type ApiPath,
  type RequestOf,
} from '@/common/contract'
import { NETWORK_RETRY } from './offline'

/** The server's answer; `data` is already decrypted. */
export interface ApiEnvelope<T = unknown> {
  code?: number
  message?: string
  data?: T
  /** Set when the request failed in transport: there is no `code`, and the client has already told the member. */
  failure?: TransportFailure
}

/** Why a request brought no envelope. */
export interface TransportFailure {
  /** The HTTP status, or the transport's own number for a time-out or no connection. */
  status: number
  /** False when no server answered at all: no connection, the server down, a time-out. */
  answered: boolean
}

/** Sent but not answered with an envelope: the screen shows that it could not load, not its empty view. */
export const failedInTransport = (res: ApiEnvelope): boolean => res.failure !== undefined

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

/** Told when requests stop getting answers and when the first answer comes again. */
export interface Reachability {
  lost(): void
  back(): void
}

export interface ApiDeps {
  config: ApiConfig
  store: LocalStoreApi
  platform: () => Platform
  nav: ApiNavigation
  reachability?: Reachability
}

export const UNREADABLE = '服务器返回了无法识别的内容'

function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as ApiEnvelope).code === 'number'
}

export const API_TIMEOUT_MS = 120000
const LOGIN_ROUTE = '/pages/login/login'
const GATEWAY = [502, 503, 504]
const NO_ANSWER = [STATUS_NO_CONNECTION, STATUS_TIMEOUT, 0]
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

  // Said once when requests stop getting answers (the room polls every second), again only
  // after some request was answered.
  let unreachable = false
  function answered() {
    if (!unreachable) return
    unreachable = false
    deps.reachability?.back()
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
      // A time-out or no connection, or a server that says it timed out: no answer to act on.
      const heard = !NO_ANSWER.includes(failure.status)
      if (config.dev) p.debug('transport failure', url, failure.status)
      if (isAuthCode(failure.status) || isAuthCode(bodyCode)) {
        answered()
        void toLogin()
      } else {
        if (heard) {
          answered()
          if (!GATEWAY.includes(failure.status) && !GATEWAY.includes(bodyCode as number) && !inReview(config.version)) {
            toast('错误代码:' + failure.status)
          }
        } else if (!unreachable) {
          unreachable = true
          if (!inReview(config.version)) toast(NETWORK_RETRY)
          deps.reachability?.lost()
        }
        p.feedback.hideLoading()
      }
      return { failure: { status: failure.status, answered: heard } }
    }

    answered()
    if (!isEnvelope(parsed)) {
      // A captive portal's page, a proxy's error text: never shown as it came.
      toast(UNREADABLE)
      p.feedback.hideLoading()
      return { failure: { status, answered: true } }
    }
    // `failure` is ours to set: a field of that name from the server is not a transport failure.
    const { failure: _theirs, ...envelope }: ApiEnvelope = parsed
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
    post: <P extends ApiPath>(req: ApiRequest<P>) => send('POST', req.url, payload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    get: <P extends ApiPath>(req: ApiRequest<P>) => send('GET', req.url, textPayload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    put: <P extends ApiPath>(req: ApiRequest<P>) => send('PUT', req.url, payload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    deleteRequest: <P extends ApiPath>(req: ApiRequest<P>) =>
      send('DELETE', req.url, textPayload(req.data)) as Promise<ApiEnvelope<AnswerOf<P>>>,
    // Always host + "/login", whatever the host looks like: no address joining here.
    login: (record: Record<string, unknown>) => send('POST', '/login', record, config.host + '/login') as Promise<ApiEnvelope<string>>,
  }
}

export type ApiClient = ReturnType<typeof createApiClient>
