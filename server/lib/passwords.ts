/**
 * Password hashing with scrypt and a random salt per hash. Stored form:
 * `scrypt$N$r$p$<salt base64>$<hash base64>`, so the cost can be raised later without breaking
 * existing hashes. Used for sign-in and pay passwords alike.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, await derive(password, salt, KEY_LENGTH, COST))
}

/** For code that must stay synchronous, such as a seed running inside a transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH, COST))
}

function parse(stored: string): { salt: Buffer; key: Buffer; options: ScryptOptions } | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined
  const key = Buffer.from(parts[5], 'base64')
  if (key.length === 0) return undefined
  return { salt: Buffer.from(parts[4], 'base64'), key, options: { N, r, p, maxmem: 256 * N * r } }
}

/** False for a wrong password and for a missing or unreadable stored hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : undefined
  if (!parsed) return false
  let key: Buffer
  try {
    key = await derive(password, parsed.salt, parsed.key.length, parsed.options)
  } catch {
    return false // cost parameters scrypt does not accept
  }
  return timingSafeEqual(key, parsed.key)
}
