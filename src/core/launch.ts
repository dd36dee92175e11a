/**
 * Work of the launch that the first screen does not need (such as the chat connection and the
 * version check) waits until that screen has drawn its content, so that its code and requests do
 * not share the line with the screen's own. Opening another screen first ends the wait.
 */
let drawn = false
const waiting: Array<() => void> = []

/** Runs `fn` once the first screen has drawn its content (at once when it has). */
export function afterFirstContent(fn: () => void): void {
  waiting.push(fn)
  if (drawn) setTimeout(runWaiting, 0)
}

function runWaiting(): void {
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error(err)
    }
  }
}

/** Told by the first screen once its content is in the page (or its first answer failed); the work starts after that frame is painted. */
export function firstContentDrawn(): void {
  if (drawn) return
  drawn = true
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(runWaiting, 0))
  else setTimeout(runWaiting, 0)
}
