import { definePage } from '@/app/runtime/page'
import { storedMine, type Mine } from '@/app/identity'
import { openUpdateWhenNewer, queryVersion } from '@/app/versionCheck'
import type { CacheEntry } from '@/platform'
import { formatCacheSize } from './cacheSize'
import { fetchMine } from '@/app/identity'
import { leaveMember } from '@/app/memberScope'

const CACHE_CLEARED = '缓存清理完成'
const CACHE_EMPTY = '没有需要清理的缓存'
const CACHE_FAILED = '缓存清理失败，请稍后再试'
export const CACHE_CLEARED_MS = 2000

export default definePage({
  state: () => ({
    /** The member record; empty until "/userInfo/mine" answers. */
    info: {} as Mine,
    /** The logout confirmation is shown. */
    logoutPop: false,
    fileSizeString: '',
  }),

  computed: {
    /** Only a recorded 0 means "not verified": an empty record reads as verified. */
    unverified(): boolean {
      return this.info.isIdentity === 0
    },
    identityText(): string {
      return this.unverified ? '未实名' : '已实名'
    },
    versionText(): string {
      return this.config.version.number
    },
    avatar(): string {
      return typeof this.info.avatar === 'string' ? this.info.avatar : ''
    },
    name(): string {
      return typeof this.info.name === 'string' ? this.info.name : ''
    },
  },

  async onShow() {
    void this.getCacheSize()
    // Without an answer the record shown stays.
    const mine = await fetchMine(this)
    if (mine) this.info = mine
  },

  methods: {
    async getCacheSize() {
      try {
        this.fileSizeString = formatCacheSize(await this.platform.device.cacheSize())
      } catch (e) {
        this.platform.debug('cache size', e)
      }
    },

    toPersonalInfo() {
      void this.navigateTo('/pageMy/personalInfo/personalInfo')
    },
    toIdentity() {
      if (this.unverified) void this.navigateTo('/pageMy/openAccount/openAccount')
    },
    toAccountSafe() {
      void this.navigateTo('/pageMy/accountSafe/accountSafe')
    },
    toAddress() {
      void this.navigateTo('/pageActivity/address/address')
    },
    toAbout() {
      void this.navigateTo('/pageMy/aboutUs/aboutUs')
    },

    /** Unlike the launch check, this one leaves the review mode alone. */
    async checkVersion() {
      const versionId = this.config.version.versionId
      const res = await queryVersion(this.api, this.platform.device.platform, versionId)
      if (res.code !== 200) return
      const opened = openUpdateWhenNewer(res.data ?? {}, versionId, {
        navigateTo: (url) => this.navigateTo(url),
        reLaunch: (url) => this.reLaunch(url),
      })
      if (!opened) void this.showToast('您现在是最新版本')
    },

    clearCache() {
      return this.platform.device.platform === 'android' ? this.clearAndroidCache() : this.clearWholeCache()
    },

    /**
     * Android empties the cache folder entry by entry and announces each removed folder.
     * When no folder was announced the member still hears what came of the tap.
     */
    async clearAndroidCache() {
      let entries: CacheEntry[]
      try {
        entries = await this.platform.device.cacheEntries()
      } catch (e) {
        this.platform.debug('cache entries', e)
        this.toast({ title: CACHE_FAILED, icon: 'none', duration: CACHE_CLEARED_MS })
        return
      }
      let folders = 0
      let files = 0
      let failed = 0
      for (const entry of entries) {
        try {
          await this.platform.device.removeCacheEntry(entry)
        } catch (e) {
          this.platform.debug('clear cache', entry.name, e)
          failed += 1
          continue
        }
        if (!entry.directory) {
          files += 1
          continue
        }
        folders += 1
        this.toast({ title: CACHE_CLEARED, icon: 'success', duration: CACHE_CLEARED_MS })
        this.fileSizeString = '0B'
        await this.getCacheSize()
      }
      if (folders > 0) return
      const title = files > 0 ? CACHE_CLEARED : failed > 0 ? CACHE_FAILED : CACHE_EMPTY
      this.toast({ title, icon: 'none', duration: CACHE_CLEARED_MS })
      if (files > 0) await this.getCacheSize()
    },

    async clearWholeCache() {
      try {
        await this.platform.device.clearCache()
      } catch (e) {
        this.platform.debug('clear cache', e)
        this.toast({ title: CACHE_FAILED, icon: 'none', duration: CACHE_CLEARED_MS })
        return
      }
      this.toast({ title: CACHE_CLEARED, icon: 'none', duration: CACHE_CLEARED_MS })
      await this.getCacheSize()
    },

    showLogout() {
      this.logoutPop = true
    },
    hideLogout() {
      this.logoutPop = false
    },
    confirmLogout() {
      this.logoutPop = false
      void this.logout()
    },

    async logout() {
      // Offline the member stays logged in; the client has said why.
      const res = await this.api.post({ url: '/userInfo/logout', data: {} })
      if (res.code !== 200) return
      const id = storedMine().id
      this.platform.vendor.push.unbindAlias(String(id ?? ''))
      // The login, the member record and all else of the member go; the pages left are made again.
      await leaveMember(() => this.navigateBack())
    },
  },
})
