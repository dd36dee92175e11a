/*
 * Runs useSubmit and loadAnswer through the shared http client against a fake platform, so the
 * toasts counted include both the client's own and those of the code under test. Each test sets
 * onRequest to choose the answer, then compares the result, the state left behind and the messages
 * shown. Whole lists are compared, which also catches a message told twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/core/api'
import { platform } from '@/platform'
import { envelope, useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { loadAnswer, useSubmit } from './useSubmit'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

const post = () => http.post('v1/x', {})

describe('useSubmit', () => {
  // A refusal is an answer with a code other than 1 and is told by useSubmit itself. Status 500 is
  // told by the client, and useSubmit's catch adds nothing to it.
  it.each([
    { name: 'accepted', answer: () => envelope(1, { id: 7 }, 'ok'), ok: true, status: 'done', toasts: [] as string[] },
    { name: 'refused, told once', answer: () => envelope(0, null, '库存不足'), ok: false, status: 'refused', toasts: ['库存不足'] },
    { name: 'HTTP failure, told by the client only', answer: () => ({ statusCode: 500, data: '', header: {} }), ok: false, status: 'failed', toasts: ['服务器错误(500)'] },
    {
      name: 'network failure',
      answer: () => {
        throw new Error('offline')
      },
      ok: false,
      status: 'failed',
      toasts: [],
    },
  ])('$name: frees the button and ends as $status', async ({ answer, ok, status, toasts }) => {
    fake.onRequest = answer
    const submit = useSubmit(post)
    const result = await submit.run()
    expect(result.ok).toBe(ok)
    expect(submit.status.value).toBe(status)
    expect(submit.busy.value).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The button works again after any outcome.
    fake.onRequest = () => envelope(1)
    // This second run gets through only if the first one cleared its pending flag in finally,
    // whatever the outcome was.
    expect((await submit.run()).ok).toBe(true)
  })

  it('sends once for a second tap while the first is under way', async () => {
    let release!: () => void
    // The answer is held back until release is called, which keeps the first run pending while the
    // second tap arrives.
    fake.onRequest = () => new Promise((resolve) => (release = () => resolve(envelope(1))))
    const submit = useSubmit(post)
    const first = submit.run()
    await vi.waitFor(() => expect(submit.busy.value).toBe(true))
    // The second run returns before it touches status or sends anything; it gives the same result
    // as a declined question.
    expect(await submit.run()).toEqual({ ok: false, status: 'cancelled' })
    release()
    expect((await first).ok).toBe(true)
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    { confirmed: false, sent: 0, status: 'cancelled' },
    { confirmed: true, sent: 1, status: 'done' },
  ])('asks first; confirmed $confirmed sends $sent', async ({ confirmed, sent, status }) => {
    const asked: unknown[] = []
    platform.ui.modal = async (o) => {
      asked.push(o)
      return { confirm: confirmed }
    }
    // The question is built from run's own arguments: run(3) asks '删除 3？', and a plain text gets
    // the title '提示'.
    const submit = useSubmit((id: number) => http.post('v1/x', { id }), { confirm: (id) => `删除 ${id}？` })
    await submit.run(3)
    expect(asked).toEqual([{ title: '提示', content: '删除 3？' }])
    expect(fake.requests).toHaveLength(sent)
    expect(submit.status.value).toBe(status)
  })

  it('holds the loading mask only while sending, also when the send fails', async () => {
    // The mask must be up when the request arrives and gone after the throw: the inner finally
    // hides it before the outer catch turns the error into a failed result.
    fake.onRequest = () => {
      expect(fake.loading).toBe(1)
      throw new Error('offline')
    }
    await useSubmit(post, { loading: '提交中' }).run()
    expect(fake.loading).toBe(0)
  })
})

describe('loadAnswer', () => {
  it.each([
    { answer: () => envelope(1, [1, 2]), result: { ok: true, data: [1, 2], msg: '' }, toasts: [] as string[] },
    {
      // The refusal's msg appears twice, as msg for the caller and as failure.text for the failure
      // view.
      answer: () => envelope(2, null, '请先登录'),
      result: { ok: false, status: 'refused', code: 2, msg: '请先登录', failure: { kind: 'refused', text: '请先登录' } },
      toasts: ['请先登录'],
    },
    {
      // msg stays empty because no answer with a message came back; the reason is carried by
      // failure alone.
      answer: () => ({ statusCode: 500, data: '', header: {} }),
      result: { ok: false, status: 'failed', msg: '', failure: { kind: 'http', text: '服务器错误(500)' } },
      toasts: ['服务器错误(500)'],
    },
    {
      // The failure view's text and the client's toast are worded differently here, so both are
      // pinned.
      answer: () => ({ statusCode: 0, data: '', header: {}, offline: true }),
      result: { ok: false, status: 'failed', msg: '', failure: { kind: 'offline', text: '网络不可用，请检查网络后重试' } },
      toasts: ['连接出错(网络异常)!'],
    },
  ])('$result.ok $result.status $result.failure.kind', async ({ answer, result, toasts }) => {
    fake.onRequest = answer
    expect(await loadAnswer(post)).toEqual(result)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
