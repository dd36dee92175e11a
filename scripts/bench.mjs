// `npm run bench`: the app's first load and the stand-in's throughput next to bare baselines,
// measured in one run on this machine. It prints figures and ratios; it fails nothing.
//
//   - first-load JS and CSS (raw, gzip, brotli): every file the home tab fetches until its first
//     goods card (scripts/size-budget.mjs), of the built app and of a bare Vite app with the same
//     Vue and Vant showing a tab bar and a swipe of the same banner pictures, built here in a
//     temporary folder (and, for reference, one whose swipe shows text only);
//   - largest contentful paint and layout shift of both in Chromium with 4x CPU throttling on a
//     1.6 Mbit/s, 150 ms link (median of a few cold loads), and the first contentful paint of deep
//     links to the goods detail, the orders, the wallet and the chat beside the bare page's;
//   - on the large data set (scripts/seed-app-volume.ts: 10,000 goods, 100,000 orders over 1,000
//     users): requests/s of the goods list over varied pages, orders and words, and with a new
//     word each time, beside a bare Fastify + better-sqlite3 server doing the same indexed read;
//     the order list of a user with 1,000 orders beside one with 10; `GET /` beside bare Fastify.
//     Both servers keep the same per-connection request limit (best of a few alternating rounds).
//   - the staff console's pages at volume: the large data set (scripts/seed-large.ts) on SQLite and,
//     when its programs are here, on a throw-away PostgreSQL cluster; each work list's median and
//     p99 answer time beside a bare Fastify server doing one indexed SELECT of a page on the same
//     database.
//   - PostgreSQL beside SQLite: the large data set of scripts/seed-large.ts seeded into a throw-away
//     PostgreSQL cluster (started as the tests start theirs) and into SQLite; on each, the goods list
//     (varied as above), page 1 of the order list of the user with the most orders (and beside it
//     that of the user with the fewest) and that user's order details in requests/s, and the console's shop orders in median and p99 ms, each beside
//     a bare Fastify server doing one indexed SELECT on the same database (better-sqlite3 or pg).
//     Skipped with a note when the PostgreSQL programs are missing.
//
//   - the chat host with 2,000 car owners writing to customer service (scripts/bench-chat.mjs):
//     delivery p50/p99 at a staff connection with no inbox open and with five open, the stand-in's
//     CPU, and how the inboxes' requests fared.
//
// BENCH_ONLY=app, console, pg or chat runs only that part. BENCH_PG_ROUNDS sets
// the PostgreSQL part's rounds (default 3).
import { spawn, spawnSync } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { freePort } from './free-port.mjs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { findChromium } from './find-chromium.mjs'
import pg from 'pg'
import { hashPasswordSync } from '../server/lib/passwords.ts'
import { BENCH_PASSWORD, BENCH_USERS } from './seed-app-volume.ts'
import { firstLoadFiles, sizesOf } from './size-budget.mjs'
import { missingPrograms, startPostgres } from './test-services.mjs'
import { chatLoad, issueTokens } from './bench-chat.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const DIST = join(ROOT, 'dist')
const LCP_RUNS = Number(process.env.BENCH_LCP_RUNS ?? 5)
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const LOAD_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const GOODS_LIST = '/api/v1/5dcf68ddeed98'
const OFFICIAL_ORDERS = '/api/v1/5dd8fdf73907d'
const SIGN_IN = '/api/v1/5c78dbfd977cf'
// Requests a connection may carry, the same on both servers of every comparison. The load tool
// keeps sending on a connection the server has said it will close and counts the refusals (a
// browser opens a new one instead), so the limit is raised out of its way.
const REQUESTS_PER_SOCKET = 1_000_000

const work = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'))
const children = []
/** Run at the end, once the servers are stopped (the PostgreSQL cluster they read). */
const cleanups = []

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}

let started = 0

/**
 * A server process whose output goes to a file of its own. Read here instead, the log would take
 * its share of the one thread that also drives the load, and slow the client of a server that logs.
 */
function start(args, env) {
  const log = openSync(join(work, `server-${started++}.log`), 'w')
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', log, log] })
  closeSync(log)
  children.push(child)
  return child
}

/** Stops the servers started so far: a part's idle servers would share the machine with the next part's. */
async function stopServers() {
  const running = children.splice(0)
  await Promise.all(
    running.map(
      (c) =>
        new Promise((done) => {
          if (c.exitCode !== null || c.signalCode !== null) return done()
          c.once('exit', done)
          c.kill('SIGTERM')
        }),
    ),
  )
}

// ---- builds -------------------------------------------------------------------------------

