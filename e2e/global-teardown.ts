/**
 * Stops the server by its stored pid; an unset one becomes NaN and is skipped.
 */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_STAND_IN_PID)
  if (pid) {
    try {
      process.kill(pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
