/**
 * The chat host's state and frame protocol, apart from the socket transport: live connections by
 * client id, which user each is bound to, and relaying "say" frames. A connection speaks for a user
 * only after that user's authenticated binding call, so whatever ids a frame claims are ignored.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connection'
import { chatMessagesRepo } from '../repos/chat-messages'
import { usersRepo } from '../repos/users'
import { nowSeconds } from '../lib/clock'

export interface ChatPeer {
  send(text: string): void
}

interface Connection {
  id: string
  peer: ChatPeer
  userId: number | null
  /** Origin of the binding request, for addresses the client can open. */
  origin: string
}

export type BindResult = 'bound' | 'unknown' | 'taken'

const MAX_CONTENT = 2000

function frame(value: unknown): string {
  return JSON.stringify(value)
}

function absolute(path: string, origin: string): string {
  if (!path || path === '0') return ''
  return /^https?:\/\//.test(path) ? path : path.startsWith('/') ? `${origin}${path}` : ''
}

export class ChatHub {
  private readonly connections = new Map<string, Connection>()
  private readonly users
  private readonly messages

  constructor(
    db: Db,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.users = usersRepo(db)
    this.messages = chatMessagesRepo(db)
  }

  /** Registers a new connection and sends its client id as the first frame. */
  open(peer: ChatPeer): string {
    const id = randomBytes(10).toString('hex')
    this.connections.set(id, { id, peer, userId: null, origin: '' })
    peer.send(id)
    return id
  }

  close(clientId: string): void {
    this.connections.delete(clientId)
  }

  /** A connection once bound stays with its user; another account cannot take it over. */
  bind(clientId: string, userId: number, origin: string): BindResult {
    const c = this.connections.get(clientId)
    if (!c) return 'unknown'
    if (c.userId !== null && c.userId !== userId) return 'taken'
    c.userId = userId
    c.origin = origin
    return 'bound'
  }

  isOnline(userId: number): boolean {
    return this.connectionsOf(userId).length > 0
  }

  /** Sends a frame to every connection bound to the user; answers how many there were. */
  sendToUser(userId: number, build: (origin: string) => unknown): number {
    const targets = this.connectionsOf(userId)
    for (const c of targets) c.peer.send(frame(build(c.origin)))
    return targets.length
  }

  receive(clientId: string, text: string): void {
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
    if (msg.type === 'say') this.say(c, msg)
  }

  private say(c: Connection, msg: Record<string, unknown>): void {
    const refuse = (reason: string) => c.peer.send(frame({ type: 'error', msg: reason }))
    if (c.userId === null) return refuse('请先登录')
    const to = Number(msg.to_user_id)
    const content = typeof msg.content === 'string' ? msg.content : ''
    const chatType = String(msg.chat_type ?? '1')
    if (!Number.isSafeInteger(to) || to <= 0) return refuse('接收人不正确')
    if (content.trim() === '' || content.length > MAX_CONTENT) return refuse('消息内容不正确')
    if (chatType !== '1' && chatType !== '2') return refuse('消息类型不正确')
    const sender = this.users.findById(c.userId)
    if (!sender) return refuse('请先登录')
    if (!this.users.findById(to)) return refuse('接收人不存在')

    this.messages.create({ from: sender.id, to, content, chatType: Number(chatType), createdAt: nowSeconds() })
    const delivered = this.sendToUser(to, (origin) => ({
      type: 'say',
      user_id: sender.id,
      user_avatar: absolute(sender.head_img, origin),
      // Image messages carry a path below our origin; the receiving app recognises an image by
      // the full address.
      content: chatType === '2' && content.startsWith('/') ? `${origin}${content}` : content,
    }))
    this.log?.debug({ from: sender.id, to, delivered }, 'chat message relayed')
  }

  private connectionsOf(userId: number): Connection[] {
    return [...this.connections.values()].filter((c) => c.userId === userId)
  }
}
