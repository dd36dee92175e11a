import { describe, expect, it } from 'vitest'
import { recordFields, recordProblem, type NewRecord } from './record'

const oil = { goods_id: 7, goods_thumb: '', goods_name: '机油', rise_number: '4', code: 'TVA' }
const full: NewRecord = { agreed: true, number_img: '/uploads/o.jpg', number: '40000', rise: '4', products: [oil] }

describe('"提交" of a new record', () => {
  // Each row changes a record that passes every check. The first row fails all of them and still
  // expects the agreement message, because recordProblem returns the first failure in order. A
  // quantity of one blank counts as empty, while 4L is filled but not a number.
  it.each<[string, Partial<NewRecord>, string | undefined]>([
    ['nothing at all', { agreed: false, number_img: '', number: '', rise: '', products: [] }, '请先阅读并同意《延保申请协议》'],
    ['only the box ticked', { number_img: '', number: '', rise: '', products: [] }, '请上传公里数照片'],
    ['no mileage', { number: '' }, '请先填写本车辆当前总里程数'],
    ['a mileage with letters', { number: '12abc' }, '本车辆当前总里程数请填写整数公里数'],
    ['no oil quantity', { rise: ' ' }, '请先填写本次机油加注量'],
    ['oil with its unit', { rise: '4L' }, '本次机油加注量请填写数字，如 4 或 4.5'],
    ['no product', { products: [] }, '请先扫描产品信息哦'],
    ['everything there', {}, undefined],
  ])('%s', (_, change, message) => {
    expect(recordProblem({ ...full, ...change })).toBe(message)
  })

  it('sends the mileage as number and the application as c_id', () => {
    // toEqual ignores the order of keys, so this fixes the names and values of the fields but not
    // their sequence.
    expect(recordFields(full, '12')).toEqual({ number_img: '/uploads/o.jpg', rise: '4', goods_ids: '7', c_id: '12', code: 'TVA', number: '40000' })
  })
})
