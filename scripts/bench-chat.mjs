// The chat host under load, with and without console inboxes open: many car owners, each on a
// connection of their own, write to customer service while one plain staff connection of the
// official store receives every line. Delivery is the time from a line's "say" frame leaving its
// sender to its arrival at that connection. The run is made twice: once with the plain connection
// alone, once with five more of the same staff's inboxes open, each doing what the inbox page's
// script does on every line (after a quiet moment, ask for the conversations changed since its
// last look, and for the menu's counts). Both runs send the same lines at the same rate.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { hashToken } from '../server/lib/tokens.ts'

const BIND = '/api/v1/5dfdc349c0e2d'

/** Tokens for the first `n` users, written as a sign-in would (only their hashes are kept). */
export function issueTokens(dbPath, n) {
  const db = new Database(dbPath)
  const now = Math.floor(Date.now() / 1000)
  const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT ?').pluck().all(n)
  const insert = db.prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const tokens = db.transaction(() =>
    users.map((id) => {
      const token = randomBytes(32).toString('hex')
      insert.run(id, hashToken(token), now, now + 86_400)
      return { id, token }
    }),
  )()
  const official = db.prepare("SELECT id FROM shops WHERE kind = 'official'").pluck().get()
  db.close()
  return { tokens, official }
}

/** Opens a chat connection and binds it: the app's way with a token, the console's with a session. */
function connect(chatUrl, bind) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(chatUrl)
    socket.once('error', reject)
    socket.once('message', (data) => {
      bind(String(data))
        .then(() => resolve(socket))
        .catch(reject)
    })
  })
}

async function bindUser(base, token, clientId) {
  const res = await fetch(base + BIND, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: clientId, type: '2' }),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`binding a car owner failed: ${body.msg}`)
}

/** A staff session's form token, read from a page as the console's script does. */
async function csrfOf(base, session) {
  const page = await (await fetch(`${base}/console/chat`, { headers: session })).text()
  const csrf = /<meta name="csrf-token" content="([^"]+)"/.exec(page)?.[1]
  const seq = Number(/id="chat-list" data-seq="(\d+)"/.exec(page)?.[1] ?? 0)
  if (!csrf) throw new Error('no form token on the chat inbox')
  return { csrf, seq }
}

async function bindStaff(base, session, csrf, clientId) {
  const res = await fetch(`${base}/console/chat/bind`, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/json', 'x-csrf-token': csrf, origin: base },
    body: JSON.stringify({ client_id: clientId }),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`binding a staff connection failed: ${body.msg}`)
}

/** Runs `fn` once things have been quiet for `ms`, or `maxMs` after the first ask, as the console's script does. */
function debounced(fn, ms, maxMs) {
  let timer = null
  let first = 0
  return () => {
    const now = performance.now()
    if (!timer) first = now
    clearTimeout(timer)
    timer = setTimeout(
      () => {
        timer = null
        fn()
      },
      Math.max(0, Math.min(ms, first + maxMs - now)),
    )
  }
}

/** One open inbox page: its connection and the requests its script makes. */
async function openInbox(base, chatUrl, session, stats) {
  const { csrf, seq: first } = await csrfOf(base, session)
  let seq = first
  let busy = false
  let again = false
  const ask = async (path) => {
    stats.requests++
    try {
      const res = await fetch(base + path, { headers: session })
      const body = await res.json()
      if (res.status !== 200 || body.code !== 1) throw new Error(String(res.status))
      return body.data
    } catch {
      stats.failed++
      return null
    }
  }
  const catchUp = async () => {
    if (busy) return void (again = true)
    busy = true
    try {
      for (;;) {
        const data = await ask(`/console/chat/conversations?since=${seq}`)
        if (!data) break
        seq = data.seq
        if (!data.more) break
      }
    } finally {
      busy = false
    }
    if (again) {
      again = false
      void catchUp()
    }
  }
  const changes = debounced(() => void catchUp(), 250, 1000)
  const counts = debounced(() => void ask('/console/live'), 400, 1600)
  const socket = await connect(chatUrl, (id) => bindStaff(base, session, csrf, id))
  socket.on('message', (data) => {
    const f = JSON.parse(String(data))
    if (f.type !== 'say' && f.type !== 'sent') return
    changes()
    counts()
  })
  return socket
}

