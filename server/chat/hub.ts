/**
 * The chat host's state and frame protocol, apart from the socket transport: live connections by
 * client id, which party each is bound to, and relaying "say" frames. A connection speaks for a
 * party only after an authenticated binding call (the app's with its token, the console's with a
 * staff session), so whatever ids a frame claims are ignored.
 *
 * Parties: a car owner (the app) and a shop (its staff in the console; customer service is the
 * official store). A car owner writes to a shop by the shop's id; a shop answers a car owner by
 * the user's id. Frames of the wrong shape are dropped without an answer.
 *
 * A "say" frame may carry `cid`, the sender's own id of the line. The host then answers the sender
 * with `{ type: "ack", cid, id }` once the line is stored, or with `{ type: "error", cid, msg }` when
 * it refuses it, and stores a line at most once per sender and cid: a line sent again after a lost
 * acknowledgement is acknowledged again and neither stored nor relayed a second time.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database'
import { usersRepo } from '../repos/users'
import { Refusal } from '../lib/envelope'
import type { ChatKind, ChatService } from '../services/chat'
import type { ChatLineRow } from '../repos/chat'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import { NOTICE_FRAME, type NoticeFrame } from '../../src/shared/notices'
import { CLIENT_LINE_ID } from '../../src/shared/chat'
import type { SharedBus } from '../lib/shared-state'

export interface ChatPeer {
  send(text: string): void
  /** Ends the connection (the transport's side); absent where there is nothing to end. */
  close?(): void
}

export type ChatParty = { kind: 'user'; userId: number } | { kind: 'shop'; shopId: number; staffId: number }

interface Connection {
  id: string
  peer: ChatPeer
  party: ChatParty | null
  /** Origin of the binding request, for addresses the client can open. */
  origin: string
}

export type BindResult = 'bound' | 'unknown' | 'taken'

interface SayFrame {
  to: number
  content: string
  chatType: ChatKind
  /** The sender's own id of the line, when it sent one. */
  cid: string | null
}

function frame(value: unknown): string {
  return JSON.stringify(value)
}

const ID = /^[1-9]\d{0,14}$/

/** The fields of a "say" frame, or null when any has the wrong shape. */
export function parseSay(msg: Record<string, unknown>): SayFrame | null {
  const to = msg.to_user_id
  const toText = typeof to === 'number' ? String(to) : to
  if (typeof toText !== 'string' || !ID.test(toText)) return null
  if (typeof msg.content !== 'string') return null
  const kind = msg.chat_type ?? '1'
  if (kind !== '1' && kind !== '2' && kind !== 1 && kind !== 2) return null
  const cid = msg.cid ?? null
  if (cid !== null && (typeof cid !== 'string' || !CLIENT_LINE_ID.test(cid))) return null
  return { to: Number(toText), content: msg.content, chatType: Number(kind) as ChatKind, cid }
}

/** The client's line id of a "say" frame, to name it in a refusal; null for anything else. */
function cidOf(text: string): string | null {
  try {
    const f = JSON.parse(text) as Record<string, unknown> | null
    return f && f.type === 'say' && typeof f.cid === 'string' && CLIENT_LINE_ID.test(f.cid) ? f.cid : null
  } catch {
    return null
  }
}

const sameParty = (a: ChatParty, b: ChatParty) =>
  a.kind === 'user' ? b.kind === 'user' && a.userId === b.userId : b.kind === 'shop' && a.shopId === b.shopId && a.staffId === b.staffId

/** Who a frame relayed between processes is for. */
type Audience = { kind: 'user' | 'shop'; id: number }
interface Relayed {
  from: string
  to: Audience
  /** The frame's text, with ORIGIN standing where each connection's own origin goes. */
  text: string
}
const RELAY_CHANNEL = 'chat-frames'
const BIND_CHANNEL = 'chat-binds'
/** How long a binding call waits for the process holding the connection to answer. */
const BIND_ANSWER_MS = 2000
/** A binding call for a connection another process may hold, and that process's answer. */
type BindMessage =
  | { ask: string; from: string; clientId: string; party: ChatParty; origin: string }
  | { answer: string; to: string; result: BindResult }
// Stands in a frame for the origin of the connection it reaches, in its JSON-escaped form.
const ORIGIN = '\u0001origin\u0001'
const ORIGIN_IN_JSON = JSON.stringify(ORIGIN).slice(1, -1)

export class ChatHub {
  private readonly connections = new Map<string, Connection>()
  private readonly users
  /** While set, every connection is turned away, as by a host that is down. */
  private down = false
  private readonly process = randomBytes(8).toString('hex')

