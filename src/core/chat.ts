/**
 * The one chat connection of the run. A second start replaces the earlier connection and its
 * heartbeat instead of adding one, so there is always one connection and one client id.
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

/** A page served over https may open only secure sockets. */
export function socketScheme(serverBase: string = SERVER_BASE_URL): 'ws' | 'wss' {
  return serverBase.startsWith('https:') ? 'wss' : 'ws'
}

class ChatConnection {
  private task: SocketTask | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  private generation = 0
  /** Store hook for incoming messages (installed at start-up). */
  onSay: ((content: string) => void) | null = null

  send(frame: Record<string, unknown>): void {
    if (this.task?.readyState === 'OPEN') this.task.send(JSON.stringify(frame))
  }

  private initFrame(): Record<string, unknown> {
    const frame: Record<string, unknown> = { type: 'init', user_id: session.user_Id }
    if (session.client_id) frame.client_id = session.client_id
    frame.user_type = '1'
    return frame
  }

  stop(): void {
    this.generation++
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    const task = this.task
    this.task = null
    session.client_id = ''
    try {
      task?.close()
    } catch {
      // already closed
    }
  }

  async start(): Promise<void> {
    if (!session.token) return
    const generation = ++this.generation
    let ip: string
    let port = CHAT_PORT
    try {
      const res = await http.post<{ ip: string; port?: number | string }>(endpointPath('chatHost'), {})
      if (!codeIs(res.data, 1) || !res.data.data?.ip) return
      ip = res.data.data.ip
      // The stand-in may name another port (tests run several at once); the platform's is fixed.
      if (Number(res.data.data.port) > 0) port = Number(res.data.data.port)
    } catch {
      return
    }
    if (generation !== this.generation) return
    this.stop()
    const mine = this.generation
    const task = platform.socket.connect(`${socketScheme()}://${ip}:${port}`, { timeout: 60000 })
    this.task = task
    let first = true
    task.onOpen(() => {
      if (mine !== this.generation) return
      task.onMessage((text) => {
        if (mine !== this.generation) return
        if (first) {
          first = false
          session.client_id = text
          http.post(endpointPath('bindChatClient'), { client_id: text, type: 2 }).catch(() => {})
          return
        }
        this.receive(text)
      })
      this.send({ c: 'Message', a: 'ping' })
      this.send(this.initFrame())
      this.timer = setInterval(() => this.send(this.initFrame()), HEARTBEAT_MS)
    })
    task.onError(() => {})
  }

  private receive(text: string): void {
    let frame: Record<string, unknown>
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (frame?.type === NOTICE_FRAME) return emit('notice', frame)
    if (!frame || frame.type !== 'say') return
    const content = String(frame.content ?? '')
    const avatar = String(frame.user_avatar ?? '')
    const from = String(frame.user_id ?? '')
    session.touserId = from
    session.toUserImg = avatar
    this.onSay?.(content)
    emit('newMess', { content, head_img: avatar, user_id: from })
    platform.notifications.show({ title: '新消息', subtitle: content, content, payload: '/pages/my/charDetail/charDetail' })
    platform.app.vibrateLong()
  }
}

export const chatConnection = new ChatConnection()
