/*
 * Exercises the address endpoints through a test app that is rebuilt for every test, so no test
 * sees another's rows. Most tests create a user, obtain a token, add addresses through the API and
 * then read the list back, because the list is the evidence that a change or a refusal had the
 * right effect. The checks cover form refusals, the rule of a single default address, isolation
 * between users, and the seeded demo data. Refusals come back as code 0 with a message, while a
 * missing token gives HTTP status 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers'
import { addressOfUser } from '../repos/addresses'
import { ADDRESS_NOT_FOUND, DEFAULT_NOT_DELETABLE, type AddressRecord } from '../services/addresses'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * A valid baseline that the tests spread and then override one field at a time, so a refusal can
 * be put down to that field. Expected records are built from it too, so its keys must match the
 * answered record.
 */
const HOME = { name: '张三', mobile: '13800138000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' }

/**
 * Adds an address and returns its id. addAddress answers no id, so the helper reads the list and
 * takes the largest one, which relies on ids growing. The comparison is numeric because ids are
 * strings: as text, '9' would sort above '10'.
 */
async function add(token: string, fields: Record<string, string> = HOME): Promise<string> {
  const res = await t.call('addAddress', fields, token)
  expect(res.body.code).toBe(1)
  const list = await t.call<AddressRecord[]>('getAddressList', {}, token)
  return list.body.data.map((a) => a.address_id).sort((a, b) => Number(b) - Number(a))[0]
}

async function list(token: string): Promise<AddressRecord[]> {
  return (await t.call<AddressRecord[]>('getAddressList', {}, token)).body.data
}

