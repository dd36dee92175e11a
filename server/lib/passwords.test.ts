/*
 * Checks that both hashing functions produce salted hashes which `verifyPassword` accepts, and
 * that unusable stored values give false.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords'

describe('passwords', () => {
  it('salts every hash and verifies only the right password', async () => {
    const [h1, h2] = [await hashPassword('abc123'), hashPasswordSync('abc123')]
    expect(h1).not.toBe(h2)
    expect(h1).not.toContain('abc123')
    for (const h of [h1, h2]) {
      expect(await verifyPassword('abc123', h)).toBe(true)
      expect(await verifyPassword('abc124', h)).toBe(false)
    }
  })

  // The row with N = 3 parses, but scrypt requires a power of two, so the error is caught and
  // answered as false.
  it.each([null, '', 'plain-text', 'scrypt$1$2$3$$', 'scrypt$3$8$1$c2FsdA==$a2V5', 'md5$abc'])('rejects any password against stored %j', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
  })
})
