import { describe, expect, it } from 'vitest'
import { socketScheme } from './chat'

describe('chat socket address', () => {
  it.each([
    ['http://192.168.1.5:8080', 'ws'],
    ['https://app.tarvelo.example', 'wss'],
  ])('a page served from %s opens %s', (base, scheme) => {
    expect(socketScheme(base)).toBe(scheme)
  })
})
