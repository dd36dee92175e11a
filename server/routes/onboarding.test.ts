/*
 * Takes a factory-store application through its life: private pictures are uploaded, the form is
 * submitted and checked, the onboarding service refuses or approves it, and the applicant reads
 * the state back. Applicants act through the API with their tokens, while the reviewer's decisions
 * call the service directly with a staff actor. Each test gets a new app, so checks over whole
 * tables, such as a single application or a single text message, can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { uploadPicture } from '../test/uploads'
import { staffRepo } from '../repos/staff'
import { verifyPassword } from '../lib/passwords'
import type { Actor } from '../services/operations-log'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
// Returning the promise makes the runner wait for the app to close before the next one is built.
afterEach(() => t.close())

/**
 * Takes a row still in review and fails on `.id` if there is none, so it is called after a submit
 * and before the decision. The tests keep one such row at a time, which makes the answer
 * unambiguous.
 */
const underReview = async () => ((await t.app.db.prepare("SELECT id FROM shop_applications WHERE status = 'review'").get()) as { id: number }).id

const upload = (token: string, isPrivate = true) => uploadPicture(t, token, { private: isPrivate })

/** A complete application of the token's user, pictures uploaded private by that user. */
async function application(token: string, change: Record<string, string | number> = {}) {
  const ids = []
  // Seven pictures: the first five fill the single fields, and the last two form the workshop
  // list, written as ids with a comma after each one.
  for (let i = 0; i < 7; i++) ids.push((await upload(token)).id)
  return {
    real_name: '王建国',
    id_number: '11010519491231002X',
    mobile: '13800138000',
    front_image: ids[0],
    behind_image: ids[1],
    name: '佛山锐驰汽配',
    project: '刹车片',
    address: '佛山市南海区桂城街道 88 号',
    business_license: ids[2],
    certificate: ids[3],
    report: ids[4],
    image: `${ids[5]},${ids[6]},`,
    user_id: 999,
    ...change,
  }
}

const get = (url: string) => t.app.inject({ method: 'GET', url })

/** A platform account acting from the console. */
const platformStaff = async (): Promise<Actor> => ({
  staffId: await staffRepo(t.app.db).create({ login: 'admin', name: '平台', role: 'platform', scopeId: null, password: 'x' }),
  role: 'platform',
  scopeId: null,
  address: '127.0.0.1',
})

describe('private pictures', () => {
  it('keeps a private upload off /uploads/ and serves it only at its signed address', async () => {
    const owner = await t.createUser()
    const picture = await upload(await t.tokenFor(owner.id))
    expect(picture.path).toMatch(/^\/private-media\/\d+\?e=\d+&s=/)

    const served = await get(picture.path)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    const stored = (await t.app.db.prepare('SELECT path FROM images WHERE id = ?').get(picture.id)) as { path: string }
    // The stored path carries a `private:` mark in front; without it the rest is the file's name
    // inside the private folder, needed to try the direct addresses below.
    const file = stored.path.replace(/^private:/, '')
    // The first two go round the signed route, one with the dot percent-encoded. The others lack a
    // signature, alter it, stretch the expiry, or use this picture's signature with another id;
    // each must fail, as the signature has to cover both id and expiry.
    for (const url of [
      `/uploads/.private/${file}`,
      `/uploads/%2Eprivate/${file}`,
      `/private-media/${picture.id}`,
      picture.path.replace(/s=[^&]+/, 's=AAAA'),
      picture.path.replace(/e=\d+/, 'e=9999999999'),
      `/private-media/${picture.id + 1}${picture.path.slice(picture.path.indexOf('?'))}`,
    ]) {
      // The refusing route may answer 403 or 404, so just the lower bound is checked; the address
      // is given as the message to show which one got through.
      expect((await get(url)).statusCode, url).toBeGreaterThanOrEqual(403)
    }
  })

  it('shows an applicant’s papers to that applicant only', async () => {
    const [owner, other] = [await t.createUser(), await t.createUser()]
    await t.call('submitShopApply', await application(await t.tokenFor(owner.id)), await t.tokenFor(owner.id))

    const mine = (await t.call<Record<string, unknown>>('getShopStatus', {}, await t.tokenFor(owner.id))).body.data!
    expect(mine).toMatchObject({ status: 1, real_name: '王建国' })
    // The status answer holds full addresses, so scheme and host are cut off to leave the path,
    // the form `get` was given above.
    expect((await get(String(mine.front_image).replace(/^https?:\/\/[^/]+/, ''))).statusCode).toBe(200)
    expect(mine.image).toHaveLength(2)

    const theirs = (await t.call<Record<string, unknown>>('getShopStatus', {}, await t.tokenFor(other.id))).body.data!
    // Someone who never applied gets a success with status 0 and blank fields, not an error.
    expect(theirs).toMatchObject({ status: 0, real_name: '', front_image: '', image: [] })
  })
})

