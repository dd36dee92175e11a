/*
 * Exercises the request client on a fake platform that records requests, toasts, stored keys and
 * opened screens, so each case compares what was sent or shown. The cases use the shared `http`
 * client with the session behind it, or a client of their own when they add a hook. Answers come
 * from `fake.onRequest`, which a case sets before it sends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { http, installHttp } from './api'
import { API_BASE_URL } from './config'
import { codeIs, posUrl, Request, statusMessage } from './request'
import { session, signIn } from './session'

let fake: FakePlatform

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  // The session is one object shared by the module, so a token from an earlier case would
  // otherwise put an Authorization header on the next one's requests.
  session.token = ''
})

describe('sending', () => {
  it('posts an empty form to the base plus the path, and sends the token as a header', async () => {
    await http.post('v1/5dd8ebc94b701')
    signIn('tok-1', { id: 7, user_nickname: 'a' })
    await http.get('v1/5dcf6d3e5a693', { id: 3 })
    const [first, second] = fake.requests
    expect(first).toMatchObject({ url: `${API_BASE_URL}v1/5dd8ebc94b701`, method: 'POST', data: {} })
    expect(first.header.Authorization).toBeUndefined()
    expect(second).toMatchObject({ url: `${API_BASE_URL}v1/5dcf6d3e5a693`, method: 'GET', data: { id: 3 } })
    expect(second.header.Authorization).toBe('Bearer tok-1')
    // The token belongs in the header alone, so it must not show up in the address either.
    expect(second.url).not.toContain('tok-1')
  })

  it('sends an absolute address unchanged', async () => {
    await http.get('https://elsewhere.example/x?y=1')
    expect(fake.requests[0].url).toBe('https://elsewhere.example/x?y=1')
  })

  it.each([
    ['http://a.b/c', true],
    ['see https://x', true],
    ['https://', false],
    ['v1/5dd8ebc94b701', false],
    ['/static/a.png', false],
  ])('posUrl(%s) is %s', (url, expected) => expect(posUrl(url)).toBe(expected))

  it('a hook that cancels sends nothing and rejects with the reason', async () => {
    // A separate client keeps the cancelling hook off the shared one, where it would stop the
    // requests of later cases.
    const client = new Request()
    client.interceptor.request((config, cancel) => {
      cancel('stop')
      return config
    })
    await expect(client.get('x')).rejects.toMatchObject({ errMsg: 'stop' })
    expect(fake.requests).toHaveLength(0)
  })
})

describe('answers', () => {
  // A refused `code` in an answered request is not a failure of the request: the promise resolves,
  // and telling the user is left to the caller.
  it('resolves a refusal envelope without a toast, and compares codes by value', async () => {
    fake.onRequest = () => envelope('0', null, 'no')
    const res = await http.post('v1/x')
    expect(res.data.msg).toBe('no')
    expect(fake.toasts).toHaveLength(0)
    expect([codeIs({ code: '1' }, 1), codeIs({ code: 1 }, 1), codeIs({ code: '0' }, 1)]).toEqual([true, true, false])
  })

  // 404 and 500 have wordings of their own; 418 gets the general one with its number.
  it.each([
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [418, '连接出错(418)!'],
  ])('status %i rejects with the toast %s', async (status, text) => {
    fake.onRequest = () => ({ statusCode: status, data: '', header: {} })
    await expect(http.post('v1/x')).rejects.toMatchObject({ statusCode: status })
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1000 }])
  })

  it('names a missing status', () => expect(statusMessage(0)).toBe('连接出错(网络异常)!'))

  it('401 shows one toast, drops the session and both keys, and opens the sign-in screen', async () => {
    signIn('tok-2', { id: 8, user_nickname: 'b' })
    fake.onRequest = () => ({ statusCode: 401, data: { code: 0, msg: '请先登录', data: null }, header: {} })
    await expect(http.post('v1/x')).rejects.toMatchObject({ statusCode: 401 })
    // The toast has its own wording, not the `msg` of the answer, and the exact list rules out a
    // second, general status toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录失效 请重新登录'])
    expect(session.token).toBe('')
    expect(session.userInfo).toBeNull()
    expect(fake.store.has('TARVELO_USER_TOKEN')).toBe(false)
    expect(fake.store.has('TARVELO_USER_INFO')).toBe(false)
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/my/login/login' }])
  })
})
