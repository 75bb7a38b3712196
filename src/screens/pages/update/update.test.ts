/*
 * Runs the update screen on a fake platform, from the version query through download and
 * installation to what happens on return or on leaving. Most tests open it with openUpdate over a
 * page that can be returned to; the forced and optional cases enter through the app's launch check
 * instead. Downloads are scripted: scriptDownloads replaces the platform's download function on
 * the current fake, so it has to run after that fake is created and before the update is started.
 * The test then reports progress, finishes or fails the task by hand, and reads the page state,
 * stored record, toasts, dialogs and platform calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { router } from '@/app/runtime/router'
import type { PageOf } from '@/app/runtime/page'
import { appConfig } from '@/app/config'
import { launch } from '@/app/launch'
import { StoreKeys } from '@/common/store/localStore'
import type { VersionAnswer } from '@/app/versionCheck'
import { freshApp, pageOf, routes, settle, testApi } from '@/test/setup'
import { serveApi, type Reply } from '@/test/api'
import type { FakePlatform } from '@/platform/fake'
import { HttpFailure } from '@/platform'
import { webDevice } from '@/platform/web/device'
import update, { INSTALL_FAILED, sizeText } from './update'

const UPDATE = 'pages/update/update'
// The page under the update screen; the user centre asks nothing of a logged-out member.
const BASE = 'pages/userIndex/userIndex'

let fake: FakePlatform
beforeEach(() => {
  fake = freshApp()
})
// Close this test's pages while its own fake platform still answers.
afterEach(() => {
  router.reset()
})

/**
 * The default answer is an optional update: its code 2230 is above the 2220 the app reports as its
 * own. Tests override single fields, for example versionCode 2220 for "already current".
 */
const release = (over: VersionAnswer = {}): VersionAnswer => ({
  id: 7,
  versionCode: 2230,
  isForce: 0,
  isAudit: 0,
  appName: 'Vantory',
  versionNumber: '2.2.3',
  info: '1. 会场更流畅',
  packgeSize: 5242880,
  url: 'https://dl.shop.test/vantory-2.2.3.apk',
  webUrl: 'https://shop.test/download',
  ...over,
})

/** A download the test finishes, fails or watches being aborted. */
interface ScriptedDownload {
  url: string
  aborted: boolean
  progress(percent: number): void
  /**
   * Any status resolves the download, as an HTTP answer would; only fail and abort reject it.
   */
  finish(status?: number, tempFilePath?: string): void
  fail(): void
}

/**
 * Returns the live array, empty at first and extended by each started download, so its length also
 * proves how many were started.
 */
function scriptDownloads(): ScriptedDownload[] {
  const tasks: ScriptedDownload[] = []
  fake.platform.http.download = (url, onProgress) => {
    // The promise executor runs at once, so both functions are assigned before the task below can
    // use them.
    let resolve!: (v: { status: number; tempFilePath: string }) => void
    let reject!: (e: unknown) => void
    const result = new Promise<{ status: number; tempFilePath: string }>((res, rej) => {
      resolve = res
      reject = rej
    })
    const task: ScriptedDownload = {
      url,
      aborted: false,
      progress: onProgress,
      // The default path takes the last segment of the address, so a URL ending in /res-2.2.3.wgt
      // finishes as tmp/res-2.2.3.wgt.
      finish: (status = 200, tempFilePath = 'tmp/' + url.split('/').pop()) => resolve({ status, tempFilePath }),
      fail: () => reject(new HttpFailure(599)),
    }
    tasks.push(task)
    return {
      result,
      // The flag is set apart from the rejection because rejecting an already settled promise does
      // nothing; a test can still see that abort was called after a finished or failed download.
      abort() {
        task.aborted = true
        reject(new HttpFailure(0))
      },
    }
  }
  return tasks
}

/**
 * Answers are installed before navigating, since the screen asks for the version as it opens. The
 * base page goes underneath so that navigateBack has somewhere to return to.
 */
async function openUpdate(answer: Reply<'/version/get'> = { data: release() }) {
  const api = serveApi(fake, { '/version/get': answer })
  await router.switchTab('/' + BASE)
  await router.navigateTo('/' + UPDATE)
  await settle()
  return { c: pageOf(update), api }
}

