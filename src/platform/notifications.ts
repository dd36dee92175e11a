/**
 * Local notifications: the system's Notification API when the user allows it, otherwise a
 * tappable in-app banner. Either way the app has at most one on screen.
 */
import type { LocalNotification, NotificationService } from './types'
import { loadOverlays } from './lazy'

// One fixed tag: the system replaces the app's previous notification instead of stacking them.
const TAG = 'tarvelo-local'

function bodyOf(n: LocalNotification): string {
  return n.subtitle && n.subtitle !== n.content ? `${n.subtitle}\n${n.content}` : n.content
}

export function createNotifications(): NotificationService {
  const clickCbs: Array<(payload: string) => void> = []
  let current: Notification | null = null
  let askedPermission = false
  // Counts banners asked for, so one still being fetched is dropped once a later call replaced it.
  let bannerTurn = 0
  let closeBanner: (() => void) | null = null

  // A notification without a route has nothing to open.
  const tapped = (payload: string | undefined) => {
    if (!payload) return
    for (const cb of clickCbs) cb(payload)
  }

  function systemNotification(n: LocalNotification): boolean {
    if (typeof Notification === 'undefined') return false
    if (Notification.permission === 'default' && !askedPermission) {
      // Asked once per run; this notification still goes to the banner.
      askedPermission = true
      void Notification.requestPermission().catch(() => undefined)
      return false
    }
    if (Notification.permission !== 'granted') return false
    try {
      const note = new Notification(n.title, { body: bodyOf(n), tag: TAG, data: n.payload })
      note.onclick = () => {
        window.focus()
        note.close()
        tapped(n.payload)
      }
      current = note
      return true
    } catch {
      // Mobile Chrome allows notifications only through a service worker.
      return false
    }
  }

  function clearAll(): void {
    current?.close()
    current = null
    bannerTurn++
    closeBanner?.()
  }

  return {
    show(n) {
      clearAll()
      if (systemNotification(n)) return
      const turn = bannerTurn
      void loadOverlays().then(({ showNotify, closeNotify }) => {
        closeBanner = closeNotify
        if (turn !== bannerTurn) return
        showNotify({
          type: 'primary',
          message: `${n.title}：${bodyOf(n).replace(/\n/g, ' ')}`,
          duration: 4000,
          onClick: () => {
            closeNotify()
            tapped(n.payload)
          },
        })
      }, () => undefined)
    },
    clearAll,
    onClick(cb) {
      clickCbs.push(cb)
    },
  }
}
