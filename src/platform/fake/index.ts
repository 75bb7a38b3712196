/*
 * Builds an in-memory platform whose methods log what was asked and take their answers from
 * replaceable functions. A test creates one, sets answers through the `on...` methods and the
 * cache setters, hands `platform` to the code under test, then reads the recorded arrays.
 * Everything lives in the closure of one `createFakePlatform` call, so two fakes share no log,
 * store or script. HTTP requests, uploads and debug lines go to their own arrays and not to
 * `calls`, while toasts and dialogs are put in both.
 */
import { HttpFailure } from '../types'
import { webAddress } from '../web/device'
import { keyboardSecurity } from '../web/keyboardSecurity'
import type {
  AudioPlayer,
  CacheEntry,
  DialogOptions,
  Drawing,
  HttpRequest,
  HttpResponse,
  Platform,
  ToastOptions,
  UploadRequest,
} from '../types'

export interface FakeCall {
  kind: string
  args: unknown[]
}

/** An audio player that only says whether it would be sounding. */
export interface FakeAudio extends AudioPlayer {
  /**
   * Changes only through `play`, `pause` and `destroy`; setting `autoplay` or `src` leaves it as
   * it was.
   */
  playing: boolean
  destroyed: boolean
}

/**
 * Return any status here: `request` turns those outside 2xx and 304 into an HttpFailure. An error
 * the script throws reaches the caller unchanged.
 */
export type HttpScript = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * A platform for tests: records what the app asked of it and answers from scripts.
 * Timers use the global ones so vitest's fake timers drive them.
 */
