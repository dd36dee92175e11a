/*
 * Drives a paged list through loading, failure, retry, restart and refresh, with a scripted
 * request whose answers are held back until a case releases them. That makes overlaps
 * reproducible: a case can start a second request while the first is out and then settle them
 * oldest first. Assertions read the list's state, its footer and the recorded page numbers, which
 * show what was sent as well as what was correctly not sent.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, footerOf, type PageData } from './paged-list'
import { refreshInView } from './paged-refresh'
import type { Envelope } from './request'

/** A request whose answers the test releases one by one, recording the pages asked for. */
function scripted() {
  // Filled at the moment of sending, so it also counts requests whose answers are never released.
  const asked: number[] = []
  const pending: Array<{ resolve: (e: Envelope<PageData<number>>) => void; reject: (e: unknown) => void }> = []
  const fetch = (page: number) =>
    new Promise<Envelope<PageData<number>>>((resolve, reject) => {
      asked.push(page)
      pending.push({ resolve, reject })
    })
  // Settles the oldest request still out, so after a restart the first call answers the superseded
  // page. Both `code` and `last_page` may be strings, because the list has to compare them by
  // value.
  const answer = (rows: number[], lastPage: number | string, code: number | string = 1) =>
    pending.shift()!.resolve({ code, msg: '', data: { data: rows, last_page: lastPage } })
  const failNext = (why: unknown = new Error('no answer')) => pending.shift()!.reject(why)
  return { fetch, asked, answer, failNext, pending }
}

/**
 * A refusal with its own `msg`; `answer` leaves that empty, which leads to the fallback text
 * instead.
 */
function pendingRefusal(s: ReturnType<typeof scripted>, msg: string) {
  s.pending.shift()!.resolve({ code: 0, msg, data: { data: [], last_page: 1 } })
}

/** Loads pages of two rows each until `pages` are in, from a list `last` pages long. */
async function loaded(s: ReturnType<typeof scripted>, pages: number, last: number) {
  const seen: number[][] = []
  const list = createPagedList(s.fetch, { onPage: (d) => seen.push(d.data) })
  // Page p holds p*10+1 and p*10+2, so two pages give 11, 12, 21, 22 and a row's tens digit names
  // its page. Afterwards `state.page` is pages + 1, the next page to ask for.
  for (let p = 1; p <= pages; p++) {
    const out = list.loadMore()
    // The answer can be released before awaiting because `loadMore` sends its request
    // synchronously; awaiting first would hang.
    s.answer([p * 10 + 1, p * 10 + 2], last)
    await out
  }
  return { list, seen }
}

/**
 * A timer fires only after the queued promise callbacks have run, so by then a rejection has
 * passed through the list's handlers.
 */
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
    // The string '2' must still end the list: page 2 >= Number('2') sets `loadedAll`.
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
    // This resolves without any answer because the cleared `allowLoadMore` makes the call return
    // at once.
    await list.loadMore()
    expect(s.asked).toEqual([1])
    expect(list.state.allowLoadMore).toBe(false)
    s.answer([1], 3)
    await first
    expect(list.state.allowLoadMore).toBe(true)
  })

  // The refused answer carries row 9, which must not reach the list, and an empty `msg`, hence the
  // fallback text. A plain Error has no status and is told as status 0, while the offline flag is
  // looked at before any status.
  it.each([
    ['a refused answer', (s: ReturnType<typeof scripted>) => s.answer([9], 1, '0'), { kind: 'refused', text: '加载失败，请稍后重试' }],
    ['a failed request', (s: ReturnType<typeof scripted>) => s.failNext(), { kind: 'http', text: '连接出错(网络异常)!' }],
    ['a request without a network', (s: ReturnType<typeof scripted>) => s.failNext({ statusCode: 0, offline: true }), { kind: 'offline', text: '网络不可用，请检查网络后重试' }],
  ])('after %s the list stops with the reason until retried, then recovers', async (_, settle, failure) => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    const first = list.loadMore()
    settle(s)
    // Failures end up in the state rather than as a rejection, so awaiting a failed load does not
    // throw.
    await first
    expect(list.state).toMatchObject({ page: 1, loadedAll: false, listData: [], failure })
    expect(list.footer()).toBe('failed')
    await list.loadMore() // reaching the bottom again asks nothing
    expect(s.asked).toEqual([1])
    const again = list.retry()
    // `retry` clears the failure before it sends, so the footer is back to loading while the
    // answer is still out.
    expect(list.footer()).toBe('loading')
    s.answer([1], 1)
    await again
    expect(s.asked).toEqual([1, 1])
    expect(list.state).toMatchObject({ listData: [1], failure: null, loadedAll: true })
    expect(list.footer()).toBe('end')
  })

  it('a refused page is also told when asked to', async () => {
    const s = scripted()
    const told: string[] = []
    const list = createPagedList(s.fetch, { onRefused: (m) => told.push(m) })
    const first = list.loadMore()
    pendingRefusal(s, '请先登录')
    await first
    expect(told).toEqual(['请先登录'])
    // The callback comes in addition to the failure state; it does not replace it.
    expect(list.state.failure).toEqual({ kind: 'refused', text: '请先登录' })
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
    // The restart resets `allowLoadMore` along with the rest of the state, which is why page 1
    // goes out although page 2 has not come back.
    const fresh = list.restart()
    expect(s.asked).toEqual([1, 2, 1])
    s.answer([7, 8], 5) // the old page 2 arrives late
    await slow
    expect(list.state.listData).toEqual([])
    // A dropped answer returns before touching the state. If it set the flag to true here, another
    // `loadMore` could send page 1 twice.
    expect(list.state.allowLoadMore).toBe(false)
    s.answer([100], 1)
    await fresh
    expect(list.state).toMatchObject({ page: 2, loadedAll: true, allowLoadMore: true, listData: [100] })
    // The late rows 7 and 8 are missing here as well: `onPage` sees accepted answers only, so a
    // header taken from it cannot come from an old filter.
    expect(seen).toEqual([[1, 2], [100]])
  })

  it('a failure of a superseded request leaves the new one under way', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    void list.loadMore()
    void list.restart()
    // Rejects the request of the first `loadMore`, whose generation the restart has already
    // passed. Were it not ignored, it would show a failure and reopen loading while the new page 1
    // is out.
    s.failNext()
    await tick()
    expect(list.state.allowLoadMore).toBe(false)
    await list.loadMore()
    expect(s.asked).toEqual([1, 1])
  })
})

