/**
 * The update the stand-in offers. By default it serves two small packages of its own, made in
 * memory at start, whose SHA-256 digests travel with the version record so the app can verify a
 * download before installing it. Settings may point at packages hosted elsewhere instead.
 */
import { createHash } from 'node:crypto'
import type { Settings } from '../settings'

/** Compares dotted version names part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export interface UpdatePackage {
  fileName: string
  bytes: Buffer
  sha256: string
}

export interface UpdatePackages {
  wgt: UpdatePackage
  apk: UpdatePackage
}

function pack(fileName: string, bytes: Buffer): UpdatePackage {
  return { fileName, bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
}

export function makeUpdatePackages(versionName: string): UpdatePackages {
  // The app's updater reads exactly this JSON from a resource package.
  const wgt = Buffer.from(JSON.stringify({ kind: 'tarvelo-resource', version_name: versionName }), 'utf8')
  // Any small binary stands in for a full installation package; the zip signature keeps it plausible.
  const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(`tarvelo-apk ${versionName}\n`, 'utf8')])
  return {
    wgt: pack(`tarvelo-${versionName}.wgt`, wgt),
    apk: pack(`tarvelo-${versionName}.apk`, apk),
  }
}

export const DOWNLOADS_PREFIX = '/downloads/'

export interface VersionRecord {
  version_name: string
  force: number
  update_wgt: string
  is_update_apk: string
  update_wgt_sha256: string
  is_update_apk_sha256: string
}

/** What to offer to an app that reports `installed`, or null when it is up to date. */
export function offeredUpdate(
  settings: Settings,
  packages: UpdatePackages,
  installed: string,
  origin: string,
): VersionRecord | null {
  if (compareVersions(settings.updateVersionName, installed) <= 0) return null
  const served = (p: UpdatePackage) => `${origin}${DOWNLOADS_PREFIX}${p.fileName}`
  // An address from the settings comes with the digest from the settings, never with ours.
  const wgtUrl = settings.updateWgtUrl ?? served(packages.wgt)
  const wgtSha = settings.updateWgtSha256 ?? (settings.updateWgtUrl ? '' : packages.wgt.sha256)
  const apkUrl = settings.updateApkUrl ?? served(packages.apk)
  const apkSha = settings.updateApkSha256 ?? (settings.updateApkUrl ? '' : packages.apk.sha256)
  return {
    version_name: settings.updateVersionName,
    force: settings.updateForce,
    update_wgt: wgtUrl,
    is_update_apk: apkUrl,
    update_wgt_sha256: wgtSha,
    is_update_apk_sha256: apkSha,
  }
}
