// Starts the real stand-in on a fresh database and a free port, serving the built app.
import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })
}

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
  if (!existsSync('dist/index.html')) throw new Error('Build the app first (npm run build).')
  // The app opens the chat host on its fixed port.
  if (!(await portIsFree(8282))) throw new Error('Port 8282 (chat host) is in use: stop the running stand-in first.')
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'))
  mkdirSync('test-results', { recursive: true })
  const log = createWriteStream('test-results/stand-in.log')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CHAT_PORT: '8282',
      DB_PATH: join(dir, 'tarvelo.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      STATIC_DIR: 'dist',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  const base = `http://127.0.0.1:${port}`
  process.env.E2E_BASE_URL = base
  process.env.E2E_STAND_IN_PID = String(child.pid)
  await waitFor(`${base}/`, 30_000)
}