// The swipe shows pictures (the app's own banners, served beside the page) or, in the text
// variant, coloured slides with a caption. A swipe of pictures is what the home tab shows, so
// its paint is the fair comparison; the text variant shows what the framework alone costs.
async function buildBaseline(withPictures) {
  const dir = join(work, withPictures ? 'baseline-pictures' : 'baseline-text')
  mkdirSync(join(dir, 'public'), { recursive: true })
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  for (const i of [1, 2, 3]) copyFileSync(join(ROOT, `server/media/catalogue/banner-${i}.jpg`), join(dir, `public/banner-${i}.jpg`))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>baseline</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  const slide = withPictures
    ? `(i) => h('img', { src: '/banner-' + (i + 1) + '.jpg', style: 'display:block;width:100%;aspect-ratio:690/300;object-fit:cover' })`
    : `(i) => h('div', { style: 'background:' + ['#ff4d00', '#ff7a3d', '#ffa31a'][i] + ';color:#fff;font-size:24px;line-height:160px;text-align:center' }, 'Slide ' + (i + 1))`
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h } from 'vue'
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
const slide = ${slide}
createApp({
  setup: () => () =>
    h('div', [
      h(Swipe, { autoplay: 3000, class: 'bench-swipe' }, () => [0, 1, 2].map((i) => h(SwipeItem, { key: i }, () => slide(i)))),
      h(Tabbar, { modelValue: 0 }, () => ['home-o', 'search', 'cart-o', 'user-o'].map((icon) => h(TabbarItem, { icon }, () => icon))),
    ]),
}).mount('#app')
`,
  )
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], build: { manifest: true } })
  const dist = join(dir, 'dist')
  // Delivered like the app's files: compressed copies beside each one.
  for (const f of readdirSync(join(dist, 'assets')).map((n) => join('assets', n)).concat('index.html')) {
    const bytes = readFileSync(join(dist, f))
    writeFileSync(join(dist, `${f}.br`), brotliCompressSync(bytes))
    writeFileSync(join(dist, `${f}.gz`), gzipSync(bytes))
  }
  return dist
}

function firstLoad(dist) {
  const files = firstLoadFiles(dist)
  const brotli = (list, inline = []) => [...list.map((f) => readFileSync(join(dist, f))), ...inline.map((c) => Buffer.from(c))].reduce((n, b) => n + brotliCompressSync(b).length, 0)
  return {
    files: { js: files.js.length, css: files.css.length },
    js: { ...sizesOf(dist, files.js, files.inline), br: brotli(files.js, files.inline) },
    css: { ...sizesOf(dist, files.css), br: brotli(files.css) },
  }
}

// ---- lab figures --------------------------------------------------------------------------

/** A fresh phone on the slow line: 4× CPU, 1.6 Mbit/s down, 150 ms. */
async function slowPage(browser, init) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (init) await page.addInitScript(init.script, init.arg)
  await page.addInitScript(() => {
    window.__lcp = 0
    window.__fcp = 0
    window.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Median largest contentful paint, first contentful paint and layout shift of cold loads of `url`. */
async function paints(browser, url, ready, init) {
  const runs = []
  for (let i = 0; i < LCP_RUNS; i++) {
    const { context, page } = await slowPage(browser, init)
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await page.waitForSelector(ready, { state: 'visible', timeout: 120_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    // LCP settles at the first input or once nothing larger is painted.
    await page.waitForTimeout(500)
    runs.push(await page.evaluate(() => ({ lcp: window.__lcp, fcp: window.__fcp, cls: window.__cls })))
    await context.close()
  }
  return { lcp: median(runs.map((r) => r.lcp)), fcp: median(runs.map((r) => r.fcp)), cls: median(runs.map((r) => r.cls)) }
}

/** Signs the bench account in at the stand-in; the page then starts with its session stored. */
async function signedIn(appUrl, mobile, password) {
  const res = await fetch(appUrl + SIGN_IN, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }),
  })
  const user = (await res.json()).data.userinfo
  return {
    token: String(user.user_token),
    init: {
      script: ([t, u]) => {
        localStorage.setItem('TARVELO_USER_TOKEN', JSON.stringify(t))
        localStorage.setItem('TARVELO_USER_INFO', JSON.stringify(u))
      },
      arg: [String(user.user_token), user],
    },
  }
}

// Deep links: route, and what shows once the screen has drawn.
const DEEP_LINKS = [
  ['goods detail', '/pages/index/good_details/good_details?id=1'],
  ['orders', '/pages/my/official-order/index'],
  ['wallet', '/pages/my/qianbao/qianbao'],
  ['chat', '/pages/my/charDetail/charDetail'],
]

// ---- throughput ---------------------------------------------------------------------------

async function requestsPerSecond(opts) {
  const r = await autocannon({ ...opts, connections: 10, duration: LOAD_SECONDS })
  if (r.non2xx || r.errors) console.warn(`  (${opts.method ?? 'GET'} ${opts.url}: ${r.non2xx} non-2xx answers, ${r.errors} errors)`)
  // Only successful answers count: a refusal is cheap and would flatter a server.
  return r['2xx'] / LOAD_SECONDS
}

/**
 * The two servers in turns, each round after a warm-up, keeping each one's best round: on a
 * shared machine a busy moment then lowers one round, not the ratio.
 */
async function compare(app, bare, rounds = LOAD_ROUNDS) {
  for (const o of [app, bare]) await autocannon({ ...o, connections: 10, duration: 1 })
  const best = [0, 0]
  for (let i = 0; i < rounds; i++) {
    best[0] = Math.max(best[0], await requestsPerSecond(app))
    best[1] = Math.max(best[1], await requestsPerSecond(bare))
  }
  return best
}

/** Every request a fresh choice from `bodies` (cycled), so nothing is answered from one kept copy. */
function varied(url, headers, bodies) {
  let i = 0
  return { url, method: 'POST', headers, requests: [{ setupRequest: (req) => ({ ...req, body: bodies(i++) }) }] }
}

const BARE_FASTIFY = `
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
const app = Fastify({ maxRequestsPerSocket: ${REQUESTS_PER_SOCKET} })
await app.register(formbody)
app.get('/', async () => ({ hello: 'world' }))
app.post('/', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

// The goods list's read with nothing around it: the same statement on the same data (the app's
// own SQL for the fields), the rows as JSON; no count, envelope, checks, kept answers or compression.
const BARE_GOODS_READ = `
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import { goodsListSql } from './server/repos/catalogue.ts'
const db = new Database(process.env.DB_PATH, { readonly: true })
const statements = new Map()
const app = Fastify({ maxRequestsPerSocket: ${REQUESTS_PER_SOCKET} })
await app.register(formbody)
app.post('/', async (req) => {
  const b = req.body
  const { page, params } = goodsListSql({ recommendedOnly: b.is_recommend === '1', keyword: b.keyword || '', price: b.price || '', sales: b.sales || '' })
  let st = statements.get(page)
  if (!st) statements.set(page, (st = db.prepare(page)))
  return st.all(...params, 10, (Number(b.page) - 1) * 10)
})
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

const BASELINE_STATIC = `
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
const app = Fastify()
await app.register(fastifyStatic, { root: process.env.ROOT_DIR, preCompressed: true, index: ['index.html'] })
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

// ---- the large data set ---------------------------------------------------------------------

/** The app's database with the large data set (scripts/seed-app-volume.ts). */
function seedVolume(dbPath) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed-app-volume.ts', dbPath], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('seeding the large data set failed')
}

