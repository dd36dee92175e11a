/*
 * Tests the storage service over an in-memory backing that can be told to fail. Values go through
 * both the sync and the promise calls, while `raw` lets a test plant text the service never wrote.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, INTERNAL_KEY_PREFIX } from './storage'

/** An in-memory Storage whose reads or writes can be made to fail. */
function memoryStorage(opts: { failReads?: boolean; failWrites?: boolean } = {}): Storage & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    get length() {
      return raw.size
    },
    key: (i) => [...raw.keys()][i] ?? null,
    getItem(k) {
      if (opts.failReads) throw new DOMException('denied', 'SecurityError')
      return raw.get(k) ?? null
    },
    setItem(k, v) {
      if (opts.failWrites) throw new DOMException('full', 'QuotaExceededError')
      raw.set(k, String(v))
    },
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  }
}

describe('storage', () => {
  // The text '1' is kept as JSON with its quotes, so it doesn't return as a number; a stored null
  // stays distinct from a missing key, which reads as undefined.
  it.each([
    ['a record', { id: 7, user_nickname: '张三', tags: ['a'], nested: { ok: true } }],
    ['a list', [1, '2', { three: 3 }]],
    ['a number', 0],
    ['a text that looks like a number', '1'],
    ['a boolean', false],
    ['null', null],
  ])('gives back %s as it was stored, sync and async', async (_name, value) => {
    const s = createStorage(memoryStorage())
    s.setSync('k', value)
    expect(s.getSync('k')).toEqual(value)
    await s.set('k2', value)
    expect(await s.get('k2')).toEqual(value)
  })

  it('reads a value it cannot parse, or one never stored, as undefined', async () => {
    const backing = memoryStorage()
    backing.raw.set('broken', '{"id": 7,')
    backing.raw.set('plain', 'abc')
    const s = createStorage(backing)
    expect(s.getSync('broken')).toBeUndefined()
    expect(await s.get('plain')).toBeUndefined()
    expect(s.getSync('missing')).toBeUndefined()
  })

  it('reads as empty when storage is blocked, but surfaces a failed write', async () => {
    expect(createStorage(memoryStorage({ failReads: true })).getSync('k')).toBeUndefined()
    const full = createStorage(memoryStorage({ failWrites: true }))
    expect(() => full.setSync('k', 1)).toThrow(/full/)
    // The same exception that `setSync` throws must arrive as a rejection here, not as a
    // synchronous throw.
    await expect(full.set('k', 1)).rejects.toThrow(/full/)
  })

  it('removes, clears all but its own keys, and reports keys and size', async () => {
    const backing = memoryStorage()
    const s = createStorage(backing)
    s.setSync('TARVELO_USER_TOKEN', 'x'.repeat(1000))
    s.setSync('userMoney', '12.00')
    s.setSync(`${INTERNAL_KEY_PREFIX}deviceId`, 'dev')
    const info = s.info()
    expect(info.keys.sort()).toEqual(['TARVELO_USER_TOKEN', 'userMoney'])
    // The token entry alone has 18 key characters and 1002 of quoted text: 1020 characters, or
    // 2040 bytes, which rounds up to 2 KB. The internal key counts towards the size though `keys`
    // leaves it out.
    expect(info.currentSize).toBeGreaterThanOrEqual(2)
    expect(info.limitSize).toBe(10240)

    s.removeSync('userMoney')
    expect(s.getSync('userMoney')).toBeUndefined()
    await s.clear()
    expect(s.info().keys).toEqual([])
    // Read through the service, this shows that `clear` spares prefixed keys.
    expect(s.getSync(`${INTERNAL_KEY_PREFIX}deviceId`)).toBe('dev')
  })
})
