/** App runtime in a browser tab: foreground and background, device facts, phone and clipboard. */
import type { AppService, OsName, StorageService, SystemInfo } from './types'
import { createStorage, INTERNAL_KEY_PREFIX } from './storage'

const DEVICE_ID_KEY = `${INTERNAL_KEY_PREFIX}deviceId`
const PUSH_CLIENT_ID_KEY = `${INTERNAL_KEY_PREFIX}pushClientId`

export function osFromUserAgent(ua: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS asks for desktop pages and calls itself a Mac; the touch screen gives it away.
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function modelFromUserAgent(ua: string): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)
  if (android && !/^(wv|[a-z]{2}[-_][a-z]{2})$/i.test(android[1])) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/.exec(ua)
  if (apple) return apple[1]
  return 'browser'
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The top safe-area inset in px, or 0 where the browser does not report one. */
function safeAreaTop(): number {
  try {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
    document.body.appendChild(probe)
    const px = parseFloat(getComputedStyle(probe).paddingTop)
    probe.remove()
    return Number.isFinite(px) ? px : 0
  } catch {
    return 0
  }
}

export function createApp(storage: StorageService = createStorage()): AppService {
  const cached = new Map<string, string>()

  /** An id made once per install; kept in memory too so a full storage still answers the same id. */
  function stableId(key: string): string {
    const known = cached.get(key) ?? storage.getSync<string>(key)
    if (typeof known === 'string' && known) {
      cached.set(key, known)
      return known
    }
    const id = randomId()
    cached.set(key, id)
    try {
      storage.setSync(key, id)
    } catch {
      // Not persisted: the id holds for this run only.
    }
    return id
  }

  function onVisibility(visible: boolean, cb: () => void): () => void {
    const handler = () => {
      if ((document.visibilityState === 'visible') === visible) cb()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  return {
    onShow: (cb) => onVisibility(true, cb),
    onHide: (cb) => onVisibility(false, cb),
    systemInfo(): SystemInfo {
      const ua = navigator.userAgent
      return {
        platform: osFromUserAgent(ua, navigator.maxTouchPoints ?? 0),
        model: modelFromUserAgent(ua),
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        deviceId: stableId(DEVICE_ID_KEY),
      }
    },
    pushClientId: () => stableId(PUSH_CLIENT_ID_KEY),
    vibrateLong() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(400)
    },
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      a.href = `tel:${String(phoneNumber).replace(/[^\d+*#,;]/g, '')}`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // Refused outside a secure context or without focus: fall back to the old way.
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      let ok: boolean
      try {
        ok = document.execCommand('copy')
      } finally {
        area.remove()
      }
      if (!ok) throw new Error('setClipboardData:fail')
    },
  }
}
