/*
 * Runs the staff console's pages and the app's own calls against one test app, so that what
 * happens on one side is checked on the other. Each test gets a new app with an official shop, two
 * factory shops and one staff account for each of three roles. The requests go through cookieOf
 * first, since get and post need the session cookie it returns. Results are read from the page's
 * HTML, from the frames a chat peer recorded, or straight from the database where a page alone
 * could not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { CONSOLE_ORIGIN as ORIGIN, consoleClient, insertShop } from '../test/console'
import { staffRepo } from '../repos/staff'
import { imagesRepo } from '../repos/images'


/**
 * Reassigned before every test. The helpers below read t when they are called, so they work only
 * inside a test or hook, not while the file is loading.
 */
let t: TestApp
let official: number
let shopA: number
let shopB: number

// The shops come before the staff because the shopA account takes as its scopeId the id that
// insertShop returned.
beforeEach(async () => {
  t = await buildTestApp()
  official = (await insertShop(t, 'official', 'Tarvelo 官方自营'))
  shopA = (await insertShop(t, 'factory', '锐驰汽配'))
  shopB = (await insertShop(t, 'factory', '恒力轮胎'))
  const staff = staffRepo(t.app.db)
  await staff.create({ login: 'admin', name: '平台客服', role: 'platform', scopeId: null, password: 'pw' })
  await staff.create({ login: 'shopA', name: '锐驰 店员', role: 'factory', scopeId: shopA, password: 'pw' })
  await staff.create({ login: 'outlet1', name: '门店', role: 'outlet', scopeId: 1, password: 'pw' })
})
afterEach(() => t.close())

/**
 * Signs in anew on every call, so a test that makes several requests as one person keeps the
 * cookie.
 */
const cookieOf = (login: string) => consoleClient(t).signIn(login, 'pw')
const get = (url: string, cookie: string) => consoleClient(t).get(url, cookie)
/**
 * Takes the address before the cookie, the other way round from the client's own post, whose first
 * argument is the cookie.
 */
const post = (url: string, cookie: string, fields: Record<string, string> = {}) => consoleClient(t).post(cookie, url, fields, '/console/')

/** A chat-host connection that records what it is sent. */
function peer() {
  const frames: Record<string, unknown>[] = []
  // A text made wholly of lowercase hex digits is dropped before parsing, since JSON.parse would
  // throw on one such as 3fa. Whatever else arrives must be JSON, and is kept in order of arrival,
  // which lets tests address frames by index.
  const id = t.app.chat.open({ send: (text) => (/^[0-9a-f]+$/.test(text) ? undefined : frames.push(JSON.parse(text))) })
  return { id, frames }
}

