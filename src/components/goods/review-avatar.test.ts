/*
 * Runs `reviewAvatar` through a table of reviews, covering flags and empty markers given as
 * numbers, text or nothing.
 */
import { describe, expect, it } from 'vitest'
import { ANONYMOUS_PICTURE, DEFAULT_AVATAR, reviewAvatar } from './review-avatar'

describe('review avatar', () => {
  // A visible prefix shows that only the reviewer's own path is assembled; the app's pictures must
  // come back without it.
  const base = (p: string) => `http://img${p}`
  it.each([
    ['own avatar', { is_anonymous: 0, head_img: '/a.png' }, 'http://img/a.png'],
    ['anonymous, avatar or not', { is_anonymous: '1', head_img: '/a.png' }, ANONYMOUS_PICTURE],
    ['no avatar', { is_anonymous: 0, head_img: '' }, DEFAULT_AVATAR],
    ['the record\'s "0" for none', { is_anonymous: '0', head_img: '0' }, DEFAULT_AVATAR],
    ['no field at all', { is_anonymous: 0 }, DEFAULT_AVATAR],
  ])('%s', (_, review, expected) => expect(reviewAvatar(review, base)).toBe(expected))
})