// Words people search the catalogue for: Chinese, model numbers written every way, and mixes.
const KEYWORDS = ['机油', '5w30', '5W-30', '刹车片', '轮胎', '美孚', '全合成机油', '10w40', '火花塞', '205/55R16', '壳牌机油 5w', '滤芯', 'dot4', '防冻液', '米其林轮胎', '0W-20', '雨刮器', '嘉实多', '变速箱油', 'bx70']
const ORDERS = [
  ['', ''],
  ['asc', ''],
  ['desc', ''],
  ['', 'desc'],
]
const PAGES = 25

/**
 * The goods list's fields for request `i` of a load that varies pages, orders and words (and the
 * home tab's list without words): 2,100 different lists, taken in a stride, so that a kept answer
 * serves a request only once the load has come round to it again.
 */
function goodsFields(i) {
  const lists = (KEYWORDS.length + 1) * ORDERS.length * PAGES
  const n = (i * 7919) % lists
  const [price, sales] = ORDERS[n % ORDERS.length]
  const keyword = [''].concat(KEYWORDS)[Math.floor(n / ORDERS.length) % (KEYWORDS.length + 1)]
  const page = 1 + Math.floor(n / (ORDERS.length * (KEYWORDS.length + 1)))
  return new URLSearchParams({ is_recommend: keyword ? '0' : '1', page: String(page), keyword, category_id: '', price, sales }).toString()
}

/**
 * Words never asked for before, one per request: pieces of the seeded goods names (two to six
 * characters from every position), each once, in a fixed shuffled order, so most find something.
 */
