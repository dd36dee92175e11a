/*
 * Checks the functions that build conversation lines, merge history pages into them and word the
 * length hint. They are called directly with plain arrays and paging objects, without a screen,
 * store or host. Pages are given newest first, as the host sends them, while the expected lines
 * read oldest first. The result of one merge is fed into the next where paging over several pages
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { hasMoreHistory, incomingLine, lengthHint, ownAvatar, ownLine, startPaging, withHistoryPage, withLatestPage, type ChatLine } from './chat-lines'

const BASE = 'http://shop.test:8080'
/**
 * Lines made here have neither id nor cid, so they have no key and are never treated as
 * duplicates; tests that need matching spread an id in.
 */
const line = (content: string, sender = 'shop'): ChatLine => ({ content, sender, chat_type: 1 })

describe('conversation lines', () => {
  it.each([
    [`${BASE}/uploads/a.png`, 2],
    [`看 ${BASE}/uploads/a.png`, 1],
    ['你好', 1],
  ])('an incoming %s is a line of kind %i on the partner’s side', (content, kind) => {
    expect(incomingLine(content, 'http://x/a.png', BASE)).toEqual({ content, sender: 'you', chat_type: kind, from_avatar: 'http://x/a.png' })
    expect(incomingLine(content, '', BASE, 9).id).toBe(9)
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
    // Page [4, 3] is turned round to 3, 4. nextPage becomes 2, and with lastPage 2 there is still
    // one page to fetch.
    state = withHistoryPage(state.lines, [line('4'), line('3')], state.paging, 2)
    expect(state.lines.map((l) => l.content)).toEqual(['3', '4'])
    expect(hasMoreHistory(state.paging)).toBe(true)
    state = withHistoryPage(state.lines, [line('2'), line('1')], state.paging, 2)
    expect(state.lines.map((l) => l.content)).toEqual(['1', '2', '3', '4'])
    expect(state.paging).toEqual({ nextPage: 3, lastPage: 2 })
    expect(hasMoreHistory(state.paging)).toBe(false)
  })

  it('knows a single page is the last once it is in', () => {
    // Paging starts with a provisional lastPage of 2; the answer 1 replaces it while nextPage
    // moves to 2, so nothing is left even though the page was empty.
    const { paging } = withHistoryPage([], [], startPaging(), 1)
    expect(hasMoreHistory(paging)).toBe(false)
  })

  it('shows a waiting line the first page already holds once, as the page has it', () => {
    const waiting = ownLine('重载前', 1, 'line-0001')
    const page = [{ content: '重载前', sender: 'me', chat_type: 1, id: 3, cid: 'line-0001' }, { ...line('有货'), id: 2 }]
    const { lines } = withHistoryPage([waiting, ownLine('还没到', 1, 'line-0002')], page, startPaging(), 1)
    expect(lines.map((l) => [l.content, l.id])).toEqual([['有货', 2], ['重载前', 3], ['还没到', undefined]])
  })
})

describe('the newest page again after a reconnect', () => {
  // A mix of keys: host ids 1 and 3, and two own lines known only by cid, of which just line-0009
  // is still waiting.
  const shown: ChatLine[] = [{ ...line('1'), id: 1 }, { ...ownLine('2', 1, 'line-0002') }, { ...line('3'), id: 3 }, ownLine('断线时', 1, 'line-0009')]
  const paging = { nextPage: 3, lastPage: 4 }
  const stillWaiting = (l: ChatLine) => l.cid === 'line-0009'

  // In the first three cases the page shares a line with what is shown, so paging stays untouched.
  // In the last, ids 39 and 40 meet nothing shown, so paging restarts at page 2 with the newly
  // reported last page 6.
  it.each<[string, ChatLine[], string[], typeof paging]>([
    ['adds what arrived after what is shown', [{ ...line('4'), id: 4 }, { ...line('3'), id: 3 }], ['1', '2', '3', '断线时', '4'], paging],
    ['knows our own lines by their id', [{ content: '断线时', sender: 'me', id: 5, cid: 'line-0009' }, { ...line('3'), id: 3 }], ['1', '2', '3', '断线时'], paging],
    ['adds nothing when nothing arrived', [{ ...line('3'), id: 3 }, { content: '2', sender: 'me', id: 2, cid: 'line-0002' }], ['1', '2', '3', '断线时'], paging],
    ['starts again from the page after a longer gap, keeping what still waits', [{ ...line('40'), id: 40 }, { ...line('39'), id: 39 }], ['39', '40', '断线时'], { nextPage: 2, lastPage: 6 }],
  ])('%s', (_case, page, contents, after) => {
    const next = withLatestPage(shown, page, paging, 6, stillWaiting)
    expect(next.lines.map((l) => l.content)).toEqual(contents)
    expect(next.paging).toEqual(after)
  })
})

describe('message length', () => {
  // The hint starts at 2000 - 200 = 1800, so 1799 gives none; exactly 2000 is still allowed, with
  // 0 left.
  it.each([
    [1799, null],
    [1800, { text: '还可输入200字', over: false }],
    [2000, { text: '还可输入0字', over: false }],
    [2003, { text: '已超出3字，每条消息最多2000字', over: true }],
  ])('%i characters: %j', (n, hint) => {
    expect(lengthHint('字'.repeat(n))).toEqual(hint)
  })
})
