/**
 * Two stand-ins on one PostgreSQL and one Redis, as a deployment past one machine runs them: each
 * a real process (server/main.ts) on ports of its own, spoken to over HTTP and WebSocket.
 *
 * Runs once, in the first test project, wherever the throw-away PostgreSQL and Redis are up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint } from '../src/shared/endpoints'
import { apiUrl } from './lib/endpoint'
import { defaultSettings } from './settings'
import { migratedPgDatabase, onPostgres, testDatabaseUrl, testRedisUrl } from './test/databases'
import { freePort } from '../scripts/free-port.mjs'

/**
 * The parent of server/, used as the child's working directory so that `server/main.ts` resolves
 * wherever the tests are started.
 */
const ROOT = join(import.meta.dirname, '..')

interface StandIn {
  base: string
  chat: string
  child: ChildProcess
}

/**
 * Starts server/main.ts as a child and resolves once it has printed its banner, which main.ts does
 * only after the chat host and the API are both listening. The host, ports and log level come last
 * in the environment, so neither the caller's `env` nor the inherited one can override them.
 */
async function startStandIn(env: Record<string, string>): Promise<StandIn> {
  // Chosen here and not by the child, so that the addresses returned below are known without
  // reading them from its output.
  const [port, chatPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), CHAT_PORT: String(chatPort), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Gathers both streams, so a failed start can show what the child said. The listeners stay on
  // afterwards, which also keeps the pipes from filling up and blocking the child.
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the stand-in did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', () => {
      // Looks at all the output so far and not at the chunk alone, because the banner may arrive
      // in pieces. The listener that appends was added first, so the newest chunk is already
      // included.
      if (output.includes('is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // Ends the wait at once when the child dies while starting. After a successful start the
    // promise is settled, so a later kill changes nothing here.
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}):\n${output}`)))
  })
  return { base: `http://127.0.0.1:${port}`, chat: `ws://127.0.0.1:${chatPort}`, child }
}

/**
 * `code` is 1 for success and 0 for a refusal, with the reason in `msg`.
 */
type Answer<T = unknown> = { code: number; msg: string; data: T }

/**
 * Takes method and path from the shared endpoint table, then sends the fields as a query for GET
 * and as a form body otherwise. A refusal is returned like any other answer, so callers must look
 * at `code`; a broken connection rejects.
 */
