/**
 * Cap codes: the single-use codes printed inside lubricant bottle caps. They are drawn from the
 * system's cryptographic randomness, so no code can be worked out from another or from the seed.
 */
import { randomBytes } from 'node:crypto'

/** Code alphabet without look-alikes (no I, O, 0, 1). */
export const CAP_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const CAP_CODE_PATTERN = /^TV[A-HJ-NP-Z2-9]{10}$/

/** "TV" and ten random letters of the alphabet; 256 is a multiple of its 32 letters, so each is equally likely. */
export function newCapCode(): string {
  const bytes = randomBytes(10)
  let code = 'TV'
  for (const b of bytes) code += CAP_CODE_ALPHABET[b % CAP_CODE_ALPHABET.length]
  return code
}
