/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { dropSession, session, signIn } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import type { ModalOptions } from '@/platform/types'
import { BACK_AFTER_SIGN_OUT_MS, useSettings } from './setting'

let fake: FakePlatform
let modals: ModalOptions[]
/**
 * What the dialogs answer: true confirms, false cancels. It is read when a dialog opens, so a test
 * can change it between calls.
 */
let answer: boolean

const APK = new Uint8Array([1, 2, 3])
/**
 * The digest is computed from the very bytes the fake download serves, so the default record
 * passes verification; a test overrides it to make it fail.
 */
const record = (over = {}) => ({
  version_name: '1.0.9',
  force: 0,
  update_wgt: '',
  is_update_apk: 'http://h/app.apk',
  is_update_apk_sha256: bytesToHex(sha256(APK)),
  ...over,
})

beforeEach(() => {
  modals = []
  answer = true
  fake = useFakePlatform({
    ui: {
      toast: async (o) => void fake.toasts.push(o),
      hideToast: () => {},
      // Loading is a counter, up on show and down on hide, so 0 at the end means that the two were
      // balanced.
      showLoading: () => void fake.loading++,
      hideLoading: () => void fake.loading--,
      modal: async (o) => {
        modals.push(o)
        return { confirm: answer }
      },
      actionSheet: async () => 0,
      nativeToast: () => {},
      showNavigationBarLoading: () => {},
      hideNavigationBarLoading: () => {},
      navigationBarLoading: { value: false },
    },
  })
  installHttp()
  // The session is module state that outlives a test, so it is dropped before each one.
  dropSession()
})

describe('settings', () => {
  it('offers a newer version from the check and updates only after the dialog, with a verified package', async () => {
    // Code 0 carries the newer version's record here; code 1 with null, further down, stands for
    // no newer version.
    fake.onRequest = () => envelope(0, record())
    fake.downloads.set('http://h/app.apk', { statusCode: 200, bytes: APK })
    const s = useSettings()
    await s.load()
    // load() replaces the initial version with the installed one and fills versions from the
    // record.
    expect(s.state).toMatchObject({ version: '1.0.8', versions: '1.0.9' })
    answer = false
    await s.checkUpdate()
    expect(modals[0]).toMatchObject({ title: '版本更新', content: '检测到有新版本1.0.9,是否更新？', confirmText: '立即更新', cancelText: '忽略版本' })
    // Cancelling ends checkUpdate before any download or install.
    expect(fake.installed).toEqual([])
    answer = true
    await s.checkUpdate()
    // The path handed to the updater is the downloaded file's, not the record's url.
    expect(fake.installed).toEqual(['local://http://h/app.apk'])
    expect(fake.restarts).toBe(1)
    expect(fake.loading).toBe(0)
  })

  it('discards a package whose digest does not match', async () => {
    // It has the length of a SHA-256 digest in hex, 64 characters, but is not the digest of the
    // served bytes.
    fake.onRequest = () => envelope(0, record({ is_update_apk_sha256: '0'.repeat(64) }))
    fake.downloads.set('http://h/app.apk', { statusCode: 200, bytes: APK })
    const s = useSettings()
    await s.load()
    await s.checkUpdate()
    // The dialog was confirmed, as answer is still true, yet neither kind of install may be
    // recorded.
    expect(fake.installed).toEqual([])
    expect(fake.installedPackages).toEqual([])
  })

  it('without a newer version says so and opens no dialog', async () => {
    fake.onRequest = () => envelope(1, null)
    const s = useSettings()
    await s.load()
    await s.checkUpdate()
    // A null record leaves versions empty, which is what makes checkUpdate stop at the message.
    expect(s.state.versions).toBe('')
    expect(modals).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['您已经是最新版本了~~'])
  })

  it('"检测新版本" tapped before the check has answered waits for it, and offers the newer version', async () => {
    // Set by the first request's promise. While it is undefined a request is held; once it is set,
    // later ones are answered at once.
    let release: (() => void) | undefined
    // The first check is held; the one the tap sends answers at once.
    fake.onRequest = () => (release ? envelope(0, record()) : new Promise((r) => (release = () => r(envelope(0, record())))))
    answer = false
    const s = useSettings()
    // Not awaited: load() cannot finish until release is called, and the tap has to come before
    // that.
    void s.load()
    await vi.waitFor(() => expect(release).toBeDefined())
    expect(s.state.checking).toBe(true)
    const tapped = s.checkUpdate()
    release!()
    await tapped
    // No "already newest" toast, and one dialog: the tap waited for the first check and then asked
    // again.
    expect([fake.toasts, modals.map((m) => m.content)]).toEqual([[], ['检测到有新版本1.0.9,是否更新？']])
    expect(s.state.checking).toBe(false)
  })

  it('clearing the cache twice: first cleared, then already clean; the user stays signed in', async () => {
    signIn('tok', { id: 1, user_nickname: 'A' })
    const s = useSettings()
    // Set by hand as load() is not called. The first clearing finds 12 and resets it to 0; the
    // second finds 0 and reports a clean system.
    s.state.currentSize = 12
    await s.clearCache()
    await s.clearCache()
    expect(fake.toasts.map((t) => t.title)).toEqual(['清除成功', '您的系统很干净哦！'])
    expect(session.token).toBe('tok')
    // The token is not among the keys that are cleared, so it survives in storage as well as in
    // memory.
    expect(fake.store.get(STORAGE_KEYS.token)).toBe('tok')
  })

  it('sign-out clears the token and both keys, then goes back', async () => {
    vi.useFakeTimers()
    signIn('tok', { id: 1, user_nickname: 'A' })
    const s = useSettings()
    answer = false
    await s.signOut()
    // The first dialog is cancelled, so the session must still be whole.
    expect(session.token).toBe('tok')
    answer = true
    await s.signOut()
    expect(modals[1]).toMatchObject({ title: '退出登录', content: '您确定要退出登录吗？' })
    expect(session.token).toBe('')
    expect(fake.store.has(STORAGE_KEYS.token)).toBe(false)
    expect(fake.store.has(STORAGE_KEYS.userInfo)).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['退出成功'])
    // The return is on a timer, so the fake clock is moved by exactly that delay.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SIGN_OUT_MS)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
    vi.useRealTimers()
  })
})
