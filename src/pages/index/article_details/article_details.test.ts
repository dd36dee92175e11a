/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpResponse } from '@/platform/types'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { mountScreen } from '../../../../tests/mount-screen'
import Article from './article_details.vue'

/**
 * The picture tag is in capitals to test matching without regard to case, and the second comment
 * has neither name nor picture, to test both fallbacks.
 */
const DETAIL = {
  title: '冬季用车必看',
  time: '2026-01-02 09:00',
  content: '<p>正文</p><IMG SRC="http://img/a.jpg">',
  is_like: 0,
  fabulous: 2,
  comment: [
    { head_img: 'http://img/h.png', user_nickname: '老司机', create_time: '2026-01-02 10:00', content: '有用' },
    { head_img: '', user_nickname: '', create_time: '2026-01-02 11:00', content: '没名字' },
  ],
}

let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Answer to posting a comment, successful by default; a test changes it before sending.
 */
let commentAnswer: HttpResponse

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  commentAnswer = envelope(1)
  fake.onRequest = (req) => {
    if (req.url.endsWith(API_URL.infoDetail)) {
      // Built by hand because user sits beside data in the body. The clone keeps likes and
      // comments added by one test out of the next.
      return { statusCode: 200, header: {}, data: { code: 1, msg: '', data: structuredClone(DETAIL), user: { head_img: 'http://img/me.png', user_nickname: '我' } } }
    }
    if (req.url.endsWith(API_URL.comment)) return commentAnswer
    if (req.url.endsWith(API_URL.praise)) return envelope(1)
    return envelope(0)
  }
})
afterEach(() => {
  wrapper?.unmount()
  // One test fakes the clock, and restoring it here works even when that test fails halfway.
  vi.useRealTimers()
})

async function open() {
  ;({ wrapper } = await mountScreen(Article, '/pages/index/article_details/article_details', { id: '7' }))
}
/**
 * Reads the comments as displayed, top to bottom, so index 0 is the newest one after sending.
 */
const comments = () =>
  wrapper.findAll('.article__comment').map((c) => ({
    name: c.find('.article__name').text(),
    time: c.find('.article__ctime').text(),
    text: c.find('.article__ctext').text(),
    head: c.find('.article__head').attributes('src'),
  }))
/**
 * Sends the way a user does, by typing and pressing Enter, then waits for the answer to be
 * handled.
 */
async function sendComment(text: string) {
  const input = wrapper.find('.article__input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await flushPromises()
}
const sent = (endpoint: string) => fake.requests.filter((r) => r.url.endsWith(endpoint))

describe('article screen', () => {
  it('shows the article; a picture tag in capitals gets the width limit; nameless comments read "匿名"', async () => {
    await open()
    expect(sent(API_URL.infoDetail).map((r) => r.data)).toEqual([{ id: '7' }])
    expect(wrapper.find('.article__title').text()).toBe('冬季用车必看')
    expect(wrapper.find('.article__date').text()).toBe('2026-01-02 09:00')
    expect(wrapper.find('.article__content img').attributes('style')).toBe('max-width: 100%;')
    expect(comments()).toEqual([
      { name: '老司机', time: '2026-01-02 10:00', text: '有用', head: 'http://img/h.png' },
      { name: '匿名', time: '2026-01-02 11:00', text: '没名字', head: '/static/my/logout_head.png' },
    ])
  })

  it('a comment with a blocked word is sent and shown masked, at the top, as the signed-in user', async () => {
    // Only Date is faked. Faking the timers too could leave flushPromises waiting for a callback
    // that never runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the label reads 03-07 09:05.
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5))
    await open()
    await sendComment('\u4f60\u5988的，写得好')
    // The masking happens before sending, so the server gets the same text that is shown. Two
    // blocked characters become three asterisks.
    expect(sent(API_URL.comment).map((r) => r.data)).toEqual([{ article_id: '7', content: '***的，写得好' }])
    // Name and picture come from the user object of the article answer, the time from the device
    // clock.
    expect(comments()[0]).toEqual({ name: '我', time: '03-07 09:05', text: '***的，写得好', head: 'http://img/me.png' })
    expect(comments()).toHaveLength(3)
    expect((wrapper.find('.article__input').element as HTMLInputElement).value).toBe('')
  })

  // Blanks alone count as empty, so the text has to be trimmed before the check.
  it.each(['', '   '])('an empty comment field (%j) sends nothing and asks for text', async (text) => {
    await open()
    await sendComment(text)
    expect(sent(API_URL.comment)).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe('请输入评论内容~')
  })

  it('a refused comment shows the server\'s message and keeps the text and the list', async () => {
    commentAnswer = envelope(0, null, '评论太快了')
    await open()
    await sendComment('好文')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '评论太快了', position: 'bottom' })
    expect(comments()).toHaveLength(2)
    // The field is cleared only after a success, so a refused comment can be sent again without
    // retyping.
    expect((wrapper.find('.article__input').element as HTMLInputElement).value).toBe('好文')
  })

  it('likes and unlikes the article', async () => {
    await open()
    await wrapper.find('.article__like').trigger('click')
    await flushPromises()
    // The count starts at 2, goes to 3 on the first tap and returns to 2 on the second.
    expect(wrapper.find('.article__count').text()).toBe('3')
    expect(wrapper.find('.article__like-icon--on').exists()).toBe(true)
    await wrapper.find('.article__like').trigger('click')
    await flushPromises()
    expect(wrapper.find('.article__count').text()).toBe('2')
    // Liking and unliking send the same body, so the request does not say which of the two is
    // meant.
    expect(sent(API_URL.praise).map((r) => r.data)).toEqual([{ article_id: '7' }, { article_id: '7' }])
  })
})
