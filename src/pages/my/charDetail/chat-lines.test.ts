import { describe, expect, it } from 'vitest'
import { hasMoreHistory, incomingLine, ownAvatar, startPaging, withHistoryPage, type ChatLine } from './chat-lines'

const BASE = 'http://shop.test:8080'
const line = (content: string, sender = 'shop'): ChatLine => ({ content, sender, chat_type: 1 })

describe('conversation lines', () => {
  it.each([
    [`${BASE}/uploads/a.png`, 2],
    [`看 ${BASE}/uploads/a.png`, 1],
    ['你好', 1],
  ])('an incoming %s is a line of kind %i on the partner’s side', (content, kind) => {
    expect(incomingLine(content, 'http://x/a.png', BASE)).toEqual({ content, sender: 'you', chat_type: kind, from_avatar: 'http://x/a.png' })
  })

  it.each([
    ['/assets/img/avatar.png', '/static/images/my/no_login.png'],
    ['', '/static/images/my/no_login.png'],
    ['0', '/static/images/my/no_login.png'],
    ['/uploads/me.png', `${BASE}/uploads/me.png`],
    ['http://x/me.png', 'http://x/me.png'],
  ])('shows the avatar %s as %s', (head, shown) => {
    expect(ownAvatar(head, BASE)).toBe(shown)
  })

  it('puts each page, oldest first, before what is shown, and stops after the last page', () => {
    let state = { lines: [] as ChatLine[], paging: startPaging() }
    expect(hasMoreHistory(state.paging)).toBe(true)
    state = withHistoryPage(state.lines, [line('4'), line('3')], state.paging, 2)
    expect(state.lines.map((l) => l.content)).toEqual(['3', '4'])
    expect(hasMoreHistory(state.paging)).toBe(true)
    state = withHistoryPage(state.lines, [line('2'), line('1')], state.paging, 2)
    expect(state.lines.map((l) => l.content)).toEqual(['1', '2', '3', '4'])
    expect(state.paging).toEqual({ nextPage: 3, lastPage: 2 })
    expect(hasMoreHistory(state.paging)).toBe(false)
  })

  it('knows a single page is the last once it is in', () => {
    const { paging } = withHistoryPage([], [], startPaging(), 1)
    expect(hasMoreHistory(paging)).toBe(false)
  })
})
