import { defineStore } from 'pinia'
// Makes the app's Pinia active before this store is first used.
import './pinia'
import { ref } from 'vue'
import { chatConnection } from '@/core/chat'
import { session } from '@/core/session'

export interface ChatEntry {
  id: string
  session_id: string
  message: string
  sender: 'me' | 'you'
  status: 1
  createtime?: number
  chat_type?: string
}

/** The chat messages of this run; nothing of it is stored. */
export const useChatStore = defineStore('chat', () => {
  /** Page of the history asked for over the socket; stays 1. */
  const page = ref(1)
  /** Conversation id sent with that request. */
  const sessionId = ref('')
  /** Every message of the run, incoming and sent. */
  const historyList = ref<ChatEntry[]>([])
  /** The incoming messages of the run. */
  const newMessages = ref<ChatEntry[]>([])

  /** Records an incoming message. */
  function historyAdd(message: string) {
    const entry: ChatEntry = { id: sessionId.value, session_id: sessionId.value, message, sender: 'you', status: 1 }
    historyList.value.push(entry)
    newMessages.value.push(entry)
  }

  /**
   * Records and sends an outgoing message ("1" text, "2" image), to `to` or else the session's
   * partner: an open conversation passes its own, which an incoming message may have replaced.
   */
  function sendMessage(message: string, chatType: '1' | '2', to: string = session.touserId) {
    historyList.value.push({
      id: sessionId.value,
      session_id: sessionId.value,
      message,
      sender: 'me',
      status: 1,
      createtime: Math.floor(Date.now() / 1000),
      chat_type: chatType,
    })
    chatConnection.send({
      type: 'say',
      user_id: session.user_Id,
      user_name: session.user_Name,
      to_user_id: to,
      content: message,
      user_type: '1',
      chat_type: chatType,
    })
  }

  /** Asks the host for the conversation's record. */
  function getMessageHistory() {
    chatConnection.send({ c: 'Message', a: 'chat_record', data: { page: page.value, session_id: sessionId.value } })
  }

  return { page, sessionId, historyList, newMessages, historyAdd, sendMessage, getMessageHistory }
})
