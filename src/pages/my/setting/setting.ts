/** The settings screen: the installed version with the manual update, the cache line, sign-out. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { chatConnection } from '@/core/chat'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { dropSession } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { checkVersion, downloadVerified, installFullPackage, type VersionRecord } from '@/core/update'

export const BACK_AFTER_SIGN_OUT_MS = 800

/** Markers that nothing reads back; form drafts and the session stay. */
const CACHE_KEYS = [STORAGE_KEYS.reload, STORAGE_KEYS.payReload, STORAGE_KEYS.wxUserInfo]

function isAndroid(): boolean {
  return platform.app.systemInfo().platform === 'android'
}

/** The full package, verified before anything is installed. */
export async function installFromSettings(record: VersionRecord): Promise<void> {
  platform.ui.showLoading('更新中')
  const first = record.is_update_apk ? await downloadVerified(record.is_update_apk, record.is_update_apk_sha256) : { status: 0, path: null }
  // Also hidden when no answer came, so the screen is not left blocked.
  platform.ui.hideLoading()
  if (first.status === 200) {
    if (!first.path) return
    try {
      await platform.updater.install(first.path, { force: false })
      platform.updater.restart()
    } catch {
      if (isAndroid()) await installFullPackage(record)
    }
    return
  }
  if (first.status === 400 && isAndroid()) await installFullPackage(record)
}

export function useSettings() {
  /** `checking`: the newer version's answer is not in yet, so nothing is said about it. */
  const state = reactive({ version: '1.0.1', versions: '', currentSize: 0, checking: true })
  let firstCheck: Promise<unknown> = Promise.resolve()

  async function load(): Promise<void> {
    try {
      state.currentSize = platform.storage.info().currentSize
    } catch {
      state.currentSize = 0
    }
    state.version = platform.updater.versionName()
    const check = checkVersion()
    firstCheck = check
    const record = await check
    state.versions = record?.version_name ?? ''
    state.checking = false
  }

  async function checkUpdate(): Promise<void> {
    // A tap before the first answer waits for it rather than saying there is nothing newer.
    await firstCheck
    if (!state.versions) return message.info('您已经是最新版本了~~')
    const record = await checkVersion()
    if (!record) return
    const { confirm } = await platform.ui.modal({
      title: '版本更新',
      content: `检测到有新版本${record.version_name},是否更新？`,
      confirmText: '立即更新',
      cancelText: '忽略版本',
    })
    if (confirm) await installFromSettings(record)
  }

  async function clearCache(): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: '提示', content: '确认清除缓存吗' })
    if (!confirm) return
    if (state.currentSize === 0) return message.info('您的系统很干净哦！')
    for (const key of CACHE_KEYS) platform.storage.removeSync(key)
    state.currentSize = 0
    message.info('清除成功')
  }

  async function signOut(): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: '退出登录', content: '您确定要退出登录吗？' })
    if (!confirm) return
    dropSession()
    chatConnection.stop()
    message.tips('退出成功')
    setTimeout(() => router.back(), BACK_AFTER_SIGN_OUT_MS)
  }

  return { state, load, checkUpdate, clearCache, signOut }
}
