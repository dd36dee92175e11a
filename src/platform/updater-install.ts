/** Installing update packages in a browser; fetched by the updater with the first package. */
import type { InstallOptions, StorageService } from './types'
import { fileNameOf, resolveFile } from './files'
import { compareVersions, INSTALLED_KEY, type InstalledRecord } from './updater'

const PACKAGE_KIND = 'tarvelo-resource'

/** The version a resource package carries; throws for anything that is not one. */
export function parseResourcePackage(bytes: Uint8Array): string {
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes))
  } catch {
    throw new Error('install:fail not a resource package')
  }
  const m = manifest as { kind?: unknown; version_name?: unknown } | null
  if (!m || typeof m !== 'object' || m.kind !== PACKAGE_KIND) throw new Error('install:fail not a resource package')
  if (typeof m.version_name !== 'string' || !/^\d+(\.\d+)*$/.test(m.version_name)) {
    throw new Error('install:fail package has no valid version')
  }
  return m.version_name
}

/** Records the version of a resource package newer than `versionName()` (any one with `force`). */
export async function install(
  storage: StorageService,
  versionName: () => string,
  filePath: string,
  options?: InstallOptions,
): Promise<void> {
  const blob = await resolveFile(filePath)
  const version = parseResourcePackage(new Uint8Array(await blob.arrayBuffer()))
  if (!options?.force && compareVersions(version, versionName()) <= 0) {
    throw new Error(`install:fail ${version} is not newer than ${versionName()}`)
  }
  const record: InstalledRecord = { version_name: version, installed_at: Date.now() }
  storage.setSync(INSTALLED_KEY, record)
}

/** Hands a full package to the user as a download. */
export async function installPackage(filePath: string): Promise<void> {
  const blob = await resolveFile(filePath)
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileNameOf(filePath, blob)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}
