/*
 * Checks how request fields are vetted, first on the plain functions and then through a test app
 * with a database. The early suites build fields with the `field` builders, hand them a value or a
 * made-up schema error, and compare the outcome with the message a caller would read. The endpoint
 * suites send whole requests with a user's token and then read the tables, so a refusal is judged
 * by the stored rows as well as by the answer. Each endpoint test builds its own app and closes it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkRawValues, field, fieldMessage, rawValueError, type Field, type Fields } from './fields'
import { buildTestApp, type TestApp } from '../test/helpers'
import { addToCart, makeFixture } from '../test/commerce-fixture'
import { application, owner, vehicleFixture } from '../test/vehicle-fixture'
import { orderIn } from '../test/order-steps'
import { apiUrl } from './endpoint'
import { endpoint } from '../../src/shared/endpoints'

describe('raw values', () => {
  const count = field.int({ label: '数量', min: 0 })
  // The negative minimum is what admits a leading minus: `-3` passes here, while `-1` for `count`,
  // whose minimum is 0, is a fault of format and not of range.
  const offset = field.int({ label: '偏移', min: -10 })
  const line = field.text({ label: '昵称' })
  const lines = field.text({ label: '地址', multiline: true })
  const lon = field.number({ label: '经度', min: -180, max: 180 })
  const share = field.number({ label: '比例', min: 0, max: 1 })

  // Null in the last column means only that the form is acceptable, since the schema and its range
  // checks do not run here. Several refused rows are texts that coercion would read as numbers,
  // such as `1e2` as 100, so they must be caught before it.
  it.each<[string, Field, unknown, string | null]>([
    ['digits', count, '12', null],
    ['leading zeros', count, '007', null],
    ['a JSON number', count, 5, null],
    ['hexadecimal', count, '0x10', '数量（n）格式不正确'],
    ['a leading space', count, ' 1', '数量（n）格式不正确'],
    ['a plus sign', count, '+1', '数量（n）格式不正确'],
    ['an exponent', count, '1e2', '数量（n）格式不正确'],
    ['a decimal point', count, '1.0', '数量（n）格式不正确'],
    ['a boolean', count, true, '数量（n）格式不正确'],
    ['an array', count, ['1'], '数量（n）格式不正确'],
    ['full-width digits', count, '１２', '数量（n）格式不正确'],
    ['a minus where negatives are not allowed', count, '-1', '数量（n）格式不正确'],
    ['a minus where they are', offset, '-3', null],
    ['a lone minus', offset, '-', '偏移（n）格式不正确'],
    ['plain text', line, '张三 Zhang', null],
    ['NUL', line, 'a\u0000b', '昵称（n）不能包含控制字符'],
    ['escape', line, '\u001b[31mred', '昵称（n）不能包含控制字符'],
    ['DEL', line, 'a\u007f', '昵称（n）不能包含控制字符'],
    ['a C1 control', line, 'a\u0085', '昵称（n）不能包含控制字符'],
    ['a line break in one line', line, 'a\nb', '昵称（n）不能包含控制字符'],
    ['line breaks and tabs in several lines', lines, '1号楼\r\n2单元\t301', null],
    ['NUL in several lines', lines, '1号楼\u0000', '地址（n）不能包含控制字符'],
    ['escape in several lines', lines, '1号楼\n\u001b[2J', '地址（n）不能包含控制字符'],
    ['a decimal', lon, '113.9305', null],
    ['a negative decimal', lon, '-0.5', null],
    ['whole degrees', lon, '114', null],
    ['a JSON decimal', lon, 22.54, null],
    ['a hexadecimal decimal', lon, '0x10', '经度（n）格式不正确'],
    ['only spaces for a decimal', lon, '   ', '经度（n）格式不正确'],
    ['an empty decimal', lon, '', '经度（n）格式不正确'],
    ['a decimal with an exponent', lon, '1e2', '经度（n）格式不正确'],
    ['a bare point', lon, '.5', '经度（n）格式不正确'],
    ['a trailing point', lon, '5.', '经度（n）格式不正确'],
    ['Infinity', lon, 'Infinity', '经度（n）格式不正确'],
    ['a decimal in spaces', lon, ' 113.9', '经度（n）格式不正确'],
    ['a negative decimal where negatives are not allowed', share, '-0.5', '比例（n）格式不正确'],
  ])('%s', (_case, f, value, message) => {
    // The name passed here has to match the key in the lookup below: the error's path becomes
    // `/n`, and `fieldMessage` strips the slash to find the label under `n`. An accepted value
    // gives null, which `error &&` passes on unchanged.
    const error = rawValueError('n', value, f)
    expect(error && fieldMessage(error, { n: f })).toBe(message)
  })
})

describe("a page's own wording", () => {
  // Words only two kinds of fault, so the control-character row below falls back to the generated
  // message with the label. A plain string, as in `store`, covers every kind.
  const reason = field.text({ label: '拒绝原因', maxLength: 5, refusal: { empty: '请填写拒绝原因', tooLong: '拒绝原因不能超过5个字' } })
  const store = field.id({ refusal: '请选择门店' })
  // Mimics the two shapes of an Ajv error: a missing property has an empty path and is named in
  // `params`, while a fault in a present value carries its path.
  const error = (keyword: string, params: Record<string, unknown> = {}) =>
    keyword === 'required' ? { keyword, instancePath: '', params: { missingProperty: 'n' } } : { keyword, instancePath: '/n', params }

  // `minLength` counts as empty only when its limit is 1, which is why that row passes the limit;
  // with a limit of 2 the fault would be classed as `other` and get the generated message.
  it.each<[string, Field, ReturnType<typeof error>, string]>([
    ['missing', reason, error('required'), '请填写拒绝原因'],
    ['empty', reason, error('minLength', { limit: 1 }), '请填写拒绝原因'],
    ['too long', reason, error('maxLength', { limit: 5 }), '拒绝原因不能超过5个字'],
    ['a fault it words no own way', reason, error('control'), '拒绝原因（n）不能包含控制字符'],
    ['one wording for every fault', store, error('type'), '请选择门店'],
    ['one wording, missing', store, error('required'), '请选择门店'],
  ])('%s', (_case, f, e, message) => {
    expect(fieldMessage(e, { n: f })).toBe(message)
  })
})

describe('trimming', () => {
  const fields: Fields = {
    name: field.text({ label: '姓名' }),
    note: field.optionalText({ label: '备注', multiline: true }),
    password: field.text({ label: '密码', exact: true }),
    n: field.int({ label: '数量' }),
  }

  // Fields absent from the input are skipped, so a row lists just the one it is about. The tab in
  // the spaces-only name is accepted because trimming comes before the control-character check;
  // the other way round it would be refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['trims a one-line text', { name: '\u3000 张三 ' }, { name: '张三' }],
    ['trims a multi-line text and keeps its inner line breaks', { note: '\r\n 1号楼\r\n2单元\t301 \n\n' }, { note: '1号楼\r\n2单元\t301' }],
    ['trims a text of only spaces to empty', { name: ' \t ' }, { name: '' }],
    ['leaves an exact text as sent', { password: ' pw 1 ' }, { password: ' pw 1 ' }],
  ])('%s', (_case, input, trimmed) => {
    // Null even for the name trimmed to empty: emptiness is left to the schema's `minLength`.
    expect(checkRawValues(input, fields)).toBeNull()
    // `checkRawValues` trims in place, so the result is read from the object that was passed in.
    expect(input).toEqual(trimmed)
  })
})

describe('raw values at the endpoints', () => {
  let t: TestApp
  // The queries below compare whole tables without a filter, so the tests depend on starting from
  // an app of their own.
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  it('refuses a lenient number in a JSON body and changes nothing', async () => {
    const f = await makeFixture(t.app.db)
    const user = await t.createUser()
    await addToCart(t.app.db, user.id, f.b1, null, 1)
    // An object payload is sent by `inject` as JSON, so `num` arrives as the string `0x10`.
    // Coercion would make that 16; the unchanged quantity of 1 shows that the refusal came before
    // the cart was touched.
    const res = await t.app.inject({
      method: 'POST',
      url: apiUrl(endpoint('editCartNumber').path),
      headers: { authorization: `Bearer ${await t.tokenFor(user.id)}` },
      payload: { type: '2', goods_id: f.b1, num: '0x10', edit_type: '3' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '商品数量（num）格式不正确' })
    expect(await t.app.db.prepare('SELECT quantity FROM cart_items').all()).toEqual([{ quantity: 1 }])
  })

  it('stores line breaks of a multi-line field and refuses control characters elsewhere', async () => {
    const token = await t.tokenFor((await t.createUser()).id)
    const home = { name: '张三', mobile: '13800138000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号\n3栋' }
    expect((await t.call('addAddress', home, token)).body.code).toBe(1)
    expect((await t.call('addAddress', { ...home, name: '张\u0000三' }, token)).body).toMatchObject({ code: 0, msg: '收货人（name）不能包含控制字符' })
    // One row after two calls: the first address keeps its line feed, and the second call,
    // differing only in the NUL in the name, added nothing.
    expect(await t.app.db.prepare('SELECT name, address FROM addresses').all()).toEqual([{ name: '张三', address: '科技园1号\n3栋' }])
  })
})

describe('texts at the endpoints', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  // Bodies shared by the tests below, which spread them and override the field under test.
  const refund = { order_sn: 'SN1', reason: '商品质量问题', remarks: '漏油' }
  const review = { order_sn: 'SN1', goods_id: 1, score: 5, is_anonymous: '0', content: '好用' }
  const complaint = { type: '4', body: '快递破损', contact: '13800138000' }

  it.each<[string, string, Record<string, string | number>, string, string]>([
    ['warranty name', 'submitYanbao', {}, 'name', '   '],
    ['number plate', 'submitYanbao', {}, 'license_plate', '\u3000\u3000'],
    ['refund reason', 'submitAfterSale', refund, 'reason', '  '],
    ['refund remarks', 'submitAfterSale', refund, 'remarks', ' \n\t\r\n '],
    ['review text', 'submitReview', review, 'content', '   '],
    ['complaint', 'submitComplaint', complaint, 'body', '\n\n'],
  ])('refuses a %s of only spaces with the field’s message and stores nothing', async (_case, key, fields, name, blank) => {
    const f = await vehicleFixture(t)
    const o = await owner(t)
    // A warranty body needs the fixture's product, code and owner, which exist only once the test
    // runs; hence the empty objects in those rows.
    const valid = key === 'submitYanbao' ? application(o, [f.oil], [f.codes[0]]) : fields
    // These must equal the labels declared at the endpoints, because the expected message is built
    // from them.
    const label = { name: '姓名', license_plate: '车牌号', reason: '退款原因', remarks: '退款说明', content: '评价内容', body: '反馈内容' }[name]
    const res = await t.call(key, { ...valid, [name]: blank }, o.token)
    expect(res.body).toMatchObject({ code: 0, msg: `${label}（${name}）不能为空` })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM warranty_applications').get()).toEqual({ n: 0 })
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM complaints').get()).toEqual({ n: 0 })
  })

  // The third column is the refusal, or null where the body must be stored exactly as sent. The
  // accepted texts have no surrounding spaces, so trimming cannot alter the comparison.
  it.each<[string, string, string | null]>([
    ['line breaks', '快递破损\r\n外箱压坏\n\n请尽快处理', null],
    ['a tab', '型号\t5W-30', null],
    ['NUL', '快递\u0000破损', '反馈内容（body）不能包含控制字符'],
    ['an escape', '\u001b[31m快递破损', '反馈内容（body）不能包含控制字符'],
    ['a vertical tab', '快递\u000b破损', '反馈内容（body）不能包含控制字符'],
  ])('a complaint with %s', async (_case, body, refusal) => {
    const token = await t.tokenFor((await t.createUser()).id)
    const res = await t.call('submitComplaint', { ...complaint, body }, token)
    expect(res.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    expect(await t.app.db.prepare('SELECT body FROM complaints').all()).toEqual(refusal ? [] : [{ body }])
  })

  it('stores the line breaks of refund remarks and of a review', async () => {
    const f = await makeFixture(t.app.db)
    const id = (await t.createUser()).id
    const me = { userId: id, token: await t.tokenFor(id) }
    const toRefund = await orderIn(t, me, 1, 1, f.tiered, f.official)
    const toReview = await orderIn(t, me, 1, 2, f.tiered, f.official)
    const text = '第一行\n第二行\r\n\t第三行'
    // The remarks go out with a space before and a line feed after, yet are expected back as
    // `text`: trimming takes the ends and leaves the inner line breaks and tab.
    expect((await t.call('submitAfterSale', { ...refund, order_sn: toRefund, remarks: ` ${text}\n` }, me.token)).body.code).toBe(1)
    expect((await t.call('submitReview', { ...review, order_sn: toReview, goods_id: f.tiered, content: text }, me.token)).body.code).toBe(1)
    expect(await t.app.db.prepare('SELECT remarks FROM refunds').all()).toEqual([{ remarks: text }])
    expect(await t.app.db.prepare('SELECT content FROM reviews').all()).toEqual([{ content: text }])
  })
})
