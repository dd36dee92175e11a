/*
 * Covers the updater from version comparison through package parsing to the recorded version.
 * Packages are registered as in-memory files, and the path that comes back is handed to install,
 * which reads, parses and compares it before writing a record to storage. versionName then weighs
 * that record against the build version given to createUpdater. Each updater test starts from
 * fresh storage, so no installed version leaks into the next.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, createUpdater } from './updater'
import { parseResourcePackage } from './updater-install'
import { createStorage } from './storage'
import { registerFile } from './files'
import type { StorageService } from './types'

/**
 * Puts the real storage service on top of a Map, so records go through the same reading and
 * writing code as in the app.
 */
function memoryStorage(): StorageService {
  const raw = new Map<string, string>()
  return createStorage({
    // A getter, so the count follows the map instead of staying at its initial 0.
    get length() {
      return raw.size
    },
    key: (i) => [...raw.keys()][i] ?? null,
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, v),
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  })
}

/**
 * A string goes in as it is, which allows content that is not JSON; anything else is serialised
 * first.
 */
const pkg = (content: unknown) =>
  registerFile(new Blob([typeof content === 'string' ? content : JSON.stringify(content)]))
const resource = (version: string) => pkg({ kind: 'tarvelo-resource', version_name: version })

describe('compareVersions', () => {
  it.each([
    ['1.0.9', '1.0.8', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.8', '1.1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.8.1', '1.0.8', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Swapping the arguments must flip the sign. For equal versions -0 would fail toBe against 0,
    // hence the fallback to 0.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })
})

describe('parseResourcePackage', () => {
  // The list gets past JSON.parse and the object check, and is refused only because it has no
  // matching kind.
  it.each([
    ['another kind', JSON.stringify({ kind: 'apk', version_name: '1.0.9' })],
    ['no version', JSON.stringify({ kind: 'tarvelo-resource' })],
    ['a version that is not dotted numbers', JSON.stringify({ kind: 'tarvelo-resource', version_name: 'v1.0.9' })],
    ['a JSON list', '[1]'],
    ['not JSON', 'PK\u0003\u0004binary'],
  ])('refuses a package with %s', (_name, text) => {
    expect(() => parseResourcePackage(new TextEncoder().encode(text))).toThrow(/install:fail/)
  })

  it('refuses bytes that are not UTF-8', () => {
    expect(() => parseResourcePackage(new Uint8Array([0xff, 0xfe, 0x7b, 0x7d]))).toThrow(/install:fail/)
  })

  it('reads the version of a resource package, with or without a byte-order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so this passes only because the decoder strips the mark
    // first.
    const text = '\uFEFF{"kind":"tarvelo-resource","version_name":"1.2.0"}'
    expect(parseResourcePackage(new TextEncoder().encode(text))).toBe('1.2.0')
  })
})

describe('updater', () => {
  it('installs a newer package, then refuses one not newer unless forced', async () => {
    const updater = createUpdater(memoryStorage(), '1.0.8')
    expect(updater.versionName()).toBe('1.0.8')

    await expect(updater.install(resource('1.0.8'))).rejects.toThrow(/not newer/)
    await expect(updater.install(resource('1.0.7'))).rejects.toThrow(/not newer/)
    expect(updater.versionName()).toBe('1.0.8')

    await updater.install(resource('1.0.10'))
    expect(updater.versionName()).toBe('1.0.10')
    // 1.0.9 is newer than the build, 1.0.8, but the comparison is with the installed 1.0.10.
    await expect(updater.install(resource('1.0.9'))).rejects.toThrow(/not newer/)

    await updater.install(resource('1.0.9'), { force: true })
    expect(updater.versionName()).toBe('1.0.9')
  })

  it('refuses an invalid package even when forced, and keeps the installed version', async () => {
    const updater = createUpdater(memoryStorage(), '1.0.8')
    // Forcing skips only the version comparison; the package is parsed before that, so a wrong
    // kind still throws and nothing is recorded.
    await expect(updater.install(pkg({ kind: 'other', version_name: '9.9.9' }), { force: true })).rejects.toThrow()
    await expect(updater.install('nowhere.wgt')).rejects.toThrow()
    expect(updater.versionName()).toBe('1.0.8')
  })

  it('keeps the installed version across restarts, until a newer build is deployed', async () => {
    const storage = memoryStorage()
    await createUpdater(storage, '1.0.8').install(resource('1.0.9'))
    // A new updater on the same storage stands for a restart. The record 1.0.9 beats build 1.0.8
    // but loses to build 1.1.0.
    expect(createUpdater(storage, '1.0.8').versionName()).toBe('1.0.9')
    expect(createUpdater(storage, '1.1.0').versionName()).toBe('1.1.0')
  })
})
