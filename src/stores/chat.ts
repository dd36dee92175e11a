import { defineStore } from 'pinia'
// Makes the app's Pinia active before this store is first used.
import './pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { chatConnection } from '@/core/chat'
import {
  acknowledged,
  dueForWrite,
  expired,
  newLineId,
  nextDeadline,
  queued,
  refused,
  resent,
  restored,
  toKeep,
  unsentOf,
  written,
  type LineState,
  type OutboxLine,
} from '@/core/chat-outbox'
import { session } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'

export interface ChatEntry {
  id: string
  session_id: string
  message: string
  sender: 'me' | 'you'
  status: 1
  createtime?: number
  chat_type?: string
}

function readUnsent(): unknown {
  try {
    return platform.storage.getSync(STORAGE_KEYS.chatUnsent)
  } catch {
    return undefined
  }
}

/**
 * The chat messages of this run, and the lines sent but not acknowledged yet, which alone are
 * kept across a reload.
 */
export const useChatStore = defineStore('chat', () => {
  /** Page of the history asked for over the socket; stays 1. */
  const page = ref(1)
  /** Conversation id sent with that request. */
  const sessionId = ref('')
  /** Every message of the run, incoming and sent. */
  const historyList = ref<ChatEntry[]>([])
  /** The incoming messages of the run. */
  const newMessages = ref<ChatEntry[]>([])
  /** Lines sent and not acknowledged yet: sending, or failed until tapped again. */
  const outbox = ref<OutboxLine[]>(restored(readUnsent(), Date.now()))
  /** The bound connection, 0 while there is none; a screen fetches what it missed when this changes. */
  const connection = ref(0)

  let deadlineTimer: ReturnType<typeof setTimeout> | null = null

  function setOutbox(next: OutboxLine[]): void {
    // Plain copies: storage takes no reactive proxies.
    const kept = toKeep(next).map((l) => ({ ...l }))
    outbox.value = kept
    try {
      platform.storage.setSync(STORAGE_KEYS.chatUnsent, kept)
    } catch {
      // Storage full: the lines still go out in this run.
    }
    watchDeadlines()
  }

  function watchDeadlines(): void {
    if (deadlineTimer) clearTimeout(deadlineTimer)
    deadlineTimer = null
    const at = nextDeadline(outbox.value)
    if (at !== null) deadlineTimer = setTimeout(expire, Math.max(0, at - Date.now()))
  }

  function expire(): void {
    const now = Date.now()
    const timedOut = outbox.value.filter((l) => l.state === 'sending' && l.deadline <= now)
    setOutbox(expired(outbox.value, now))
    // A line written on a connection that looks alive went unanswered: that connection is dead.
    if (timedOut.some((l) => l.writtenOn !== 0 && l.writtenOn === connection.value)) chatConnection.restart()
  }

  /** Writes every line that waits on the bound connection, each at most once on it. */
  function flush(): void {
    let next = outbox.value
    for (const line of dueForWrite(next, connection.value, session.user_Id)) {
      const frame = {
        type: 'say',
        user_id: session.user_Id,
        user_name: session.user_Name,
        to_user_id: line.to,
        content: line.content,
        user_type: '1',
        chat_type: line.chatType,
        cid: line.cid,
      }
      if (chatConnection.sendOn(connection.value, frame)) next = written(next, line.cid, connection.value)
    }
    if (next !== outbox.value) setOutbox(next)
    // Nothing bound: a user who sends is a good reason to try at once.
    if (connection.value === 0 && next.some((l) => l.state === 'sending')) chatConnection.wake()
  }

  chatConnection.hooks = {
    ack: (cid) => setOutbox(acknowledged(outbox.value, cid)),
    refused: (cid, msg) => setOutbox(refused(outbox.value, cid, msg)),
    bound(serial) {
      connection.value = serial
      flush()
    },
    unbound: () => void (connection.value = 0),
  }
  watchDeadlines()

  /** Records an incoming message. */
  function historyAdd(message: string) {
    const entry: ChatEntry = { id: sessionId.value, session_id: sessionId.value, message, sender: 'you', status: 1 }
    historyList.value.push(entry)
    newMessages.value.push(entry)
  }

  /**
   * Records and sends an outgoing message ("1" text, "2" image), to `to` or else the session's
   * partner: an open conversation passes its own, which an incoming message may have replaced.
   * Answers the line's own id, by which its state is asked.
   */
  function sendMessage(message: string, chatType: '1' | '2', to: string = session.touserId): string {
    historyList.value.push({
      id: sessionId.value,
      session_id: sessionId.value,
      message,
      sender: 'me',
      status: 1,
      createtime: Math.floor(Date.now() / 1000),
      chat_type: chatType,
    })
    const cid = newLineId()
    setOutbox([...outbox.value, queued({ cid, from: session.user_Id, to, content: message, chatType }, Date.now())])
    flush()
    return cid
  }

  /** The user tapped a failed line: it goes out again, under its own id so it cannot arrive twice. */
  function resend(cid: string): void {
    setOutbox(resent(outbox.value, cid, Date.now()))
    flush()
  }

  /** A line's state; a line no longer waiting has been acknowledged. */
  const stateOf = (cid: string): LineState => outbox.value.find((l) => l.cid === cid)?.state ?? 'sent'
  const reasonOf = (cid: string): string => outbox.value.find((l) => l.cid === cid)?.reason ?? ''

  /** The signed-in user's lines to `partner` still waiting, oldest first. */
  const unsentTo = (partner: string) => unsentOf(outbox.value, session.user_Id, partner)

  /** Lines the host's history already holds were stored: their acknowledgement was lost. */
  function settle(cids: Iterable<string>): void {
    let next = outbox.value
    for (const cid of cids) next = acknowledged(next, cid)
    if (next.some((l, i) => l !== outbox.value[i])) setOutbox(next)
  }

  /** Asks the host for the conversation's record. */
  function getMessageHistory() {
    chatConnection.send({ c: 'Message', a: 'chat_record', data: { page: page.value, session_id: sessionId.value } })
  }

  return {
    page,
    sessionId,
    historyList,
    newMessages,
    outbox,
    connection,
    historyAdd,
    sendMessage,
    resend,
    stateOf,
    reasonOf,
    unsentTo,
    settle,
    getMessageHistory,
  }
})
