/**
 * Lubricant goods of the catalogue carry a QR code inside each bottle cap. The capacity comes from
 * the goods name ("全合成机油 5W-30 4L" → 4); every lubricant gets a batch of unused codes. The
 * codes are random, as printed labels are: a code that could be derived would be a free warranty.
 */
import { newCapCode } from '../../services/cap-codes'
import type { SeedModule } from './index'

export const CODES_PER_LUBRICANT = 20
const CAPACITY = /(\d+(?:\.\d+)?)L$/

export const lubricants: SeedModule = {
  name: 'lubricants',
  async run({ db, now }) {
    const goods = await db
      .prepare<[], { id: number; name: string }>(
        `SELECT g.id, g.name FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.name = '机油保养' ORDER BY g.id`,
      )
      .all()
    const insLubricant = db.prepare('INSERT INTO lubricants (goods_id, rise_number) VALUES (?, ?)')
    const insCode = db.prepare('INSERT OR IGNORE INTO cap_codes (code, goods_id, created_at) VALUES (?, ?, ?)')
    for (const g of goods) {
      const litres = CAPACITY.exec(g.name)?.[1]
      if (!litres) continue
      await insLubricant.run(g.id, litres)
      for (let made = 0; made < CODES_PER_LUBRICANT; ) made += (await insCode.run(newCapCode(), g.id, now)).changes
    }
  },
}
