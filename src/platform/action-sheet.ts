/** The action sheet: Vant's, mounted on its own until it has closed. */
import { createApp as createVueApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from './types'

/**
 * Resolves with the index of the chosen item in `o.items`, or -1 when the sheet closes without a
 * choice.
 */
export function showActionSheet(o: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless onSelect runs; cancelling only hides the sheet, so it needs no value of its
    // own.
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
          // The result is read only once the closing animation has ended, so the caller resumes
          // after the app and its host element are gone.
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
