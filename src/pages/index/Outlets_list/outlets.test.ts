/*
 * Checks the pure helpers behind the nearby-outlets screen: distance wording, conversion of raw
 * records and the place line. They hold no state, so each case is one input and its expected
 * result.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, placeText, toOutlet, type RawOutlet } from './outlets'

describe('distanceText', () => {
  // The switch to kilometres is strictly above 1000: 1000 stays 1000m, 1001 becomes 1.00km. Text
  // input follows the same rule, and 12345 shows that the second decimal is rounded.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1000m'],
    [1001, '1.00km'],
    [1500, '1.50km'],
    [12345, '12.35km'],
    ['1500', '1.50km'],
    ['800', '800m'],
  ])('%s metres shows %s', (near, expected) => {
    expect(distanceText(near)).toBe(expected)
  })
})

describe('toOutlet', () => {
  it('turns coordinates that arrived as text into numbers and adds the distance text', () => {
    const raw: RawOutlet = { name: 'A', address: 'x', image: '', near: 2500, latitude: '39.9', longitude: '116.4', mobile: '1' }
    expect(toOutlet(raw)).toMatchObject({ latitude: 39.9, longitude: 116.4, distance: '2.50km' })
  })
})

describe('placeText', () => {
  const at = { latitude: 39.90872, longitude: 116.39748 }
  // Parts are joined in a fixed order without separators. An empty object, an empty text and no
  // address at all end in the same fallback, even though coordinates are present.
  it.each([
    ['all three parts', { district: '东城区', street: '东长安街', streetNum: '1号' }, '东城区东长安街1号'],
    ['missing parts are left out', { district: '东城区', streetNum: '1号' }, '东城区1号'],
    ['no parts at all', {}, '未获取到位置'],
    ['an address text', '北京市东城区', '北京市东城区'],
    ['an empty address text', '', '未获取到位置'],
    ['coordinates alone', undefined, '未获取到位置'],
  ])('%s', (_name, address, expected) => {
    expect(placeText({ ...at, address })).toBe(expected)
  })
})
