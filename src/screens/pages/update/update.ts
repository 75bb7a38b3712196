import { markRaw } from 'vue'
import { definePage } from '@/app/runtime/page'
import { StoreKeys } from '@/common/store/localStore'
import type { PendingUpdate } from '@/app/launch'
import { queryVersion, type VersionAnswer } from '@/app/versionCheck'
import type { DownloadTask } from '@/platform'

// A dot stands for any one character: "x.wgt", "xawgt?v=2" both count.
const RESOURCE_PACKAGE = /.wgt/
const PACKAGE = /.wgt|.apk/
const MB = 1048576
const TOAST_MS = 3000
export const INSTALL_FAILED = '更新包安装失败'

/** Size text in megabytes with two decimals. */
export function sizeText(bytes: unknown): string {
  const n = Number(bytes)
  return (Number.isFinite(n) ? n / MB : 0).toFixed(2) + 'MB'
}

const noAddress = (url: string) => url === '' || url === '#'

export default definePage({
  state: () => ({
    /** Title line. */
    info: '正在加载',
    Mtip: '',
    updateInfo: '无',
    latest: null as VersionAnswer | null,
    packgeSize: '',
    packgePath: '',
    downloadTask: null as DownloadTask | null,
    downloadProgress: 0,
    buttonLoading: false,
    /** An installer was handed the package and the screen has not been shown since. */
    installed: false,
    startProgress: false,
    currentIsLatest: true,
  }),

  computed: {
    showSize(): boolean {
      return !this.currentIsLatest
    },
    showProgress(): boolean {
      return this.startProgress && !this.currentIsLatest
    },
    progressText(): string {
      return '下载进度:' + this.downloadProgress + '%'
    },
    showUpdateButton(): boolean {
      return !this.currentIsLatest && !this.startProgress
    },
    showCheckButton(): boolean {
      return this.currentIsLatest
    },
  },

  onReady() {
    void this.getLatest()
    const updated = this.localStore.get<PendingUpdate>(StoreKeys.updated)
    if (updated && typeof updated === 'object' && updated.packgePath) this.packgePath = updated.packgePath
  },

  onShow() {
    // Back from the system installer without the app having been replaced.
    if (this.installed && this.packgePath) {
      this.installed = false
      void this.haveDownloaded()
    }
  },

  onUnload() {
    if (!this.downloadTask) return
    this.closeTask()
    this.tip('更新被取消')
  },

  methods: {
    tip(title: string) {
      this.toast({ title, icon: 'none', duration: TOAST_MS })
    },

    async getLatest() {
      this.info = '正在加载'
      this.updateInfo = '无'
      this.buttonLoading = true
      this.latest = null
      const res = await queryVersion(this.api, this.platform.device.platform, this.config.version.versionId)
      this.buttonLoading = false
      if (res.code !== 200) return
      this.latest = res.data && typeof res.data === 'object' ? res.data : {}
      this.checkLatest()
    },

    checkLatest() {
      const latest = this.latest
      if (!latest || !latest.id) {
        this.Mtip = '未找到发行版本'
        return
      }
      const newer = this.config.version.versionId < Number(latest.versionCode)
      if (newer) {
        this.currentIsLatest = false
        this.Mtip = '发现新版本'
        this.packgeSize = sizeText(latest.packgeSize)
      } else {
        this.tip('当前是最新版了')
        this.currentIsLatest = true
        this.Mtip = '当前是最新版'
      }
      this.info = (latest.appName ?? '') + ' ' + (latest.versionNumber ?? '')
      this.updateInfo = String(latest.info ?? '')
    },

    handleUpdate() {
      const url = String(this.latest?.url ?? '')
      if (this.platform.device.platform.toLowerCase() === 'android') {
        if (noAddress(url)) this.tip('未找到下载地址')
        else if (PACKAGE.test(url)) void this.createTask(url)
        else this.platform.device.openURL(url)
      } else {
        if (noAddress(url)) this.tip('未找到ios商店地址')
        else if (RESOURCE_PACKAGE.test(url)) void this.createTask(url)
        else this.platform.device.openURL(url)
      }
    },

    async createTask(url: string) {
      if (this.packgePath) {
        await this.haveDownloaded()
        return
      }
      if (this.downloadTask) return
      this.downloadProgress = 0
      this.startProgress = true
      const task = markRaw(
        this.platform.http.download(url, (percent) => {
          if (this.downloadTask === task) this.downloadProgress = percent
        }),
      )
      this.downloadTask = task
      let status: number
      let tempFilePath: string
      try {
        ;({ status, tempFilePath } = await task.result)
      } catch {
        // Failed or aborted: the progress stays; leaving the screen or the web link remain.
        return
      }
      if (this.downloadTask !== task || status !== 200) return
      try {
        this.packgePath = await this.platform.device.saveFile(tempFilePath)
      } catch {
        return
      }
      const installing = this.installPackge()
      this.closeTask()
      await installing
    },

    async installPackge() {
      const packgePath = this.packgePath
      // Not awaited before the flag: the installer may keep the app in the background until the member returns.
      const installing = this.platform.device.installPackage(packgePath, true).then(
        () => true,
        () => false,
      )
      this.installed = true
      this.localStore.set(StoreKeys.updated, { completed: true, packgePath } satisfies PendingUpdate)
      const resource = RESOURCE_PACKAGE.test(packgePath)
      if (resource) this.installed = false
      if (!(await installing)) {
        // Nothing was installed: no restart and no question on return; the saved package and the web link remain.
        this.installed = false
        this.tip(INSTALL_FAILED)
        return
      }
      if (!resource) return
      await this.platform.feedback.dialog({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
      this.platform.device.restart()
    },

    async haveDownloaded() {
      const { confirm } = await this.platform.feedback.dialog({
        title: '更新尚未完成',
        content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
        showCancel: true,
      })
      if (confirm) await this.installPackge()
      else this.tip('更新被取消')
    },

    closeTask() {
      this.downloadTask?.abort()
      this.downloadTask = null
      this.startProgress = false
    },

    openWebUrl() {
      const webUrl = this.latest?.webUrl
      if (webUrl) this.platform.device.openURL(webUrl)
    },
  },
})
