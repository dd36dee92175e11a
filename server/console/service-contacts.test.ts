/*
 * Checks that the contacts platform staff save in the console are the ones the app's
 * serviceContacts call then answers. The app is built with a QR address and one phone in its
 * settings, which hold until something is saved. A test posts a form, reads the line it left
 * through flash, and then calls contacts to see what changed or stayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { consoleClient, type ConsoleClient } from '../test/console'
import { PNG } from '../test/uploads'
import { staffRepo } from '../repos/staff'


let t: TestApp
let desk: ConsoleClient
let admin: string
beforeEach(async () => {
  t = await buildTestApp({ serviceQrUrl: '/media/service/wechat-qr.svg', servicePhones: ['400-820-6688'] })
  desk = consoleClient(t)
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'pw' })
  await staff.create({ login: 'shop1', name: '店长', role: 'factory', scopeId: 1, password: 'pw' })
  admin = await desk.signIn('admin', 'pw')
})
afterEach(() => t.close())

/**
 * Asks as the app does, with no staff cookie, so it shows the stored result and not the console's
 * view of it.
 */
const contacts = async () => (await t.call<{ url: string; phone: string[] }>('serviceContacts')).body.data

describe('customer-service contacts in the console', () => {
  it('answers the settings until platform staff change the phones, then theirs', async () => {
    expect((await contacts()).phone).toEqual(['400-820-6688'])
    // The empty line and the spaces around the second number are dropped, leaving two phones. The
    // QR address checked below is still the one from the settings, so saving phones leaves it
    // alone.
    await desk.post(admin, '/console/service-contacts/phones', { phones: '400-100-2000\n\n 0755-1234567 ' })
    expect(await desk.flash(admin)).toBe('客服电话已保存')
    expect(await contacts()).toMatchObject({ url: expect.stringMatching(/\/media\/service\/wechat-qr\.svg$/), phone: ['400-100-2000', '0755-1234567'] })
  })

  // The last case has six numbers, one over the limit of five.
  it.each([
    ['no number', '  \n', '请至少填写一个客服电话'],
    ['a number with letters', '400-abc', '电话号码格式不正确：400-abc'],
    ['too many numbers', '10001\n10002\n10003\n10004\n10005\n10006', '客服电话最多5个'],
  ])('refuses %s and keeps the phones', async (_case, phones, msg) => {
    await desk.post(admin, '/console/service-contacts/phones', { phones })
    expect(await desk.flash(admin)).toBe(msg)
    expect((await contacts()).phone).toEqual(['400-820-6688'])
  })

  it('replaces the QR picture with an uploaded picture, refusing what is not one', async () => {
    // The name ends in .png but the bytes are text, so the refusal must come from the content.
    await desk.postFile(admin, '/console/service-contacts/qr', { field: 'file', name: 'x.png', bytes: Buffer.from('<script>') })
    expect(await desk.flash(admin)).toBe('只能上传图片')
    await desk.postFile(admin, '/console/service-contacts/qr', { field: 'file', name: 'qr.png', bytes: PNG })
    const url = (await contacts()).url
    expect(url).toMatch(/\/uploads\/\d{4}\/\d\d\/[0-9a-f]{32}\.png$/)
    // Only the path is requested, since the answered address is absolute. A 200 shows that the
    // file was really stored and is served.
    expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
  })

  it('is platform staff’s only', async () => {
    const shop = await desk.signIn('shop1', 'pw')
    expect((await desk.get('/console/service-contacts', shop)).statusCode).toBe(403)
    // The refused post is followed by a look at the phones, because the status alone would not
    // show that nothing was saved.
    expect((await desk.post(shop, '/console/service-contacts/phones', { phones: '10086' })).statusCode).toBe(403)
    expect((await contacts()).phone).toEqual(['400-820-6688'])
  })
})
