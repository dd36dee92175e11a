/**
 * Local files of the running page. The picker, the downloader and the scanner hand out object URLs;
 * this registry keeps the bytes behind them so upload, readFile and the updater can get them back.
 */

const registry = new Map<string, Blob>()
let fallbackCounter = 0

/** Registers a blob and returns its local path (an object URL when the runtime can make one). */
export function registerFile(blob: Blob): string {
  let path: string
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    path = URL.createObjectURL(blob)
  } else {
    // Runtimes without object URLs (some test DOMs) still need a unique, recognisable path.
    fallbackCounter += 1
    path = `blob:tarvelo-local/${Date.now().toString(36)}-${fallbackCounter}`
  }
  registry.set(path, blob)
  return path
}

/** Forgets a local path and releases its object URL. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return
  if (typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function' && path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // A path this runtime did not make; nothing to release.
    }
  }
}

export function registeredFile(path: string): Blob | undefined {
  return registry.get(path)
}

/** The file name to use when sending a local file. */
export function fileNameOf(path: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  if (!path.startsWith('blob:') && !path.startsWith('data:')) {
    const last = path.split(/[?#]/)[0].split('/').pop()
    if (last) return decodeURIComponent(last)
  }
  const ext = blob.type.startsWith('image/') ? blob.type.slice('image/'.length).replace('jpeg', 'jpg') : 'bin'
  return `file.${ext}`
}

/**
 * The bytes behind a local path: a registered file, or anything fetch can read (http(s), blob:,
 * data: addresses). Rejects when the file is not there.
 */
export async function resolveFile(path: string): Promise<Blob> {
  const known = registry.get(path)
  if (known) return known
  if (/^(https?:|blob:|data:)/i.test(path) || path.startsWith('/')) {
    const res = await fetch(path)
    if (!res.ok) throw new Error(`file not readable (${res.status}): ${path}`)
    return res.blob()
  }
  throw new Error(`no such local file: ${path}`)
}