describe('factory-store application', () => {
  it('stores the application for the token’s user, whatever user_id the form sends', async () => {
    const [applicant, victim] = [await t.createUser(), await t.createUser()]
    const token = await t.tokenFor(applicant.id)
    const res = await t.call('submitShopApply', await application(token, { user_id: victim.id }), token)
    expect(res.body).toMatchObject({ code: 1, msg: '入驻成功' })
    // Comparing the whole table shows both that the row belongs to the applicant and that nothing
    // was stored for the other user.
    expect(await t.app.db.prepare('SELECT user_id, status FROM shop_applications').all()).toEqual([{ user_id: applicant.id, status: 'review' }])
  })

  // Each case is a function of the two users' tokens, because its pictures can be uploaded only
  // once the app of that test is running. The bad identity-card number differs from the valid one
  // in its last character alone, so length and digits cannot be what gives it away.
  it.each([
    ['another user’s picture', async (_own: string, other: string) => ({ report: (await upload(other)).id })],
    ['a public upload', async (own: string) => ({ certificate: (await upload(own, false)).id })],
    ['an unknown picture', async () => ({ front_image: 99999 })],
    ['six workshop photographs', async (own: string) => {
      // These six are the applicant's own private uploads, and their short ids stay far below the
      // field's 100 characters, so their number is what gets refused.
      const ids = []
      for (let i = 0; i < 6; i++) ids.push((await upload(own)).id)
      return { image: ids.map((id) => `${id},`).join('') }
    }],
    ['a workshop list that is not ids', async () => ({ image: '1;2' })],
    ['a bad identity-card number', async () => ({ id_number: '110105194912310021' })],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const [applicant, other] = [await t.createUser(), await t.createUser()]
    const [own, theirs] = [await t.tokenFor(applicant.id), await t.tokenFor(other.id)]
    const fields = await application(own, await change(own, theirs))
    // The cases fail for different reasons, so the message is left open and the empty table below
    // is the firmer check.
    expect((await t.call('submitShopApply', fields, own)).body).toMatchObject({ code: 0 })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM shop_applications').get()).toEqual({ n: 0 })
  })

  it('refuses a second application while one is open, and takes one again after a refusal', async () => {
    const applicant = await t.createUser()
    const token = await t.tokenFor(applicant.id)
    const reviewer = await platformStaff()
    expect((await t.call('submitShopApply', await application(token), token)).body.code).toBe(1)

    // A new set of pictures goes with the second form, so the refusal can only be due to the open
    // application.
    const again = await t.call('submitShopApply', await application(token), token)
    expect(again.body).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请耐心等待' })

    const service = t.app.onboarding
    await service.refuse(await underReview(), reviewer, '营业执照不清晰')
    // A refusal brings the status back to 0, the same as for someone who never applied; the reason
    // is what tells the two apart.
    expect((await t.call('getShopStatus', {}, token)).body.data).toMatchObject({ status: 0, refuse_reason: '营业执照不清晰' })
    expect((await t.call('submitShopApply', await application(token), token)).body.code).toBe(1)
  })

  it('approves once: opens the store and its console account and texts the sign-in to the account’s own number', async () => {
    const applicant = await t.createUser()
    const token = await t.tokenFor(applicant.id)
    const reviewer = await platformStaff()
    // The form's number is typed, never verified: it must not receive the console password.
    await t.call('submitShopApply', await application(token, { mobile: '13700137000' }), token)
    const service = t.app.onboarding
    const id = await underReview()

    const login = await service.approve(id, reviewer, 'http://localhost/console/')
    // The second call must fail before it does anything: the checks below still find one store and
    // one text message.
    await expect(service.approve(id, reviewer, 'http://localhost/console/')).rejects.toThrow('该申请已处理')

    const shop = await t.app.db.prepare("SELECT id, name, owner_user_id FROM shops WHERE kind = 'factory'").all()
    expect(shop).toEqual([{ id: expect.any(Number), name: '佛山锐驰汽配', owner_user_id: applicant.id }])
    const account = (await staffRepo(t.app.db).byLogin(login))!
    // The texted password is an initial one: the first sign-in must replace it.
    expect(account).toMatchObject({ role: 'factory', scope_id: (shop[0] as { id: number }).id, must_change_password: 1 })
    const texts = (await t.app.db.prepare('SELECT mobile, content FROM sms_codes').all()) as Array<{ mobile: string; content: string }>
    expect(texts.map((x) => x.mobile)).toEqual([applicant.mobile])
    // The password is read out of the message and tested against the stored hash, which proves
    // that the text sent really opens the account that was created.
    const password = /初始密码 (\w+)/.exec(texts[0].content)![1]
    expect(texts[0].content).toContain(`账号 ${login}`)
    expect(await verifyPassword(password, account.password_hash)).toBe(true)
    expect((await t.call('getShopStatus', {}, token)).body.data).toMatchObject({ status: 2 })
  })

  it('texts a refusal to the account’s own number, and takes no application from an account without one', async () => {
    const applicant = await t.createUser()
    const token = await t.tokenFor(applicant.id)
    await t.call('submitShopApply', await application(token, { mobile: '13700137000' }), token)
    const service = t.app.onboarding
    await service.refuse(await underReview(), await platformStaff(), '营业执照不清晰')
    expect(await t.app.db.prepare('SELECT mobile FROM sms_codes').all()).toEqual([{ mobile: applicant.mobile }])

    const unbound = await t.createUser({ mobile: null })
    const own = await t.tokenFor(unbound.id)
    // The form still carries a typed mobile number, yet the submit is refused: that number cannot
    // stand in for one bound to the account, where the outcome would be sent.
    expect((await t.call('submitShopApply', await application(own), own)).body).toMatchObject({ code: 0, msg: '请先绑定手机号' })
  })
})
