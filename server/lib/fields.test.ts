import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { field, fieldMessage, rawValueError, type Field } from './fields'
import { buildTestApp, type TestApp } from '../test/helpers'
import { addToCart, makeFixture } from '../test/commerce-fixture'
import { apiUrl } from './endpoint'
import { endpoint } from '../../src/shared/endpoints'

describe('raw values', () => {
  const count = field.int({ label: '数量', min: 0 })
  const offset = field.int({ label: '偏移', min: -10 })
  const line = field.text({ label: '昵称' })
  const lines = field.text({ label: '地址', multiline: true })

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
  ])('%s', (_case, f, value, message) => {
    const error = rawValueError('n', value, f)
    expect(error && fieldMessage(error, { n: f })).toBe(message)
  })
})

describe('raw values at the endpoints', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  it('refuses a lenient number in a JSON body and changes nothing', async () => {
    const f = makeFixture(t.app.db)
    const user = t.createUser()
    addToCart(t.app.db, user.id, f.b1, null, 1)
    const res = await t.app.inject({
      method: 'POST',
      url: apiUrl(endpoint('editCartNumber').path),
      headers: { authorization: `Bearer ${t.tokenFor(user.id)}` },
      payload: { type: '2', goods_id: f.b1, num: '0x10', edit_type: '3' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '商品数量（num）格式不正确' })
    expect(t.app.db.prepare('SELECT quantity FROM cart_items').all()).toEqual([{ quantity: 1 }])
  })

  it('stores line breaks of a multi-line field and refuses control characters elsewhere', async () => {
    const token = t.tokenFor(t.createUser().id)
    const home = { name: '张三', mobile: '13800138000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号\n3栋' }
    expect((await t.call('addAddress', home, token)).body.code).toBe(1)
    expect((await t.call('addAddress', { ...home, name: '张\u0000三' }, token)).body).toMatchObject({ code: 0, msg: '收货人（name）不能包含控制字符' })
    expect(t.app.db.prepare('SELECT name, address FROM addresses').all()).toEqual([{ name: '张三', address: '科技园1号\n3栋' }])
  })
})
