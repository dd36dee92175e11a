/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { fakeSockets } from '../../../../tests/fake-socket'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { chatConnection } from '@/core/chat'
import { ACK_TIMEOUT_MS } from '@/core/chat-outbox'
import { IMG_BASE_URL } from '@/core/config'
import { emit, listenerCount } from '@/core/events'
import { session } from '@/core/session'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { useChatStore } from '@/stores/chat'
import Conversation from './charDetail.vue'

/**
 * The fake host tells requests apart by how their URL ends, so these hold only the path; calls()
 * filters the recorded requests the same way.
 */
const HISTORY = 'v1/5e0dbf0ad163b'
const ENTER_LEAVE = 'v1/5e0ee3082d839'
const HOST = 'v1/5e0fe06d46310'
const SHOP = '3'

type Row = { content: string; sender: string; chat_type: number; id?: number; cid?: string }
/**
 * The host ids rise with age, 1 before 2, and are what a page of history is matched on when it is
 * merged with lines already shown.
 */
const ASKED: Row = { content: '在吗', sender: 'me', chat_type: 1, id: 1 }
const ANSWERED: Row = { content: '有货', sender: 'shop', chat_type: 1, id: 2 }

let fake: FakePlatform
let net: ReturnType<typeof fakeSockets>
/** The conversation as the host holds it, oldest first. */
let history: Row[]

// Only these timers and Date are faked. Microtasks and setImmediate stay real, so awaited promises
// settle without the clock moving, and a test moves time itself where a delay matters.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  net = fakeSockets()
  fake = useFakePlatform({ socket: net.service })
  installHttp()
  setActivePinia(createPinia())
  // The partner is put into the session because most tests open the screen without a query. It is
  // a string, and the request assertions compare it as one.
  Object.assign(session, { token: 't', user_Id: '42', touserId: SHOP })
  history = [ASKED, ANSWERED]
  // The handler reads `history` when a request comes in, so a test can reassign it halfway and the
  // next fetch sees the new rows. The array is copied before reverse(), which works in place and
  // would otherwise flip the stored conversation on each fetch.
  fake.onRequest = (req) => {
    if (req.url.endsWith(HOST)) return envelope(1, { ip: '127.0.0.1', port: 8282 })
    if (req.url.endsWith(HISTORY)) return envelope(1, { data: [...history].reverse(), last_page: 1 })
    return envelope(1)
  }
})
afterEach(() => {
  // The connection is a module-level object that outlives a test, so it is stopped here, while the
  // fake clock it ran on is still installed.
  chatConnection.stop()
  session.token = ''
  vi.useRealTimers()
})

/** The connection as the app has it at start-up: the store first, then a bound connection. */
async function connect(clientId = 'c1') {
  useChatStore()
  // Only the first call starts the connection. Later calls, after a drop or a timeout, expect it
  // to have opened its next socket by itself and take that one through last().
  if (!net.sockets.length) await chatConnection.start()
  const socket = net.last()!
  socket.open()
  // The client id is pushed as a bare string, unlike the ack and error objects the tests push
  // later. It comes after open(), and the tests rely on a connection being bound only once it has
  // arrived.
  socket.push(clientId)
  await flushPromises()
  return socket
}

const open = (query: Record<string, string> = {}) => mountScreen(Conversation, '/pages/my/charDetail/charDetail', query)
const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Each line becomes a triple of side, text and state, such as ['chat__line--me', '在吗', 'sent'].
 * The side is the second class on the element, so the order of classes in the template matters
 * here.
 */
