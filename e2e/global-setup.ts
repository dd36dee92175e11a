// Starts the real stand-in on a fresh database and a free port, serving the built app.
import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../scripts/free-port.mjs'

/**
 * Asks every 200 ms until the server answers with a status below 500, so a 404 counts as up too. A
 * refused connection makes fetch reject, which only leads to the next try. The deadline is checked
 * between tries.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`stand-in did not start at ${url}`)
}

export default async function globalSetup(): Promise<void> {
  // E2E_STATIC_DIR lets several runs use builds of their own.
  const staticDir = process.env.E2E_STATIC_DIR ?? 'dist'
  // Failing here names the missing build at once, before any port, directory or process is taken.
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`Build the app first (npm run build): ${staticDir}`)
  const port = await freePort()
  const chatPort = await freePort()
  // The database and the uploads both live in this new directory, so no run sees the data of an
  // earlier one.
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'))
  const logDir = process.env.E2E_LOG_DIR ?? 'test-results'
  mkdirSync(logDir, { recursive: true })
  // The port in the name keeps the logs of runs sharing a directory apart.
  const log = createWriteStream(join(logDir, `stand-in-${port}.log`))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CHAT_PORT: String(chatPort),
      DB_PATH: join(dir, 'tarvelo.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      // Every journey registers from this one address.
      SMS_CODES_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes must be drained, or a full pipe buffer could block the server in the middle of a
  // write.
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  const base = `http://127.0.0.1:${port}`
  // The specs and the teardown find the server through these variables of the environment.
  process.env.E2E_BASE_URL = base
  process.env.E2E_STAND_IN_PID = String(child.pid)
  await waitFor(`${base}/`, 30_000)
}
