/*
 * Checks the status tables and the opening tab of both order lists. Each card is flattened to its
 * label followed by its button texts, so one array comparison covers the wording and the
 * left-to-right order; the buttons' actions are not compared.
 */
import { describe, expect, it } from 'vitest'
import { FACTORY_TABS, OFFICIAL_TABS, factoryCard, initialTab, officialCard } from './order-status'

/**
 * `look &&` passes undefined through, so a status without a card can be compared too.
 */
const shown = (look: ReturnType<typeof officialCard>) => look && [look.label, ...look.buttons.map((b) => b.text)]

describe('order cards', () => {
  it.each([
    [0, ['待付款', '取消订单', '去付款']],
    [1, ['待使用', '申请退款', '查看券码']],
    [2, ['待评价', '评价']],
    [3, ['交易完成', '查看详情']],
    [4, ['退款中', '查看详情']],
    [5, ['已退款', '查看详情']],
    [6, ['交易关闭', '查看详情']],
    [7, undefined],
    [10, undefined],
    ['1', undefined],
  ])('official status %j shows %j', (status, expected) => {
    expect(shown(officialCard(status))).toEqual(expected)
  })

  // '' and null are refused before `Number()`, which would turn both into 0 and show the unpaid
  // card.
  it.each([
    [0, ['待付款', '取消订单', '去付款']],
    [1, ['待发货', '取消订单']],
    ['2', ['待收货', '申请退款', '确认收货']],
    [3, ['待评价', '评价']],
    [4, ['交易完成', '查看详情']],
    [5, ['退款中', '查看详情']],
    [6, ['已退款', '查看详情']],
    [7, ['交易关闭', '删除订单']],
    [10, undefined],
    ['', undefined],
    [null, undefined],
  ])('factory status %j shows %j', (status, expected) => {
    expect(shown(factoryCard(status))).toEqual(expected)
  })
})

describe('initial tab', () => {
  // Id 4 exists only among the factory tabs, so '4' falls back to 999 on the official list.
  it.each([
    [OFFICIAL_TABS, undefined, 999],
    [OFFICIAL_TABS, '0', 0],
    [OFFICIAL_TABS, '888', 888],
    [OFFICIAL_TABS, '4', 999],
    [FACTORY_TABS, '2', 2],
    [FACTORY_TABS, '4', 4],
    [FACTORY_TABS, 'x', 999],
  ])('%#: query %j selects %i', (tabs, query, id) => {
    expect(initialTab(tabs, query)).toBe(id)
  })
})