/**
 * Gathers the fields that decide what is shown, so one comparison catches a wrong text and a wrong
 * button together.
 */
const screen = (c: PageOf<typeof update>) => ({
  info: c.info,
  Mtip: c.Mtip,
  updateInfo: c.updateInfo,
  showSize: c.showSize,
  showUpdateButton: c.showUpdateButton,
  showCheckButton: c.showCheckButton,
})
const toastTitles = () => fake.toasts.map((t) => t.title)
const dialogTitles = () => fake.dialogs.map((d) => d.title)

describe('what the screen shows', () => {
  // Each row gives the server's answer, the expected screen and the expected toasts. Code 2230
  // against 2220 offers the update, an equal code offers only another check and says so in a
  // toast, and code 0 counts as no release, without a toast.
  it.each([
    [
      'a newer build',
      release(),
      {
        info: 'Vantory 2.2.3',
        Mtip: '发现新版本',
        updateInfo: '1. 会场更流畅',
        showSize: true,
        showUpdateButton: true,
        showCheckButton: false,
      },
      [],
    ],
    [
      'the same build',
      release({ versionCode: 2220, versionNumber: '2.2.2' }),
      {
        info: 'Vantory 2.2.2',
        Mtip: '当前是最新版',
        updateInfo: '1. 会场更流畅',
        showSize: false,
        showUpdateButton: false,
        showCheckButton: true,
      },
      ['当前是最新版了'],
    ],
    [
      'no release on the server',
      { versionCode: 0, isForce: 0, isAudit: 0 },
      { info: '正在加载', Mtip: '未找到发行版本', updateInfo: '无', showSize: false, showUpdateButton: false, showCheckButton: true },
      [],
    ],
  ])('%s', async (_name, answer, shown, toasts) => {
    const { c, api } = await openUpdate({ data: answer })
    expect(api.sent[0].body).toEqual({ platform: 'android', code: 2220 })
    expect(screen(c)).toEqual(shown)
    expect(toastTitles()).toEqual(toasts)
    expect(fake.toasts.every((t) => t.icon === 'none' && t.duration === 3000)).toBe(true)
    expect(c.buttonLoading).toBe(false)
  })

  // A megabyte is 1048576 bytes here: 1000000 / 1048576 is about 0.954 and reads 0.95MB, while
  // 5242880 is exactly 5. A missing size reads as zero rather than NaN.
  it.each([
    [5242880, '5.00MB'],
    [36700160, '35.00MB'],
    [1000000, '0.95MB'],
    [undefined, '0.00MB'],
  ])('size %s bytes reads %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('a refused query leaves the screen as it was and frees the check button', async () => {
    const { c } = await openUpdate({ code: 500, message: '系统繁忙' })
    expect(screen(c)).toEqual({
      info: '正在加载',
      Mtip: '',
      updateInfo: '无',
      showSize: false,
      showUpdateButton: false,
      showCheckButton: true,
    })
    // With no release held, the link below has no address, and the call must neither throw nor
    // open anything.
    expect(c.latest).toBeNull()
    expect(c.buttonLoading).toBe(false)
    // The web-download link has nothing to open before an answer.
    c.openWebUrl()
    expect(fake.kinds('openURL')).toHaveLength(0)
  })

  it('"检查更新" asks again and shows a build that appeared meanwhile', async () => {
    // The handler reads this variable at each request, so assigning a new release later changes
    // the second answer only.
    let answer = release({ versionCode: 2220 })
    const { c, api } = await openUpdate(() => ({ data: answer }))
    expect(c.showCheckButton).toBe(true)
    answer = release({ versionCode: 2240, versionNumber: '2.2.4' })
    // Not awaited, so the next line sees the state between request and answer: texts reset, old
    // release dropped, button busy.
    void c.getLatest()
    expect([c.info, c.updateInfo, c.buttonLoading, c.latest]).toEqual(['正在加载', '无', true, null])
    await settle()
    expect(api.paths()).toEqual(['/version/get', '/version/get'])
    expect(screen(c)).toMatchObject({ info: 'Vantory 2.2.4', Mtip: '发现新版本', showUpdateButton: true })
  })

  it('the web-download link opens the release web page in the browser', async () => {
    const { c } = await openUpdate()
    c.openWebUrl()
    expect(fake.kinds('openURL').map((k) => k.args[0])).toEqual(['https://shop.test/download'])
  })
})

