/** Feedback on Vant: toasts, the loading indicator, dialogs, the action sheet, each fetched on first use. */
import { nextTick, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiService } from './types'
import { lazy, loadOverlays } from './lazy'

const loadActionSheet = lazy(() => import('./action-sheet'))

type ToastModule = typeof import('./toast')

// The toast is fetched with the first one (the home screen shows none); until it is there the
// calls wait in order, so a loading indicator hidden at once is still shown and hidden.
const loadToast = lazy(() =>
  import('./toast').then((m) => {
    m.allowMultipleToast(false)
    return m
  }),
)
let toastQueue: Promise<void> = Promise.resolve()
function withToast(op: (t: ToastModule) => void): Promise<void> {
  toastQueue = toastQueue
    .then(loadToast)
    .then(op)
    .catch(() => undefined)
  return toastQueue
}

type ToastPosition = 'middle' | 'bottom'

/** Vant treats an icon name containing "/" as a picture address. */
function imageIcon(src: string): string {
  return src.includes('/') ? src : `./${src}`
}

/** Vant's toast options for a platform toast. */
export function toastOptions(o: ToastOptions) {
  const position: ToastPosition = o.position === 'bottom' ? 'bottom' : 'middle'
  const base = { message: o.title, position, duration: o.duration ?? 1500 }
  if (o.image) return { ...base, type: 'text' as const, icon: imageIcon(o.image) }
  if (o.icon === 'success') return { ...base, type: 'success' as const }
  if (o.icon === 'loading') return { ...base, type: 'loading' as const }
  return { ...base, type: 'text' as const }
}

let nativeToastTimer: ReturnType<typeof setTimeout> | undefined

/** A plain dark pill at the bottom, outside Vant so it never replaces the app's toast or loading. */
function showNativeToast(text: string): void {
  const id = 'tarvelo-native-toast'
  document.getElementById(id)?.remove()
  clearTimeout(nativeToastTimer)
  const el = document.createElement('div')
  el.id = id
  el.textContent = text
  el.setAttribute('role', 'status')
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '12%',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '8px 14px',
    borderRadius: '18px',
    background: 'rgba(40,40,40,0.88)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    zIndex: '3000',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  nativeToastTimer = setTimeout(() => el.remove(), 2000)
}

export function createUi(): UiService {
  const navigationBarLoading = ref(false)
  // The toast and the loading indicator share one Vant toast; hiding one must not close the other.
  let showing: 'toast' | 'loading' | null = null

  return {
    async toast(o) {
      showing = 'toast'
      await withToast(({ showToast }) =>
        showToast({
          ...toastOptions(o),
          onClose: () => {
            if (showing === 'toast') showing = null
          },
        }),
      )
      await nextTick()
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      void withToast(({ closeToast }) => closeToast())
    },
    showLoading(title, mask) {
      showing = 'loading'
      void withToast(({ showLoadingToast }) =>
        showLoadingToast({ message: title ?? '', forbidClick: mask ?? false, duration: 0 }),
      )
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      void withToast(({ closeToast }) => closeToast())
    },
    async modal(o: ModalOptions) {
      const options = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor,
        cancelButtonText: o.cancelText ?? '取消',
      }
      try {
        const { showConfirmDialog, showDialog } = await loadOverlays()
        await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
        return { confirm: true }
      } catch {
        // Vant rejects for the cancel button and for closing the dialog; a dialog that could not
        // be fetched was not confirmed either.
        return { confirm: false }
      }
    },
    async actionSheet(o: ActionSheetOptions) {
      try {
        const { showActionSheet } = await loadActionSheet()
        return await showActionSheet(o)
      } catch {
        // One that could not be fetched was not answered either.
        return -1
      }
    },
    nativeToast: showNativeToast,
    showNavigationBarLoading() {
      navigationBarLoading.value = true
    },
    hideNavigationBarLoading() {
      navigationBarLoading.value = false
    },
    navigationBarLoading,
  }
}
