/**
 * The lines the user sent that the chat host has not acknowledged yet, and the rules of their state.
 *
 * A line is "sending" from the moment it is typed until the host acknowledges it ("sent") or refuses
 * it, or until its time is up ("failed"); a failed line goes out again only when the user taps it.
 * A sending line is written at most once on each bound connection: after a reconnect it is written
 * again, and the host, which stores a line at most once per id and sender, acknowledges it without
 * storing it twice. Sending and failed lines outlive a reload; a line that was sending then is sent
 * once more, with a fresh time.
 */
import { CLIENT_LINE_ID } from '@/shared/chat'

export type LineState = 'sending' | 'sent' | 'failed'

export interface OutboxLine {
  /** The line's own id, sent with it and named by the host's acknowledgement or refusal. */
  cid: string
  /** The signed-in user who sent it; another user's lines wait for them. */
  from: string
  /** The partner it goes to. */
  to: string
  content: string
  chatType: '1' | '2'
  state: LineState
  /** Unix ms by which an acknowledgement must arrive while sending. */
  deadline: number
  /** The bound connection the line was last written on; 0 for none. */
  writtenOn: number
  /** The host's refusal, when it gave one. */
  reason?: string
  /** The host's id of the stored line, once acknowledged. */
  id?: number
}

/** How long a line waits for the host's acknowledgement, connection down included. */
export const ACK_TIMEOUT_MS = 10_000

/** A fresh line id: time and randomness, so two tabs and two runs never make the same one. */
export function newLineId(now: number = Date.now(), random: () => number = Math.random): string {
  const tail = Array.from({ length: 10 }, () => Math.floor(random() * 36).toString(36)).join('')
  return `${now.toString(36)}-${tail}`
}

export function queued(line: Pick<OutboxLine, 'cid' | 'from' | 'to' | 'content' | 'chatType'>, now: number): OutboxLine {
  return { ...line, state: 'sending', deadline: now + ACK_TIMEOUT_MS, writtenOn: 0 }
}

/** The lines of user `from` to write on the bound connection `connection` now (none while unbound, 0). */
export function dueForWrite(lines: readonly OutboxLine[], connection: number, from: string): OutboxLine[] {
  if (connection === 0 || !from) return []
  return lines.filter((l) => l.from === from && l.state === 'sending' && l.writtenOn !== connection)
}

function update(lines: readonly OutboxLine[], cid: string, change: (l: OutboxLine) => OutboxLine | null): OutboxLine[] {
  return lines.map((l) => (l.cid === cid ? (change(l) ?? l) : l))
}

export const written = (lines: readonly OutboxLine[], cid: string, connection: number) =>
  update(lines, cid, (l) => ({ ...l, writtenOn: connection }))

/** The host stored it; an acknowledgement after the time ran out still counts. */
export const acknowledged = (lines: readonly OutboxLine[], cid: string, id?: number) =>
  update(lines, cid, (l) => ({ ...l, state: 'sent', id, reason: undefined }))

/** The host refused it: failed, with the host's reason; an acknowledged line stays sent. */
export const refused = (lines: readonly OutboxLine[], cid: string, reason: string) =>
  update(lines, cid, (l) => (l.state === 'sent' ? null : { ...l, state: 'failed', reason }))

/** Sending lines whose time is up become failed. */
export function expired(lines: readonly OutboxLine[], now: number): OutboxLine[] {
  return lines.map((l) => (l.state === 'sending' && l.deadline <= now ? { ...l, state: 'failed' } : l))
}

/** The user tapped a failed line: it goes out again under the same id, with a fresh time. */
export const resent = (lines: readonly OutboxLine[], cid: string, now: number) =>
  update(lines, cid, (l) => (l.state === 'failed' ? { ...l, state: 'sending', deadline: now + ACK_TIMEOUT_MS, writtenOn: 0, reason: undefined } : null))

/** When the nearest deadline falls, or null when nothing is sending. */
export function nextDeadline(lines: readonly OutboxLine[]): number | null {
  const times = lines.filter((l) => l.state === 'sending').map((l) => l.deadline)
  return times.length ? Math.min(...times) : null
}

/** What outlives a reload: the lines not acknowledged. */
export const toKeep = (lines: readonly OutboxLine[]) => lines.filter((l) => l.state !== 'sent')

/** Lines read back after a reload; anything malformed is dropped. */
export function restored(stored: unknown, now: number): OutboxLine[] {
  if (!Array.isArray(stored)) return []
  return stored.flatMap((raw): OutboxLine[] => {
    const l = raw as Partial<OutboxLine> | null
    if (!l || typeof l.cid !== 'string' || !CLIENT_LINE_ID.test(l.cid) || typeof l.content !== 'string') return []
    if (typeof l.from !== 'string' || typeof l.to !== 'string' || (l.chatType !== '1' && l.chatType !== '2')) return []
    const line = { cid: l.cid, from: l.from, to: l.to, content: l.content, chatType: l.chatType }
    if (l.state === 'failed') return [{ ...line, state: 'failed', deadline: 0, writtenOn: 0, ...(l.reason ? { reason: String(l.reason) } : {}) }]
    if (l.state === 'sending') return [queued(line, now)]
    return []
  })
}

/** User `from`'s lines to `partner` not acknowledged yet. */
export function unsentOf(lines: readonly OutboxLine[], from: string, partner: string): OutboxLine[] {
  return lines.filter((l) => l.from === from && l.to === partner && l.state !== 'sent')
}
