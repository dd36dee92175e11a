/**
 * The app's lists at volume, for `npm run bench`: 10,000 goods (on top of the demo catalogue) and
 * 100,000 orders over 1,000 users, among them two bench accounts, one with 1,000 orders and one
 * with 10. Deterministic (a fixed pseudo-random sequence), written in one transaction.
 *
 *   npx tsx scripts/seed-app-volume.ts <database file | postgres://...>
 *
 * The database is made (schema and demo data) if it does not exist yet; a PostgreSQL database
 * must exist and is migrated and seeded the same way.
 */
import { pathToFileURL } from 'node:url'
import { openAppDatabase, type Db } from '../server/db/index'
import { isPostgresUrl } from '../server/db/database'
import { defaultSettings } from '../server/settings'
import { hashPasswordSync } from '../server/lib/passwords'

export const VOLUME = { goods: 10_000, users: 1_000, orders: 100_000 }
export const BENCH_PASSWORD = 'bench1234'
/** The bench accounts: mobile number and how many orders of each kind they have. */
export const BENCH_USERS = { heavy: { mobile: '13900000001', orders: 1_000 }, light: { mobile: '13900000002', orders: 10 } }

const NOW = 1767225600

// Words the goods are named from, Chinese and model numbers mixed as in a real catalogue.
const KINDS = ['全合成机油', '半合成机油', '矿物机油', '刹车片', '刹车油', '火花塞', '空气滤芯', '机油滤芯', '雨刮器', '轮胎', '防冻液', '变速箱油']
const BRANDS = ['壳牌', '美孚', '嘉实多', '长城', '昆仑', '博世', '米其林', '马牌', '固特异', '道达尔']
const GRADES = ['0W-20', '5W-30', '5W-40', '10W-40', '15W-40', 'SN', 'SP', 'DOT4', '205/55R16', '225/45R17', 'A-1234', 'BX-70']
const SIZES = ['1L', '4L', '5L', '前轮', '后轮', '套装', '单只']

/** A fixed sequence, so every run seeds the same rows. */
function sequence(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

export async function seedAppVolume(db: Db): Promise<void> {
  const next = sequence(20260101)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const shops = await db.prepare<[], { id: number; kind: string }>('SELECT id, kind FROM shops ORDER BY id').all()
  const official = shops.find((s) => s.kind === 'official')!.id
  const factories = shops.filter((s) => s.kind === 'factory').map((s) => s.id)
  const categories = (await db.prepare<[], { id: number }>('SELECT id FROM categories ORDER BY id').pluck().all()) as unknown as number[]

  const addGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, market_price_cents, stock, sales, is_recommend, on_sale, created_at)
     VALUES (?, ?, ?, '/media/catalogue/goods-1.jpg', ?, ?, 1000, ?, ?, ?, ?)`,
  )
  const addUser = db.prepare(
    'INSERT INTO users (mobile, password_hash, user_nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, kind, shop_id, status, goods_cents, freight_cents, payable_cents, pay_method, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?)`,
  )
  const addLine = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, goods_name, path, num, unit_price_cents, line_cents, freight_cents)
     VALUES (?, ?, ?, '/media/catalogue/goods-1.jpg', 1, ?, ?, 0)`,
  )

  await db.transaction(async () => {
    const goods: { id: number; name: string; price: number; shop: number }[] = []
    for (let i = 0; i < VOLUME.goods; i++) {
      const shop = next() < 0.5 ? official : pick(factories)
      const name = `${pick(BRANDS)}${pick(KINDS)} ${pick(GRADES)} ${pick(SIZES)}`
      const price = 1000 + Math.floor(next() * 99_000)
      const id = Number(
        (await addGoods.run(shop, pick(categories), name, price, price + 500, Math.floor(next() * 5000), next() < 0.3 ? 1 : 0, next() < 0.95 ? 1 : 0, NOW - i)).lastInsertRowid,
      )
      goods.push({ id, name, price, shop })
    }
    // Paid, used, shipped, received, reviewed, closed: no order is left to pay, so reading a list
    // closes none and the lists stay as seeded.
    const statuses = { 1: [1, 2, 3, 6], 2: [1, 2, 3, 4, 7] } as const
    const hash = hashPasswordSync(BENCH_PASSWORD)
    let sn = 0
    const ordersFor = async (userId: number, n: number) => {
      for (let j = 0; j < n; j++) {
        const g = pick(goods)
        const kind = g.shop === official ? 1 : 2
        const at = NOW - Math.floor(next() * 365 * 86400)
        const orderId = Number((await addOrder.run(`BV${String(++sn).padStart(10, '0')}`, userId, kind, g.shop, pick(statuses[kind]), g.price, g.price, at, at)).lastInsertRowid)
        await addLine.run(orderId, g.id, g.name, g.price, g.price)
      }
    }
    const heavy = Number((await addUser.run(BENCH_USERS.heavy.mobile, hash, 'bench heavy', NOW, NOW)).lastInsertRowid)
    const light = Number((await addUser.run(BENCH_USERS.light.mobile, hash, 'bench light', NOW, NOW)).lastInsertRowid)
    // Each bench account has its count of orders in each kind's list.
    for (const [id, n] of [[heavy, BENCH_USERS.heavy.orders], [light, BENCH_USERS.light.orders]] as const) {
      for (const kind of [1, 2] as const) {
        for (let j = 0; j < n; j++) {
          const g = kind === 1 ? goods.find((x) => x.shop === official)! : goods.find((x) => x.shop !== official)!
          const at = NOW - j * 3600
          const orderId = Number((await addOrder.run(`BV${String(++sn).padStart(10, '0')}`, id, kind, g.shop, pick(statuses[kind]), g.price, g.price, at, at)).lastInsertRowid)
          await addLine.run(orderId, g.id, g.name, g.price, g.price)
        }
      }
    }
    const rest = VOLUME.orders - 2 * (BENCH_USERS.heavy.orders + BENCH_USERS.light.orders)
    const users = VOLUME.users - 2
    for (let u = 0; u < users; u++) {
      const id = Number((await addUser.run(`139${String(10_000_000 + u).padStart(8, '0')}`, null, `user ${u}`, NOW, NOW)).lastInsertRowid)
      await ordersFor(id, Math.floor(rest / users) + (u < rest % users ? 1 : 0))
    }
  })
  await db.exec('ANALYZE')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const path = process.argv[2]
  if (!path) throw new Error('usage: tsx scripts/seed-app-volume.ts <database file | postgres://...>')
  const db = await openAppDatabase({ ...defaultSettings(), ...(isPostgresUrl(path) ? { databaseUrl: path } : { dbPath: path }) })
  await seedAppVolume(db)
  await db.close()
}
