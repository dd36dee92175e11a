// The large data set for measuring lists at volume: a demo database (migrated and seeded as the
// stand-in would) with many more users, goods, orders, chat lines, withdrawals, applications,
// reviews and complaints, written straight into the tables. Deterministic for a given set of
// options, so runs compare.
//
//   node --import tsx scripts/seed-large.ts --db /tmp/large.db|postgres://... [--users 1000] [--goods 10000]
//     [--orders 100000] [--chat 200000] [--withdrawals 3000] [--applications 500]
//     [--reviews 2000] [--complaints 2000]
//
// Or from a script: `seedLarge(db, options)` on an open, migrated and seeded database.
import { defaultSettings } from '../server/settings'
import { openAppDatabase, type Db } from '../server/db/index'
import { isPostgresUrl, type Param, type Row } from '../server/db/database'

/**
 * How many rows to add to those the database already has. `reviews` counts warranty applications.
 * `users` must be at least 1, as the image and most later rows take an id from the new users.
 */
export interface LargeOptions {
  users: number
  goods: number
  orders: number
  chat: number
  withdrawals: number
  applications: number
  reviews: number
  complaints: number
}

/**
 * The defaults, and also the option names parseArgs accepts: a count added here becomes a
 * command-line option.
 */
export const LARGE: LargeOptions = {
  users: 1000,
  goods: 10_000,
  orders: 100_000,
  chat: 200_000,
  withdrawals: 3000,
  applications: 500,
  reviews: 2000,
  complaints: 2000,
}

/** A small fixed-seed generator (mulberry32): the same options give the same data. */
function random(seed: number) {
  let a = seed >>> 0
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2^32, so it is at
  // least 0 and below 1.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // `int(n)` gives 0 to n - 1. The three share one stream, so adding, dropping or moving a single
  // draw changes the data drawn after it. `pick` from an empty list gives undefined.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] }
}

/**
 * Rows written a few hundred to a statement: PostgreSQL then pays one round trip for many rows
 * instead of one each. With `returning`, `written` gets those columns of each batch's rows (in no
 * particular order: match them by a column of their own).
 */
