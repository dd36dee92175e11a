/**
 * The offline copy of the app: registers the service worker (built by vite-plugin-pwa) and lets a
 * downloaded version take over by the update rule. Fetched after the first screen has drawn.
 */
import { Workbox } from 'workbox-window'
import { platform } from './index'
import { createNavigation } from './screens/navigation'
import { fieldHoldsWork, shouldTakeOver, type UpdateMoment } from './update-rule'

/** Screens (their `section.screen`) that have had work typed into them; tab screens hold none. */
function trackForms(): () => number {
  const typedIn = new Set<Element>()
  document.addEventListener(
    'input',
    (e) => {
      const field = e.target
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return
      if (!fieldHoldsWork(field.tagName, field instanceof HTMLInputElement ? field.type : undefined)) return
      const screen = field.closest('section.screen')
      if (screen && !screen.classList.contains('screen--tab')) typedIn.add(screen)
    },
    true,
  )
  // A closed screen leaves the page, and its work with it.
  return () => {
    for (const screen of typedIn) if (!screen.isConnected) typedIn.delete(screen)
    return typedIn.size
  }
}

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
  const formsInProgress = trackForms()
  let waiting = false
  let takingOver = false

  const consider = (moment: UpdateMoment) => {
    if (takingOver || !shouldTakeOver({ moment, waiting, formsInProgress: formsInProgress(), onTab: createNavigation().tabBarVisible.value })) return
    takingOver = true
    wb.messageSkipWaiting()
  }

  wb.addEventListener('waiting', (e) => {
    waiting = true
    consider(e.wasWaitingBeforeRegister ? 'launch' : 'downloaded')
  })
  // The first worker also takes control (of a page that has everything already); only a new
  // version the app let in reloads it, so every file comes from that version.
  wb.addEventListener('controlling', () => {
    if (takingOver) location.reload()
  })
  platform.app.onShow(() => {
    consider('show')
    // An app left open looks for a new version each time it is brought back.
    if (!takingOver) wb.update().catch(() => undefined)
  })
  // Refused (blocked by the browser, not served): the app runs without its offline copy.
  wb.register().catch(() => undefined)
}
