/**
 * The version check and the installation of update packages. A package is installed only after
 * its SHA-256 digest matches the one the version record names; otherwise it is discarded without
 * a word and the update ends there.
 */
import { platform } from '@/platform'
import { http } from './api'
import { codeIs } from './request'
import { endpointPath } from '@/shared/endpoints'

export interface VersionRecord {
  version_name: string
  force: number | string
  update_wgt: string
  is_update_apk: string
  /** Lower-case hex SHA-256 of the resource package. */
  update_wgt_sha256?: string
  /** Lower-case hex SHA-256 of the full installation package. */
  is_update_apk_sha256?: string
}

/** The newer version's record, or null when there is none or the check failed. */
export async function checkVersion(): Promise<VersionRecord | null> {
  try {
    const res = await http.post<VersionRecord>(endpointPath('versionCheck'), { version: platform.updater.versionName() })
    return codeIs(res.data, 0) && res.data.data ? res.data.data : null
  } catch {
    return null
  }
}

export type Download = { status: number; path: string | null }

/** Downloads a package; `path` is set only for a 200 answer whose bytes match `digest`. */
export async function downloadVerified(url: string, digest: string | undefined): Promise<Download> {
  let res
  try {
    res = await platform.http.download(url, { timeout: 60000 })
  } catch {
    return { status: 0, path: null }
  }
  if (res.statusCode !== 200) return { status: res.statusCode, path: null }
  const ok = await matchesDigest(res.tempFilePath, digest)
  return { status: 200, path: ok ? res.tempFilePath : null }
}

export async function matchesDigest(path: string, digest: string | undefined): Promise<boolean> {
  if (!digest || !/^[0-9a-fA-F]{64}$/.test(digest)) return false
  try {
    // The hash library is fetched with the first package to check.
    const [bytes, { sha256 }, { bytesToHex }] = await Promise.all([
      platform.http.readFile(path),
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ])
    return bytesToHex(sha256(bytes)) === digest.toLowerCase()
  } catch {
    return false
  }
}

function hasApk(record: VersionRecord): boolean {
  return !!record.is_update_apk && platform.app.systemInfo().platform === 'android'
}

/** Downloads, verifies and hands the full installation package to the system installer. */
export async function installFullPackage(record: VersionRecord): Promise<boolean> {
  const apk = await downloadVerified(record.is_update_apk, record.is_update_apk_sha256)
  if (!apk.path) return false
  await platform.updater.installPackage(apk.path)
  return true
}

/** Installs the resource package and restarts; falls back to the full package on Android. */
export async function installUpdate(record: VersionRecord): Promise<void> {
  const wgt = await downloadVerified(record.update_wgt, record.update_wgt_sha256)
  if (wgt.status === 200) {
    if (!wgt.path) return
    try {
      await platform.updater.install(wgt.path, { force: false })
      platform.updater.restart()
      return
    } catch {
      if (hasApk(record)) await installFullPackage(record)
      return
    }
  }
  if (wgt.status === 400 && hasApk(record)) await installFullPackage(record)
}

/** At launch: a forced update is installed in the background; an optional one is left to settings. */
export async function backgroundUpdate(): Promise<void> {
  const record = await checkVersion()
  if (!record || Number(record.force) !== 1) return
  platform.ui.nativeToast(`检测到新版本${record.version_name}，后台更新中...`)
  await installUpdate(record)
}
