/** Whether the device has a network, and when that changes, from the browser's online events. */
import type { NetworkService } from './types'

export function createNetwork(win: Window = window): NetworkService {
  const listen = (event: 'online' | 'offline', cb: () => void) => {
    win.addEventListener(event, cb)
    return () => win.removeEventListener(event, cb)
  }
  return {
    online: () => win.navigator.onLine !== false,
    onOnline: (cb) => listen('online', cb),
    onOffline: (cb) => listen('offline', cb),
  }
}