  /**
   * `relay`: the bus of the processes serving one platform. A frame for a user or a shop reaches
   * their connections here at once and, through the bus, their connections held by every other
   * process. Without one, this process's connections are all there are.
   */
  constructor(
    db: Db,
    private readonly chat: ChatService,
    private readonly log?: FastifyBaseLogger,
    private readonly relay?: SharedBus,
  ) {
    this.users = usersRepo(db)
    relay?.subscribe(RELAY_CHANNEL, (m) => this.relayed(m as Relayed))
    relay?.subscribe(BIND_CHANNEL, (m) => this.bindMessage(m as BindMessage))
  }

  private readonly waitingBinds = new Map<string, (r: BindResult) => void>()

  private bindMessage(m: BindMessage): void {
    if ('answer' in m) {
      if (m.to === this.process) this.waitingBinds.get(m.answer)?.(m.result)
      return
    }
    // Only the process holding the connection answers; the others know nothing of it.
    if (m.from === this.process || !this.connections.has(m.clientId)) return
    const result = this.bindParty(m.clientId, m.party, m.origin)
    this.relay!.publish(BIND_CHANNEL, { answer: m.ask, to: m.from, result }).catch((err: unknown) => this.log?.warn({ err }, 'chat binding answer not sent'))
  }

  /**
   * Binds the connection wherever it is held: here, or (with the bus) by the process whose chat
   * host the client reached, as a load balancer may send its binding call to another process.
   */
  async bindAnywhere(clientId: string, party: ChatParty, origin: string): Promise<BindResult> {
    const here = this.bindParty(clientId, party, origin)
    if (here !== 'unknown' || !this.relay) return here
    const ask = randomBytes(8).toString('hex')
    const answered = new Promise<BindResult>((resolve) => {
      const timer = setTimeout(() => resolve('unknown'), BIND_ANSWER_MS)
      this.waitingBinds.set(ask, (r) => {
        clearTimeout(timer)
        resolve(r)
      })
    })
    try {
      await this.relay.publish(BIND_CHANNEL, { ask, from: this.process, clientId, party, origin })
      return await answered
    } finally {
      this.waitingBinds.delete(ask)
    }
  }

  private relayed(m: Relayed): void {
    if (m.from === this.process || typeof m.text !== 'string' || !m.to) return
    for (const c of this.connectionsOf(this.matcher(m.to))) c.peer.send(m.text.replaceAll(ORIGIN_IN_JSON, c.origin))
  }

  private matcher(to: Audience): (p: ChatParty) => boolean {
    return to.kind === 'user' ? (p) => p.kind === 'user' && p.userId === to.id : (p) => p.kind === 'shop' && p.shopId === to.id
  }

  /** Registers a new connection and sends its client id as the first frame. */
  open(peer: ChatPeer): string {
    const id = randomBytes(10).toString('hex')
    if (this.down) {
      peer.close?.()
      return id
    }
    this.connections.set(id, { id, peer, party: null, origin: '' })
    peer.send(id)
    return id
  }

  /**
   * Acts as a host that went down (`true`: every connection is ended and new ones are turned away)
   * or came back up. For trying the app's reconnecting; the stand-in serves it only for testing.
   */
  setDown(down: boolean): void {
    this.down = down
    if (!down) return
    for (const c of [...this.connections.values()]) {
      this.connections.delete(c.id)
      c.peer.close?.()
    }
  }

  /**
   * Refuses a frame the transport would not take (too long, over the flood budget): a line that
   * names its client id is answered with an error for that line, so the sender can show it failed.
   */
  refuse(clientId: string, text: string, msg: string): void {
    const c = this.connections.get(clientId)
    const cid = c ? cidOf(text) : null
    if (c && cid) c.peer.send(frame({ type: 'error', cid, msg }))
  }

  close(clientId: string): void {
    this.connections.delete(clientId)
  }

  /** The party a connection speaks for; null until it is bound, and once it is gone. */
  partyOf(clientId: string): ChatParty | null {
    return this.connections.get(clientId)?.party ?? null
  }

  /** A connection once bound stays with its party; another cannot take it over. */
  bindParty(clientId: string, party: ChatParty, origin: string): BindResult {
    const c = this.connections.get(clientId)
    if (!c) return 'unknown'
    if (c.party && !sameParty(c.party, party)) return 'taken'
    c.party = party
    c.origin = origin
    return 'bound'
  }

  bind(clientId: string, userId: number, origin: string): BindResult {
    return this.bindParty(clientId, { kind: 'user', userId }, origin)
  }

  isOnline(userId: number): boolean {
    return this.connectionsOf((p) => p.kind === 'user' && p.userId === userId).length > 0
  }

  /** Sends a frame to every connection bound to the user; answers how many there were here. */
  sendToUser(userId: number, build: (origin: string) => unknown): number {
    return this.sendTo({ kind: 'user', id: userId }, build)
  }