/**
 * Returns the ids of all default addresses rather than the first, so a second default left behind
 * by mistake shows up as an extra element.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === '1').map((a) => a.address_id)

describe('address book', () => {
  it('adds an address and answers it in the list and alone, every field a string', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    const id = await add(token)
    // The exact comparison also pins that a first address does not become the default by itself.
    expect(await list(token)).toEqual([{ address_id: id, ...HOME, is_default: '0' }])
    const one = await t.call('getOneAddress', { address_id: id }, token)
    expect(one.body).toMatchObject({ code: 1, data: HOME })
  })

  it('edits an address in place', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    const id = await add(token)
    const changed = { ...HOME, name: '李四', district: '福田区' }
    expect((await t.call('editAddress', { ...changed, address_id: id }, token)).body.code).toBe(1)
    // One row with the same id proves that the edit neither added a second record nor replaced the
    // first under a new id.
    expect(await list(token)).toEqual([{ address_id: id, ...changed, is_default: '0' }])
  })

  // Runs the whole table once for adding and once for editing, so both endpoints must refuse with
  // the same words.
  describe.each(['addAddress', 'editAddress'])('%s refuses what the form refuses', (key) => {
    it.each<[string, Partial<typeof HOME>, string]>([
      ['a blank receiver', { name: ' ' }, '请输入收货人姓名~'],
      ['a receiver of 7 characters', { name: '欧阳一二三四五' }, '收货人姓名长度不能大于6~'],
      ['no phone', { mobile: '' }, '请输入收货人手机号~'],
      ['a malformed phone', { mobile: '1380013800x' }, '收货人手机号格式不正确~'],
      ['no district', { district: '' }, '请选择省市区~'],
      ['no province', { province: '  ' }, '请选择省市区~'],
      ['a blank street address', { address: '' }, '请输入详细地址~'],
    ])('%s', async (_case, change, msg) => {
      const token = await t.tokenFor((await t.createUser()).id)
      const id = await add(token)
      // Only editing needs an id. It points at the address just added, so the changed field is the
      // sole reason for refusal.
      const fields = { ...HOME, ...change, ...(key === 'editAddress' ? { address_id: id } : {}) }
      expect((await t.call(key, fields, token)).body).toEqual({ code: 0, msg, data: null })
      // One check serves both endpoints: a refused add must leave a single row, and a refused edit
      // must leave that row's contents alone.
      expect(await list(token)).toEqual([{ address_id: id, ...HOME, is_default: '0' }])
    })
  })

  it('refuses a missing field with its name rather than failing', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    // Drops the key altogether instead of blanking it. The answer must be the same as for an empty
    // street address.
    const { address: _omit, ...partial } = HOME
    expect((await t.call('addAddress', partial, token)).body).toMatchObject({ code: 0, msg: '请输入详细地址~' })
    // An id that is not a number is refused with the field's own name in the message, not with one
    // of the form's sentences.
    expect((await t.call('getOneAddress', { address_id: 'abc' }, token)).body).toMatchObject({ code: 0, msg: expect.stringContaining('address_id') })
  })
})

describe('the default address', () => {
  it('stays single when another address becomes the default', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    const a = await add(token)
    const b = await add(token, { ...HOME, name: '李四' })
    expect(await defaults(token)).toEqual([])
    await t.call('editDefaultAddr', { address_id: a }, token)
    expect(await defaults(token)).toEqual([a])
    expect((await t.call('editDefaultAddr', { address_id: b }, token)).body.code).toBe(1)
    // Comparing with exactly [b] checks two things at once: b was set and a was cleared.
    expect(await defaults(token)).toEqual([b])
    // Setting the default again changes nothing.
    await t.call('editDefaultAddr', { address_id: b }, token)
    expect(await defaults(token)).toEqual([b])
  })

  it('cannot be deleted; another address can, and is gone from every endpoint', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    const a = await add(token)
    const b = await add(token)
    await t.call('editDefaultAddr', { address_id: a }, token)
    // The refusal has its own message, distinct from the not-found one used below for an address
    // that is gone.
    expect((await t.call('deleteAddress', { address_ids: a }, token)).body).toEqual({ code: 0, msg: DEFAULT_NOT_DELETABLE, data: null })
    expect((await t.call('deleteAddress', { address_ids: b }, token)).body.code).toBe(1)
    expect((await list(token)).map((x) => x.address_id)).toEqual([a])
    // Once deleted, an id must look unknown to reading, setting as default, deleting and editing
    // alike.
    for (const [key, fields] of [
      ['getOneAddress', { address_id: b }],
      ['editDefaultAddr', { address_id: b }],
      ['deleteAddress', { address_ids: b }],
      ['editAddress', { ...HOME, address_id: b }],
    ] as const) {
      // The second argument to expect names the endpoint in a failure, since the loop shares one
      // assertion.
      expect((await t.call(key, fields, token)).body, key).toMatchObject({ code: 0, msg: ADDRESS_NOT_FOUND })
    }
    // The failed attempt to make b the default must not have cleared a on its way.
    expect(await defaults(token)).toEqual([a])
  })
})

describe("another user's address", () => {
  // Each row builds its own body because deleteAddress takes address_ids where the others take
  // address_id. The edit uses a changed name, so a write that slipped through would alter the
  // owner's list.
  it.each<[string, (id: string) => Record<string, string>]>([
    ['getOneAddress', (id) => ({ address_id: id })],
    ['editAddress', (id) => ({ ...HOME, name: '冒名', address_id: id })],
    ['editDefaultAddr', (id) => ({ address_id: id })],
    ['deleteAddress', (id) => ({ address_ids: id })],
  ])('is refused by %s and left as it was', async (key, fields) => {
    const owner = await t.tokenFor((await t.createUser()).id)
    const other = await t.tokenFor((await t.createUser()).id)
    const theirs = await add(owner)
    const mine = await add(other)
    // Gives the caller a default of their own, so that the last check has something to lose.
    await t.call('editDefaultAddr', { address_id: mine }, other)
    const before = await list(owner)

    const res = await t.call(key, fields(theirs), other)
    // The answer is the same as for a missing address, so it does not reveal that the id belongs
    // to someone else.
    expect(res.body).toEqual({ code: 0, msg: ADDRESS_NOT_FOUND, data: null })
    expect(await list(owner)).toEqual(before)
    // A refused default change must not have cleared the caller's own default either.
    expect(await defaults(other)).toEqual([mine])
  })

  it('never shows in the list, and the repository does not answer it', async () => {
    const ownerUser = await t.createUser()
    const theirs = await add(await t.tokenFor(ownerUser.id))
    const other = await t.createUser()
    expect(await list(await t.tokenFor(other.id))).toEqual([])
    // Goes below the endpoints and asks the repository directly, then repeats the query as the
    // owner to show that the row exists and only the user id made the difference.
    expect(await addressOfUser(t.app.db, other.id, Number(theirs))).toBeUndefined()
    expect(await addressOfUser(t.app.db, ownerUser.id, Number(theirs))).toMatchObject({ name: HOME.name })
  })

  it.each(['getAddressList', 'getOneAddress', 'addAddress', 'editAddress', 'editDefaultAddr', 'deleteAddress'])(
    '%s asks for sign-in without a token',
    async (key) => {
      // One body carries the fields of all six endpoints, so the same call fits each of them.
      expect((await t.call(key, { ...HOME, address_id: 1, address_ids: 1 })).status).toBe(401)
    },
  )
})

describe('demo data', () => {
  it('gives the demo user one default address', async () => {
    // A second app, separate from t, because the shared one is built without the seed option.
    // afterEach closes only t, so this one is closed in the finally block even when an assertion
    // fails.
    const seeded = await buildTestApp({}, { seed: true })
    try {
      const demo = (await seeded.app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(seeded.settings.demoMobile)) as { id: number }
      const res = await seeded.call<AddressRecord[]>('getAddressList', {}, await seeded.tokenFor(demo.id))
      expect(res.body.data).toHaveLength(1)
      expect(res.body.data[0]).toMatchObject({ is_default: '1', mobile: seeded.settings.demoMobile })
    } finally {
      await seeded.close()
    }
  })
})