describe('refreshing the pages in view', () => {
  it('asks for every loaded page again and puts the fresh rows in place in one step', async () => {
    const s = scripted()
    const { list } = await loaded(s, 2, 5)
    const done = refreshInView(list)
    // With `state.page` at 3, two pages are in view, and both requests go out together before
    // either is answered.
    expect(s.asked).toEqual([1, 2, 1, 2])
    s.answer([11], 5) // a row of page 1 has left the list
    // One answer alone changes nothing; the rows are swapped only when every page is in.
    expect(list.state.listData).toEqual([11, 12, 21, 22])
    s.answer([21, 22], 5)
    await done
    // Pages of one and two rows join to three, and the next page stays 3 because it follows the
    // pages asked for, not the row count.
    expect(list.state).toMatchObject({ listData: [11, 21, 22], page: 3, loadedAll: false, allowLoadMore: true })
  })

  // Two pages are refreshed and the answers now claim one, so 2 >= 1 ends the list. It counts as
  // empty only if no refreshed page has rows.
  it.each([
    ['now ends the list', [[11, 12], []], 1, { listData: [11, 12], loadedAll: true, noListData: false }],
    ['now is empty', [[], []], 1, { listData: [], loadedAll: true, noListData: true }],
  ])('a list that %s says so', async (_, pages, last, after) => {
    const s = scripted()
    const { list } = await loaded(s, 2, 5)
    const done = refreshInView(list)
    for (const rows of pages) s.answer(rows, last)
    await done
    expect(list.state).toMatchObject(after)
  })

  it('keeps the rows when it fails, shows why, and a retry refreshes again', async () => {
    const s = scripted()
    const { list } = await loaded(s, 2, 5)
    const done = refreshInView(list)
    s.answer([1], 5)
    s.failNext()
    await done
    // The answer that did arrive, row 1, is thrown away with the failed one, so fresh and old rows
    // never mix.
    expect(list.state.listData).toEqual([11, 12, 21, 22])
    expect(list.footer()).toBe('failed')
    const again = list.retry()
    s.answer([11, 12], 5)
    s.answer([21], 5)
    await again
    // The retry repeats the whole refresh, both pages, not just the one that failed.
    expect(s.asked).toEqual([1, 2, 1, 2, 1, 2])
    expect(list.state).toMatchObject({ listData: [11, 12, 21], failure: null })
  })

  it('drops a page that was under way when it started', async () => {
    const s = scripted()
    const { list } = await loaded(s, 1, 5)
    const late = list.loadMore() // page 2
    // The refresh starts a new generation and asks for page 1 only, since page 2 was never added.
    // Accepting the late page would have left `page` at 3 and its rows in the list.
    const done = refreshInView(list)
    s.answer([21, 22], 5) // the late page 2
    await late
    s.answer([11, 12], 5)
    await done
    expect(list.state).toMatchObject({ listData: [11, 12], page: 2 })
  })

  it('before any page is in, sends nothing, or retries a failed first page', async () => {
    const s = scripted()
    const list = createPagedList(s.fetch)
    // The next page is still 1, so nothing is in view and no failure is waiting for a retry.
    await refreshInView(list)
    expect(s.asked).toEqual([])
    const first = list.loadMore()
    s.failNext()
    await first
    // With a failure showing, the call goes through `retry`, which loads page 1 in the ordinary
    // way.
    const again = refreshInView(list)
    s.answer([1], 1)
    await again
    expect(list.state.listData).toEqual([1])
  })
})

describe('footer', () => {
  // The rows fix the order of the checks: a failure wins even over rows already shown, then
  // emptiness, and only then whether all pages are in.
  it.each([
    [{ loadedAll: false, noListData: false, listData: [] }, 'loading'],
    [{ loadedAll: false, noListData: false, listData: [1] }, 'loading'],
    [{ loadedAll: true, noListData: false, listData: [1] }, 'end'],
    [{ loadedAll: true, noListData: true, listData: [] }, 'empty'],
    [{ loadedAll: true, noListData: false, listData: [] }, 'empty'],
    // an empty first page that claims more pages still shows the empty state, not a spinner
    [{ loadedAll: false, noListData: true, listData: [] }, 'empty'],
    [{ loadedAll: false, noListData: false, listData: [1], failure: { kind: 'http' as const, text: '服务器错误(500)' } }, 'failed'],
  ])('%o shows %s', (state, footer) => expect(footerOf(state)).toBe(footer))
})
