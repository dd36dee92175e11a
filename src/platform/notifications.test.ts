/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory needs these mocks hoisted too; a plain
 * constant would not be initialised yet.
 */
const vant = vi.hoisted(() => ({ showNotify: vi.fn(), closeNotify: vi.fn() }))
vi.mock('vant', () => vant)

import { createNotifications } from './notifications'

/** A system notification stand-in that records what is on screen. */
class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static requestPermission = vi.fn(async () => FakeNotification.permission)
  static open: FakeNotification[] = []
  onclick: (() => void) | null = null
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    // The fake ignores `tag` and never replaces anything by itself, so the list only stays at one
    // entry when the service closes its previous notification.
    FakeNotification.open.push(this)
  }
  close() {
    // Closing assigns a new array, so tests read `FakeNotification.open` afresh instead of keeping
    // a reference.
    FakeNotification.open = FakeNotification.open.filter((n) => n !== this)
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  FakeNotification.open = []
  vi.stubGlobal('Notification', FakeNotification)
})
afterEach(() => vi.unstubAllGlobals())

/** Lets the banner code arrive and the calls waiting for it run. */
async function settled(): Promise<void> {
  // First the dynamic import has to finish, then one timer turn lets the `then` callbacks chained
  // on it run.
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r))
}

/**
 * Subtitle and content are equal, so the body is the content once, '你好', rather than two lines.
 */
const message = { title: '新消息', subtitle: '你好', content: '你好', payload: '/pages/my/charDetail/charDetail' }

describe('notifications', () => {
  it('keeps one system notification, opens its route on tap, and clears it', () => {
    FakeNotification.permission = 'granted'
    const n = createNotifications()
    const routes: string[] = []
    n.onClick((r) => routes.push(r))
    n.show({ ...message, content: 'first' })
    n.show(message)
    expect(FakeNotification.open).toHaveLength(1)
    expect(FakeNotification.open[0].options).toMatchObject({ body: '你好', tag: expect.any(String) })

    vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    FakeNotification.open[0].onclick?.()
    expect(routes).toEqual(['/pages/my/charDetail/charDetail'])

    n.show(message)
    n.clearAll()
    expect(FakeNotification.open).toHaveLength(0)
  })

  it('falls back to a tappable banner when the system notification is not allowed', async () => {
    // 'denied' skips the permission request that 'default' would trigger and leads straight to the
    // banner.
    FakeNotification.permission = 'denied'
    const n = createNotifications()
    const routes: string[] = []
    n.onClick((r) => routes.push(r))
    n.show(message)
    await settled()
    expect(FakeNotification.open).toHaveLength(0)
    expect(vant.showNotify).toHaveBeenCalledTimes(1)
    const banner = vant.showNotify.mock.calls[0][0]
    expect(banner.message).toContain('你好')
    banner.onClick()
    expect(routes).toEqual(['/pages/my/charDetail/charDetail'])
  })

  it('drops a banner still being fetched once it was cleared', async () => {
    FakeNotification.permission = 'denied'
    const n = createNotifications()
    n.show(message)
    // Clearing moves the banner counter on, so the callback waiting for the import finds its own
    // number outdated and returns before `showNotify`.
    n.clearAll()
    await settled()
    expect(vant.showNotify).not.toHaveBeenCalled()
  })
})
