/** Runs the stand-in: the API and the built app on HOST:PORT, the chat host on CHAT_PORT. */
import pino from 'pino'
import { buildApp } from './app'
import { loadSettings, outboxServed, withSecrets } from './settings'
import { startChatHost } from './chat/host'
import { staffLogins } from './db/seed/staff'

// A setting the stand-in cannot honour stops it with the reason, not a stack trace.
function refuse(err: unknown): never {
  console.error(`Cannot start: ${(err as Error).message}`)
  process.exit(1)
}

const settings = await Promise.resolve()
  .then(() => withSecrets(loadSettings(process.env)))
  .catch(refuse)
// Log lines are written in the background and gathered into writes of a few kilobytes, as a web
// server's access log is: one write per line costs more than the request it records. Nothing waits
// longer than a second, and whatever is left is written on exit.
const logStream = pino.destination({ dest: 1, sync: false, minLength: 4096 })
setInterval(() => logStream.flush(), 1000).unref()
process.on('exit', () => logStream.flushSync())
const app = await buildApp(settings, { logStream }).catch(refuse)
const chat = await startChatHost(app.chat, {
  port: settings.chatPort,
  host: settings.host,
  log: app.log,
  timeouts: settings,
  maxConnectionsPerClient: settings.maxConnectionsPerClient,
  bindTimeoutMs: settings.chatBindTimeoutMs,
  accountBuckets: app.shared.kind === 'redis' ? app.shared.buckets : undefined,
})
await app.listen({ host: settings.host, port: settings.port })

const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host) ? 'localhost' : settings.host
console.log(`
Tarvelo stand-in is running.
  Open:       http://${shownHost}:${settings.port}/
  Chat host:  ws://${shownHost}:${chat.port}
  Sign in as: ${settings.demoMobile} / ${settings.demoPassword}
  Staff console: http://${shownHost}:${settings.port}/console/
              ${(await staffLogins(app.db)).join(', ')} / ${settings.staffPassword}
${
  outboxServed(settings)
    ? `  Text messages (verification codes) are not sent: read them at
              http://${shownHost}:${settings.port}/dev/outbox?mobile=<number>`
    : `  Text messages (verification codes) are not sent, and the outbox is off: it is served only
  on a loopback address or with DEV_OUTBOX=1.`
}
`)

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'stopping')
  await chat.stop()
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
