/**
 * Updates in a browser. A resource package names the build the server now serves; installing it
 * records that version and restarting reloads the page onto that build. A full package can only be
 * handed to the user as a download.
 */
import type { StorageService, UpdaterService } from './types'
import { createStorage, INTERNAL_KEY_PREFIX } from './storage'
import { lazy } from './lazy'

export const INSTALLED_KEY = `${INTERNAL_KEY_PREFIX}installedVersion`

const installing = lazy(() => import('./updater-install'))

export interface InstalledRecord {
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
    // Installing is fetched with the first package; reading the version is needed at start.
    install: (filePath, options) => installing().then((m) => m.install(storage, versionName, filePath, options)),
    installPackage: (filePath) => installing().then((m) => m.installPackage(filePath)),
    restart() {
      window.location.reload()
    },
  }
}
