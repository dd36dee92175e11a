import { describe, expect, it } from 'vitest'
import { activityIdFromScan } from './scan'

describe('activity id from a scanned code', () => {
  it.each([
    ['https://tarvelo.example/activity?id=42', '42'],
    // the second piece runs to the next "=", so a following field stays attached
    ['https://x.example/a?id=42&from=poster', '42&from'],
    ['https://x.example/a?id=', ''],
    ['http://x.example/a?b?id=7', '7'],
    ['no query here', undefined],
    ['https://x.example/a?id', undefined],
  ])('%s gives %o', (text, id) => expect(activityIdFromScan(text)).toBe(id))
})
