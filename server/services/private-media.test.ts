/*
 * Runs privateImageIdOf over a table of addresses: relative, absolute and space-padded ones give
 * the id, while a zero id, trailing text, another path or an empty string gives null.
 */
import { describe, expect, it } from 'vitest'
import { privateImageIdOf } from './private-media'

describe('privateImageIdOf', () => {
  it.each([
    ['/private-media/12?e=1700000000&s=abc', 12],
    ['http://127.0.0.1:8080/private-media/12?e=1&s=x', 12],
    [' https://shop.example/private-media/7 ', 7],
    ['/uploads/2026/12/a.png', null],
    ['/private-media/0?e=1', null],
    ['/private-media/12abc', null],
    ['/private-media/12/../../uploads/a.png', null],
    ['/elsewhere/private-media/12', null],
    ['', null],
  ])('%j → %s', (address, id) => {
    expect(privateImageIdOf(address)).toBe(id)
  })
})
