/**
 * Key-value storage on the page's localStorage. Values are kept as JSON so records come back as
 * records; callers never see the text form.
 */
import type { StorageInfo, StorageService } from './types'

/** Keys the platform keeps for itself (device id, installed version); `clear` leaves them alone. */
export const INTERNAL_KEY_PREFIX = '__tarvelo_platform__.'

const LIMIT_KB = 10240

export function createStorage(backing?: Storage): StorageService {
  const store = (): Storage => backing ?? window.localStorage

  function readSync<T>(key: string): T | undefined {
    let text: string | null
    try {
      text = store().getItem(key)
    } catch {
      // Storage blocked (private mode, denied): reads behave as an empty store.
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  function writeSync(key: string, value: unknown): void {
    // undefined has no JSON form; storing it means there is nothing under the key.
    if (value === undefined) {
      store().removeItem(key)
      return
    }
    store().setItem(key, JSON.stringify(value))
  }

  function keys(): string[] {
    try {
      const s = store()
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k !== null) out.push(k)
      }
      return out
    } catch {
      return []
    }
  }

  function info(): StorageInfo {
    let chars = 0
    const all = keys()
    for (const k of all) {
      let v: string | null
      try {
        v = store().getItem(k)
      } catch {
        v = null
      }
      chars += k.length + (v?.length ?? 0)
    }
    // localStorage holds UTF-16 text: two bytes a character.
    return {
      keys: all.filter((k) => !k.startsWith(INTERNAL_KEY_PREFIX)),
      currentSize: Math.ceil((chars * 2) / 1024),
      limitSize: LIMIT_KB,
    }
  }

  const run = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn())
    } catch (err) {
      return Promise.reject(err)
    }
  }

  return {
    getSync: readSync,
    setSync: writeSync,
    removeSync(key) {
      store().removeItem(key)
    },
    get: <T>(key: string) => run(() => readSync<T>(key)),
    set: (key, value) => run(() => writeSync(key, value)),
    remove: (key) => run(() => store().removeItem(key)),
    clear: () =>
      run(() => {
        for (const k of keys()) if (!k.startsWith(INTERNAL_KEY_PREFIX)) store().removeItem(k)
      }),
    info,
  }
}