function newKeywords(dbPath) {
  const db = new Database(dbPath, { readonly: true })
  const names = db.prepare('SELECT name FROM goods').pluck().all()
  db.close()
  const words = new Set()
  for (const name of names) {
    const chars = [...name]
    for (let len = 2; len <= 6; len++) for (let at = 0; at + len <= chars.length; at++) words.add(chars.slice(at, at + len).join('').trim())
  }
  const list = [...words].filter(Boolean)
  let seed = 7
  for (let i = list.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    const j = seed % (i + 1)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return (i) => new URLSearchParams({ is_recommend: '0', page: '1', keyword: list[i % list.length], category_id: '', price: '', sales: '' }).toString()
}

// ---- the run ------------------------------------------------------------------------------

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(9)
const ratio = (a, b) => `${(a / b).toFixed(2)}×`

const line = (label, a, b, goal) => console.log(`  ${label.padEnd(38)}${a.padStart(14)}${b.padStart(14)}   ${goal}`)
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
const verdict = (ok, text) => `${ok ? 'met' : 'MISSED'}: ${text}`

/** The first load: sizes, then home paints and deep links in Chromium on the slow line. */
async function firstLoadFigures(browser, urls, session) {
  const app = firstLoad(DIST)
  const bare = firstLoad(urls.baselineDist)
  console.log(`Loading the pages ${LCP_RUNS} times each in Chromium (4× CPU, 1.6 Mbit/s, 150 ms) ...`)
  const barePaint = await paints(browser, urls.baseline, '.bench-swipe img')
  const textPaint = await paints(browser, urls.text, '.bench-swipe')
  const home = await paints(browser, urls.app, '.goods-grid__pic')
  const deep = []
  for (const [name, route] of DEEP_LINKS) {
    const ready = `section.screen[data-route="${route.split('?')[0]}"]`
    deep.push([name, await paints(browser, `${urls.app}/#${route}`, ready, session.init)])
  }

  console.log('')
  line('', 'app', 'bare page', 'goal')
  line('JS until the first card, gzip', kb(app.js.gzip), kb(bare.js.gzip), verdict(app.js.gzip <= 60 * 1024 && app.js.gzip <= 2 * bare.js.gzip, `${ratio(app.js.gzip, bare.js.gzip)}, <= 60 KB, <= 2×`))
  line('  files', String(app.files.js), String(bare.files.js), '')
  line('  brotli', kb(app.js.br), kb(bare.js.br), '')
  line('  raw', kb(app.js.raw), kb(bare.js.raw), '')
  line('CSS until the first card, gzip', kb(app.css.gzip), kb(bare.css.gzip), verdict(app.css.gzip <= 30 * 1024, '<= 30 KB'))
  line('home: largest contentful paint', seconds(home.lcp), seconds(barePaint.lcp), `(${ratio(home.lcp, barePaint.lcp)}; text-only swipe ${seconds(textPaint.lcp)})`)
  line('home: layout shift', home.cls.toFixed(3), barePaint.cls.toFixed(3), verdict(home.cls <= 0.1, '<= 0.1'))
  line('home: first contentful paint', seconds(home.fcp), seconds(barePaint.fcp), '')
  for (const [name, p] of deep) {
    line(`deep link, ${name}: first paint`, seconds(p.fcp), seconds(barePaint.fcp), verdict(p.fcp <= 1.3 * barePaint.fcp, `${ratio(p.fcp, barePaint.fcp)} <= 1.3×`))
  }
}

/** The app's lists on the large data set, beside the bare read. */
async function appListFigures(urls, dbPath, heavy, light) {
  console.log(`Loading the servers in ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s each ...`)
  const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' }
  const [mixedApp, mixedBare] = await compare(varied(urls.app + GOODS_LIST, form, goodsFields), varied(urls.goodsBare + '/', form, goodsFields))
  const fresh = newKeywords(dbPath)
  // Each server gets words of its own, so neither is asked a word twice.
  let n = 0
  const [newApp, newBare] = await compare(
    varied(urls.app + GOODS_LIST, form, () => fresh(2 * n++)),
    varied(urls.goodsBare + '/', form, () => fresh(2 * n++ + 1)),
  )
  const orders = (token) => ({ url: urls.app + OFFICIAL_ORDERS, method: 'POST', headers: { ...form, authorization: `Bearer ${token}` }, body: 'page=1&status=999' })
  const [heavyRate, lightRate] = await compare(orders(heavy), orders(light))

  console.log('')
  line('10,000 goods, 100,000 orders', 'stand-in', 'bare read', 'goal')
  line('goods list, varied, requests/s', mixedApp.toFixed(0), mixedBare.toFixed(0), verdict(mixedApp >= 0.3 * mixedBare, `${ratio(mixedApp, mixedBare)} >= 0.3×`))
  line('goods list, new words, requests/s', newApp.toFixed(0), newBare.toFixed(0), `(${ratio(newApp, newBare)})`)
  line('', '1,000 orders', '10 orders', '')
  line('order list page 1, requests/s', heavyRate.toFixed(0), lightRate.toFixed(0), verdict(lightRate <= 1.5 * heavyRate, `${ratio(lightRate, heavyRate)} <= 1.5×`))
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('Build the app first: npm run build')
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error("No chromium found (install Debian's chromium or set CHROMIUM_PATH)")

  console.log('Building the bare Vue + Vant baselines ...')
  const baselineDist = await buildBaseline(true)
  const textDist = await buildBaseline(false)
  console.log('Seeding the large data set ...')
  const dbPath = join(work, 'tarvelo.db')
  seedVolume(dbPath)

  const [appPort, chatPort, barePort, goodsBarePort, baselinePort, textPort] = await Promise.all([freePort(), freePort(), freePort(), freePort(), freePort(), freePort()])
  start(['--import', 'tsx', 'server/main.ts'], {
    PORT: String(appPort),
    CHAT_PORT: String(chatPort),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOAD_DIR: join(work, 'uploads'),
    STATIC_DIR: DIST,
    LOG_LEVEL: 'info',
    MAX_REQUESTS_PER_SOCKET: String(REQUESTS_PER_SOCKET),
  })
  start(['--input-type=module', '-e', BARE_FASTIFY], { PORT: String(barePort) })
  start(['--import', 'tsx', '--input-type=module', '-e', BARE_GOODS_READ], { PORT: String(goodsBarePort), DB_PATH: dbPath })
  start(['--input-type=module', '-e', BASELINE_STATIC], { PORT: String(baselinePort), ROOT_DIR: baselineDist })
  start(['--input-type=module', '-e', BASELINE_STATIC], { PORT: String(textPort), ROOT_DIR: textDist })
  const urls = {
    app: `http://127.0.0.1:${appPort}`,
    bare: `http://127.0.0.1:${barePort}`,
    goodsBare: `http://127.0.0.1:${goodsBarePort}`,
    baseline: `http://127.0.0.1:${baselinePort}`,
    text: `http://127.0.0.1:${textPort}`,
    baselineDist,
  }
  await Promise.all([urls.app, urls.bare, urls.goodsBare, urls.baseline, urls.text].map((u) => waitFor(u)))
  const heavy = await signedIn(urls.app, BENCH_USERS.heavy.mobile, BENCH_PASSWORD)
  const light = await signedIn(urls.app, BENCH_USERS.light.mobile, BENCH_PASSWORD)

  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] })
  try {
    await firstLoadFigures(browser, urls, light)
  } finally {
    await browser.close()
  }
  await appListFigures(urls, dbPath, heavy.token, light.token)

  const browserHeaders = { 'accept-encoding': 'br, gzip' }
  const [rootApp, rootBare] = await compare({ url: urls.app + '/', headers: browserHeaders }, { url: urls.bare + '/', headers: browserHeaders })
  console.log('')
  line('', 'stand-in', 'bare Fastify', 'goal')
  line('GET /, requests/s', rootApp.toFixed(0), rootBare.toFixed(0), verdict(rootApp >= 0.5 * rootBare, `${ratio(rootApp, rootBare)} >= 0.5×`))
}