const bubbles = (w: Wrapper) => w.findAll('.chat__line').map((l) => [l.classes()[1], l.find('.chat__bubble').text(), l.attributes('data-state')])
async function type(w: Wrapper, text: string) {
  await w.find('.chat__input').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Reads what was persisted, not what is drawn, so a test can check that an unsent line would
 * survive a reload.
 */
const unsentStored = () => fake.store.get(STORAGE_KEYS.chatUnsent) as Array<{ content: string; state: string }>

describe('conversation screen', () => {
  it('enters, shows the first history page oldest first, and asks no more past the last page', async () => {
    const socket = await connect()
    const { wrapper } = await open()
    expect(calls(ENTER_LEAVE)).toEqual([{ type: '1', user_id: SHOP }])
    expect(calls(HISTORY)).toEqual([{ user_id: SHOP, type: '1', page: 1 }])
    expect(socket.sent).toContainEqual({ c: 'Message', a: 'chat_record', data: { page: 1, session_id: '' } })
    expect(bubbles(wrapper)).toEqual([
      ['chat__line--me', '在吗', 'sent'],
      ['chat__line--partner', '有货', 'sent'],
    ])

    // The host answered last_page 1, so after one page nextPage is 2 and hasMoreHistory is false.
    // Scrolling then has to end in the toast and leave the request count at one.
    await wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(calls(HISTORY)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['没有更多聊天记录了'])
  })

  it('keeps to its own partner: another sender’s message is neither shown nor answered', async () => {
    await connect()
    const { wrapper, ctx } = await open()
    emit('newMess', { content: `${IMG_BASE_URL}/uploads/p.png`, head_img: 'http://x/shop.png', user_id: SHOP })
    // The connection makes the latest sender the session's partner; this screen keeps its own.
    session.touserId = '9'
    // Emitted after the session's partner became '9', so a screen reading the session at this
    // moment would take the message for its own.
    emit('newMess', { content: '别的店的消息', head_img: '', user_id: '9' })
    await flushPromises()
    expect(wrapper.findAll('.chat__picture').map((i) => i.attributes('src'))).toEqual([`${IMG_BASE_URL}/uploads/p.png`])
    expect(wrapper.text()).not.toContain('别的店的消息')

    await type(wrapper, '好的')
    // The reply goes to '3' although the session now says '9'. On the socket chat_type is the
    // string '1', while the history rows carry the number.
    expect(net.says().at(-1)).toMatchObject({ type: 'say', to_user_id: SHOP, content: '好的', chat_type: '1' })
    ctx.dispatch('unload')
    // Entering and leaving send the same body to the same path, so the second identical entry is
    // the one caused by unload.
    expect(calls(ENTER_LEAVE)).toEqual([{ type: '1', user_id: SHOP }, { type: '1', user_id: SHOP }])
  })

  it('stops listening when it closes', async () => {
    // Compared with a count taken beforehand, so listeners registered elsewhere do not affect the
    // result.
    const before = listenerCount('newMess')
    const { ctx } = await open()
    expect(listenerCount('newMess')).toBe(before + 1)
    ctx.dispatch('unload')
    expect(listenerCount('newMess')).toBe(before)
  })

  it('sends nothing for white space, and clears the input', async () => {
    await connect()
    const { wrapper } = await open()
    await type(wrapper, '   ')
    expect(net.says()).toEqual([])
    expect((wrapper.find('.chat__input').element as HTMLInputElement).value).toBe('')
    expect(bubbles(wrapper)).toHaveLength(2)
  })

  it('says how long a message may be, and keeps an over-long one unsent in the input', async () => {
    await connect()
    const { wrapper } = await open()
    // 2000 - 1850 leaves 150, which is inside the last 200 characters where the hint appears.
    await wrapper.find('.chat__input').setValue('长'.repeat(1850))
    expect(wrapper.find('.chat__limit').text()).toBe('还可输入150字')
    await type(wrapper, '长'.repeat(2001))
    expect(wrapper.find('.chat__limit').text()).toBe('已超出1字，每条消息最多2000字')
    expect(fake.toasts.map((t) => t.title)).toEqual(['每条消息最多2000字'])
    // The text must survive the refused submit, so the user can shorten it instead of typing it
    // again.
    expect((wrapper.find('.chat__input').element as HTMLInputElement).value).toHaveLength(2001)
    expect(net.says()).toEqual([])
  })

  it('shows a line sending until the host acknowledges it; unanswered it fails, and a tap sends it again under its id', async () => {
    const socket = await connect()
    const { wrapper } = await open()
    await type(wrapper, '第一句')
    const [first] = net.says()
    expect(bubbles(wrapper).at(-1)).toEqual(['chat__line--me', '第一句', 'sending'])
    // The acknowledgement names the line by the cid it was sent under; the id is the one the host
    // gave it.
    socket.push({ type: 'ack', cid: first.cid, id: 3 })
    await flushPromises()
    expect(bubbles(wrapper).at(-1)).toEqual(['chat__line--me', '第一句', 'sent'])

    await type(wrapper, '第二句')
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
    expect(bubbles(wrapper).at(-1)).toEqual(['chat__line--me', '第二句', 'failed'])
    // Only the second line is left in storage, since the first was acknowledged.
    expect(unsentStored()).toMatchObject([{ content: '第二句', state: 'failed' }])

    // The silent connection was given up; once another is bound, the tap sends the line again.
    await connect('c2')
    // Binding a new connection does not resend a failed line: the count stays at two until the
    // tap. A line still in the sending state is resent without one, as the reconnect test below
    // shows.
    expect(net.says()).toHaveLength(2)
    await wrapper.find('.chat__failed').trigger('click')
    await flushPromises()
    const says = net.says()
    expect(says.map((f) => f.content)).toEqual(['第一句', '第二句', '第二句'])
    // Reusing the cid lets the host recognise a repeat if the first attempt did reach it.
    expect(says[2].cid).toBe(says[1].cid)
  })

  it('shows the host’s refusal on the line', async () => {
    const socket = await connect()
    const { wrapper } = await open()
    await type(wrapper, '刷屏')
    // A refusal is matched to its line by cid, like an acknowledgement, and its msg becomes the
    // reason shown beside the line.
    socket.push({ type: 'error', cid: net.says()[0].cid, msg: '发送太频繁，请稍后再试' })
    await flushPromises()
    expect(bubbles(wrapper).at(-1)).toEqual(['chat__line--me', '刷屏', 'failed'])
    expect(wrapper.find('.chat__reason').text()).toBe('发送太频繁，请稍后再试')
  })

  it('holds a line typed while the connection is down, sends it once after the reconnect and fetches what arrived meanwhile', async () => {
    const socket = await connect()
    const { wrapper } = await open()
    socket.drop()
    await flushPromises()
    await type(wrapper, '断线时写的')
    expect(net.says()).toEqual([])
    expect(bubbles(wrapper).at(-1)).toEqual(['chat__line--me', '断线时写的', 'sending'])

    // The shop answered while the connection was down.
    history = [...history, { content: '收到', sender: 'shop', chat_type: 1, id: 4 }]
    // Gives the connection time to open its next socket. connect() does not start one when sockets
    // already exist, so without the wait last() would still be the dropped one.
    await vi.advanceTimersByTimeAsync(1000)
    const again = await connect('c2')
    const [line] = net.says()
    expect(line).toMatchObject({ content: '断线时写的', to_user_id: SHOP })
    again.push({ type: 'ack', cid: line.cid, id: 5 })
    await flushPromises()
    // The shop's line has the lower host id, 4 against 5, yet stands last: lines fetched after a
    // reconnect are appended behind those already shown, not sorted by id.
    expect(bubbles(wrapper)).toEqual([
      ['chat__line--me', '在吗', 'sent'],
      ['chat__line--partner', '有货', 'sent'],
      ['chat__line--me', '断线时写的', 'sent'],
      ['chat__line--partner', '收到', 'sent'],
    ])

    // Acknowledged, it is not written on the next connection.
    again.drop()
    await vi.advanceTimersByTimeAsync(1000)
    await connect('c3')
    // The count covers all sockets so far, so one means that neither c2 repeated the line nor c3
    // wrote it again.
    expect(net.says()).toHaveLength(1)
  })

  // Both cases start from the same stored line and differ only in whether the host's history
  // already holds it.
  it.each([
    ['its acknowledgement was lost', true, 'sent'],
    ['it never reached the host', false, 'sending'],
  ])('after a reload, a line still sending comes back once with the conversation the address names (%s)', async (_case, stored, state) => {
    // Stored before connect() creates the chat store. `from` equals the session's user id and `to`
    // the partner being opened.
    fake.store.set(STORAGE_KEYS.chatUnsent, [{ cid: 'line-0001', from: '42', to: SHOP, content: '重载前', chatType: '1', state: 'sending' }])
    // The shared cid is what lets the history row replace the waiting copy, so the line is shown
    // once and as sent.
    if (stored) history = [...history, { content: '重载前', sender: 'me', chat_type: 1, id: 3, cid: 'line-0001' }]
    session.touserId = ''
    await connect()
    const { wrapper } = await open({ to_user_id: SHOP })

    expect(calls(HISTORY)).toEqual([{ user_id: SHOP, type: '1', page: 1 }])
    expect(bubbles(wrapper)).toEqual([
      ['chat__line--me', '在吗', 'sent'],
      ['chat__line--partner', '有货', 'sent'],
      ['chat__line--me', '重载前', state],
    ])
    // Written once on the new connection either way: the host stores it once by its id.
    expect(net.says().filter((f) => f.cid === 'line-0001')).toHaveLength(1)
    await type(wrapper, '重载后')
    expect(net.says().at(-1)).toMatchObject({ to_user_id: SHOP, content: '重载后' })
  })
})
