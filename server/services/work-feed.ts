/**
 * Work arriving for staff: a paid order to ship, a refund request, a factory-store application.
 * Services announce it once the change is committed; the console passes it on to the staff whose
 * lists are open (console/live.ts), who then read the list again. An announcement carries no data,
 * only where to look, so one announced for a change that did not happen costs a read and no more.
 */
export type WorkTopic = 'shop-orders' | 'refunds' | 'applications'

export interface WorkEvent {
  topic: WorkTopic
  /** The factory store the work belongs to; none for the platform's own. */
  shopId?: number
}

export function workFeed() {
  const listeners = new Set<(e: WorkEvent) => void>()
  return {
    announce(e: WorkEvent): void {
      for (const listen of listeners) listen(e)
    },
    /** Answers the function that stops listening. */
    listen(fn: (e: WorkEvent) => void): () => void {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

export type WorkFeed = ReturnType<typeof workFeed>

/** Where an order's new work shows: its factory store's list, or the platform's refunds. */
export function orderWork(order: { kind: number; shop_id: number }, refund: boolean): WorkEvent | undefined {
  if (order.kind === 2) return { topic: 'shop-orders', shopId: order.shop_id }
  return refund ? { topic: 'refunds' } : undefined
}
