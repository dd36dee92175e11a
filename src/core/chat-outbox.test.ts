/*
 * Checks the outbox rules as pure steps over line arrays, with the clock passed in as a number.
 * One table folds named steps over a single line and looks at the state and reason left. The other
 * changes a pair of lines and asks which are due on a given connection. The last case takes lines
 * through JSON and back, as a reload would.
 */
import { describe, expect, it } from 'vitest'
import {
  ACK_TIMEOUT_MS,
  acknowledged,
  dueForWrite,
  expired,
  newLineId,
  queued,
  refused,
  resent,
  restored,
  toKeep,
  written,
  type OutboxLine,
} from './chat-outbox'
import { CLIENT_LINE_ID } from '@/shared/chat'

const T0 = 1_000_000
const line = (cid: string, from = '42') => queued({ cid, from, to: '3', content: `line ${cid}`, chatType: '1' }, T0)

type Step = (lines: OutboxLine[]) => OutboxLine[]
/**
 * Every step aims at `line-aaaa`, so a table row is just a path of names. The line is queued at
 * 1,000,000 and due at 1,010,000: "time up" lands exactly on the deadline, which already fails it,
 * while "not yet" is one millisecond earlier.
 */
const steps: Record<string, Step> = {
  'written on 1': (l) => written(l, 'line-aaaa', 1),
  ack: (l) => acknowledged(l, 'line-aaaa', 7),
  refused: (l) => refused(l, 'line-aaaa', '消息不能超过2000字'),
  'time up': (l) => expired(l, T0 + ACK_TIMEOUT_MS),
  'not yet': (l) => expired(l, T0 + ACK_TIMEOUT_MS - 1),
  // `resent` changes failed lines only, so the same tap leaves a line that is still sending with
  // its old deadline.
  tapped: (l) => resent(l, 'line-aaaa', T0 + 20_000),
}

describe('line states', () => {
  it.each<[string, string[], string, string | undefined]>([
    ['acknowledged', ['written on 1', 'ack'], 'sent', undefined],
    ['acknowledged after its time ran out', ['time up', 'ack'], 'sent', undefined],
    ['refused by the host', ['written on 1', 'refused'], 'failed', '消息不能超过2000字'],
    ['refused after it was acknowledged', ['ack', 'refused'], 'sent', undefined],
    ['unanswered in time', ['written on 1', 'time up'], 'failed', undefined],
    ['waiting within its time', ['written on 1', 'not yet'], 'sending', undefined],
    ['tapped after failing', ['refused', 'tapped'], 'sending', undefined],
    ['tapped while still sending', ['tapped'], 'sending', undefined],
  ])('a line %s is %s', (_case, path, state, reason) => {
    const [after] = path.reduce<OutboxLine[]>((l, s) => steps[s](l), [line('line-aaaa')])
    expect(after.state).toBe(state)
    expect(after.reason).toBe(reason)
  })

  it('gives a tapped line a fresh time and writes it again, under the same id', () => {
    // The new deadline counts from the tap: 1,000,000 + 20,000 + 10,000 = 1,030,000. Resetting
    // `writtenOn` to 0 makes the line due again even on connection 1, where it was already
    // written.
    const [l] = resent(expired(written([line('line-aaaa')], 'line-aaaa', 1), T0 + ACK_TIMEOUT_MS), 'line-aaaa', T0 + 20_000)
    expect(l).toMatchObject({ cid: 'line-aaaa', deadline: T0 + 20_000 + ACK_TIMEOUT_MS, writtenOn: 0 })
  })

  it('makes ids the host takes, different each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newLineId()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(CLIENT_LINE_ID)
  })
})

describe('resend once', () => {
  it.each<[string, (l: OutboxLine[]) => OutboxLine[], number, string[]]>([
    ['nothing is bound', (l) => l, 0, []],
    ['freshly queued', (l) => l, 1, ['line-aaaa', 'line-bbbb']],
    ['written on this connection', (l) => written(l, 'line-aaaa', 1), 1, ['line-bbbb']],
    ['written on a connection since lost', (l) => written(l, 'line-aaaa', 1), 2, ['line-aaaa', 'line-bbbb']],
    ['acknowledged', (l) => acknowledged(l, 'line-aaaa'), 2, ['line-bbbb']],
    ['failed, until tapped', (l) => refused(l, 'line-aaaa', 'x'), 2, ['line-bbbb']],
    ['another user’s', (l) => [line('line-cccc', '77'), ...l], 1, ['line-aaaa', 'line-bbbb']],
  ])('a line %s: written now are %j', (_case, before, connection, due) => {
    const lines = before([line('line-aaaa'), line('line-bbbb')])
    expect(dueForWrite(lines, connection, '42').map((l) => l.cid)).toEqual(due)
  })

  it('keeps across a reload only what was not acknowledged; a sending line is sent once more with a fresh time', () => {
    const lines = toKeep([
      ...acknowledged([line('line-sent')], 'line-sent'),
      ...written([line('line-wait')], 'line-wait', 3),
      ...refused([line('line-fail')], 'line-fail', '发送太频繁，请稍后再试'),
    ])
    // The extra entry is well formed except for its id, so it tests the id pattern alone; null
    // tests the guard before any field is read.
    const stored: unknown = JSON.parse(JSON.stringify([...lines, { cid: 'bad id!', from: '42', to: '3', content: 'x', chatType: '1', state: 'sending' }, null]))

    const back = restored(stored, T0 + 60_000)
    expect(back.map((l) => [l.cid, l.state, l.reason])).toEqual([
      ['line-wait', 'sending', undefined],
      ['line-fail', 'failed', '发送太频繁，请稍后再试'],
    ])
    // The stored line said connection 3. Serials start over in a new run, so a kept number could
    // match a new connection and hold the line back.
    expect(back[0]).toMatchObject({ writtenOn: 0, deadline: T0 + 60_000 + ACK_TIMEOUT_MS })
    expect(dueForWrite(back, 1, '42').map((l) => l.cid)).toEqual(['line-wait'])
    // A stored value that is not an array gives an empty outbox instead of throwing.
    expect(restored('garbage', T0)).toEqual([])
  })
})
