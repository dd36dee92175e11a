/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import { installHttp } from '@/core/api'
import { chatConnection } from '@/core/chat'
import { IMG_BASE_URL } from '@/core/config'
import { emit } from '@/core/events'
import { session } from '@/core/session'
import Conversation from './charDetail.vue'

const HISTORY = 'v1/5e0dbf0ad163b'
const ENTER_LEAVE = 'v1/5e0ee3082d839'
const SHOP = '3'

let fake: FakePlatform
let sent: Record<string, unknown>[]

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  setActivePinia(createPinia())
  session.touserId = SHOP
  session.user_Id = '42'
  sent = []
  vi.spyOn(chatConnection, 'send').mockImplementation((frame) => void sent.push(frame))
  fake.onRequest = (req) =>
    req.url.endsWith(HISTORY)
      ? envelope(1, { data: [{ content: '有货', sender: 'shop', chat_type: 1, from_avatar: '' }, { content: '在吗', sender: 'me', chat_type: 1 }], last_page: 1 })
      : envelope(1)
})
afterEach(() => vi.restoreAllMocks())

const open = () => mountScreen(Conversation, '/pages/my/charDetail/charDetail')
const calls = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const bubbles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.chat__line').map((l) => [l.classes()[1], l.text()])

describe('conversation screen', () => {
  it('enters, shows the first history page oldest first, and asks no more past the last page', async () => {
    const { wrapper } = await open()
    expect(calls(ENTER_LEAVE)).toEqual([{ type: '1', user_id: SHOP }])
    expect(calls(HISTORY)).toEqual([{ user_id: SHOP, type: '1', page: 1 }])
    expect(sent).toContainEqual({ c: 'Message', a: 'chat_record', data: { page: 1, session_id: '' } })
    expect(bubbles(wrapper)).toEqual([['chat__line--me', '在吗'], ['chat__line--partner', '有货']])

    await wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(calls(HISTORY)).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['没有更多聊天记录了'])
  })

  it('keeps to its own partner: another sender’s message is neither shown nor answered', async () => {
    const { wrapper, ctx } = await open()
    emit('newMess', { content: `${IMG_BASE_URL}/uploads/p.png`, head_img: 'http://x/shop.png', user_id: SHOP })
    // The connection makes the latest sender the session's partner; this screen keeps its own.
    session.touserId = '9'
    emit('newMess', { content: '别的店的消息', head_img: '', user_id: '9' })
    await flushPromises()
    expect(wrapper.findAll('.chat__picture').map((i) => i.attributes('src'))).toEqual([`${IMG_BASE_URL}/uploads/p.png`])
    expect(wrapper.text()).not.toContain('别的店的消息')

    await wrapper.find('.chat__input').setValue('好的')
    await wrapper.find('form').trigger('submit')
    expect(sent.at(-1)).toMatchObject({ type: 'say', to_user_id: SHOP, content: '好的', chat_type: '1' })
    ctx.dispatch('unload')
    expect(calls(ENTER_LEAVE)).toEqual([{ type: '1', user_id: SHOP }, { type: '1', user_id: SHOP }])
  })

  it('sends nothing for white space, and clears the input', async () => {
    const { wrapper } = await open()
    const before = sent.length
    await wrapper.find('.chat__input').setValue('   ')
    await wrapper.find('form').trigger('submit')
    expect(sent).toHaveLength(before)
    expect((wrapper.find('.chat__input').element as HTMLInputElement).value).toBe('')
    expect(bubbles(wrapper)).toHaveLength(2)
  })
})