async function call<T = unknown>(s: StandIn, key: string, fields: Record<string, string | number> = {}, token?: string): Promise<Answer<T>> {
  const e = endpoint(key)
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res =
    e.method === 'GET'
      ? await fetch(`${s.base}${apiUrl(e.path)}?${body}`, { headers })
      : await fetch(`${s.base}${apiUrl(e.path)}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Answer<T>
}

/** A chat connection and every frame it has received. */
async function chatConnection(s: StandIn): Promise<{ id: string; frames: unknown[]; close: () => void }> {
  const socket = new WebSocket(s.chat)
  const frames: unknown[] = []
  // The first frame is the client id as bare text, so it is taken on its own; `frames` gathers the
  // JSON frames that come after it.
  const id = await new Promise<string>((resolve, reject) => {
    socket.once('message', (d) => resolve(String(d)))
    socket.once('error', reject)
  })
  socket.on('message', (d) => frames.push(JSON.parse(String(d))))
  return { id, frames, close: () => socket.close() }
}

// The cases share both processes and one database, and each leaves its rows behind for the next,
// so their order matters.
describe.skipIf(onPostgres || !testDatabaseUrl || !testRedisUrl)('two stand-ins on one PostgreSQL and one Redis', () => {
  let a: StandIn
  let b: StandIn
  let db: pg.Client
  let drop: () => Promise<void>
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-two-'))
  const settings = defaultSettings()

  // Throws on a refusal, so that a case fails with the server's reason and not later on a missing
  // token.
  const signIn = async (s: StandIn) => {
    const answer = await call<{ userinfo: { user_token: string; id: number } }>(s, 'loginPassword', { mobile: settings.demoMobile, password: settings.demoPassword })
    if (answer.code !== 1) throw new Error(`sign-in refused: ${answer.msg}`)
    return answer.data.userinfo
  }
  // The balance is the sum of the ledger, 0 for a user without rows. The driver returns such sums
  // as text, hence `Number`.
  const balance = async (userId: number) =>
    Number((await db.query('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_ledger WHERE user_id = $1', [userId])).rows[0].n)

  beforeAll(async () => {
    const copy = await migratedPgDatabase(settings, true)
    drop = copy.drop
    // A connection of the test's own, to place rows and read results without going through either
    // process.
    db = new pg.Client({ connectionString: copy.url })
    await db.connect()
    // Both share the upload folder and the secrets beside it, as the processes of one deployment do.
    const env = { DATABASE_URL: copy.url, REDIS_URL: `${testRedisUrl}/0`, DB_PATH: join(dir, 'tarvelo.db'), UPLOAD_DIR: join(dir, 'uploads'), MEDIA_SIGNING_KEY: 'ab'.repeat(32) }
    ;[a, b] = await Promise.all([startStandIn(env), startStandIn(env)])
  }, 120_000)

  afterAll(async () => {
    // The optional calls let this run even when `beforeAll` failed halfway and left some of these
    // unset.
    for (const s of [a, b]) s?.child.kill('SIGTERM')
    await db?.end()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('debits one order once however many pays race through both', async () => {
    const me = await signIn(a)
    // 100000 cents would cover 33 payments of 3000, so lack of money cannot be what stops a second
    // debit.
    await db.query("INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, created_at) VALUES ($1, 100000, 'grant', '测试', 1)", [me.id])
    const shop = Number((await db.query("SELECT id FROM shops WHERE kind = 'factory' ORDER BY id LIMIT 1")).rows[0].id)
    // Ten fixed digits and the last ten of the millisecond clock make a number of 20 digits.
    const sn = `2026122400${String(Date.now()).slice(-10)}`
    await db.query(
      `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, created_at, receiver_name, receiver_mobile)
       VALUES ($1, $2, 2, $3, 0, 3000, 0, 3000, $4, '李四', '13700000000')`,
      [sn, me.id, shop, Math.floor(Date.now() / 1000)],
    )
    const before = await balance(me.id)
    // Odd calls go to `a` and even ones to `b`, 25 each, all started before any is awaited. A lock
    // held inside one process would not keep the other out.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, 'banlancePay', { order_sn: sn }, me.user_token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance(me.id)).toBe(before - 3000)
    // Counts the order's own debit rows as well, since a balance shows only the net sum.
    // PostgreSQL counts arrive as text, hence `'1'`.
    expect((await db.query("SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'order_pay' AND order_id = (SELECT id FROM orders WHERE order_sn = $1)", [sn])).rows[0].n).toBe('1')
  })

  it('delivers a shop’s answer sent through one to the car owner connected to the other', async () => {
    // The token is issued by `b` and used on `a` below, which works because its hash is kept in
    // the shared database.
    const me = await signIn(b)
    const mine = await chatConnection(b)
    try {
      // The binding call may reach either process; the one holding the connection binds it.
      expect(await call(a, 'bindChatClient', { client_id: mine.id, type: 2 }, me.user_token)).toMatchObject({ code: 1 })
      const official = Number((await db.query("SELECT id FROM shops WHERE kind = 'official' ORDER BY id LIMIT 1")).rows[0].id)
      const staff = await chatConnection(a)
      try {
        // The car owner writes first (a shop answers only those who have written to it).
        const sayTo = new WebSocket(b.chat)
        const client = await new Promise<string>((r) => sayTo.once('message', (d) => r(String(d))))
        expect((await call(b, 'bindChatClient', { client_id: client, type: 2 }, me.user_token)).code).toBe(1)
        sayTo.send(JSON.stringify({ type: 'say', to_user_id: String(official), content: '在吗', chat_type: '1', user_type: '1' }))
        // A line sent over the socket has no HTTP answer to await, so the table is polled until
        // the line is stored.
        await expect.poll(async () => (await db.query('SELECT COUNT(*) AS n FROM chat_lines WHERE user_id = $1', [me.id])).rows[0].n).toBe('1')
        // Closed before the staff answers, so the reply is looked for on `mine`, the connection
        // bound through the other process.
        sayTo.close()
        // Staff answers through the console of process A.
        const cookie = await consoleSignIn(a, 'admin', settings.staffPassword)
        const csrf = await consoleCsrf(a, cookie)
        // `redirect: 'manual'` keeps the 303 visible; otherwise fetch would follow it and report
        // the status of the next page.
        const sent = await fetch(`${a.base}/console/chat/${me.id}/send`, {
          method: 'POST',
          redirect: 'manual',
          headers: { cookie, origin: a.base, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _csrf: csrf, _back: '/console/chat', content: '在的，请讲' }).toString(),
        })
        expect(sent.status).toBe(303)
        // The reply still has to travel from `a` to `b` after the form is answered, so the frames
        // are polled. Other frames and further fields are allowed.
        await expect.poll(() => mine.frames).toContainEqual(expect.objectContaining({ type: 'say', user_id: official, content: '在的，请讲' }))
      } finally {
        staff.close()
      }
    } finally {
      mine.close()
    }
  })

  it('shows a goods change made through one in the other’s goods list at once', async () => {
    const listed = async (s: StandIn) =>
      (await call<{ data: { id: number; name: string }[] }>(s, 'getGoodsList', { page: 1, keyword: '', category_id: '', price: '', sales: '', is_recommend: 1 })).data.data
    const first = (await listed(b))[0]
    // The same list once more, so that b answers it from what it keeps.
    expect((await listed(b))[0]).toEqual(first)
    const cookie = await consoleSignIn(a, 'admin', settings.staffPassword)
    const csrf = await consoleCsrf(a, cookie)
    const off = await fetch(`${a.base}/console/goods/${first.id}/take-down`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, origin: a.base, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: csrf, _back: '/console/goods', reason: '图片不符' }).toString(),
    })
    expect(off.status).toBe(303)
    // Confirms the change in the database first, so that a failure on the next line points to an
    // outdated list in `b` and not to a take-down that did nothing.
    expect(Number((await db.query('SELECT on_sale FROM goods WHERE id = $1', [first.id])).rows[0].on_sale)).toBe(0)
    // Asked once, without polling: `b` must already be right on the first request after the
    // change.
    expect((await listed(b)).map((g) => g.id)).not.toContain(first.id)
  })

  it('holds racing wrong passwords split across both to one lock', async () => {
    // Last: it locks the demo account the others sign in with.
    const mobile = settings.demoMobile
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => call(i % 2 ? a : b, 'loginPassword', { mobile, password: 'wrong1234' })))
    // Only answers with this message count as a password really checked. Of the 60 attempts at
    // most 5 may get it; if each process kept a count of its own, twice as many could.
    const checked = answers.filter((r) => r.msg === '手机号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.every((r) => r.code === 0)).toBe(true)
    expect((await db.query('SELECT locked_until FROM sign_in_failures WHERE mobile = $1', [mobile])).rows[0].locked_until).not.toBe('0')
  })
})

describe.skipIf(onPostgres || !testDatabaseUrl || !testRedisUrl)('a stand-in killed during payments and refunds', () => {
  // Kills one process amid 30 payments and 20 refund decisions, starts it again on the same
  // database and repeats all 50. Ledger rows are then counted per order, so both a lost and a
  // doubled booking show up.
  it('leaves every order paid and refunded at most once, and the wallet its ledger, after a restart', async () => {
    const settings = defaultSettings()
    const copy = await migratedPgDatabase(settings, true)
    const db = new pg.Client({ connectionString: copy.url })
    await db.connect()
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-crash-'))
    const env = { DATABASE_URL: copy.url, REDIS_URL: `${testRedisUrl}/0`, DB_PATH: join(dir, 'tarvelo.db'), UPLOAD_DIR: join(dir, 'uploads'), MEDIA_SIGNING_KEY: 'cd'.repeat(32) }
    let victim = await startStandIn(env)
    const other = await startStandIn(env)
    try {
      const me = (await call<{ userinfo: { user_token: string; id: number } }>(other, 'loginPassword', { mobile: settings.demoMobile, password: settings.demoPassword })).data.userinfo
      // Far more than the 50 orders cost together (52625 cents), so no payment fails for want of
      // money.
      await db.query("INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, created_at) VALUES ($1, 1000000, 'grant', '测试', 1)", [me.id])
      const balance = async () => Number((await db.query('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM wallet_ledger WHERE user_id = $1', [me.id])).rows[0].n)
      const before = await balance()
      const official = Number((await db.query("SELECT id FROM shops WHERE kind = 'official' ORDER BY id LIMIT 1")).rows[0].id)
      const now = Math.floor(Date.now() / 1000)
      // The index sets both number and price: order 7 ends in 000007 and costs 1007 cents. Indexes
      // must therefore not repeat, which is why the orders to refund start at 100.
      const order = async (i: number) => {
        const sn = `20261224${String(now).slice(-6)}${String(i).padStart(6, '0')}`
        await db.query(
          `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, created_at, receiver_name, receiver_mobile)
           VALUES ($1, $2, 1, $3, 0, $4, 0, $4, $5, '李四', '13700000000')`,
          [sn, me.id, official, 1000 + i, now],
        )
        return sn
      }
      const toPay = await Promise.all(Array.from({ length: 30 }, (_, i) => order(i)))
      // Paid and asked back before the crash; their refunds are decided during it.
      const toRefund = await Promise.all(Array.from({ length: 20 }, (_, i) => order(100 + i)))
      // Goes through `other`, one order at a time, so all 20 are paid and waiting for a decision
      // before the burst begins.
      for (const sn of toRefund) {
        expect(await call(other, 'banlancePay', { order_sn: sn }, me.user_token)).toMatchObject({ code: 1 })
        expect(await call(other, 'submitAfterSale', { order_sn: sn, reason: '不想要了', remarks: '买错了型号', image: '' }, me.user_token)).toMatchObject({ code: 1 })
      }
      // The same cookie serves after the restart too, so the console session has to outlive the
      // process that opened it.
      const cookie = await consoleSignIn(victim, 'admin', settings.staffPassword)
      // Takes two requests, one for the form token and one for the decision; a kill between them
      // leaves the refund undecided for the second round.
      const accept = async (s: StandIn, sn: string) => {
        const csrf = await consoleCsrf(s, cookie)
        return fetch(`${s.base}/console/refunds/${sn}/accept`, {
          method: 'POST',
          redirect: 'manual',
          headers: { cookie, origin: s.base, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ _csrf: csrf, _back: '/console/refunds' }).toString(),
        })
      }
      // Building the array starts all 50 calls at once. The process is a parameter because the
      // restarted one listens on new ports.
      const everything = (s: StandIn) => [
        ...toPay.map((sn) => call(s, 'banlancePay', { order_sn: sn }, me.user_token)),
        ...toRefund.map((sn) => accept(s, sn)),
      ]
      // `allSettled` is attached before the kill, so calls that break off with the process do not
      // surface as unhandled rejections.
      const burst = Promise.allSettled(everything(victim))
      // The 20 payments made above already count, so at most six new rows bring on the kill while
      // many of the 50 calls are still open. Polling every 5 ms keeps it from coming too late.
      await expect.poll(async () => Number((await db.query("SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = $1 AND kind <> 'grant'", [me.id])).rows[0].n), { interval: 5 }).toBeGreaterThan(25)
      // SIGKILL cannot be caught, so the orderly stop in main.ts does not run and open work is cut
      // off where it stands.
      victim.child.kill('SIGKILL')
      await burst
      victim = await startStandIn(env)
      // Everything once more, now that it can finish: what was done before the crash is refused.
      await Promise.allSettled(everything(victim))

      // The kind is tested in the join and not in WHERE, so an order without such a row stays in
      // the result. `COUNT(l.id)` skips the NULL and gives it 0.
      const rows = async (kind: string) =>
        (await db.query(`SELECT o.order_sn, COUNT(l.id) AS n FROM orders o LEFT JOIN wallet_ledger l ON l.order_id = o.id AND l.kind = $2 WHERE o.user_id = $1 GROUP BY o.order_sn`, [me.id, kind])).rows as { order_sn: string; n: string }[]
      const pays = new Map((await rows('order_pay')).map((r) => [r.order_sn, Number(r.n)]))
      const refunds = new Map((await rows('refund')).map((r) => [r.order_sn, Number(r.n)]))
      // The second argument puts the order number into the failure message.
      for (const sn of [...toPay, ...toRefund]) expect(pays.get(sn), sn).toBe(1)
      for (const sn of toPay) expect(refunds.get(sn), sn).toBe(0)
      for (const sn of toRefund) expect(refunds.get(sn), sn).toBe(1)
      // The refunded orders gave back what they took.
      const paid = toPay.reduce((sum, _sn, i) => sum + 1000 + i, 0)
      // `before` was read ahead of all payments, so the refunded orders cancel out and only the 30
      // paid ones remain: 30 × 1000 + (0 + … + 29) = 30435 cents.
      expect(await balance()).toBe(before - paid)
    } finally {
      for (const s of [victim, other]) s.child.kill('SIGKILL')
      await db.end()
      await copy.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

/**
 * Returns the `name=value` part of the session cookie, without its attributes, ready to send back.
 * The cookie is on the 303 itself, so the redirect must not be followed.
 */
async function consoleSignIn(s: StandIn, login: string, password: string): Promise<string> {
  const res = await fetch(`${s.base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { origin: s.base, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }).toString(),
  })
  if (res.status !== 303) throw new Error(`console sign-in of ${login} failed: ${res.status}`)
  return String(res.headers.get('set-cookie')).split(';')[0]
}

/**
 * Reads the form token from the console's start page, using the same cookie as the form to be
 * sent. A page without the token makes the match null, and the case fails here.
 */
async function consoleCsrf(s: StandIn, cookie: string): Promise<string> {
  const page = await (await fetch(`${s.base}/console/`, { headers: { cookie } })).text()
  return /name="csrf-token" content="([^"]+)"/.exec(page)![1]
}