// ---- the console at volume ------------------------------------------------------------------

const CONSOLE_REQUESTS = Number(process.env.BENCH_CONSOLE_REQUESTS ?? 300)

/** Answer times in ms of `n` requests one after another, after a warm-up. */
async function answerTimes(url, headers, n = CONSOLE_REQUESTS) {
  const once = async () => {
    const res = await fetch(url, { headers, redirect: 'manual' })
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
    await res.arrayBuffer()
  }
  for (let i = 0; i < 20; i++) await once()
  const times = []
  for (let i = 0; i < n; i++) {
    const t0 = performance.now()
    await once()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] }
}

async function consoleSignIn(base, login) {
  const res = await fetch(`${base}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    body: new URLSearchParams({ login, password: 'staff1234' }).toString(),
  })
  const cookie = res.headers.get('set-cookie')?.split(';')[0]
  if (res.status !== 303 || !cookie) throw new Error(`console sign-in of ${login} failed: ${res.status}`)
  return { cookie, 'accept-encoding': 'br, gzip' }
}

/** The address of the list `steps` pages on, by its own pager links. */
async function pageFurther(base, path, headers, steps) {
  let url = path
  for (let i = 0; i < steps; i++) {
    const body = await (await fetch(base + url, { headers })).text()
    const next = /<a rel="next" href="([^"]+)"/.exec(body)?.[1]
    if (!next) break
    url = next.replace(/&amp;/g, '&')
  }
  return url
}

let largeSets
/**
 * The large data set (scripts/seed-large.ts) on SQLite and, when its programs are here, on a
 * throw-away PostgreSQL cluster, as [name, file or URL] pairs: seeded once for every part that reads it.
 */
function largeDataSets() {
  largeSets ??= (async () => {
    const sets = [['SQLite', join(work, 'large.db')]]
    const { missing, pkg } = missingPrograms('PostgreSQL')
    if (missing.length) console.log(`${missing.join(', ')} not found (Debian package ${pkg}): the large data set on SQLite only.`)
    else {
      console.log('Starting a throw-away PostgreSQL cluster ...')
      const cluster = await startPostgres()
      cleanups.push(() => cluster.stop())
      sets.push(['PostgreSQL', cluster.url])
    }
    console.log(`Seeding the large data set into ${sets.map(([name]) => name).join(' and ')} ...`)
    await Promise.all(sets.map(([, w]) => seedLargeInto(w)))
    return sets
  })()
  return largeSets
}

/** One side of the console figures: the large data set on SQLite or PostgreSQL, its stand-in and a bare reader. */
async function consoleSide(name, where) {
  const db = await openLarge(where)
  const onPg = db.onPg
  const { busiest } = await prepareLarge(db)
  const one = async (sql, params) => (await db.query(sql, params))[0]
  const someOrder = await one('SELECT order_sn, receiver_mobile FROM orders WHERE shop_id = ? ORDER BY id DESC LIMIT 1 OFFSET 500', [busiest])
  const busiestChat = Number((await one('SELECT shop_id AS id FROM chat_conversations GROUP BY shop_id ORDER BY COUNT(*) DESC, shop_id LIMIT 1')).id)
  const recentSeq = (await one('SELECT seq FROM chat_conversations WHERE shop_id = ? ORDER BY seq DESC LIMIT 1 OFFSET 5', [busiestChat])).seq
  await db.close()

  const [appPort, chatPort, barePort] = await Promise.all([freePort(), freePort(), freePort()])
  start(['--import', 'tsx', 'server/main.ts'], {
    PORT: String(appPort),
    CHAT_PORT: String(chatPort),
    HOST: '127.0.0.1',
    ...(onPg ? { DATABASE_URL: where, DB_PATH: join(work, 'console-pg', 'unused.db') } : { DB_PATH: where }),
    UPLOAD_DIR: join(work, `uploads-console-${name}`),
    STATIC_DIR: existsSync(join(DIST, 'index.html')) ? DIST : join(work, 'no-app'),
    LOG_LEVEL: 'info',
    MAX_REQUESTS_PER_SOCKET: '1000000',
  })
  start(['--import', 'tsx', '--input-type=module', '-e', BARE_READS], { PORT: String(barePort), ...(onPg ? { DATABASE_URL: where } : { DB_FILE: where }) })
  const base = `http://127.0.0.1:${appPort}`
  const bare = `http://127.0.0.1:${barePort}`
  await Promise.all([waitFor(`${base}/console/login`), waitFor(`${bare}/order?sn=none`)])
  const as = {
    admin: await consoleSignIn(base, 'admin'),
    shop: await consoleSignIn(base, `shop${busiest}`),
    outlet: await consoleSignIn(base, 'outlet1'),
    repair: await consoleSignIn(base, 'repair1'),
  }
  const deep = await pageFurther(base, '/console/shop-orders', as.shop, 50)
  const pages = [
    ['shop orders', 'shop', '/console/shop-orders'],
    ['shop orders, to ship', 'shop', '/console/shop-orders?state=1'],
    ['shop orders, page 51', 'shop', deep],
    ['shop orders, by order number', 'shop', `/console/shop-orders?q=${someOrder.order_sn}`],
    ['shop orders, by mobile number', 'shop', `/console/shop-orders?q=${someOrder.receiver_mobile}`],
    ['shop orders, a date range', 'shop', '/console/shop-orders?state=1&from=2000-01-01&to=2100-01-01&sort=old'],
    ['official refunds', 'admin', '/console/refunds'],
    ['pickups', 'outlet', '/console/pickup'],
    ['withdrawals', 'admin', '/console/withdrawals'],
    ['applications', 'admin', '/console/applications'],
    ['complaints', 'admin', '/console/complaints'],
    ['warranty reviews', 'repair', '/console/vehicles'],
    ['maintenance reviews', 'repair', '/console/vehicles/upkeep?state=all'],
    ['chat inbox (customer service)', 'admin', '/console/chat'],
    ['chat inbox (shop)', 'shop', '/console/chat'],
    ['chat inbox, what changed', 'shop', `/console/chat/conversations?since=${recentSeq}`],
    ['menu counts', 'admin', '/console/live'],
  ]
  if (busiestChat !== busiest) pages.push(['chat inbox (busiest shop)', 'shop', '/console/chat'])
  console.log(`Timing each console page on ${name} ${CONSOLE_REQUESTS} times one after another ...`)
  const baseline = await answerTimes(`${bare}/shop-orders?shop=${busiest}`, { 'accept-encoding': 'br, gzip' })
  const times = new Map()
  for (const [label, who, path] of pages) times.set(label, await answerTimes(base + path, as[who]))
  return { baseline, times }
}

async function consoleFigures() {
  const where = await largeDataSets()
  const sides = []
  for (const [name, w] of where) sides.push([name, await consoleSide(name, w)])

  const ms = (t) => `${t.median.toFixed(2)} / ${t.p99.toFixed(2)} ms`
  const line = (label, ...cells) => console.log(`  ${label.padEnd(34)}${cells.map((c) => c.padStart(24)).join('')}`)
  console.log('')
  line('console at volume, median / p99', ...sides.map(([name]) => name), 'goal')
  line('bare SELECT of a page', ...sides.map(([, s]) => ms(s.baseline)), '')
  for (const label of sides[0][1].times.keys()) {
    const each = sides.map(([, s]) => s.times.get(label))
    line(label, ...each.map((t) => (t ? ms(t) : '—')), each.every((t) => !t || t.median <= 10) ? 'met: <= 10 ms' : 'MISSED: <= 10 ms')
  }
}

// ---- PostgreSQL beside SQLite ---------------------------------------------------------------

const PG_ROUNDS = Number(process.env.BENCH_PG_ROUNDS ?? 3)
const SHOP_ORDER_LIST = '/api/v1/5ddb994a66fb7'
const ORDER_DETAIL = '/api/v1/5d88ab98cbb1f'

// One indexed SELECT per list on either database: better-sqlite3 on the file at DB_FILE, or a pg
// pool as large as the stand-in's on DATABASE_URL. The goods list is the app's own SQL for the fields.
const BARE_READS = `
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import Database from 'better-sqlite3'
import pg from 'pg'
import { goodsListSql } from './server/repos/catalogue.ts'
import { toPostgres } from './server/db/dialect.ts'
const onPg = Boolean(process.env.DATABASE_URL)
let read
if (onPg) {
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 })
  const texts = new Map()
  read = async (sql, params) => {
    let text = texts.get(sql)
    if (!text) texts.set(sql, (text = toPostgres(sql).text))
    return (await pool.query(text, params)).rows
  }
} else {
  const db = new Database(process.env.DB_FILE, { readonly: true })
  const statements = new Map()
  read = async (sql, params) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st.all(...params)
  }
}
const app = Fastify({ maxRequestsPerSocket: ${REQUESTS_PER_SOCKET} })
await app.register(formbody)
app.post('/goods', async (req) => {
  const b = req.body
  const { page, params } = goodsListSql({ recommendedOnly: b.is_recommend === '1', keyword: b.keyword || '', price: b.price || '', sales: b.sales || '' }, onPg ? 'postgres' : 'sqlite')
  return read(page, [...params, 10, (Number(b.page) - 1) * 10])
})
app.get('/orders', async (req) =>
  read('SELECT * FROM orders WHERE user_id = ? AND kind = 2 AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 10', [Number(req.query.user)]))
app.get('/order', async (req) => (await read('SELECT * FROM orders WHERE order_sn = ?', [req.query.sn]))[0])
app.get('/shop-orders', async (req) =>
  read('SELECT id, order_sn, status, payable_cents, created_at, receiver_name, receiver_mobile FROM orders WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT 21', [Number(req.query.shop)]))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

function seedLargeInto(where, options = []) {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/seed-large.ts', '--db', where, ...options], { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'] })
    let errors = ''
    // pg's warning about queries sent together on one client is the demo seed's, not news here.
    child.stderr.on('data', (d) => (errors += d))
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`seed-large into ${where} exited with ${code}:\n${errors}`))))
  })
}

/** The bench's own connection to a large data set, for plain SQL with `?` placeholders: better-sqlite3 or pg. */
async function openLarge(where) {
  if (where.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: where })
    await client.connect()
    return {
      onPg: true,
      query: async (sql, params = []) => {
        let n = 0
        return (await client.query(sql.replace(/\?/g, () => `$${++n}`), params)).rows
      },
      close: () => client.end(),
    }
  }
  const lite = new Database(where)
  return {
    onPg: false,
    query: async (sql, params = []) => {
      const st = lite.prepare(sql)
      return st.reader ? st.all(...params) : (st.run(...params), [])
    },
    close: async () => lite.close(),
  }
}

/**
 * The rows of one database the figures use, and what makes them readable as they stand: the
 * measured users' passwords, and the unpaid orders past their time closed (the stand-in's sweep
 * would otherwise close thousands of them in the middle of a round).
 */
async function prepareLarge({ query, onPg }) {
  await query("UPDATE orders SET status = CASE kind WHEN 1 THEN 6 ELSE 7 END, closed_at = created_at WHERE status = 0")
  const user = (await query(
    'SELECT u.id, u.mobile, COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE o.kind = 2 AND o.deleted_at IS NULL GROUP BY u.id, u.mobile ORDER BY n DESC, u.id LIMIT 1',
  ))[0]
  await query('UPDATE users SET password_hash = ? WHERE id = ?', [hashPasswordSync(BENCH_PASSWORD), user.id])
  const sns = (await query('SELECT order_sn FROM orders WHERE user_id = ? ORDER BY id', [user.id])).map((r) => r.order_sn)
  const light = (await query(
    'SELECT u.id, u.mobile, COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE o.kind = 2 AND o.deleted_at IS NULL GROUP BY u.id, u.mobile ORDER BY n, u.id LIMIT 1',
  ))[0]
  await query('UPDATE users SET password_hash = ? WHERE id = ?', [hashPasswordSync(BENCH_PASSWORD), light.id])
  const busiest = (await query('SELECT shop_id AS id FROM orders WHERE kind = 2 GROUP BY shop_id ORDER BY COUNT(*) DESC, shop_id LIMIT 1'))[0].id
  // The closed orders' old versions would stay in the unpaid-orders index until autovacuum came
  // by, and every order list's look for due orders would step over them.
  if (onPg) await query('VACUUM ANALYZE')
  return { userId: Number(user.id), mobile: user.mobile, orders: Number(user.n), light: { mobile: light.mobile, orders: Number(light.n) }, sns, busiest: Number(busiest) }
}

async function pgFigures() {
  const sets = await largeDataSets()
  if (sets.length < 2) {
    console.log('No PostgreSQL figures.')
    return
  }
  const [[, file], [, url]] = sets

  const prepared = async (where) => {
    const db = await openLarge(where)
    const data = await prepareLarge(db)
    await db.close()
    return data
  }
  const onLite = await prepared(file)
  const onPg = await prepared(url)

  const ports = await Promise.all([1, 2, 3, 4, 5, 6].map(() => freePort()))
  const sides = [
    ['SQLite', { DB_PATH: file }, { DB_FILE: file }, onLite],
    ['PostgreSQL', { DB_PATH: join(work, 'pg-side', 'unused.db'), DATABASE_URL: url }, { DATABASE_URL: url }, onPg],
  ].map(([name, appEnv, bareEnv, data], i) => {
    const [appPort, chatPort, barePort] = ports.slice(3 * i, 3 * i + 3)
    start(['--import', 'tsx', 'server/main.ts'], {
      PORT: String(appPort),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      UPLOAD_DIR: join(work, `uploads-${name}`),
      STATIC_DIR: existsSync(join(DIST, 'index.html')) ? DIST : join(work, 'no-app'),
      LOG_LEVEL: 'info',
      MAX_REQUESTS_PER_SOCKET: String(REQUESTS_PER_SOCKET),
      ...appEnv,
    })
    start(['--import', 'tsx', '--input-type=module', '-e', BARE_READS], { PORT: String(barePort), ...bareEnv })
    return { name, app: `http://127.0.0.1:${appPort}`, bare: `http://127.0.0.1:${barePort}`, data }
  })
  await Promise.all(sides.flatMap((s) => [waitFor(`${s.app}/console/login`), waitFor(`${s.bare}/order?sn=none`)]))

  console.log(`Loading each pair of servers in ${PG_ROUNDS} rounds of ${LOAD_SECONDS} s each ...`)
  const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' }
  const figures = []
  for (const s of sides) {
    const { token } = await signedIn(s.app, s.data.mobile, BENCH_PASSWORD)
    const signed = { ...form, authorization: `Bearer ${token}` }
    const goods = await compare(varied(`${s.app}${GOODS_LIST}`, form, goodsFields), varied(`${s.bare}/goods`, form, goodsFields), PG_ROUNDS)
    const list = await compare(
      { url: s.app + SHOP_ORDER_LIST, method: 'POST', headers: signed, body: 'page=1&status=999' },
      { url: `${s.bare}/orders?user=${s.data.userId}`, headers: form },
      PG_ROUNDS,
    )
    // The same list of the user with the fewest orders: its cost should not follow the history.
    const { token: lightToken } = await signedIn(s.app, s.data.light.mobile, BENCH_PASSWORD)
    const lists = await compare(
      { url: s.app + SHOP_ORDER_LIST, method: 'POST', headers: signed, body: 'page=1&status=999' },
      { url: s.app + SHOP_ORDER_LIST, method: 'POST', headers: { ...form, authorization: `Bearer ${lightToken}` }, body: 'page=1&status=999' },
      PG_ROUNDS,
    )
    // Every request another of the user's orders.
    const each = (path) => {
      let i = 0
      return { url: s.app, requests: [{ setupRequest: (req) => ({ ...req, path: path(s.data.sns[i++ % s.data.sns.length]) }) }] }
    }
    const detail = await compare(
      { ...each((sn) => `${ORDER_DETAIL}?order_sn=${sn}`), headers: signed },
      { ...each((sn) => `/order?sn=${sn}`), url: s.bare, headers: form },
      PG_ROUNDS,
    )
    const staff = await consoleSignIn(s.app, `shop${s.data.busiest}`)
    const shopOrders = [await answerTimes(`${s.app}/console/shop-orders`, staff), await answerTimes(`${s.bare}/shop-orders?shop=${s.data.busiest}`, form)]
    figures.push({ goods, list, lists, detail, shopOrders })
  }

  const [l, p] = figures
  const cell = (a, b) => `${a} / ${b}`
  const widths = [24, 9, 26, 9, 13]
  const row = (label, ...cells) => console.log(`  ${label.padEnd(36)}${cells.map((c, i) => c.padStart(widths[i])).join('')}`)
  const rate = (label, [lApp, lBare], [pApp, pBare]) =>
    row(label, cell(lApp.toFixed(0), lBare.toFixed(0)), ratio(lApp, lBare), cell(pApp.toFixed(0), pBare.toFixed(0)), ratio(pApp, pBare), ratio(pApp, lApp))
  const ms = (t) => `${t.median.toFixed(2)}/${t.p99.toFixed(2)}`
  console.log('')
  row(`large data set, user of ${onLite.orders} orders`, 'SQLite: app / bare', '', 'PostgreSQL: app / bare', '', 'PG ÷ SQLite')
  rate('goods list, varied, requests/s', l.goods, p.goods)
  rate('order list page 1, requests/s', l.list, p.list)
  // Light ÷ heavy: how much faster the same page is for a user with few orders.
  const follows = ([heavy, light]) => verdict(light <= 1.5 * heavy, `${ratio(light, heavy)} <= 1.5×`)
  row(`order list page 1, ${onLite.light.orders} orders ÷ ${onLite.orders}`, '', follows(l.lists), '', follows(p.lists), '')
  rate('order detail, requests/s', l.detail, p.detail)
  const [lShop, lBare] = l.shopOrders
  const [pShop, pBare] = p.shopOrders
  row('console shop orders, median/p99 ms', cell(ms(lShop), ms(lBare)), ratio(lShop.median, lBare.median), cell(ms(pShop), ms(pBare)), ratio(pShop.median, pBare.median), ratio(pShop.median, lShop.median))
}

