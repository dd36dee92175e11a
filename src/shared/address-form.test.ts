/*
 * Runs the address form's checks and the region text conversion on fixed cases. The form cases
 * each lay their changes over one valid form, so the expected message comes from the changed
 * fields alone.
 */
import { describe, expect, it } from 'vitest'
import { checkAddressForm, joinRegion, splitRegion, type AddressForm } from './address-form'

const GOOD: AddressForm = { name: '张三', mobile: '13800138000', region: '广东省-深圳市-南山区', address: '科技园1号' }

describe('address form checks', () => {
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a complete form', {}, null],
    ['a blank receiver', { name: '  ' }, '请输入收货人姓名~'],
    ['a receiver of 7 characters', { name: '欧阳一二三四五' }, '收货人姓名长度不能大于6~'],
    ['a receiver of exactly 6 characters', { name: '欧阳一二三四' }, null],
    ['6 characters outside the basic plane', { name: '𠀀𠀁𠀂𠀃𠀄𠀅' }, null],
    ['no phone', { mobile: '' }, '请输入收货人手机号~'],
    ['a phone of 10 digits', { mobile: '1380013800' }, '收货人手机号格式不正确~'],
    ['a landline', { mobile: '07551234567' }, '收货人手机号格式不正确~'],
    ['no region', { region: '' }, '请选择省市区~'],
    ['a blank street address', { address: ' \n' }, '请输入详细地址~'],
    // The first failing check wins.
    ['everything empty', { name: '', mobile: '', region: '', address: '' }, '请输入收货人姓名~'],
    ['bad phone and no region', { mobile: '123', region: '' }, '收货人手机号格式不正确~'],
  ])('%s gives %s', (_case, change, expected) => {
    // `change` is spread last so that its fields replace the valid ones; `{}` leaves the form
    // whole and gives null.
    expect(checkAddressForm({ ...GOOD, ...change })).toBe(expected)
  })
})

describe('region text', () => {
  it.each([
    ['广东省-深圳市-南山区', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['', { province: '', city: '', district: '' }],
  ])('splits %j at "-"', (text, names) => {
    expect(splitRegion(text)).toEqual(names)
    // The way back: three empty names must give '' again, not '--'.
    expect(joinRegion(names)).toBe(text)
  })

  it('reads stored names with a missing part as no region, so saving asks for one', () => {
    // The empty district fails `require`, so the result is '' and not '北京市-北京市-', which would pass
    // the form's own region check.
    expect(joinRegion({ province: '北京市', city: '北京市', district: '' })).toBe('')
  })
})