export function createFakePlatform(overrides: { platform?: string } = {}) {
  const store = new Map<string, unknown>()
  const calls: FakeCall[] = []
  const toasts: ToastOptions[] = []
  const dialogs: DialogOptions[] = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const debugLines: string[] = []
  const audios: FakeAudio[] = []
  let http: HttpScript = () => ({ status: 200, data: { code: 200, message: 'ok' } })
  let dialogAnswer: (o: DialogOptions) => boolean = () => true
  // Rejects until a test scripts it, the way a picker does when the member cancels.
  let chooseImage: (count: number) => Promise<string[]> = () => Promise.reject(new Error('cancelled'))
  let upload: (req: UploadRequest) => Promise<{ status: number; text: string }> = async () => ({
    status: 200,
    text: '{"code":200,"data":""}',
  })
  // `draw` records its call before asking for this answer, so the count includes the current
  // drawing: the first gives 'blob:poster-1', the second 'blob:poster-2'.
  let drawResult: (d: Drawing) => Promise<string> = async () => 'blob:poster-' + calls.filter((c) => c.kind === 'draw').length
  let loading = false
  let cache = 0
  let cacheFolder: CacheEntry[] = []
  const record = (kind: string, ...args: unknown[]) => calls.push({ kind, args })
  const frameListeners = new Set<(data: unknown) => void>()

  const p: Platform = {
    feedback: {
      toast(o) {
        // A toast takes the place of the loading indicator, as on the web platform, so `loading`
        // turns false without a `hideLoading`.
        loading = false
        toasts.push(o)
        record('toast', o)
      },
      hideToast: () => record('hideToast'),
      showLoading(title) {
        loading = true
        record('showLoading', title)
      },
      hideLoading() {
        loading = false
        record('hideLoading')
      },
      async dialog(o) {
        dialogs.push(o)
        record('dialog', o)
        return { confirm: dialogAnswer(o) }
      },
      previewImage: (urls, current) => record('previewImage', urls, current),
      async setClipboard(text) {
        record('clipboard', text)
      },
      hideKeyboard: () => record('hideKeyboard'),
    },
    storage: {
      // Cloned on the way in and out, so changing an object after `set` or after `get` never
      // alters what is stored. `has` tells a stored undefined from a key that was never set.
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
      keys: () => [...store.keys()],
    },
    http: {
      async request(req) {
        // Logged before the script runs, so requests that fail are listed too.
        requests.push(req)
        const res = await http(req)
        // Same split as the Http contract: 204 and 304 resolve, while 404 rejects with an
        // HttpFailure carrying the script's data.
        if ((res.status >= 200 && res.status < 300) || res.status === 304) return res
        throw new HttpFailure(res.status, res.data)
      },
      upload: async (req) => {
        uploads.push(req)
        // Unlike `request`, no status is turned into a failure: a scripted 500 resolves, and the
        // caller has to look at it.
        return upload(req)
      },
      download: () => ({ result: Promise.reject(new Error('no download in tests')), abort: () => undefined }),
    },
    device: {
      platform: overrides.platform ?? 'android',
      webAddress: (url) => webAddress(url, 'http://localhost/'),
      lockPortrait: () => record('lockPortrait'),
      openURL: (url) => record('openURL', url),
      // The frame is not consulted: `frameMessage` reaches every registered handler. The set holds
      // a handler once even if it is registered twice.
      onFrameMessage: (_frame, handler) => {
        frameListeners.add(handler)
        return () => frameListeners.delete(handler)
      },
      dial: (n) => record('dial', n),
      // `void` drops the new array length that `record` returns, so the promise resolves to
      // undefined.
      saveImageToAlbum: async (path) => void record('saveImageToAlbum', path),
      cacheSize: async () => cache,
      clearCache: async () => {
        cache = 0
        cacheFolder = []
        record('clearCache')
      },
      cacheEntries: async () => cacheFolder.map((e) => ({ ...e })),
      removeCacheEntry: async (entry) => {
        record('removeCacheEntry', entry.name)
        cacheFolder = cacheFolder.filter((e) => e.name !== entry.name)
        // The size is not split among entries: with 500 bytes and two entries, removing one leaves
        // 500 and removing the other gives 0.
        if (cacheFolder.length === 0) cache = 0
      },
      saveFile: async (t) => 'saved://' + t,
      removeFile: async (path) => void record('removeFile', path),
      installPackage: async (path, force) => void record('installPackage', path, force),
      restart: () => record('restart'),
    },
    clock: {
      // The globals are looked up at each call, not captured here, so fake timers installed after
      // the platform was created still take effect.
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    media: {
      chooseImage: (count) => chooseImage(count),
      createAudio() {
        const a: FakeAudio = {
          src: '',
          loop: false,
          volume: 1,
          autoplay: false,
          playing: false,
          destroyed: false,
          play() {
            if (!a.destroyed) a.playing = true
          },
          pause() {
            a.playing = false
          },
          destroy() {
            a.playing = false
            a.destroyed = true
          },
        }
        // The list holds the very object the app gets, so a test sees later changes to its
        // `playing`, `volume` and the rest.
        audios.push(a)
        return a
      },
      draw: async (drawing) => {
        record('draw', drawing)
        return drawResult(drawing)
      },
    },
    vendor: {
      chat: {
        initChatViewManger: () => record('chat.init'),
        configChatViewStyle: (s) => record('chat.style', s),
        enableSendVoiceMessage: (on) => record('chat.voice', on),
        setLoginCustomizedId: (id) => record('chat.id', id),
        setClientInfo: (info, override) => record('chat.info', info, override),
        showMeiQiaChatView: () => record('chat.show'),
      },
      push: {
        bindAlias: (a) => record('push.bind', a),
        unbindAlias: (a) => record('push.unbind', a),
      },
      attribution: { getInstallTrace: async () => ({ code: 404 }) },
      oneTap: {
        isReady: async () => false,
        login: async () => ({ dismissed: true }),
        close: () => record('oneTap.close'),
        exchange: async () => ({ code: 500 }),
      },
      share: { shareImage: async (path, scene) => void record('share', path, scene) },
      // The real one: its randomness and its pads are what a test checks.
      keyboardSecurity: keyboardSecurity(),
    },
    // Arguments are joined as plain strings: ('a', 1) becomes 'a 1', and a plain object shows as
    // '[object Object]'.
    debug: (...args) => void debugLines.push(args.map(String).join(' ')),
  }

  return {
    platform: p,
    store,
    calls,
    toasts,
    dialogs,
    requests,
    uploads,
    debugLines,
    /** Every audio player the app made, in order. */
    audios,
    // A getter, because a plain property would keep the value from creation time; the arrays above
    // can be shared directly as they are never reassigned.
    get loading() {
      return loading
    },
    set cacheBytes(n: number) {
      cache = n
    },
    /** The entries of the cache folder; emptying it empties the cache. */
    set cacheEntries(entries: CacheEntry[]) {
      // Copied so later edits to the test's own array do not reach the folder. The byte count
      // stays as it is; set `cacheBytes` separately.
      cacheFolder = entries.map((e) => ({ ...e }))
    },
    onHttp(script: HttpScript) {
      http = script
    },
    onDialog(answer: (o: DialogOptions) => boolean) {
      dialogAnswer = answer
    },
    onChooseImage(fn: (count: number) => Promise<string[]>) {
      chooseImage = fn
    },
    onUpload(fn: (req: UploadRequest) => Promise<{ status: number; text: string }>) {
      upload = fn
    },
    /** What drawing answers: the exported file's path, or a failure. */
    onDraw(fn: (d: Drawing) => Promise<string>) {
      drawResult = fn
    },
    /** A message posted by the page in a web page screen's frame. */
    frameMessage(data: unknown) {
      // Loops over a copy, so handlers may stop or start listening during delivery without
      // changing who gets this message.
      for (const listen of [...frameListeners]) listen(data)
    },
    kinds(kind: string) {
      return calls.filter((c) => c.kind === kind)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
