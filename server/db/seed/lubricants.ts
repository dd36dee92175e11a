/**
 * Lubricant goods of the catalogue carry a QR code inside each bottle cap. The capacity comes from
 * the goods name ("全合成机油 5W-30 4L" → 4); every lubricant gets a batch of unused codes, made
 * from a digest so the same database comes out every time.
 */
import { createHash } from 'node:crypto'
import type { SeedModule } from './index'

export const CODES_PER_LUBRICANT = 20
const CAPACITY = /(\d+(?:\.\d+)?)L$/

/** Code alphabet without look-alikes (no I, O, 0, 1). */
export const CAP_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const CAP_CODE_PATTERN = /^TV[A-HJ-NP-Z2-9]{10}$/

export function capCodeFrom(bytes: Uint8Array): string {
  let code = 'TV'
  for (let i = 0; i < 10; i++) code += CAP_CODE_ALPHABET[bytes[i] % CAP_CODE_ALPHABET.length]
  return code
}

export const lubricants: SeedModule = {
  name: 'lubricants',
  run({ db, now }) {
    const goods = db
      .prepare<[], { id: number; name: string }>(
        `SELECT g.id, g.name FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.name = '机油保养' ORDER BY g.id`,
      )
      .all()
    const insLubricant = db.prepare('INSERT INTO lubricants (goods_id, rise_number) VALUES (?, ?)')
    const insCode = db.prepare('INSERT OR IGNORE INTO cap_codes (code, goods_id, created_at) VALUES (?, ?, ?)')
    for (const g of goods) {
      const litres = CAPACITY.exec(g.name)?.[1]
      if (!litres) continue
      insLubricant.run(g.id, litres)
      for (let i = 0; i < CODES_PER_LUBRICANT; i++) {
        insCode.run(capCodeFrom(createHash('sha256').update(`cap-${g.id}-${i}`).digest()), g.id, now)
      }
    }
  },
}
