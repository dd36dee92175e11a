import { describe, expect, it } from 'vitest'
import { createPagedList, footerOf, type PageData } from './paged-list'
import type { Envelope } from './request'

/** A request whose answers the test releases one by one, recording the pages asked for. */
function scripted() {
  const asked: number[] = []
  const pending: Array<{ resolve: (e: Envelope<PageData<number>>) => void; reject: (e: unknown) => void }> = []
  const fetch = (page: number) =>
    new Promise<Envelope<PageData<number>>>((resolve, reject) => {
      asked.push(page)
      pending.push({ resolve, reject })
    })
  const answer = (rows: number[], lastPage: number | string, code: number | string = 1) =>
    pending.shift()!.resolve({ code, msg: '', data: { data: rows, last_page: lastPage } })
  const failNext = () => pending.shift()!.reject(new Error('offline'))
  return { fetch, asked, answer, failNext }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('loading pages', () => {
  it('appends pages in order, counts up and stops after the last page', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    const first = list.loadMore()
    s.answer([1, 2], 2)
    await first
    expect(list.state).toMatchObject({ page: 2, loadedAll: false, noListData: false, listData: [1, 2] })
    const second = list.loadMore()
    s.answer([3], '2')
    await second
    expect(list.state).toMatchObject({ page: 3, loadedAll: true, listData: [1, 2, 3] })
    await list.loadMore()
    expect(s.asked).toEqual([1, 2])
  })

  it('sends nothing while a page is out', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    const first = list.loadMore()
    await list.loadMore()
    expect(s.asked).toEqual([1])
    expect(list.state.allowLoadMore).toBe(false)
    s.answer([1], 3)
    await first
    expect(list.state.allowLoadMore).toBe(true)
  })

  it.each([
    ['a refused answer', (s: ReturnType<typeof scripted>) => s.answer([9], 1, '0')],
    ['a failed request', (s: ReturnType<typeof scripted>) => s.failNext()],
  ])('after %s the same page is asked for again and nothing else changes', async (_, settle) => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    const first = list.loadMore()
    settle(s)
    await first
    expect(list.state).toMatchObject({ page: 1, allowLoadMore: true, loadedAll: false, listData: [] })
    const again = list.loadMore()
    s.answer([1], 1)
    await again
    expect(s.asked).toEqual([1, 1])
    expect(list.state.listData).toEqual([1])
  })

  it('an empty first page marks the list empty and stops asking', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    const first = list.loadMore()
    s.answer([], 1)
    await first
    expect(list.state).toMatchObject({ noListData: true, loadedAll: true })
    expect(list.footer()).toBe('empty')
    await list.loadMore()
    expect(s.asked).toEqual([1])
  })
})

describe('restarting', () => {
  it('empties the list and loads page 1 even while an old page is out, dropping the old answer', async () => {
    const s = scripted()
    const seen: number[][] = []
    const list = createPagedList(s.fetch, { onPage: (d) => seen.push(d.data) })
    const first = list.loadMore()
    s.answer([1, 2], 5)
    await first
    const slow = list.loadMore() // page 2, still out
    const fresh = list.restart()
    expect(s.asked).toEqual([1, 2, 1])
    s.answer([7, 8], 5) // the old page 2 arrives late
    await slow
    expect(list.state.listData).toEqual([])
    expect(list.state.allowLoadMore).toBe(false)
    s.answer([100], 1)
    await fresh
    expect(list.state).toMatchObject({ page: 2, loadedAll: true, allowLoadMore: true, listData: [100] })
    expect(seen).toEqual([[1, 2], [100]])
  })

  it('a failure of a superseded request leaves the new one under way', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    void list.loadMore()
    void list.restart()
    s.failNext()
    await tick()
    expect(list.state.allowLoadMore).toBe(false)
    await list.loadMore()
    expect(s.asked).toEqual([1, 1])
  })
})

describe('footer', () => {
  it.each([
    [{ loadedAll: false, noListData: false, listData: [] }, 'loading'],
    [{ loadedAll: false, noListData: false, listData: [1] }, 'loading'],
    [{ loadedAll: true, noListData: false, listData: [1] }, 'end'],
    [{ loadedAll: true, noListData: true, listData: [] }, 'empty'],
    [{ loadedAll: true, noListData: false, listData: [] }, 'empty'],
    // an empty first page that claims more pages still shows the empty state, not a spinner
    [{ loadedAll: false, noListData: true, listData: [] }, 'empty'],
  ])('%o shows %s', (state, footer) => expect(footerOf(state)).toBe(footer))
})
