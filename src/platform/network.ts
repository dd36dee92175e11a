/** Whether the browser has a network, from `navigator.onLine` and its online/offline events. */
import { ref } from 'vue'
import type { NetworkService } from './types'

export function createNetwork(target: Window = window): NetworkService {
  // Anything but an explicit `false` counts as online, so a browser that does not report `onLine`
  // starts as connected.
  const online = ref(target.navigator.onLine !== false)
  const listeners = new Set<(online: boolean) => void>()
  const set = (value: boolean) => {
    // A repeated event stops here; listeners hear only real changes, with the ref already updated.
    if (online.value === value) return
    online.value = value
    for (const cb of listeners) cb(value)
  }
  target.addEventListener('online', () => set(true))
  target.addEventListener('offline', () => set(false))
  return {
    online,
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
}
