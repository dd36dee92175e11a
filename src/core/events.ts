/**
 * App-wide events: a screen that changes what another open screen shows announces it. A listener
 * added while a screen is being set up is removed when that screen unloads.
 */
import { onUnload, usePage } from '@/platform/screens/lifecycle'

export interface AppEvents {
  selectCar: { selectBrandName: string; selectSeriesName: string; selectDisPName: string; selectTimeName: string; selectModelName: string }
  changeAddress: { address: Record<string, unknown> }
  chooseCoupon: { item: Record<string, unknown> }
  enterShouhuo: { orderSn: string }
  enterQuxiao: { orderSn: string }
  enterQuxiaoShop: { orderSn: string }
  /** `id` and `kind` are ours: a list changes only its own kind's item with that id. */
  abandon: ReviewedItem
  apply: ReviewedItem
  /**
   * `user_id` (the sender) is ours: an open conversation shows only its own partner's messages;
   * so is `id`, the host's id of the line, to tell it from the same line fetched later.
   */
  newMess: { content: string; head_img: string; user_id: string; id?: number }
  USER_LOGIN_SUCCESS_START_CONNECT_SOCKET: undefined
  /** Ours: the chat host's notice frame as received (a system message just written for this user; read by features/messages). */
  notice: Record<string, unknown>
}

/** A warranty application or a maintenance record, and its position in the list that opened its detail. */
export interface ReviewedItem {
  index: number
  id: number
  kind: 'warranty' | 'upkeep'
}

export type AppEventName = keyof AppEvents
type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>()

export function off<K extends AppEventName>(name: K, fn: Listener<K>): void {
  listeners.get(name)?.delete(fn as Listener<AppEventName>)
}

/** Returns the function that removes the listener. */
export function on<K extends AppEventName>(name: K, fn: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener<AppEventName>)
  const remove = () => off(name, fn)
  if (usePage()) onUnload(remove)
  return remove
}

export function emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload[0] as AppEvents[AppEventName])
    } catch (err) {
      console.error(err)
    }
  }
}

export function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.size ?? 0
}