  /** Pushes a notice (a system message just written for the user) to the user's open apps. */
  sendNotice(userId: number, notice: Omit<NoticeFrame, 'type'>): number {
    return this.sendToUser(userId, () => ({ type: NOTICE_FRAME, ...notice }))
  }

  /** Sends a frame to every staff connection of the shop. */
  sendToShop(shopId: number, build: (origin: string) => unknown): number {
    return this.sendTo({ kind: 'shop', id: shopId }, build)
  }

  async receive(clientId: string, text: string): Promise<void> {
    const c = this.connections.get(clientId)
    if (!c) return
    let f: unknown
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return
    const msg = f as Record<string, unknown>
    if (msg.c === 'Message' && msg.a === 'ping') return c.peer.send(frame({ type: 'pong' }))
    // "init" is the app's heartbeat and "chat_record" a history request the app ignores the answer
    // to; history is served over HTTP.
    if (msg.type !== 'say') return
    const say = parseSay(msg)
    if (!say) return
    try {
      const line = await this.say(c, say)
      if (say.cid) c.peer.send(frame({ type: 'ack', cid: say.cid, id: line.id, time: chinaTime(line.created_at, 'minute') }))
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      c.peer.send(frame(say.cid ? { type: 'error', cid: say.cid, msg: err.message } : { type: 'error', msg: err.message }))
    }
  }

  private async say(c: Connection, say: SayFrame): Promise<ChatLineRow> {
    if (!c.party) throw new Refusal('请先登录')
    if (c.party.kind === 'user') {
      const sender = await this.users.findById(c.party.userId)
      if (!sender) throw new Refusal('请先登录')
      const { line, stored } = await this.chat.userSays(sender.id, say.to, say.content, say.chatType, undefined, say.cid)
      // Sent again after a lost acknowledgement: the shop has it already.
      if (!stored) return line
      const delivered = this.sendToShop(say.to, (origin) => ({
        type: 'say',
        user_id: sender.id,
        user_name: sender.user_nickname,
        user_avatar: absolute(origin, sender.head_img, { zeroMeansNone: true }),
        content: say.chatType === 2 ? absolute(origin, say.content, { zeroMeansNone: true }) : say.content,
        chat_type: String(say.chatType),
        time: chinaTime(line.created_at, 'minute'),
      }))
      this.log?.debug({ from: sender.id, shop: say.to, delivered }, 'chat message to a shop')
      return line
    }
    return this.sayAsShop(c.party.shopId, c.party.staffId, say.to, say.content, say.chatType, say.cid)
  }

  /**
   * A shop's answer to a car owner, stored and delivered to the car owner and the shop's staff;
   * one sent again under the same client id is neither stored nor delivered again.
   */
  async sayAsShop(shopId: number, staffId: number, to: number, content: string, chatType: ChatKind, clientId: string | null = null): Promise<ChatLineRow> {
    const shop = await this.chat.shopOf(shopId)
    const { line, stored } = await this.chat.shopSays(shopId, staffId, to, content, chatType, undefined, clientId)
    if (!stored) return line
    // The app recognises a picture by its full address.
    const shown = (origin: string) => (chatType === 2 ? absolute(origin, content, { zeroMeansNone: true }) : content)
    // `id` lets the app tell a line it was pushed from the same line in the history it fetches.
    const delivered = this.sendToUser(to, (origin) => ({
      type: 'say',
      user_id: shopId,
      user_avatar: absolute(origin, shop.image, { zeroMeansNone: true }),
      content: shown(origin),
      id: line.id,
    }))
    // Every staff connection of the shop, the sender's included, shows the answer.
    this.sendToShop(shopId, (origin) => ({ type: 'sent', user_id: to, content: shown(origin), chat_type: String(chatType), time: chinaTime(line.created_at, 'minute') }))
    this.log?.debug({ shop: shopId, to, delivered }, 'chat message from a shop')
    return line
  }

  private sendTo(to: Audience, build: (origin: string) => unknown): number {
    const targets = this.connectionsOf(this.matcher(to))
    for (const c of targets) c.peer.send(frame(build(c.origin)))
    if (this.relay) {
      const relayed: Relayed = { from: this.process, to, text: frame(build(ORIGIN)) }
      this.relay.publish(RELAY_CHANNEL, relayed).catch((err: unknown) => this.log?.warn({ err }, 'chat frame not relayed to the other processes'))
    }
    return targets.length
  }

  private connectionsOf(match: (p: ChatParty) => boolean): Connection[] {
    return [...this.connections.values()].filter((c) => c.party !== null && match(c.party))
  }
}