/** CPU seconds a process has used so far (Linux). */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

const percentile = (xs, p) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))]

/**
 * One run: every car owner connected and bound, `inboxes` inboxes open, then `rate` lines a second
 * for `seconds`, spread over the owners in turn. Answers delivery times at the plain connection.
 */
async function run({ base, chatUrl, owners, staffSession, official, inboxes, rate, seconds, serverPid }) {
  // A sender's line id is stored once: a repeated one would be acknowledged and not relayed.
  const batch = randomBytes(6).toString('hex')
  const sockets = []
  const sentAt = new Map()
  const times = []
  const { csrf } = await csrfOf(base, staffSession)
  const watcher = await connect(chatUrl, (id) => bindStaff(base, staffSession, csrf, id))
  sockets.push(watcher)
  watcher.on('message', (data) => {
    const f = JSON.parse(String(data))
    if (f.type !== 'say') return
    const t0 = sentAt.get(f.content)
    if (t0 === undefined) return
    sentAt.delete(f.content)
    times.push(performance.now() - t0)
  })
  const stats = { requests: 0, failed: 0 }
  for (let i = 0; i < inboxes; i++) sockets.push(await openInbox(base, chatUrl, staffSession, stats))
  let refused = 0
  const users = []
  for (let i = 0; i < owners.length; i += 100) {
    users.push(
      ...(await Promise.all(
        owners.slice(i, i + 100).map(async ({ token }) => {
          const s = await connect(chatUrl, (id) => bindUser(base, token, id))
          s.on('message', (data) => {
            if (JSON.parse(String(data)).type === 'error') refused++
          })
          return s
        }),
      )),
    )
  }
  sockets.push(...users)
  await new Promise((r) => setTimeout(r, 1000))

  const cpu0 = cpuSeconds(serverPid)
  const wall0 = performance.now()
  const total = rate * seconds
  const perTick = rate / 100
  let sent = 0
  let carry = 0
  await new Promise((done) => {
    const tick = setInterval(() => {
      carry += perTick
      for (; carry >= 1 && sent < total; carry--, sent++) {
        const socket = users[sent % users.length]
        const content = `测试消息 ${batch} ${sent}`
        sentAt.set(content, performance.now())
        socket.send(JSON.stringify({ type: 'say', to_user_id: official, content, chat_type: '1', cid: `${batch}-${sent}` }))
      }
      if (sent >= total) {
        clearInterval(tick)
        done()
      }
    }, 10)
  })
  // Let the last lines and the inboxes' last catch-ups arrive.
  for (let i = 0; i < 100 && sentAt.size > 0; i++) await new Promise((r) => setTimeout(r, 100))
  await new Promise((r) => setTimeout(r, 1000))
  const cpu = (cpuSeconds(serverPid) - cpu0) / ((performance.now() - wall0) / 1000)
  const lost = sentAt.size
  for (const s of sockets) s.terminate()
  await new Promise((r) => setTimeout(r, 500))
  times.sort((a, b) => a - b)
  return { sent: total, lost, refused, p50: percentile(times, 0.5), p99: percentile(times, 0.99), cpu, ...stats }
}

/** Both runs: without inboxes, then with five. */
export async function chatLoad({ base, chatPort, tokens, official, staffSession, serverPid, rate, seconds }) {
  const chatUrl = `ws://127.0.0.1:${chatPort}`
  // The same owners in both runs: each sends a line or two a run, far inside its allowance.
  const common = { base, chatUrl, owners: tokens, staffSession, official, rate, seconds, serverPid }
  const alone = await run({ ...common, inboxes: 0 })
  const withInboxes = await run({ ...common, inboxes: 5 })
  return { alone, withInboxes }
}
