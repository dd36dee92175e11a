/**
 * Test fixture for vehicle services: two lubricants with a few cap codes, one outlet, and owners
 * with two photographs of their own.
 */
import type { TestApp } from './helpers'
import { imagesRepo } from '../repos/images'
import { addToDate } from '../services/vehicles'
import { chinaTime } from '../lib/time'

/**
 * `oil` and `coolant` are goods ids, not lubricant row ids. `codes` holds five codes for the oil,
 * then one for the coolant.
 */
export interface Fixture {
  oil: number
  coolant: number
  codes: string[]
  outlet: number
}

/**
 * Real time in Unix seconds, read once when the module loads, so every date derived from it in a
 * run agrees.
 */
export const NOW = Math.floor(Date.now() / 1000)

/**
 * Goods need the shop and category ids, and lubricants and cap codes need the goods ids, so the
 * inserts follow that order.
 */
export async function vehicleFixture(t: TestApp): Promise<Fixture> {
  const db = t.app.db
  const shop = Number((await db.prepare("INSERT INTO shops (kind, name, created_at) VALUES ('official', '官方', 1)").run()).lastInsertRowid)
  const cat = Number((await db.prepare("INSERT INTO categories (name) VALUES ('机油保养')").run()).lastInsertRowid)
  const goods = db.prepare("INSERT INTO goods (shop_id, category_id, name, thumb, price_cents, created_at) VALUES (?, ?, ?, '/media/g.jpg', 100, 1)")
  const oil = Number((await goods.run(shop, cat, '全合成机油 5W-30 4L')).lastInsertRowid)
  const coolant = Number((await goods.run(shop, cat, '防冻冷却液 2L')).lastInsertRowid)
  // The oil's rise_number '4' equals the `rise` that `application` sends by default; the coolant
  // has '2'.
  await db.prepare("INSERT INTO lubricants (goods_id, rise_number) VALUES (?, '4'), (?, '2')").run(oil, coolant)
  const codes = ['TVOIL0000001', 'TVOIL0000002', 'TVOIL0000003', 'TVOIL0000004', 'TVOIL0000005', 'TVCOOL000001']
  const ins = db.prepare('INSERT INTO cap_codes (code, goods_id, created_at) VALUES (?, ?, 1)')
  // Indexes 0 to 4 go to the oil and index 5 to the coolant, so changing the list means changing
  // this bound.
  for (const [i, c] of codes.entries()) await ins.run(c, i < 5 ? oil : coolant)
  const oc = Number((await db.prepare("INSERT INTO outlet_categories (name) VALUES ('汽修')").run()).lastInsertRowid)
  const outlet = Number(
    (await db
      .prepare("INSERT INTO outlets (category_id, name, address, latitude, longitude) VALUES (?, '南山服务中心', '深圳', 22.5, 113.9)")
      .run(oc)).lastInsertRowid,
  )
  return { oil, coolant, codes, outlet }
}

/**
 * Creates a signed-in user with two image records. Only the rows exist, no files are written; the
 * user id in the path keeps different owners' pictures apart.
 */
export async function owner(t: TestApp) {
  const user = await t.createUser()
  const img = async (name: string) => {
    const path = `/uploads/2026/12/${user.id}-${name}.jpg`
    await imagesRepo(t.app.db).create({ userId: user.id, path, thumb: path, mime: 'image/jpeg', size: 1, createdAt: 1 })
    return path
  }
  return { user, token: await t.tokenFor(user.id), odometer: await img('odo'), licence: await img('lic') }
}

export type Owner = Awaited<ReturnType<typeof owner>>

/**
 * Form fields for one application, with `over` spread last so a test can replace any of them.
 * `goods` and `codes` are sent as comma-joined text: [3, 4] becomes "3,4". car_time lies 14 months
 * before NOW: two months are subtracted first, then one from the year, so 2027-01-15 gives
 * 2026-11-15 and then 2025-11-15. Mobile and plate are the same for every owner unless overridden.
 */
export const application = (o: Owner, goods: number[], codes: string[], over: Record<string, string | number> = {}) => ({
  name: '张伟',
  mobile: '13912345678',
  number_img: o.odometer,
  papers: o.licence,
  car_brand: '大众',
  car_series: '速腾',
  car_pl: '1.4T',
  car_year: '2022款',
  car_model: '2022款 速腾 1.4T 豪华型',
  license_plate: '粤B12345',
  car_time: addToDate(chinaTime(NOW, 'date'), -2, 'month').replace(/^\d{4}/, (y) => String(Number(y) - 1)),
  is_repair: '0',
  is_water: '0',
  rise: '4',
  goods_ids: goods.join(','),
  number: 32000,
  code: codes.join(','),
  ...over,
})