describe('console chat inbox', () => {
  // Bob writes to two shops on purpose: access has to follow the conversation, not the customer.
  // The platform account sees his words to the official shop but not those to shopB.
  it('shows factory staff their own shop’s conversations only, and platform staff customer service', async () => {
    const chat = t.app.conversations
    const [alice, bob] = [await t.createUser({ nickname: '张先生' }), await t.createUser({ nickname: '李女士' })]
    // The tags in this message are there for the escaping check on the opened conversation.
    await chat.userSays(alice.id, shopA, '<b>刹车片</b>有货吗', 1)
    await chat.userSays(bob.id, shopB, '轮胎尺寸', 1)
    await chat.userSays(bob.id, official, '发票怎么开', 1)
    const [shopStaff, admin] = [await cookieOf('shopA'), await cookieOf('admin')]

    const inbox = (await get('/console/chat', shopStaff)).body
    expect(inbox).toContain('张先生')
    expect(inbox).not.toContain('李女士')
    const open = await get(`/console/chat?user=${alice.id}`, shopStaff)
    expect(open.body).toContain('&lt;b&gt;刹车片&lt;/b&gt;有货吗')
    // Another shop's customer is not found, by page or by post.
    expect((await get(`/console/chat?user=${bob.id}`, shopStaff)).body).not.toContain('轮胎尺寸')
    // The answer to this post is not looked at; the count after it is the proof. It covers the
    // whole table, so it can be 0 only while no shop has said anything earlier in the test.
    await post(`/console/chat/${bob.id}/send`, shopStaff, { content: '骚扰' })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE from_shop = 1').get()).toEqual({ n: 0 })

    const service = (await get(`/console/chat?user=${bob.id}`, admin)).body
    expect(service).toContain('发票怎么开')
    expect(service).not.toContain('轮胎尺寸')
    // A role without the inbox is refused outright, whereas factory staff asking for another
    // shop's customer get a page that leaves the conversation out.
    expect((await get('/console/chat', await cookieOf('outlet1'))).statusCode).toBe(403)
  })

  it('binds the script’s connection to the shop, so the shop’s answers and customers’ messages flow live', async () => {
    const alice = await t.createUser()
    const cookie = await cookieOf('shopA')
    const csrf = await consoleClient(t).csrfOf(cookie)
    const [console_, app] = [peer(), peer()]
    // The app's side is bound directly to the user; the console's side has to go through the HTTP
    // route, which is what is being tested.
    t.app.chat.bind(app.id, alice.id, ORIGIN)
    const bind = (clientId: string) =>
      t.app.inject({
        method: 'POST',
        url: '/console/chat/bind',
        headers: { host: 'localhost:80', origin: ORIGIN, cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' },
        payload: { client_id: clientId },
      })
    // An id that belongs to no open connection answers code 0, with the same cookie and token that
    // bind the real one just after.
    expect((await bind('ffffffffffffffffffff')).json()).toMatchObject({ code: 0 })
    expect((await bind(console_.id)).json()).toMatchObject({ code: 1 })

    await t.app.chat.receive(app.id, JSON.stringify({ type: 'say', to_user_id: String(shopA), content: '在吗', chat_type: '1' }))
    expect(console_.frames).toMatchObject([{ type: 'say', user_id: alice.id, content: '在吗' }])

    expect((await post(`/console/chat/${alice.id}/send`, cookie, { content: '在的，请讲' })).statusCode).toBe(303)
    // Compares the whole list, so exactly one frame may have reached the app: the shop's answer,
    // with nothing sent back for the customer's own message.
    expect(app.frames).toEqual([{ type: 'say', user_id: shopA, user_avatar: '', content: '在的，请讲', id: expect.any(Number) }])
    // Index 0 is the customer's message from above. The shop's own answer comes to its connection
    // as sent, not say.
    expect(console_.frames[1]).toMatchObject({ type: 'sent', user_id: alice.id, content: '在的，请讲' })
  })
})

describe('console system messages and complaints', () => {
  it('publishes a message stripped of anything active, which the app then lists', async () => {
    const cookie = await cookieOf('admin')
    const res = await post('/console/system-messages', cookie, {
      title: '五一放假通知',
      content: '<p onclick="steal()">门店 5 月 1 日休息</p><script>steal()</script><a href="javascript:steal()">详情</a>',
    })
    expect(res.statusCode).toBe(303)
    const list = await t.call<{ data: { title: string; content: string }[] }>('systemMessageList', { page: 1, user_type: '0' })
    // The script goes together with its text, the paragraph loses only its onclick, and the link
    // keeps its words but not its javascript address.
    expect(list.body.data!.data).toEqual([{ aid: expect.any(Number), title: '五一放假通知', content: '<p>门店 5 月 1 日休息</p><a>详情</a>' }])
    expect((await t.call('systemMessageSummary', { user_type: '0' })).body).toMatchObject({ code: 1, data: { title: '五一放假通知' } })
    expect((await post('/console/system-messages', await cookieOf('shopA'), { title: 'x', content: 'y' })).statusCode).toBe(403)
  })

  it('lists complaints for platform staff, escaped', async () => {
    const user = await t.createUser()
    expect((await t.call('submitComplaint', { type: '4', body: '<img src=x onerror=alert(1)>配件破损', contact: '13800138000' }, await t.tokenFor(user.id))).body.code).toBe(1)
    const page = (await get('/console/complaints', await cookieOf('admin'))).body
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;配件破损')
    expect(page).toContain('13800138000')
  })

  it('keeps the line breaks of a complaint from the app’s form to the console page', async () => {
    const user = await t.createUser()
    // The ends carry whitespace to be trimmed; the CRLF, the empty line and the tab inside must
    // come through unchanged, as the expected span shows.
    const typed = '\n 快递破损\r\n外箱压坏\n\n\t请尽快处理 \n'
    expect((await t.call('submitComplaint', { type: '4', body: typed, contact: '13800138000' }, await t.tokenFor(user.id))).body.code).toBe(1)
    const cookie = await cookieOf('admin')
    expect((await get('/console/complaints', cookie)).body).toContain('<span class="pre">快递破损\r\n外箱压坏\n\n\t请尽快处理</span>')
    // The page shows them as lines.
    expect((await get('/console/assets/console.css', cookie)).body).toMatch(/\.pre\s*\{[^}]*white-space:\s*pre-wrap/)
  })

  it('pages system messages for the app and answers an unknown one with a refusal', async () => {
    const service = t.app.messages
    // Twelve messages make two pages, newest first: page 1 starts at 12 and page 2 holds just 2
    // and 1, so a page takes ten.
    for (let i = 1; i <= 12; i++) await service.publish(`公告${i}`, `<p>内容${i}</p>`, null, 1767225600 + i)
    const page = async (n: number) => (await t.call<{ data: { title: string }[]; last_page: number }>('systemMessageList', { page: n, user_type: '0' })).body.data!
    expect(await page(1)).toMatchObject({ last_page: 2 })
    expect((await page(1)).data[0].title).toBe('公告12')
    expect((await page(2)).data.map((m) => m.title)).toEqual(['公告2', '公告1'])
    expect((await t.call('systemMessageDetail', { aid: 99 })).body).toMatchObject({ code: 0, msg: '消息不存在' })
  })
})

describe('console onboarding review', () => {
  it('approves an application once however often the form is posted', async () => {
    const applicant = await t.createUser()
    const images = imagesRepo(t.app.db)
    // Makes a new image row on each call, with a random path so that no two fields of the
    // application share a picture.
    const pic = () => images.create({ userId: applicant.id, path: `private:x/${Math.random()}.png`, thumb: '', mime: 'image/png', size: 1, createdAt: 1, private: true })
    const token = await t.tokenFor(applicant.id)
    const fields = {
      real_name: '王建国', id_number: '11010519491231002X', mobile: '13900001111', front_image: await pic(), behind_image: await pic(),
      name: '佛山锐驰', project: '刹车片', address: '佛山', business_license: await pic(), certificate: await pic(), report: await pic(), image: `${await pic()},`,
    }
    expect((await t.call('submitShopApply', fields, token)).body.code).toBe(1)
    // Needs no WHERE: the database is new for this test, so the application just submitted is the
    // only row.
    const id = ((await t.app.db.prepare('SELECT id FROM shop_applications').get()) as { id: number }).id
    const cookie = await cookieOf('admin')

    const detail = (await get(`/console/applications/${id}`, cookie)).body
    // The pattern looks for an escaped ampersand because the address stands inside an HTML
    // attribute.
    expect(detail).toMatch(/src="http:\/\/localhost:80\/private-media\/\d+\?e=\d+&amp;s=/)
    // Both posts are started before either is awaited, so they may overlap. Approving one after
    // the other would not test that.
    await Promise.all([post(`/console/applications/${id}/approve`, cookie, {}), post(`/console/applications/${id}/approve`, cookie, {})])

    expect(await t.app.db.prepare("SELECT COUNT(*) AS n FROM shops WHERE owner_user_id = ?").get(applicant.id)).toEqual({ n: 1 })
    // One factory account is shopA from the setup and the other comes from the approval; a second
    // approval taking effect would make it 3.
    expect(await t.app.db.prepare("SELECT COUNT(*) AS n FROM staff WHERE role = 'factory'").get()).toEqual({ n: 2 })
    expect((await t.call('getShopStatus', {}, token)).body.data).toMatchObject({ status: 2 })
    expect((await get(`/console/applications/${id}`, await cookieOf('shopA'))).statusCode).toBe(403)
  })
})
