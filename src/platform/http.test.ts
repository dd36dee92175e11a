/*
 * Exercises the http service against a stubbed global `fetch`, so no request leaves the process.
 * Each test supplies an answer, calls the service, then checks both the result and the recorded
 * calls, which show the address, headers and body that would have gone out. The two groups differ
 * in how failure surfaces: `request` resolves with status 0, while upload and download reject.
 * Upload and readFile work on local paths, which come from `registerFile` or from an earlier
 * download. Stubbed globals and fake timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { registerFile } from './files'

type Call = { url: string; init: RequestInit }

/**
 * Replaces `fetch` and returns the list of calls, which keeps filling as requests are made. A call
 * is recorded before `answer` runs, so failed requests are listed too.
 */
function stubFetch(answer: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const call = { url: String(url), init }
      calls.push(call)
      return answer(call)
    }),
  )
  return calls
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http.request', () => {
  it.each([
    ['a plain address', 'https://h/api/v1/x', [], ''],
    ['an address with a query', 'https://h/x?keep=1', [['keep', '1']], ''],
    ['an address with a fragment', 'https://h/x?keep=1#top', [['keep', '1']], '#top'],
  ])('GET sends the fields as query parameters on %s', async (_name, url, kept, hash) => {
    // Only null and undefined are dropped; `false` and `0` are real values and must arrive as
    // text. The fields have to go before `#top`, since anything after the `#` would belong to the
    // fragment and not to the query.
    const calls = stubFetch(() => json({ code: 1 }))
    await createHttp().request({
      url,
      method: 'GET',
      data: { a: 1, b: '中 &=', c: false, d: 0, gone: null, alsoGone: undefined },
      header: {},
    })
    const sent = new URL(calls[0].url)
    expect([...sent.searchParams]).toEqual([...kept, ['a', '1'], ['b', '中 &='], ['c', 'false'], ['d', '0']])
    expect(sent.hash).toBe(hash)
    expect(calls[0].init.body).toBeUndefined()
  })

  it('POST with the form type sends a form body of the fields as text', async () => {
    const calls = stubFetch(() => json({ code: '1', msg: 'ok', data: { id: 3 } }))
    const res = await createHttp().request({
      url: 'https://h/api/v1/5dd8ebc94b701',
      method: 'POST',
      data: { order_sn: 'A 1&2', page: 2, ids: [4, 5].join(','), skip: undefined, none: null },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' },
    })
    // Parsing the body back checks the escaping as well: an unescaped `&` in `A 1&2` would split
    // the value into two fields.
    const sent = new URLSearchParams(String(calls[0].init.body))
    expect([...sent]).toEqual([
      ['order_sn', 'A 1&2'],
      ['page', '2'],
      ['ids', '4,5'],
    ])
    expect(calls[0].init.method).toBe('POST')
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('tok')
    expect(res).toMatchObject({ statusCode: 200, data: { code: '1', data: { id: 3 } } })
    // Header names come out of a `Headers` object in lower case, whatever case the answer used.
    expect(res.header['content-type']).toMatch(/json/)
  })

  it('POST without fields sends an empty form body with the form type', async () => {
    const calls = stubFetch(() => json({}))
    await createHttp().request({ url: 'https://h/api/v1/x', method: 'POST', data: {}, header: {} })
    // An empty string, not undefined: the body is still encoded when there are no fields, and the
    // form type is filled in because the caller gave none.
    expect(calls[0].init.body).toBe('')
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('keeps a body that is not JSON as text, with the status', async () => {
    stubFetch(() => new Response('<h1>Bad gateway</h1>', { status: 502 }))
    const res = await createHttp().request({ url: 'https://h/x', method: 'GET', data: {}, header: {} })
    // The JSON parse fails on the HTML and the raw text is handed on. An error status is still an
    // answer, so the promise resolves with 502.
    expect(res).toMatchObject({ statusCode: 502, data: '<h1>Bad gateway</h1>' })
  })

  it.each([
    ['with a network', true, undefined],
    ['without a network, and says so', false, true],
  ])('resolves with status 0 and a message when the request fails %s', async (_, onLine, offline) => {
    // `offline` is set only when `onLine` is exactly false; otherwise the property is missing,
    // hence the undefined in the first row.
    vi.stubGlobal('navigator', { onLine })
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const res = await createHttp().request({ url: 'https://h/x', method: 'POST', data: { a: 1 }, header: {} })
    expect(res.statusCode).toBe(0)
    expect(res.errMsg).toMatch(/Failed to fetch/)
    expect(res.offline).toBe(offline)
  })

  it('aborts at the time-out and resolves with status 0', async () => {
    // Must come before the request, which takes its `setTimeout` at the moment it starts.
    vi.useFakeTimers()
    stubFetch(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch never answers by itself; like the real one it rejects when the signal
          // aborts, which is the only way the request can end.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = createHttp().request({ url: 'https://h/x', method: 'GET', data: {}, header: {} })
    // One millisecond short of the 60000 ms default, so the single step further down is what fires
    // the abort.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives a promise that had already settled the chance to run its callback before the flag is
    // checked.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ statusCode: 0, errMsg: expect.stringMatching(/timeout/) })
  })
})

describe('http upload, download and readFile', () => {
  it('uploads a picked file under the given field, passing headers but not a content type', async () => {
    const calls = stubFetch(() => new Response('{"code":1,"data":[{"id":9}]}', { status: 200 }))
    const path = registerFile(new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }))
    const res = await createHttp().upload({
      url: 'https://h/api/v1/5d5fa8984f0c2',
      filePath: path,
      name: 'file[]',
      header: { Authorization: 'tok', 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The body stays text here, unlike in `request`, which parses JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":1,"data":[{"id":9}]}' })
    const form = calls[0].init.body as FormData
    const sent = form.get('file[]') as File
    expect(sent.name).toBe('photo.jpg')
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
    // The caller's content type is dropped whatever its case: a multipart body needs a type with
    // the boundary that fetch generates, and a form type would make it unreadable to the server.
    expect(calls[0].init.headers).toEqual({ Authorization: 'tok' })
  })

  it('rejects an upload or download that got no answer', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const path = registerFile(new Blob(['x']))
    const http = createHttp()
    // There is no status 0 result here, so callers of upload and download must handle a rejection.
    await expect(http.upload({ url: 'https://h/u', filePath: path, name: 'file[]' })).rejects.toThrow(/fail/)
    await expect(http.download('https://h/f.wgt')).rejects.toThrow(/fail/)
  })

  it('downloads to a local path whose bytes readFile gives back; no path without 200', async () => {
    stubFetch(({ url }) =>
      url.endsWith('missing.wgt') ? new Response('no', { status: 400 }) : new Response(new Uint8Array([7, 8, 9])),
    )
    const http = createHttp()
    const ok = await http.download('https://h/downloads/app.wgt')
    expect(ok.statusCode).toBe(200)
    expect(await http.readFile(ok.tempFilePath)).toEqual(new Uint8Array([7, 8, 9]))
    // An answer other than 200 still resolves, so callers have to check the status before using
    // the path, which is empty.
    expect(await http.download('https://h/downloads/missing.wgt')).toEqual({ statusCode: 400, tempFilePath: '' })
    // This path was never registered and has neither a scheme nor a leading slash, so
    // `resolveFile` has nothing to fetch and throws.
    await expect(http.readFile('nowhere/file.bin')).rejects.toThrow()
  })
})
