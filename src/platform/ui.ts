/** Feedback on Vant: toasts, the loading indicator, dialogs, the action sheet. */
import { createApp as createVueApp, h, nextTick, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiService } from './types'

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
  allowMultipleToast(false)
  const navigationBarLoading = ref(false)
  // The toast and the loading indicator share one Vant toast; hiding one must not close the other.
  let showing: 'toast' | 'loading' | null = null

  function actionSheet(o: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let result = -1
      const app = createVueApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: o.items.map((name) => ({ name })),
            description: o.title,
            cancelText: o.cancelText ?? '取消',
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => {
              show.value = v
            },
            onSelect: (_action: unknown, index: number) => {
              result = index
              show.value = false
            },
            onCancel: () => {
              show.value = false
            },
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(result)
            },
          }),
      })
      app.mount(host)
    })
  }

  return {
    async toast(o) {
      showing = 'toast'
      showToast({
        ...toastOptions(o),
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
      await nextTick()
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      closeToast()
    },
    showLoading(title, mask) {
      showing = 'loading'
      showLoadingToast({ message: title ?? '', forbidClick: mask ?? false, duration: 0 })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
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
        await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
        return { confirm: true }
      } catch {
        // Vant rejects for the cancel button and for closing the dialog.
        return { confirm: false }
      }
    },
    actionSheet,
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
