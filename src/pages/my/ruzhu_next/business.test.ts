/*
 * Checks the rules of the business step without mounting a screen: the first problem told, the
 * limit on workshop photographs, and the fields that are sent. The problem cases lay their changes
 * over one complete form, as the identity checks do. The request cases pin both the joined
 * workshop ids and the order of the keys.
 */
import { describe, expect, it } from 'vitest'
import { applicationFields, businessProblem, imageField, workshopFull, type BusinessForm } from './business'

const pic = (id: number) => ({ id, path: `/private-media/${id}` })
const complete: BusinessForm = {
  name: '佛山锐驰汽配',
  project: '刹车片',
  address: '佛山市南海区桂城街道 88 号',
  licence: pic(1),
  certificate: pic(2),
  report: pic(3),
  workshop: [pic(4)],
  agreed: true,
}

describe('business step checks', () => {
  // The last row spoils several fields at once, so it passes only while the name is checked before
  // the rest.
  it.each([
    ['all present', {}, null],
    ['no company name', { name: ' ' }, '请输入商户名称'],
    ['no scope', { project: '' }, '请输入主营项目'],
    ['no address', { address: '' }, '请输入店铺地址'],
    ['no licence', { licence: null }, '请上传营业执照'],
    ['no certificate', { certificate: null }, '请上传商标注册书'],
    ['no report', { report: null }, '请上传质量检测报告'],
    ['no workshop photograph', { workshop: [] }, '请上传车间照片'],
    ['consent unticked with everything else present', { agreed: false }, '请阅读并同意入住须知'],
    ['nothing at all: the name first', { name: '', project: '', address: '', licence: null, workshop: [], agreed: false }, '请输入商户名称'],
  ])('%s', (_case, change: Partial<BusinessForm>, problem) => {
    expect(businessProblem({ ...complete, ...change })).toBe(problem)
  })

  // Four held still leaves room for a fifth; with five held the next one is refused.
  it.each([
    [0, false],
    [4, false],
    [5, true],
  ])('with %i workshop photographs held, one more is refused: %s', (held, full) => {
    expect(workshopFull(held)).toBe(full)
  })

  it('sends the workshop ids in upload order, each followed by ","', () => {
    // The comma also follows the last id, and the order is that of the list, not of the numbers:
    // 12 stays before 9.
    expect(imageField([pic(12), pic(9)])).toBe('12,9,')
    expect(imageField([])).toBe('')
  })

  it('sends the identity step with the business step in the server’s order', () => {
    const info = { nickName: '王建国', idCard: '11010519491231002X', mobile: '13800138000', positiveImageId: 7, reverseImageId: 8 }
    const fields = applicationFields(info, { ...complete, workshop: [pic(4), pic(5)] }, '42')
    // Object.keys gives string keys in the order they were written, so moving a field in
    // applicationFields fails here.
    expect(Object.keys(fields)).toEqual([
      'real_name', 'id_number', 'mobile', 'front_image', 'behind_image', 'name', 'project', 'address',
      'business_license', 'certificate', 'report', 'image', 'user_id',
    ])
    // Pictures are sent as their ids: the licence with id 1 becomes 1, and workshop pictures 4 and
    // 5 become "4,5,".
    expect(fields).toMatchObject({ real_name: '王建国', front_image: 7, behind_image: 8, business_license: 1, image: '4,5,', user_id: '42' })
  })
})
