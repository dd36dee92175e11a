import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { imagesRepo } from '../repos/images'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const record = async (token: string) => (await t.call<Record<string, unknown>>('userInfo', {}, token)).body.data

describe('profile changes', () => {
  it('saves sex, nickname and region of the token holder only', async () => {
    const other = await t.createUser({ nickname: '别人' })
    const user = await t.createUser({ nickname: '旧名' })
    const token = await t.tokenFor(user.id)
    expect((await t.call('setSex', { sex: 1 }, token)).body.code).toBe(1)
    expect((await t.call('setNickname', { user_nickname: ' 新名字 ' }, token)).body.code).toBe(1)
    expect((await t.call('setRegion', { address: '北京市-北京市' }, token)).body.code).toBe(1)
    expect(await record(token)).toMatchObject({ sex: 1, user_nickname: '新名字', address: '北京市-北京市' })
    expect(await record(await t.tokenFor(other.id))).toMatchObject({ user_nickname: '别人', sex: 2, address: '' })
  })

  it.each([
    ['setSex', { sex: 2 }],
    ['setNickname', { user_nickname: '   ' }],
    ['setNickname', { user_nickname: '一二三四五六七八九十一' }],
    ['setRegion', { address: '北京市' }],
    ['setRegion', { address: '北京市-北京市-东城区' }],
  ])('%s refuses %j with a message', async (key, fields) => {
    const user = await t.createUser({ nickname: '原名' })
    const token = await t.tokenFor(user.id)
    const res = await t.call(key, fields, token)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).not.toBe('')
    expect(await record(token)).toMatchObject({ user_nickname: '原名', sex: 2, address: '' })
  })

  it('takes as avatar only a picture the user uploaded', async () => {
    const owner = await t.createUser()
    const user = await t.createUser()
    await imagesRepo(t.app.db).create({ userId: owner.id, path: '/uploads/a.png', thumb: '/uploads/a.png', mime: 'image/png', size: 1, createdAt: 1 })
    await imagesRepo(t.app.db).create({ userId: user.id, path: '/uploads/b.png', thumb: '/uploads/b.png', mime: 'image/png', size: 1, createdAt: 1 })
    const token = await t.tokenFor(user.id)
    expect((await t.call('setAvatar', { path: '/uploads/a.png' }, token)).body.code).toBe(0)
    expect((await t.call('setAvatar', { path: 'https://elsewhere.example/x.png' }, token)).body.code).toBe(0)
    expect((await t.call('setAvatar', { path: '/uploads/b.png' }, token)).body.code).toBe(1)
    expect(await record(token)).toMatchObject({ head_img: '/uploads/b.png' })
  })

  it('changes the mobile number with a code sent to the new number, not to one taken', async () => {
    await t.createUser({ mobile: '13600000001' })
    const user = await t.createUser({ mobile: '13600000002' })
    const token = await t.tokenFor(user.id)
    await t.call('getCode', { mobile: '13600000003', type: 5, is_test: 1 })
    const [sent] = (await t.app.inject({ method: 'GET', url: '/dev/outbox?mobile=13600000003' })).json().data
    const wrong = sent.code === '0000' ? '1111' : '0000'
    expect((await t.call('changeMobile', { mobile: '13600000003', code: wrong }, token)).body.code).toBe(0)
    expect((await t.call('changeMobile', { mobile: '13600000001', code: sent.code }, token)).body.msg).toMatch(/其他账号/)
    expect((await t.call('changeMobile', { mobile: '13600000003', code: sent.code }, token)).body.code).toBe(1)
    expect(await record(token)).toMatchObject({ mobile: '13600000003' })
  })

  it.each(['setAvatar', 'setSex', 'setNickname', 'changeMobile', 'setRegion'])('%s needs a signed-in user', async (key) => {
    expect((await t.call(key, {})).status).toBe(401)
  })
})

describe('documents', () => {
  it('answers the seeded HTML for every type, the about record and the web-view address', async () => {
    const seeded = await buildTestApp({}, { seed: true })
    for (const type of [1, 2, 3, 4, 5]) {
      const res = await seeded.call<{ body: string }>('protocol', { type })
      expect(res.body.code).toBe(1)
      expect(res.body.data.body).toMatch(/^<h[23]/)
    }
    expect((await seeded.call('protocol', { type: 6 })).body.code).toBe(0)
    expect((await seeded.call('aboutUs', { type: 1 })).body).toMatchObject({ code: 1, data: { version: expect.any(String), logo: expect.any(String) } })
    expect((await seeded.call('webViewAddress')).body.data).toMatch(/^http:\/\/.+\/dev\/car-check$/)
    await seeded.close()
  })
})

describe('outbox', () => {
  it('keeps codes out of the log', async () => {
    const lines: string[] = []
    const logged = await buildTestApp({ logLevel: 'info' }, { seed: false, logStream: { write: (l) => void lines.push(l) } })
    await logged.call('getCode', { mobile: '13600000009', type: 1, is_test: 1 })
    const res = await logged.app.inject({ method: 'GET', url: '/dev/outbox?mobile=13600000009' })
    const code = res.json().data[0].code as string
    await logged.close()
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(`验证码是${code}`)
    expect(lines.join('\n')).not.toContain('13600000009')
  })
})
