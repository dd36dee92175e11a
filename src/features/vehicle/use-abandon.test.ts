/*
 * Runs `useAbandon` against a fake HTTP layer and checks the resolved boolean together with the
 * recorded requests and toasts. Both records are compared whole, so a repeated request or message
 * fails the case as well.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../tests/screen-test'
import { platform } from '@/platform'
import { endpointPath } from '@/shared/endpoints'
import { useAbandon } from './use-abandon'

const fake = useFakeHttpEachTest()

describe('giving up an item', () => {
  // An accepted answer is told by `useAbandon` itself and a refused one through the `tell` option;
  // telling both in one place as well would show the message twice.
  it.each([
    { kind: 'warranty', endpoint: 'abandonYanbao', code: 1, msg: '已放弃', done: true },
    { kind: 'upkeep', endpoint: 'abandonUpkeep', code: 1, msg: '已放弃', done: true },
    { kind: 'upkeep', endpoint: 'abandonUpkeep', code: 0, msg: '记录已通过审核', done: false },
  ] as const)('$kind answered $code: the msg told once at the bottom', async ({ kind, endpoint, code, msg, done }) => {
    fake.onRequest = () => envelope(code, null, msg)
    expect(await useAbandon(kind)(9)).toBe(done)
    expect(fake.requests.map((r) => [r.url.split('/api/')[1], r.data])).toEqual([[endpointPath(endpoint), { id: 9 }]])
    expect(fake.toasts.map((t) => [t.title, t.position])).toEqual([[msg, 'bottom']])
  })

  it('sends nothing when the question is declined', async () => {
    // Answers no to the confirmation, which has to come before the request.
    platform.ui.modal = async () => ({ confirm: false })
    expect(await useAbandon('warranty')(9)).toBe(false)
    expect(fake.requests).toEqual([])
  })
})
