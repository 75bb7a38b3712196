import { platform } from '@/platform'
import type { ApiClient } from '@/common/http/apiClient'
import { appConfig } from './config'
import { setReviewMode } from '@/common/reviewMode'
import { LocalStore, StoreKeys } from '@/common/store/localStore'
import { bindPushAlias, isLoggedIn, setChatIdentity, storedMine } from './identity'
import { openUpdateWhenNewer, queryVersion } from './versionCheck'
import { router } from './runtime/router'
import { resetGlobalData } from './globalData'

export interface PendingUpdate {
  completed: boolean
  packgePath: string
}

/** Runs once per process after the start sequence. */
export async function launch(api: ApiClient): Promise<void> {
  const p = platform()
  resetGlobalData()
  const chat = p.vendor.chat
  chat.initChatViewManger()
  chat.configChatViewStyle({ navBarBackgroundColor: '#ffffff', navBarTitleTxtColor: '#333333', enableShowClientAvatar: true })
  chat.initChatViewManger()
  chat.enableSendVoiceMessage(true)

  p.device.lockPortrait()

  if (isLoggedIn()) {
    const mine = storedMine()
    setChatIdentity(mine)
    bindPushAlias(mine, true)
  }

  const updated = LocalStore.get<PendingUpdate>(StoreKeys.updated)
  if (updated && typeof updated === 'object') {
    if (updated.completed) {
      try {
        await p.device.removeFile(updated.packgePath)
        LocalStore.remove(StoreKeys.updated)
      } catch {
        // Left in place: the next start tries again.
      }
      return
    }
    LocalStore.remove(StoreKeys.updated)
    await p.device.installPackage(updated.packgePath, true)
    LocalStore.set(StoreKeys.updated, { completed: true, packgePath: updated.packgePath })
    await p.feedback.dialog({ title: '提示', content: '应用将重启以完成更新', showCancel: false })
    p.device.restart()
    return
  }

  const res = await queryVersion(api, p.device.platform, appConfig.version.versionId)
  // A request failed in transport leaves the review mode as it is; the client has reported it.
  if (res.failure) return
  if (res.code === 200 && res.data) openUpdateWhenNewer(res.data, appConfig.version.versionId, router)
  // Another code than 200 turns review mode off: the launch never leaves it on unasked.
  setReviewMode(appConfig.version, res.code === 200 ? res.data?.isAudit : undefined)
}
