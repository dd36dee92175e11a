/**
 * Updates in a browser. A resource package names the build the server now serves; installing it
 * records that version and restarting reloads the page onto that build. A full package can only be
 * handed to the user as a download.
 */
import type { StorageService, UpdaterService } from './types'
import { createStorage, INTERNAL_KEY_PREFIX } from './storage'
import { fileNameOf, resolveFile } from './files'

const INSTALLED_KEY = `${INTERNAL_KEY_PREFIX}installedVersion`
const PACKAGE_KIND = 'tarvelo-resource'

interface InstalledRecord {
  version_name: string
  installed_at: number
}

/** Compares dotted version names number by number ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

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

export function createUpdater(
  storage: StorageService = createStorage(),
  buildVersion: string = __APP_VERSION_NAME__,
): UpdaterService {
  function versionName(): string {
    const rec = storage.getSync<InstalledRecord>(INSTALLED_KEY)
    const installed = rec && typeof rec.version_name === 'string' ? rec.version_name : undefined
    // A build deployed after the last package install is newer than the record; it wins.
    if (!installed || compareVersions(buildVersion, installed) > 0) return buildVersion
    return installed
  }

  return {
    versionName,
    async install(filePath, options) {
      const blob = await resolveFile(filePath)
      const version = parseResourcePackage(new Uint8Array(await blob.arrayBuffer()))
      if (!options?.force && compareVersions(version, versionName()) <= 0) {
        throw new Error(`install:fail ${version} is not newer than ${versionName()}`)
      }
      const record: InstalledRecord = { version_name: version, installed_at: Date.now() }
      storage.setSync(INSTALLED_KEY, record)
    },
    async installPackage(filePath) {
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
    },
    restart() {
      window.location.reload()
    },
  }
}