// ---- chat delivery with console inboxes open ------------------------------------------------

const CHAT_OWNERS = Number(process.env.BENCH_CHAT_OWNERS ?? 2000)
const CHAT_RATE = Number(process.env.BENCH_CHAT_RATE ?? 200)
const CHAT_SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 10)

async function chatFigures() {
  const db = join(work, 'chat.db')
  console.log('Seeding the large data set for the chat ...')
  await seedLargeInto(db, ['--users', String(Math.max(CHAT_OWNERS, 1000))])
  const { tokens, official } = issueTokens(db, CHAT_OWNERS)
  const [appPort, chatPort] = await Promise.all([freePort(), freePort()])
  const server = start(['--import', 'tsx', 'server/main.ts'], {
    PORT: String(appPort),
    CHAT_PORT: String(chatPort),
    HOST: '127.0.0.1',
    DB_PATH: db,
    UPLOAD_DIR: join(work, 'uploads-chat'),
    STATIC_DIR: join(work, 'no-app'),
    LOG_LEVEL: 'info',
    MAX_CONNECTIONS_PER_CLIENT: String(CHAT_OWNERS * 2 + 100),
  })
  const base = `http://127.0.0.1:${appPort}`
  await waitFor(`${base}/console/login`)
  const staffSession = await consoleSignIn(base, 'admin')
  console.log(`${CHAT_OWNERS} car owners writing ${CHAT_RATE} lines a second for ${CHAT_SECONDS} s, twice ...`)
  const { alone, withInboxes } = await chatLoad({ base, chatPort, tokens, official, staffSession, serverPid: server.pid, rate: CHAT_RATE, seconds: CHAT_SECONDS })
  const ms = (n) => `${n.toFixed(1)} ms`
  const row = (label, a, b, goal = '') => console.log(`  ${label.padEnd(34)}${a.padStart(18)}${b.padStart(18)}   ${goal}`)
  console.log('')
  row('chat to customer service', 'no inbox open', 'five inboxes')
  if (!alone.p50 || !withInboxes.p50) throw new Error(`no line arrived: ${JSON.stringify({ alone, withInboxes })}`)
  row('delivery p50', ms(alone.p50), ms(withInboxes.p50))
  row('delivery p99', ms(alone.p99), ms(withInboxes.p99), verdict(withInboxes.p99 <= 2 * alone.p99, `${ratio(withInboxes.p99, alone.p99)} <= 2×`))
  row('lines sent / not delivered', `${alone.sent} / ${alone.lost}`, `${withInboxes.sent} / ${withInboxes.lost}`)
  row('lines refused', String(alone.refused), String(withInboxes.refused))
  row('stand-in CPU, share of a core', `${(alone.cpu * 100).toFixed(0)} %`, `${(withInboxes.cpu * 100).toFixed(0)} %`)
  row("inboxes' requests / failed", '—', `${withInboxes.requests} / ${withInboxes.failed}`)
}

try {
  const only = process.env.BENCH_ONLY
  const parts = { app: main, console: consoleFigures, pg: pgFigures, chat: chatFigures }
  for (const [name, part] of Object.entries(parts)) {
    if (only && only !== name) continue
    await part()
    await stopServers()
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  for (const c of children) c.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 300))
  for (const fn of cleanups) fn()
  rmSync(work, { recursive: true, force: true })
}
