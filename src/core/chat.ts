/**
 * The one chat connection of the run. A second start replaces the earlier connection and its
 * heartbeat instead of adding one, so there is always one connection and one client id.
 *
 * A connection that drops is opened again by itself: after a back-off with jitter, and at once when
 * the network comes back, the app returns to the front or the user sends while it is down. Each
 * new connection is bound again with its new client id; the store hears of every good binding, to
 * send what waits and to fetch what arrived meanwhile.
 */
import { platform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import { http } from './api'
import { CHAT_PORT, SERVER_BASE_URL } from './config'
import { emit } from './events'
import { codeIs } from './request'
import { session } from './session'
import { endpointPath } from '@/shared/endpoints'
import { NOTICE_FRAME } from '@/shared/notices'

export const HEARTBEAT_MS = 25000
export const RECONNECT_BASE_MS = 500
export const RECONNECT_CAP_MS = 30_000

const CHAT_ROUTE = '/pages/my/charDetail/charDetail'

/** A page served over https may open only secure sockets. */
export function socketScheme(serverBase: string = SERVER_BASE_URL): 'ws' | 'wss' {
  return serverBase.startsWith('https:') ? 'wss' : 'ws'
}

/**
 * How long to wait before retry number `attempt` (0 for the first after a drop): doubling from the
 * base up to the cap, then a random point in the upper half of that, so phones that lost the same
 * host do not all come back at once.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** Math.min(Math.max(attempt, 0), 20))
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

/** What the store hears from the connection. */
export interface ChatHooks {
  /** The host stored our line `cid`. */
  ack(cid: string, id: number | undefined): void
  /** The host refused our line `cid`, saying why. */
  refused(cid: string, msg: string): void
  /** A connection was bound; `serial` names it until `unbound`. */
  bound(serial: number): void
  unbound(): void
}

class ChatConnection {
  private task: SocketTask | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private retry: ReturnType<typeof setTimeout> | null = null
  private generation = 0
  /** The generation whose chat-host request is under way, so a wake does not start a second. */
  private asking = -1
  private attempt = 0
  /** Between a start and a stop: a dropped connection is to be opened again. */
  private wanted = false
  private address: { ip: string; port: number } | null = null
  private unwatch: Array<() => void> = []
  /** The bound connection's generation; 0 while none is bound. */
  private boundOn = 0
  /** Store hook for incoming messages (installed at start-up). */
  onSay: ((content: string) => void) | null = null
  hooks: Partial<ChatHooks> = {}

  send(frame: Record<string, unknown>): void {
    if (this.task?.readyState === 'OPEN') this.task.send(JSON.stringify(frame))
  }

  /** Writes a frame on the bound connection `serial`; false when that one is not bound any more. */
  sendOn(serial: number, frame: Record<string, unknown>): boolean {
    if (serial === 0 || serial !== this.boundOn || this.task?.readyState !== 'OPEN') return false
    this.task.send(JSON.stringify(frame))
    return true
  }

  private initFrame(): Record<string, unknown> {
    const frame: Record<string, unknown> = { type: 'init', user_id: session.user_Id }
    if (session.client_id) frame.client_id = session.client_id
    frame.user_type = '1'
    return frame
  }

  /** Ends the connection for good (signing out): nothing is opened again until the next start. */
  stop(): void {
    this.wanted = false
    this.address = null
    for (const off of this.unwatch.splice(0)) off()
    this.drop()
  }

  async start(): Promise<void> {
    if (!session.token) return
    this.wanted = true
    this.attempt = 0
    this.address = null
    this.watch()
    await this.open()
  }

  /** Opens a connection at once unless one is open or on its way; for when it is likely to work now. */
  wake(): void {
    if (!this.wanted || !session.token || this.task || this.asking === this.generation || !platform.network.online.value) return
    void this.open()
  }

  /** The connection seems dead though open (a line went unacknowledged): replace it now. */
  restart(): void {
    if (!this.wanted || !session.token) return
    void this.open()
  }

  private watch(): void {
    if (this.unwatch.length) return
    this.unwatch.push(
      // The socket of a phone that lost its network may look open for minutes: give it up now.
      platform.network.onChange((online) => (online ? this.wake() : this.lost(this.generation))),
      platform.app.onShow(() => this.wake()),
    )
  }

  /** Closes the current connection, if any, without opening another. */
  private drop(): void {
    this.generation++
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    const task = this.task
    this.task = null
    session.client_id = ''
    if (this.boundOn) {
      this.boundOn = 0
      this.hooks.unbound?.()
    }
    try {
      task?.close()
    } catch {
      // already closed
    }
  }

  /** The connection of `generation` is gone: try again later, unless it was replaced or stopped. */
  private lost(generation: number): void {
    if (generation !== this.generation) return
    this.drop()
    // Offline, the next try waits for the network to come back.
    if (!this.wanted || !session.token || !platform.network.online.value) return
    const mine = this.generation
    this.retry = setTimeout(() => {
      if (mine === this.generation) void this.open()
    }, reconnectDelay(this.attempt++))
  }

  private async chatHost(): Promise<{ ip: string; port: number } | null> {
    if (this.address) return this.address
    try {
      const res = await http.post<{ ip: string; port?: number | string }>(endpointPath('chatHost'), {})
      if (!codeIs(res.data, 1) || !res.data.data?.ip) return null
      // The stand-in may name another port (tests run several at once); the platform's is fixed.
      const port = Number(res.data.data.port) > 0 ? Number(res.data.data.port) : CHAT_PORT
      // The host's address does not change during a run; asking once keeps retries quiet.
      this.address = { ip: res.data.data.ip, port }
      return this.address
    } catch {
      return null
    }
  }

  private async open(): Promise<void> {
    if (!session.token) return
    this.drop()
    const mine = this.generation
    this.asking = mine
    const address = await this.chatHost()
    if (mine !== this.generation) return
    this.asking = -1
    if (!address) return this.lost(mine)
    const task = platform.socket.connect(`${socketScheme()}://${address.ip}:${address.port}`, { timeout: 60000 })
    this.task = task
    let first = true
    task.onOpen(() => {
      if (mine !== this.generation) return
      task.onMessage((text) => {
        if (mine !== this.generation) return
        if (first) {
          first = false
          session.client_id = text
          void this.bind(mine, text)
          return
        }
        this.receive(text)
      })
      this.send({ c: 'Message', a: 'ping' })
      this.send(this.initFrame())
      this.timer = setInterval(() => this.send(this.initFrame()), HEARTBEAT_MS)
    })
    task.onClose(() => this.lost(mine))
    task.onError(() => {})
  }

  private async bind(generation: number, clientId: string): Promise<void> {
    let ok = false
    try {
      const res = await http.post(endpointPath('bindChatClient'), { client_id: clientId, type: 2 })
      ok = codeIs(res.data, 1)
    } catch {
      // told by the request client; tried again below
    }
    if (generation !== this.generation) return
    // Unbound, the host would refuse every line: start over with a fresh connection.
    if (!ok) return this.lost(generation)
    this.attempt = 0
    this.boundOn = generation
    this.hooks.bound?.(generation)
  }

  private receive(text: string): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.type === NOTICE_FRAME) return emit('notice', frame)
    if (frame.type === 'ack' && typeof frame.cid === 'string') {
      return this.hooks.ack?.(frame.cid, typeof frame.id === 'number' ? frame.id : undefined)
    }
    if (frame.type === 'error' && typeof frame.cid === 'string') return this.hooks.refused?.(frame.cid, String(frame.msg ?? ''))
    if (frame.type !== 'say') return
    const content = String(frame.content ?? '')
    const avatar = String(frame.user_avatar ?? '')
    const from = String(frame.user_id ?? '')
    session.touserId = from
    session.toUserImg = avatar
    this.onSay?.(content)
    emit('newMess', { content, head_img: avatar, user_id: from, ...(typeof frame.id === 'number' ? { id: frame.id } : {}) })
    platform.notifications.show({ title: '新消息', subtitle: content, content, payload: `${CHAT_ROUTE}?to_user_id=${from}` })
    platform.app.vibrateLong()
  }
}

export const chatConnection = new ChatConnection()
