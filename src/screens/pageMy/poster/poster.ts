import { definePage } from '@/app/runtime/page'
import type { Drawing } from '@/platform'

/** The poster's surface, in its own pixels. */
export const POSTER = { width: 750, height: 1624 } as const
/** The white square the code stands in, and the code: 18 px of white on its left, 20 above, 22 on its right. */
export const SQUARE = { x: 237, y: 1030, width: 280, height: 280, radius: 16 } as const
export const CODE = { x: 255, y: 1050, size: 240 } as const

/** The layers of the poster: the shop's picture, the white square, the member's code. */
export function posterDrawing(background: string, url: string): Drawing {
  return {
    ...POSTER,
    background: '#ffffff',
    layers: [
      { kind: 'image', src: background, x: 0, y: 0, ...POSTER },
      { kind: 'rect', ...SQUARE, color: '#fff' },
      { kind: 'qrcode', text: url, x: CODE.x, y: CODE.y, size: CODE.size, level: 'L' },
    ],
  }
}

/** A failure as the toast shows it: its JSON text, which for an Error is its message. */
export function failureText(e: unknown): string {
  const shown = e instanceof Error ? { errMsg: e.message } : e
  try {
    return JSON.stringify(shown) ?? String(shown)
  } catch {
    return String(shown)
  }
}

export default definePage({
  state: () => ({
    url: '',
    finalPath: '',
    /** The off-screen surface's size; 10 × 10 until the drawing reports its own. */
    poster: { width: 10, height: 10 },
    /** The screen was left: a drawing that finishes later is thrown away. */
    left: false,
    /** A share or save is under way: another tap does nothing (a second share sheet would be refused). */
    offering: false,
  }),

  computed: {
    /** Share and save act only on a finished poster. */
    ready(): boolean {
      return this.finalPath !== ''
    },
  },

  async onLoad(): Promise<void> {
    this.showLoading()
    const res = await this.api.post({ url: '/userInfo/qr', data: {} })
    if (res.code !== 200 || typeof res.data !== 'string' || res.data === '') {
      this.hideLoading()
      return
    }
    this.url = res.data
    await this.draw()
  },

  onUnload(): void {
    this.left = true
    const path = this.finalPath
    this.finalPath = ''
    if (path) void this.platform.device.removeFile(path)
  },

  methods: {
    async draw(): Promise<void> {
      try {
        this.poster = { width: POSTER.width, height: POSTER.height }
        const path = await this.platform.media.draw(posterDrawing(this.config.poster, this.url))
        this.hideLoading()
        if (this.left) void this.platform.device.removeFile(path)
        else this.finalPath = path
      } catch (e) {
        this.hideLoading()
        await this.showToast(failureText(e))
      }
    },

    /** Hands the finished poster to the phone, one act at a time; a failure is told, not swallowed. */
    async offer(act: (path: string) => Promise<void>): Promise<void> {
      if (!this.ready || this.offering) return
      this.offering = true
      try {
        await act(this.finalPath)
      } catch (e) {
        await this.showToast(failureText(e))
      } finally {
        this.offering = false
      }
    },

    share(scene: 'session' | 'timeline'): Promise<void> {
      return this.offer((path) => this.platform.vendor.share.shareImage(path, scene))
    },

    save(): Promise<void> {
      return this.offer(async (path) => {
        await this.platform.device.saveImageToAlbum(path)
        await this.showToast('保存相册成功')
      })
    },

    back(): Promise<void> {
      return this.navigateBack()
    },
  },
})
