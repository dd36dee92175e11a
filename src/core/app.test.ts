/*
 * Follows the session from storage through start-up to the foreground check. Each test fills or
 * breaks the fake store, calls restoreSession to load the shared session from it, and then looks
 * at the session, the requests sent and the keys left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { installHttp } from './api'
import { checkSessionOnShow } from './app'
import { restoreSession, session } from './session'
import type { StorageService } from '@/platform/types'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
})

describe('start-up states', () => {
  it('a fresh install starts signed out and asks nothing on show', async () => {
    restoreSession()
    expect([session.token, session.userInfo, session.user_Id]).toEqual(['', null, ''])
    // Without a token the check returns before sending, hence no requests.
    await checkSessionOnShow()
    expect(fake.requests).toHaveLength(0)
  })

  it('a stored record without a token gives the user id but stays signed out', () => {
    // The numeric id stays 5 in the record but becomes the text '5' in user_Id.
    fake.store.set('TARVELO_USER_INFO', { id: 5, user_nickname: 'n' })
    restoreSession()
    expect([session.token, session.user_Id, session.userInfo?.id]).toEqual(['', '5', 5])
  })

  it('unreadable storage starts signed out', () => {
    // Only getSync is supplied, and it throws, so restoreSession has to absorb the error itself.
    const broken = { getSync: () => { throw new Error('io') } } as unknown as StorageService
    useFakePlatform({ storage: broken })
    restoreSession()
    expect([session.token, session.userInfo]).toEqual(['', null])
  })

  it('a token the server no longer knows is dropped on show, keys removed, nothing opened', async () => {
    fake.store.set('TARVELO_USER_TOKEN', 'old')
    fake.store.set('TARVELO_USER_INFO', { id: 5, user_nickname: 'n' })
    restoreSession()
    // Code -201 is the one answer that makes the check drop the session.
    fake.onRequest = () => envelope(-201, null, 'expired')
    await checkSessionOnShow()
    expect(fake.requests[0].url).toMatch(/v1\/5dd8ebc94b701$/)
    expect(session.token).toBe('')
    expect([fake.store.has('TARVELO_USER_TOKEN'), fake.store.has('TARVELO_USER_INFO')]).toEqual([false, false])
    // Unlike an HTTP 401, which opens the sign-in screen, this path ends the session quietly.
    expect(fake.opened).toEqual([])
  })

  it('a valid token survives the check', async () => {
    fake.store.set('TARVELO_USER_TOKEN', 'good')
    restoreSession()
    // No answer is set, so the fake's default applies, and the token stays.
    await checkSessionOnShow()
    expect(session.token).toBe('good')
  })
})
