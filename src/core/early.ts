/**
 * Requests of the first screen sent at start-up, while its code is still on the way. The screen
 * takes each answer once (`takeEarly`); what nobody takes is simply dropped.
 */
const started = new Map<string, Promise<unknown>>()

export function startEarly<T>(key: string, send: () => Promise<T>): void {
  if (started.has(key)) return
  const pending = send()
  // A failure is the taker's to handle; one nobody takes must not be reported as unhandled.
  pending.catch(() => undefined)
  started.set(key, pending)
}

/** The early request under `key`, once; undefined when none was sent or it was already taken. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const pending = started.get(key) as Promise<T> | undefined
  started.delete(key)
  return pending
}
