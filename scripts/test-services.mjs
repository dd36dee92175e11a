// Throw-away PostgreSQL and Redis servers for the tests: vitest's global setup starts them under a
// temporary directory on free ports, hands their addresses to the tests as TEST_DATABASE_URL and
// TEST_REDIS_URL, and stops them at the end. A missing server skips the runs that need it with a
// note; under CI it fails the run. An address already set in the environment is used as it is.
// The bench starts its PostgreSQL cluster with the same `startPostgres`.
import { spawn, spawnSync } from 'node:child_process'
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

const underCi = process.env.CI === 'true'

// Debian keeps the PostgreSQL programs in a versioned directory off PATH.
try {
  const newest = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).pop()
  if (newest) process.env.PATH = `${process.env.PATH}:/usr/lib/postgresql/${newest}/bin`
} catch {
  // not a Debian PostgreSQL
}

/** The command's full path, so that it runs the same under another user's PATH; undefined when missing. */
function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : undefined
}

/** Resolves once something accepts connections on the port (the servers say "ready" in their own ways). */
async function acceptsConnections(port, what, deadlineMs = 15_000) {
  const until = Date.now() + deadlineMs
  for (;;) {
    const ok = await new Promise((resolve) => {
      const s = connect(port, '127.0.0.1')
      s.once('connect', () => (s.destroy(), resolve(true)))
      s.once('error', () => resolve(false))
    })
    if (ok) return
    if (Date.now() > until) throw new Error(`${what} did not start on port ${port}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

function run([name, ...rest], asUser) {
  const argv = [which(name) ?? name, ...rest]
  const [cmd, args] = asUser ? ['runuser', ['-u', asUser, '--', ...argv]] : [argv[0], argv.slice(1)]
  const r = spawnSync(cmd, args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${argv.join(' ')} failed:\n${r.stderr || r.stdout}`)
}

/** A PostgreSQL cluster tuned for tests: no durability, trust for the local user, socket in its own directory. */
export async function startPostgres() {
  // initdb refuses to run as root; CI does, so the cluster then belongs to the postgres system user.
  const asUser = process.getuid?.() === 0 ? 'postgres' : undefined
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-pg-'))
  if (asUser) {
    const ids = spawnSync('id', ['-u', asUser], { encoding: 'utf8' })
    const gids = spawnSync('id', ['-g', asUser], { encoding: 'utf8' })
    chownSync(dir, Number(ids.stdout), Number(gids.stdout))
  }
  const data = join(dir, 'data')
  const port = await freePort()
  try {
    run(['initdb', '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions'], asUser)
    const options = [
      `-p ${port}`, `-k ${dir}`, "-c listen_addresses=127.0.0.1",
      '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=200',
    ].join(' ')
    run(['pg_ctl', 'start', '-w', '-s', '-D', data, '-l', join(dir, 'log'), '-o', options], asUser)
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(['pg_ctl', 'stop', '-s', '-m', 'immediate', '-D', data], asUser)
      } catch (err) {
        console.warn(String(err))
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function startRedis() {
  const port = await freePort()
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--loglevel', 'warning'], {
    stdio: 'ignore',
  })
  const exited = new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`redis-server exited (${code})`))))
  exited.catch(() => {})
  await Promise.race([acceptsConnections(port, 'redis-server'), exited])
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGKILL')
    },
  }
}

const SERVICES = [
  { env: 'TEST_DATABASE_URL', name: 'PostgreSQL', commands: ['initdb', 'pg_ctl'], start: startPostgres, pkg: 'postgresql' },
  { env: 'TEST_REDIS_URL', name: 'Redis', commands: ['redis-server'], start: startRedis, pkg: 'redis-server' },
]

/** The programs a service needs that are not installed, and the Debian package that has them. */
export function missingPrograms(name) {
  const svc = SERVICES.find((s) => s.name === name)
  return { missing: svc.commands.filter((c) => !which(c)), pkg: svc.pkg }
}

/** vitest global setup: answers the teardown. */
export default async function setup() {
  const started = []
  const stopAll = () => started.splice(0).forEach((s) => s.stop())
  try {
    await Promise.all(
      SERVICES.map(async (svc) => {
        if (process.env[svc.env]) return
        const { missing } = missingPrograms(svc.name)
        if (missing.length) {
          const note = `${missing.join(', ')} not found (Debian package ${svc.pkg}).`
          if (underCi) throw new Error(`${note} The ${svc.name} tests cannot run.`)
          console.warn(`${note} Skipping the ${svc.name} tests.`)
          return
        }
        const s = await svc.start()
        started.push(s)
        process.env[svc.env] = s.url
      }),
    )
  } catch (err) {
    stopAll()
    throw err
  }
  return stopAll
}
