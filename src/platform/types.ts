// What a phone platform gives the app. Screens reach these only through the page
// helpers or `platform()`, so the same screen runs in the browser and in tests.

export interface ToastOptions {
  title: string
  /** While true the screen takes no touches. */
  mask?: boolean
  duration?: number
  icon?: 'none' | 'success'
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title?: string, mask?: boolean): void
  /** Hides the loading indicator only; a toast that replaced it stays. */
  hideLoading(): void
  dialog(options: DialogOptions): Promise<{ confirm: boolean }>
  previewImage(urls: string[], current: number): void
  setClipboard(text: string): Promise<void>
  hideKeyboard(): void
}

/** Synchronous key-value store; values are JSON-like. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key held now. */
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Added to the address, each name and value percent-encoded by the transport. */
  query?: Record<string, string>
  body?: string
  /** Whole-request time-out in ms. */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The body parsed from JSON, or the raw text when it is not JSON. */
  data: unknown
}

/** Status numbers the transport reports when no HTTP status came back. */
export const STATUS_TIMEOUT = 408
export const STATUS_NO_CONNECTION = 599

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly data?: unknown,
    options?: { cause?: unknown },
  ) {
    super(`HTTP failure ${status}`, options)
  }
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  headers: Record<string, string>
  timeout: number
}

export interface DownloadTask {
  /** Completes with the HTTP status and a temporary file path. */
  result: Promise<{ status: number; tempFilePath: string }>
  abort(): void
}

export interface Http {
  /** Resolves for 2xx and 304; rejects with HttpFailure otherwise, on time-out or without connection. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
  download(url: string, onProgress: (percent: number) => void): DownloadTask
}

/** One entry directly inside the app's cache folder. */
export interface CacheEntry {
  name: string
  directory: boolean
}

export interface Device {
  /** System platform name: "android", "ios" or "web". */
  readonly platform: string
  /** The absolute http(s) address a text names, relative ones taken from the app's own address; undefined for any other scheme. */
  webAddress(url: string): string | undefined
  lockPortrait(): void
  openURL(url: string): void
  /**
   * Listens to the messages a page shown by the app posts from `frame` (the web page
   * screen's frame), and from nothing else. The returned function stops listening.
   */
  onFrameMessage(frame: () => Window | null | undefined, handler: (data: unknown) => void): () => void
  dial(phone: string): void
  saveImageToAlbum(path: string): Promise<void>
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** What lies directly in the app's cache folder. */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache folder; a folder goes with everything in it. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
  saveFile(tempPath: string): Promise<string>
  removeFile(path: string): Promise<void>
  installPackage(path: string, force: boolean): Promise<void>
  restart(): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** A sound the app plays, e.g. a screen's background music. */
export interface AudioPlayer {
  src: string
  loop: boolean
  /** 0 to 1. */
  volume: number
  autoplay: boolean
  play(): void
  pause(): void
  /** Stops it for good and lets the sound go. */
  destroy(): void
}

/** One layer of an off-screen drawing, painted in order; numbers are surface pixels from the top left. */
export type DrawLayer =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number; color: string }
  /** `level`: the error-correction level; the code fills its box, with no quiet zone of its own. */
  | { kind: 'qrcode'; text: string; x: number; y: number; size: number; level: 'L' | 'M' | 'Q' | 'H' }

export interface Drawing {
  width: number
  height: number
  background: string
  layers: DrawLayer[]
}

/** A chosen file the picker will not take: not a picture, or larger than it reads. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'notPicture' | 'tooLarge') {
    super(reason === 'notPicture' ? 'not a picture' : 'picture too large')
  }
}

export interface Media {
  /**
   * Local paths of the chosen pictures; rejects when the member cancels, and with
   * PictureRefused when a chosen file is not a picture or too large to read.
   */
  chooseImage(count: number, crop?: { width: number; height: number }): Promise<string[]>
  createAudio(): AudioPlayer
  /** Paints the drawing off screen and exports it: the path of a temporary PNG file. */
  draw(drawing: Drawing): Promise<string>
}

export interface ChatIdentity {
  name: string
  tel: string
  avatar: string
}

/** Customer chat (the MeiQia plug-in on phones). */
export interface ChatService {
  initChatViewManger(): void
  configChatViewStyle(style: Record<string, unknown>): void
  enableSendVoiceMessage(on: boolean): void
  setLoginCustomizedId(id: string): void
  setClientInfo(info: ChatIdentity, override: boolean): void
  showMeiQiaChatView(): void
}

/** Push alias per member (GeTui on phones). */
export interface PushService {
  bindAlias(alias: string): void
  unbindAlias(alias: string): void
}

export interface InstallTrace {
  code: number
  data?: { paramsData?: string }
}

export interface OneTapResult {
  authResult?: { access_token: string; openid: string }
  /** The member chose the other login ways, closed the dialog, or it failed. */
  dismissed?: boolean
}

export interface OneTapLogin {
  isReady(): Promise<boolean>
  login(options: Record<string, unknown>): Promise<OneTapResult>
  close(): void
  /** The "onelogin" cloud function. */
  exchange(accessToken: string, openid: string): Promise<{ code: number; data?: { code: string; phone: string } }>
}

/** A typed character in the protected form of the keyboard that took it; opaque to everyone else. */
export type ProtectedChar = { readonly __protectedChar: never }

/** The protection of one keyboard: its own random pad, gone with it. */
export interface CharProtector {
  protectChar(ch: string): ProtectedChar
  /** The character again; only this keyboard's protector can do it. */
  revealChar(p: ProtectedChar): string
}

/** The payment channel's password security library (KeyboardSecurityModule on phones). */
export interface KeyboardSecurityModule {
  /** A uniformly random integer from 0 to bound − 1, from the platform's secure random source. */
  randomBelow(bound: number): number
  protector(): CharProtector
}

export interface Vendor {
  chat: ChatService
  push: PushService
  attribution: { getInstallTrace(): Promise<InstallTrace> }
  oneTap: OneTapLogin
  /**
   * Hands an image to the system's sharing (WeChat on a phone: a chat or the moments).
   * Where the platform cannot share the image it tells the member how to share it
   * instead; the outcome of a share is not reported.
   */
  share: { shareImage(path: string, scene: 'session' | 'timeline'): Promise<void> }
  keyboardSecurity: KeyboardSecurityModule
}

export interface Platform {
  feedback: Feedback
  storage: KeyValueStorage
  http: Http
  device: Device
  clock: Clock
  media: Media
  vendor: Vendor
  debug(...args: unknown[]): void
}
