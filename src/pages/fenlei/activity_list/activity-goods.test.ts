/*
 * Checks how one server answer changes the paged list state and which footer that state leads to.
 * Each table row starts from a fresh list, applies a single answer to it, then compares the flags
 * and passes the same list to footerOf. No screen or HTTP is involved.
 */
import { describe, expect, it } from 'vitest'
import { applyAnswer, footerOf, freshList, type PageAnswer } from './activity-goods'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, thumb: '', name: `g${i}`, shop_price: '1.00', sales_sum: 0 }))

describe('activity goods answer', () => {
  // Codes and page counts may come as numbers or text, so the third row uses '1' and '2': page 1
  // is below last page 2, and loadedAll stays false.
  it.each<[string, PageAnswer<unknown>, { rows: number; loadedAll: boolean; noListData: boolean; footer: string }]>([
    ['goods on the only page', { code: 1, data: { data: goods(3), last_page: 1 } }, { rows: 3, loadedAll: true, noListData: false, footer: 'end' }],
    ['no goods', { code: 1, data: { data: [], last_page: 1 } }, { rows: 0, loadedAll: true, noListData: true, footer: 'empty' }],
    // Only the first page is asked for; the rest stays unrequested and the loading line stays.
    ['more pages to come', { code: '1', data: { data: goods(10), last_page: '2' } }, { rows: 10, loadedAll: false, noListData: false, footer: 'loading' }],
    ['a refusal', { code: 0, data: null }, { rows: 0, loadedAll: true, noListData: true, footer: 'empty' }],
    ['a success without a page', { code: 1, data: null }, { rows: 0, loadedAll: true, noListData: true, footer: 'empty' }],
  ])('%s', (_name, answer, expected) => {
    const list = freshList()
    // Starts as if a request were out, so the check below proves that applyAnswer unlocks loading
    // again after refusals as well as successes.
    list.allowLoadMore = false
    applyAnswer(list, answer)
    expect(list.listData).toHaveLength(expected.rows)
    expect(list).toMatchObject({ allowLoadMore: true, loadedAll: expected.loadedAll, noListData: expected.noListData })
    expect(footerOf(list)).toBe(expected.footer)
  })

  it('shows the spinner before any answer', () => {
    expect(footerOf(freshList())).toBe('loading')
  })
})
