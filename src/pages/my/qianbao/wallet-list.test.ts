import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/core/request'
import { createWalletList, type WalletPage } from './wallet-list'

const page = (n: number, last: number, rows = 1): Envelope<WalletPage> => ({
  code: 1,
  msg: '',
  data: {
    user_money: `${n}.00`,
    list: { data: Array.from({ length: rows }, (_, i) => ({ change_type: '余额充值', create_time: `p${n}-${i}`, change_money: '+1.00' })), last_page: last },
  },
})

function harness(answers: Array<Envelope<WalletPage> | Error>) {
  const asked: number[] = []
  const balances: Array<string | number> = []
  const list = createWalletList({
    fetch: async (p) => {
      asked.push(p)
      const a = answers.shift()!
      if (a instanceof Error) throw a
      return a
    },
    onBalance: (m) => balances.push(m),
  })
  return { list, asked, balances }
}

describe('wallet list', () => {
  it('loads page after page, keeps the balance of each and ends on the last', async () => {
    const h = harness([page(1, 2), page(2, 2)])
    await h.list.restart()
    expect(h.list.footer()).toBe('loading')
    await h.list.loadMore()
    await h.list.loadMore()
    expect([h.asked, h.balances, h.list.state.listData.length, h.list.footer()]).toEqual([[1, 2], ['1.00', '2.00'], 2, 'end'])
  })

  it('shows the empty state for an empty first page', async () => {
    const h = harness([page(1, 1, 0)])
    await h.list.restart()
    expect(h.list.footer()).toBe('empty')
  })

  it('stops on a refused page with its reason and loads nothing more until retried or started over', async () => {
    const h = harness([{ code: 0, msg: '系统繁忙', data: null as unknown as WalletPage }, page(1, 1)])
    await h.list.restart()
    await h.list.loadMore()
    expect([h.asked, h.list.footer(), h.list.state.failure?.text]).toEqual([[1], 'failed', '系统繁忙'])
    await h.list.restart()
    expect([h.asked, h.list.footer()]).toEqual([[1, 1], 'end'])
  })
})