describe('forced and optional updates, review mode', () => {
  // Goes through launch instead of opening the screen directly, because the launch check decides
  // whether the update screen replaces the current page or opens over it.
  async function startWith(answer: VersionAnswer) {
    serveApi(fake, { '/version/get': { data: answer } })
    await router.switchTab('/' + BASE)
    await launch(testApi())
    await settle()
  }

  it('forced: the update screen is the only page and going back does not leave it', async () => {
    await startWith(release({ isForce: 1 }))
    // The base page opened beforehand is gone from the stack, so going back finds nothing to
    // return to and the screen stays.
    expect(routes()).toEqual([UPDATE])
    expect(pageOf(update).showUpdateButton).toBe(true)
    await router.navigateBack()
    await settle()
    expect(routes()).toEqual([UPDATE])
  })

  it('optional: the update screen opens over the current page and can be dismissed', async () => {
    await startWith(release({ isForce: 0 }))
    // Here the base page is kept underneath, which is what lets the member dismiss the update.
    expect(routes()).toEqual([BASE, UPDATE])
    await router.navigateBack()
    await settle()
    expect(routes()).toEqual([BASE])
  })

  it.each([1, 0])("the launch check takes review mode %i from isAudit; the screen's own query leaves it alone", async (isAudit) => {
    await startWith(release({ isAudit }))
    expect(appConfig.version.status).toBe(isAudit)
    // The screen asks again (answered the same way here); only the launch and home checks set the mode.
    appConfig.version.status = 1 - isAudit
    // The mode now holds the opposite of what the server answers. If the screen's query wrote
    // isAudit, the value would flip back; with isAudit 1 it has to stay 0.
    await pageOf(update).getLatest()
    expect(appConfig.version.status).toBe(1 - isAudit)
  })
})

// The same address can lead to different outcomes. An apk is downloaded on android but goes to the
// browser on ios, a wgt address is downloaded on both, even when "wgt" only ends a query value,
// and the web platform uses the browser. An empty address or "#" counts as none and gives a toast
// worded for the platform.
describe('"立即更新" by platform and address', () => {
  // Outcome: the download started, the address opened in the browser, or the toast shown.
  it.each([
    ['android', '', '未找到下载地址'],
    ['android', '#', '未找到下载地址'],
    ['android', 'https://dl.shop.test/vantory-2.2.3.apk', 'download'],
    ['android', 'https://dl.shop.test/res-2.2.3.wgt', 'download'],
    ['android', 'https://dl.shop.test/get?f=xawgt', 'download'],
    ['android', 'https://shop.test/download', 'browser'],
    ['ios', '', '未找到ios商店地址'],
    ['ios', '#', '未找到ios商店地址'],
    ['ios', 'https://apps.apple.com/app/id100', 'browser'],
    ['ios', 'https://dl.shop.test/res-2.2.3.wgt', 'download'],
    ['ios', 'https://dl.shop.test/vantory-2.2.3.apk', 'browser'],
    ['web', 'https://dl.shop.test/vantory-2.2.3.apk', 'browser'],
  ])('%s with %j: %s', async (platform, url, outcome) => {
    // Replaces the fake made in beforeEach, so it must come before scriptDownloads, which patches
    // whichever fake is current.
    fake = freshApp({ platform })
    const downloads = scriptDownloads()
    const { c, api } = await openUpdate({ data: release({ url }) })
    expect(api.sent[0].body).toEqual({ platform, code: 2220 })
    c.handleUpdate()
    await settle()
    // Downloads, browser openings and toasts are merged into one list of pairs. Expecting exactly
    // one pair also rules out a second effect, such as a toast beside a download.
    const outcomes = [
      ...downloads.map((d) => ['download', d.url]),
      ...fake.kinds('openURL').map((k) => ['browser', k.args[0]]),
      ...toastTitles().map((t) => [t, url]),
    ]
    expect(outcomes).toEqual([[outcome, url]])
  })
})

