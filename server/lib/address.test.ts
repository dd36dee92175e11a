/*
 * Checks how stored picture paths, alone or inside HTML, become absolute addresses below one fixed
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { absolute, absoluteSources, type AbsoluteOptions } from './address'

const ORIGIN = 'http://phone.lan:8080'
const CONTENT: AbsoluteOptions = { zeroMeansNone: true }

describe('absolute addresses', () => {
  // The first column only names the case. The two "0" rows differ in their options alone: the same
  // path gives an address below the origin or an empty string.
  it.each<[string, string, AbsoluteOptions, string]>([
    ['a path below the origin', '/uploads/a.png', {}, `${ORIGIN}/uploads/a.png`],
    ['a path without its slash', 'uploads/a.png', {}, `${ORIGIN}/uploads/a.png`],
    ['an address elsewhere stays', 'https://cdn.example/a.png', {}, 'https://cdn.example/a.png'],
    ['no picture', '', {}, ''],
    ['"0" is a path where it means nothing special', '0', {}, `${ORIGIN}/0`],
    ['"0" is no picture in the content tables', '0', CONTENT, ''],
    ['no picture in the content tables', '', CONTENT, ''],
    ['a content path', '/media/news/1.jpg', CONTENT, `${ORIGIN}/media/news/1.jpg`],
  ])('%s', (_case, path, options, shown) => {
    expect(absolute(ORIGIN, path, options)).toBe(shown)
  })

  it('points pictures of stored HTML below the origin, leaving other addresses alone', () => {
    // Either quote style, upper case and spaces around the equals sign are matched; a source
    // starting with two slashes and an `href` are not.
    expect(absoluteSources(ORIGIN, `<img src="/a.png"><img SRC = '/b.png'><img src="//cdn.example/c.png"><a href="/d">d</a>`)).toBe(
      `<img src="${ORIGIN}/a.png"><img SRC = '${ORIGIN}/b.png'><img src="//cdn.example/c.png"><a href="/d">d</a>`,
    )
  })
})