function rowsInto(db: Db, head: string, tuple: string, options: { returning?: string; written?: (rows: Row[]) => Promise<void> } = {}) {
  // The widest tuple below, for orders, binds 16 values, so a full batch has 8,000 parameters.
  // Databases limit these per statement (PostgreSQL to 65,535), which bounds both this number and
  // the tuple's width.
  const per = 500
  const pending: Param[][] = []
  const flush = async () => {
    if (!pending.length) return
    const sql = `${head} VALUES ${pending.map(() => tuple).join(', ')}`
    const values = pending.flat()
    // Emptied before the write is awaited, so a row added meanwhile starts the next batch and is
    // neither lost nor written twice.
    pending.length = 0
    if (options.returning) await options.written?.(await db.query(`${sql} RETURNING ${options.returning}`, values))
    else await db.run(sql, values)
  }
  return {
    // Takes one value for each question mark in `tuple`, in that order. Rows wait here until 500
    // have gathered, so the caller must call `flush` after the last one.
    async add(...values: Param[]) {
      pending.push(values)
      if (pending.length >= per) await flush()
    },
    flush,
  }
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰']
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DAY = 86_400

/**
 * Needs the shops, categories and outlets of the demo data. The rows go in as one transaction, so
 * a failure leaves none of them behind. Times count back from `now`; pass a fixed one to get the
 * same times again, as the default moves with the clock.
 */
export async function seedLarge(db: Db, options: Partial<LargeOptions> = {}, now = Math.floor(Date.now() / 1000)): Promise<LargeOptions> {
  const o = { ...LARGE, ...options }
  const r = random(20260101)
  const name = () => `${r.pick(SURNAMES)}${r.pick(GIVEN)}${r.int(2) ? r.pick(GIVEN) : ''}`
  // A time within the last `days` days, never later than `now`.
  const past = (days: number) => now - r.int(days * DAY)
  const ids = async (sql: string) => ((await db.prepare(sql).all()) as { id: number }[]).map((x) => x.id)

  await db.transaction(async () => {
    // The ids as made: PostgreSQL's numbering need not follow on from the largest one.
    const user = db.prepare('INSERT INTO users (mobile, user_nickname, created_at, updated_at) VALUES (?, ?, ?, ?)')
    const users: number[] = []
    for (let i = 0; i < o.users; i++) {
      // The mobile number holds the index: user 7 gets 15000000007. One user in three has an empty
      // nickname. Accounts are 400 days old, so they predate the orders and other rows, which go
      // back 365 days at most.
      users.push(Number((await user.run(`150${String(i).padStart(8, '0')}`, r.int(3) ? name() : '', now - 400 * DAY, now - 400 * DAY)).lastInsertRowid))
    }
    // One image row serves as the QR code of the withdrawals and as each document of the shop
    // applications.
    const image = Number(
      (await db.prepare("INSERT INTO images (user_id, path, thumb, mime, size, created_at) VALUES (?, '/uploads/large/qr.png', '/uploads/large/qr.png', 'image/png', 1, ?)").run(users[0], now))
        .lastInsertRowid,
    )

    const factory = await ids("SELECT id FROM shops WHERE kind = 'factory' ORDER BY id")
    const official = (await ids("SELECT id FROM shops WHERE kind = 'official' ORDER BY id"))[0]
    const categories = await ids('SELECT id FROM categories ORDER BY id')
    const outlets = await ids('SELECT id FROM outlets ORDER BY id')

    const goodsRows = rowsInto(db, 'INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, freight_cents, stock, sales, is_recommend, on_sale, created_at)', '(?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)')
    for (let i = 0; i < o.goods; i++) {
      // Even rows go to the official shop and odd ones to a random factory, so the official shop
      // gets half the new goods.
      const shop = i % 2 ? r.pick(factory) : official
      // The model number starts again after 9,000 goods (9000 gives TX-1000, as 0 does); the index
      // in front keeps the names apart. About one in ten is recommended.
      await goodsRows.add(shop, r.pick(categories), `配件 ${i} 型号 TX-${1000 + (i % 9000)}`, '/media/catalogue/goods-1.jpg', 1000 + r.int(100_000), r.int(3) * 500, 50 + r.int(500), r.int(5000), r.int(10) ? 0 : 1, past(365))
    }
    // The goods are read back next, and a last batch of fewer than 500 would be missing without
    // this.
    await goodsRows.flush()
    // Goods ids by shop, the demo goods included. Reading them in id order keeps the random picks
    // repeatable.
    const goodsOf = new Map<number, number[]>()
    for (const g of (await db.prepare('SELECT id, shop_id FROM goods ORDER BY id').all()) as { id: number; shop_id: number }[]) {
      goodsOf.set(g.shop_id, [...(goodsOf.get(g.shop_id) ?? []), g.id])
    }

    // Orders: most from factory stores; every state of both kinds; refunds for refund states.
    // What follows an order (its line, its refund) is written once the order's id is known.
    const followUps = new Map<string, (id: number) => Promise<void>>()
    const order = rowsInto(
      db,
      `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, receiver_name, receiver_mobile,
         province, city, district, address, pay_method, created_at, paid_at, verified_at, verified_by, pickup_code)`,
      "(?, ?, ?, ?, ?, ?, 0, ?, ?, ?, '广东省', '深圳市', '南山区', ?, ?, ?, ?, ?, ?, ?)",
      {
        returning: 'id, order_sn',
        written: async (rows) => {
          // The batch's ids may come back in any order, so each is matched to its order by number.
          // The map holds just the orders of this batch, which is why it can be cleared
          // afterwards.
          for (const row of rows) await followUps.get(row.order_sn as string)!(Number(row.id))
          followUps.clear()
        },
      },
    )
    const item = rowsInto(db, 'INSERT INTO order_items (order_id, goods_id, goods_name, num, unit_price_cents, line_cents, freight_cents)', '(?, ?, ?, ?, ?, ?, 0)')
    const refund = rowsInto(
      db,
      'INSERT INTO refunds (order_id, state, from_status, reason, goods_state, remarks, amount_cents, created_at, decided_at)',
      "(?, ?, ?, '商品质量问题', '已收到货', '有划痕', ?, ?, ?)",
    )
    const names = ((await db.prepare('SELECT id, name FROM goods').all()) as { id: number; name: string }[]).reduce((m, g) => m.set(g.id, g.name), new Map<number, string>())
    let pickupCode = 10_000_000
    for (let i = 0; i < o.orders; i++) {
      const kind = r.int(10) < 7 ? 2 : 1
      const shop = kind === 2 ? r.pick(factory) : official
      // Kind 2 has states 0 to 7 and kind 1 has 0 to 6. The numbers differ in meaning between the
      // kinds, so the tests below look at both.
      const status = kind === 2 ? r.int(8) : r.int(7)
      const at = past(365)
      const cents = 1000 + r.int(50_000)
      // State 0 and the last state of each kind carry no payment. State 6, for example, is unpaid
      // for kind 1 but paid and refunded for kind 2.
      const paid = status !== 0 && !(kind === 1 ? status === 6 : status === 7)
      const verified = kind === 1 && (status === 2 || status === 3)
      // Fourteen digits that count up, then six random ones: order 42 starts with 20260000000042.
      // The counter alone makes the number unique, as the follow-up map requires.
      const sn = `${20260000000000 + i}${String(r.int(1_000_000)).padStart(6, '0')}`
      // In the order of the tuple's question marks. The zero freight and the province, city and
      // district are written in the tuple itself.
      const values = [
        sn,
        r.pick(users),
        kind,
        shop,
        status,
        cents,
        cents,
        kind === 2 ? name() : '',
        kind === 2 ? `139${String(r.int(1e8)).padStart(8, '0')}` : '',
        kind === 2 ? `科技园${r.int(100)}号` : '',
        paid ? 1 + r.int(2) : null,
        at,
        paid ? at + 60 : null,
        verified ? at + DAY : null,
        verified ? r.pick(outlets.slice(0, 2)) : null,
        kind === 1 && status === 1 ? String(pickupCode++) : null,
      ]
      // With few goods a factory may have none; the order then takes one from any shop.
      const goods = r.pick(goodsOf.get(shop) ?? [...names.keys()])
      const refunding = kind === 1 ? status === 4 : status === 5
      const refunded = kind === 1 ? status === 5 : status === 6
      // Must be set before the order is added: the 500th add writes the batch at once and looks up
      // the follow-up of that very order.
      followUps.set(sn, async (id) => {
        await item.add(id, goods, names.get(goods) ?? '配件', 1, cents, cents)
        // A pending refund has no decision time; an accepted one was decided a day after it was
        // asked for.
        if (refunding || refunded) await refund.add(id, refunding ? 'pending' : 'accepted', kind === 1 ? 1 : 2, cents, at + 2 * DAY, refunded ? at + 3 * DAY : null)
      })
      await order.add(...values)
    }
    // Orders go first, because writing their last batch adds lines and refunds to the other two.
    // Flushed the other way round, those rows would never be written.
    await order.flush()
    await item.flush()
    await refund.flush()

    // Chat: lines between the users and the shops, the conversation rows kept as on every write.
    const line = rowsInto(db, 'INSERT INTO chat_lines (user_id, shop_id, from_shop, content, chat_type, created_at)', '(?, ?, ?, ?, 1, ?)')
    const shops = [official, ...factory]
    const start = now - 90 * DAY
    for (let i = 0; i < o.chat; i++) {
      // Times rise evenly over the 90 days: of 200,000 lines, number 100,000 falls on day 45.
      // Later lines thus never have an earlier time, which suits the conversation rows below,
      // where the highest id counts as the last line.
      await line.add(r.pick(users), r.pick(shops), r.int(2), `消息 ${i}：请问这款有货吗？`, start + Math.floor((i * 90 * DAY) / Math.max(1, o.chat)))
    }
    await line.flush()
    // Rebuilds the conversations from the whole chat table, demo lines included. Each side's
    // unread count is the other side's lines past its read mark, or all of them if it has no mark.
    // `last_at` starts as 0 because it can be looked up only once `last_id` is known.
    await db.exec(`DELETE FROM chat_conversations;
      INSERT INTO chat_conversations (user_id, shop_id, last_id, last_at, user_unread, shop_unread, seq)
      SELECT l.user_id, l.shop_id, MAX(l.id), 0,
        SUM(CASE WHEN l.from_shop = 1 AND l.id > COALESCE(r.user_read_id, 0) THEN 1 ELSE 0 END),
        SUM(CASE WHEN l.from_shop = 0 AND l.id > COALESCE(r.shop_read_id, 0) THEN 1 ELSE 0 END), 0
      FROM chat_lines l LEFT JOIN chat_reads r ON r.user_id = l.user_id AND r.shop_id = l.shop_id GROUP BY l.user_id, l.shop_id;
      UPDATE chat_conversations SET last_at = (SELECT created_at FROM chat_lines WHERE id = last_id), seq = last_id;`)

    // Pending withdrawals, each with the ledger row that took the money out.
    const ledger = db.prepare("INSERT INTO wallet_ledger (user_id, amount_cents, kind, change_type, created_at) VALUES (?, ?, ?, ?, ?)")
    // OR IGNORE skips a row that would break a uniqueness rule instead of failing, since the same
    // user may be drawn more than once.
    const account = db.prepare('INSERT OR IGNORE INTO withdraw_accounts (user_id, true_name, qrcode_image_id, updated_at) VALUES (?, ?, ?, ?)')
    const withdrawal = db.prepare('INSERT INTO withdrawals (user_id, ledger_id, amount_cents, true_name, qrcode_image_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < o.withdrawals; i++) {
      const u = r.pick(users)
      const cents = 100 + r.int(100_000)
      const at = past(60)
      // The grant puts in the same amount a second earlier, so the pair adds up to zero and the
      // withdrawal is covered.
      await ledger.run(u, cents, 'grant', '系统赠送', at - 1)
      const out = Number((await ledger.run(u, -cents, 'withdraw', '提现', at)).lastInsertRowid)
      const holder = name()
      await account.run(u, holder, image, at)
      await withdrawal.run(u, out, cents, holder, image, at)
    }

    const application = db.prepare(
      `INSERT INTO shop_applications (user_id, status, real_name, id_number, mobile, front_image_id, behind_image_id, name, project, address,
         business_license_id, certificate_id, report_id, created_at)
       VALUES (?, ?, ?, '110101199001011234', ?, ?, ?, ?, '汽车配件', '深圳市南山区', ?, ?, ?, ?)`,
    )
    for (let i = 0; i < o.applications; i++) {
      // Users are taken in turn, so nobody gets a second application before everyone has one.
      // Every third is under review: 167 of the default 500.
      await application.run(users[i % users.length], i % 3 ? 'refused' : 'review', name(), `150${String(i).padStart(8, "0")}`, image, image, `${name()}汽配${i}`, image, image, image, past(120))
    }

    const warranty = db.prepare(
      `INSERT INTO warranty_applications (user_id, status, name, mobile, number_img, papers, car_brand, car_series, car_pl, car_year, car_model,
         license_plate, car_time, is_repair, is_water, number, rise, submitted_at, outlet_id, reviewed_at)
       VALUES (?, ?, ?, ?, '/uploads/large/km.jpg', '/uploads/large/papers.jpg', '大众', '朗逸', '1.5L', '2020', '朗逸 1.5L 自动舒适版',
         ?, '2020-05-01', 0, 0, ?, '4', ?, ?, ?)`,
    )
    for (let i = 0; i < o.reviews; i++) {
      const status = r.int(3)
      const at = past(180)
      const plate = `粤${r.pick([...PLATE_LETTERS])}${String(r.int(100_000)).padStart(5, '0')}`
      // State 0 is still undecided, so it has neither outlet nor review time; 1 and 2 get one of
      // the first two outlets and a time one day on.
      await warranty.run(r.pick(users), status, name(), `150${String(r.int(o.users)).padStart(8, '0')}`, plate, 10_000 + r.int(90_000), at, status ? r.pick(outlets.slice(0, 2)) : null, status ? at + DAY : null)
    }

    const complaint = db.prepare('INSERT INTO complaints (user_id, body, contact, created_at) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < o.complaints; i++) await complaint.run(r.pick(users), `配送太慢了，第 ${i} 次反馈`, `150${String(r.int(o.users)).padStart(8, '0')}`, past(365))
  })
  // Refreshes the planner's statistics after the bulk insert, so that measured queries aren't
  // planned for the small demo tables.
  await db.exec('ANALYZE')
  return o
}

/**
 * Reads the arguments as pairs of name and value. Counts must be plain digits, so a negative
 * number, a fraction or a missing value is refused. A repeated option keeps its last value.
 */
function parseArgs(argv: string[]): { db: string; options: Partial<LargeOptions> } {
  let db = ''
  const options: Partial<LargeOptions> = {}
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '')
    const value = argv[i + 1]
    if (key === 'db') db = value
    else if (key in LARGE && /^\d+$/.test(value ?? '')) options[key as keyof LargeOptions] = Number(value)
    else throw new Error(`unknown option ${argv[i]} ${value ?? ''}`)
  }
  if (!db) throw new Error('name the database: --db <file | postgres://...>')
  return { db, options }
}

// Seeds only when started as a script; importing `seedLarge` opens no database.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { db: path, options } = parseArgs(process.argv.slice(2))
  // Taken before the database is opened, so the time reported includes any work done in opening
  // it.
  const started = Date.now()
  const where = isPostgresUrl(path) ? { databaseUrl: path } : { dbPath: path }
  const db = await openAppDatabase({ ...defaultSettings(), ...where, logLevel: 'silent' })
  const done = await seedLarge(db, options)
  await db.close()
  console.log(`Seeded ${path} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${Object.entries(done).map(([k, v]) => `${v} ${k}`).join(', ')}`)
}