describe('download and installation', () => {
  it('an installer: progress, saved, handed to the installer in forced mode, asked again on return', async () => {
    const downloads = scriptDownloads()
    const { c } = await openUpdate()
    c.handleUpdate()
    // Checked before anything settles: the progress display replaces the update button as soon as
    // the update starts.
    expect([c.startProgress, c.showProgress, c.showUpdateButton, c.progressText]).toEqual([true, true, false, '下载进度:0%'])
    downloads[0].progress(37)
    expect(c.progressText).toBe('下载进度:37%')
    downloads[0].progress(100)
    // Progress of 100 alone installs nothing; the file is saved and handed over once the download
    // itself resolves.
    downloads[0].finish(200, 'tmp/vantory-2.2.3.apk')
    await settle()
    // The installer receives the saved path, not the temporary one. The same path is stored with
    // the completed mark, which later lets the package be offered again.
    expect(fake.kinds('installPackage').map((k) => k.args)).toEqual([['saved://tmp/vantory-2.2.3.apk', true]])
    expect(fake.store.get(StoreKeys.updated)).toEqual({ completed: true, packgePath: 'saved://tmp/vantory-2.2.3.apk' })
    // The screen now remembers that an installer was started. That mark is what makes the next
    // onShow ask whether to continue.
    expect([c.installed, c.startProgress, c.downloadTask, c.showUpdateButton]).toEqual([true, false, null, true])
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.kinds('restart')).toHaveLength(0)

    // Back from the system installer without the app replaced: asked again; declining says so.
    fake.onDialog(() => false)
    // Calling onShow stands for the member coming back to the app. The dialog answer has to be set
    // before this, since the question is raised inside the hook.
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect(dialogTitles()).toEqual(['更新尚未完成'])
    expect(fake.dialogs[0]).toMatchObject({
      content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
      showCancel: true,
    })
    expect(toastTitles()).toEqual(['更新被取消'])
    // Declining clears the mark but not the saved package, so the next press can still offer it.
    expect(c.installed).toBe(false)

    // "立即更新" again: the saved package is offered, never downloaded twice.
    fake.onDialog(() => true)
    c.handleUpdate()
    await settle()
    expect(downloads).toHaveLength(1)
    // One installation from the download and one from the accepted question, with the download
    // count still at one.
    expect(fake.kinds('installPackage')).toHaveLength(2)
  })

  it('a resource package: installed, then the restart dialog and the restart', async () => {
    const downloads = scriptDownloads()
    const { c } = await openUpdate({ data: release({ url: 'https://dl.shop.test/res-2.2.3.wgt' }) })
    c.handleUpdate()
    downloads[0].finish(200, 'tmp/res-2.2.3.wgt')
    await settle()
    expect(fake.kinds('installPackage')[0].args).toEqual(['saved://tmp/res-2.2.3.wgt', true])
    // The dialog has no cancel button, so a restart is the only way on once the resource package
    // is installed.
    expect(fake.dialogs).toEqual([{ title: '提示', content: '应用将重启以完成更新', showCancel: false }])
    expect(fake.kinds('restart')).toHaveLength(1)
    // Unlike an installer package, a resource package leaves no mark behind, so there is no
    // unfinished installation to ask about on return.
    expect(c.installed).toBe(false)
    // The dialog came after the installation, the restart after the dialog.
    const order = fake.calls.map((k) => k.kind).filter((k) => ['installPackage', 'dialog', 'restart'].includes(k))
    expect(order).toEqual(['installPackage', 'dialog', 'restart'])
  })

  it('a package left by an earlier run is offered at once instead of downloading', async () => {
    // Stored before the screen opens, because the saved path is already expected on the page right
    // after opening.
    fake.store.set(StoreKeys.updated, { completed: true, packgePath: 'saved://old.apk' })
    const downloads = scriptDownloads()
    const { c } = await openUpdate()
    expect(c.packgePath).toBe('saved://old.apk')
    c.handleUpdate()
    await settle()
    expect(downloads).toHaveLength(0)
    expect(dialogTitles()).toEqual(['更新尚未完成'])
    expect(fake.kinds('installPackage')[0].args).toEqual(['saved://old.apk', true])
  })

  // The two rows fail in different ways: a 404 resolves with a bad status, while fail rejects the
  // promise. The page has to end in the same state for both.
  it.each([
    ['a status other than 200', (d: ScriptedDownload) => d.finish(404, '')],
    ['a failed download', (d: ScriptedDownload) => d.fail()],
  ])('%s: nothing saved or installed, the progress stays; leaving aborts', async (_name, end) => {
    const downloads = scriptDownloads()
    const { c } = await openUpdate()
    c.handleUpdate()
    downloads[0].progress(60)
    end(downloads[0])
    await settle()
    expect(fake.kinds('installPackage')).toHaveLength(0)
    expect(fake.store.has(StoreKeys.updated)).toBe(false)
    // The display keeps the last reported 60% and the update button stays hidden, so the screen
    // does not return to its starting state after a failure.
    expect([c.packgePath, c.showProgress, c.progressText, c.showUpdateButton]).toEqual(['', true, '下载进度:60%', false])
    await router.navigateBack()
    await settle()
    // The promise was settled long before, yet leaving still calls abort on the task, as the flag
    // shows.
    expect(downloads[0].aborted).toBe(true)
    expect(toastTitles()).toEqual(['更新被取消'])
  })

  it('leaving during a download aborts it and says the update was cancelled', async () => {
    const downloads = scriptDownloads()
    const { c } = await openUpdate()
    c.handleUpdate()
    downloads[0].progress(20)
    await router.navigateBack()
    await settle()
    expect(downloads[0].aborted).toBe(true)
    expect(fake.toasts).toEqual([{ title: '更新被取消', icon: 'none', duration: 3000 }])
    // A late report of the aborted task changes nothing.
    downloads[0].progress(90)
    // Progress stays at 20 although 90 was reported afterwards, so an abandoned task can no longer
    // write to the page.
    expect([c.downloadProgress, c.startProgress, c.downloadTask]).toEqual([20, false, null])
    expect(fake.kinds('installPackage')).toHaveLength(0)
  })

  // The counterpart to the cancelled download: the toast belongs to an update under way, not to
  // every departure from the screen.
  it('leaving without a download shows nothing', async () => {
    await openUpdate()
    await router.navigateBack()
    await settle()
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    ['an installer', 'tmp/vantory-2.2.3.apk'],
    ['a resource package', 'tmp/res-2.2.3.wgt'],
  ])('%s that cannot be installed: said so, no restart and no question on return', async (_name, temp) => {
    // Being async, this returns a rejected promise rather than throwing into the caller, so the
    // page has to handle the failure where it awaits the installation.
    fake.platform.device.installPackage = async () => {
      throw new Error('installer refused')
    }
    const downloads = scriptDownloads()
    // slice(4) removes "tmp/", so the address and the temporary file share a name and the
    // extension selects the kind of package.
    const { c } = await openUpdate({ data: release({ url: 'https://dl.shop.test/' + temp.slice(4) }) })
    c.handleUpdate()
    downloads[0].finish(200, temp)
    await settle()
    expect(toastTitles()).toEqual([INSTALL_FAILED])
    expect(c.installed).toBe(false)
    // The failed hand-over left installed false, so returning to the screen must not raise the
    // unfinished-update question.
    router.callHook(router.current()!, 'onShow')
    await settle()
    expect(fake.dialogs).toHaveLength(0)
    expect(fake.kinds('restart')).toHaveLength(0)
    // The saved package stays named, so the next start clears it away.
    expect(fake.store.get(StoreKeys.updated)).toEqual({ completed: true, packgePath: 'saved://' + temp })
  })
})

describe('in a browser', () => {
  it('the web build cannot install a package and says so instead of waiting for an installer', async () => {
    // Puts the browser's own implementation into the fake, so the page meets the real refusal
    // instead of a scripted one.
    fake.platform.device.installPackage = webDevice.installPackage
    const downloads = scriptDownloads()
    const { c } = await openUpdate()
    c.handleUpdate()
    downloads[0].finish(200)
    await settle()
    // Checks the refusal directly as well, so the toast below cannot be explained by some other
    // failure along the way.
    await expect(webDevice.installPackage('saved://x.apk', true)).rejects.toThrow()
    expect(toastTitles()).toEqual([INSTALL_FAILED])
    // The update button is back and nothing is marked as installed, so the screen is not left
    // waiting for an installer that never opened.
    expect([c.installed, c.showUpdateButton]).toEqual([false, true])
    expect(fake.kinds('restart')).toHaveLength(0)
  })
})
