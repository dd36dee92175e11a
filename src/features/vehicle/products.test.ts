/*
 * Covers the path of a product from scanned text to posted fields: extracting the code, keeping it
 * with its product in the list, showing the capacity, and checking and building the submission.
 */
import { describe, expect, it } from 'vitest'
import { capacityOf, codeFromScan, submissionFields, submitProblem, withoutProduct, type ScannedProduct } from './products'

describe('product code of a scanned text', () => {
  // In the second row the query is "code=TV1&batch=7&x=9"; the code runs from the first "=" to the
  // next one, which leaves "TV1&batch".
  it.each([
    ['one parameter', 'https://m.tarvelo.cn/cap?code=TVAB12CD34EF', 'TVAB12CD34EF'],
    ['several parameters', 'https://m.tarvelo.cn/cap?code=TV1&batch=7&x=9', 'TV1&batch'],
    ['a second "?"', 'http://x/c?code=TV2?more=1', 'TV2'],
    ['no query', 'TVAB12CD34EF', undefined],
    ['no "="', 'http://x/c?TV3', undefined],
    ['an empty value', 'http://x/c?code=', undefined],
  ])('%s', (_, text, code) => {
    expect(codeFromScan(text)).toBe(code)
  })
})

/**
 * `extra` is spread last, so it can override any default, the code included.
 */
const oil = (code?: string, extra: Partial<ScannedProduct> = {}): ScannedProduct => ({
  goods_id: 7,
  goods_thumb: '/t.jpg',
  goods_name: '全合成机油 5W-30 4L',
  rise_number: '4',
  code,
  ...extra,
})

describe('product list', () => {
  it('deleting one keeps the others and their codes in order', () => {
    // Three products share goods_id 7, so only the position tells them apart; index 2 is the one
    // with code B.
    const list = [oil('A'), oil(undefined, { goods_id: 3, rise: '1' }), oil('B'), oil('C')]
    const left = withoutProduct(list, 2)
    expect(left.map((p) => p.code)).toEqual(['A', undefined, 'C'])
    // Ids are listed for every product, but codes only where there is one: three ids against two
    // codes, so the two lists don't match by position.
    expect(submissionFields({}, '4', left)).toMatchObject({ goods_ids: '7,3,7', code: 'A,C' })
  })

  // An empty `rise` counts as missing and gives way to `rise_number`; a number comes back as text.
  it.each([
    [{ rise: '1', rise_number: '4' }, '1'],
    [{ rise: '', rise_number: '4' }, '4'],
    [{ rise_number: 2 }, '2'],
  ])('shows capacity %o as %s', (p, shown) => {
    expect(capacityOf(oil(undefined, p))).toBe(shown)
  })
})

describe('"提交申请"', () => {
  // Checks stop at the first failure, so the agreement is reported before the empty quantity and
  // list. A lone space is trimmed to empty and gets the "fill in" message, not the number one.
  it.each([
    ['unticked, even with everything empty', false, '', [], '请先阅读并同意《延保申请协议》'],
    ['no oil quantity', true, ' ', [oil('A')], '请先填写本次机油加注量'],
    ['oil with its unit', true, '4L', [oil('A')], '本次机油加注量请填写数字，如 4 或 4.5'],
    ['oil with three decimals', true, '4.125', [oil('A')], '本次机油加注量请填写数字，如 4 或 4.5'],
    ['no products', true, '4', [], '请先扫描产品信息哦'],
    ['all there', true, '4', [oil('A')], undefined],
  ])('%s', (_, agreed, rise, products, message) => {
    expect(submitProblem(agreed as boolean, rise as string, products as ScannedProduct[])).toBe(message)
  })

  it('posts the fields in order, with the id last on a resubmission', () => {
    const info = { name: '张伟', mobile: '139', number_img: 'a', papers: 'b', car_brand: '大众', car_series: '速腾', car_pl: '1.4T', car_year: '2022款', car_model: 'm', license_plate: 'p', car_time: '2022-01-01', is_repair: '0', is_water: '1', number: '10' }
    const fields = submissionFields(info, '4', [oil('A')], '12')
    // `Object.keys` returns these names in insertion order, so the comparison fails if a field
    // moves, not just if one is lost.
    expect(Object.keys(fields)).toEqual([
      'name', 'mobile', 'number_img', 'papers', 'car_brand', 'car_series', 'car_pl', 'car_year', 'car_model',
      'license_plate', 'car_time', 'is_repair', 'is_water', 'rise', 'goods_ids', 'number', 'code', 'id',
    ])
    expect(fields.id).toBe('12')
    // A first submission has no `id` key at all, rather than one holding undefined.
    expect(Object.keys(submissionFields(info, '4', [oil('A')]))).not.toContain('id')
  })
})
