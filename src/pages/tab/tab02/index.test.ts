/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { PageContext } from '@/platform/screens/lifecycle'
import { API_URL } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { dropSession, session } from '@/core/session'
import { deferred, mountScreen } from '../../../../tests/mount-screen'
import News from './index.vue'
import { SEARCH_PAUSE_MS } from './news'

/**
 * An article that is neither pinned nor liked and has 3 likes; `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const article = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  is_top: 0,
  time: '2026-01-01 09:00',
  is_like: 0,
  fabulous: 3,
  img_url: `http://img/${id}.jpg`,
  ...extra,
})

/**
 * Each category covers one situation: a pinned article beside a plain one, an article already
 * liked, and no articles at all. The tests pick them by index, so their order matters.
 */
const CATEGORIES = [
  { id: 1, name: '行业资讯', article: [article(11, '置顶的文章', { is_top: 1 }), article(12, '第二篇')] },
  { id: 2, name: '用车知识', article: [article(21, '冬季用车', { is_like: 1 })] },
  { id: 3, name: '空分类', article: [] },
]

let fake: FakePlatform
let wrapper: VueWrapper
let ctx: PageContext
let search: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
let praise: () => HttpResponse

// Starts each test signed in, with an empty search result and a like that succeeds; a test
// replaces `search` or `praise` when it needs something else.
beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  session.token = 'tok'
  search = () => envelope(1, [])
  praise = () => envelope(1)
  fake.onRequest = (req) => {
    // A fresh copy for each request: a like that changes an article in place would otherwise leak
    // into the shared fixture and from there into later tests.
    if (req.url.endsWith(API_URL.infoList)) return envelope(1, structuredClone(CATEGORIES))
    if (req.url.endsWith(API_URL.searchInfoList)) return search(req)
    if (req.url.endsWith(API_URL.praise)) return praise()
    // An endpoint no test expects gets code 0 and not a made-up success.
    return envelope(0)
  }
})
// The session and the timers are shared by the whole file, so both are put back here; a test that
// signs out or fakes the clock needs no clean-up of its own. The `?.` covers a test that failed
// before mounting.
afterEach(() => {
  wrapper?.unmount()
  dropSession()
  vi.useRealTimers()
})

async function open() {
  ;({ wrapper, ctx } = await mountScreen(News, '/pages/tab/tab02/index'))
}
const titles = () => wrapper.findAll('.news__title').map((t) => t.text())
const typeSearch = async (text: string) => {
  await wrapper.find('.news__search-input').setValue(text)
}
/** Types a text and lets the typing pause, so its search leaves. */
const searchFor = async (text: string) => {
  await typeSearch(text)
  vi.advanceTimersByTime(SEARCH_PAUSE_MS)
  await flushPromises()
}
/**
 * The texts that really reached the server, in order, which is how the tests tell a search that
 * was sent from one merely typed. `sent` is declared on the next line; that works because this
 * runs only inside tests, after the module has loaded.
 */
const searchedTitles = () => sent(API_URL.searchInfoList).map((r) => (r.data as Record<string, unknown>).title)
const sent = (endpoint: string) => fake.requests.filter((r) => r.url.endsWith(endpoint))

describe('news tab', () => {
  it('shows the first category, switches on a tab tap and keeps the choice when shown again', async () => {
    await open()
    expect(wrapper.findAll('.news__tab').map((t) => t.text())).toEqual(['行业资讯', '用车知识', '空分类'])
    expect(titles()).toEqual(['置顶的文章', '第二篇'])
    expect(wrapper.findAll('.news__top')).toHaveLength(1)
    expect(wrapper.text()).toContain('——已经到底了——')

    await wrapper.findAll('.news__tab')[1].trigger('click')
    expect(titles()).toEqual(['冬季用车'])

    // Shown again: loaded afresh, still on the second category.
    ctx.dispatch('hide')
    ctx.dispatch('show')
    await flushPromises()
    // The second request shows that the categories were fetched anew, so the kept tab is not just
    // an untouched screen.
    expect(sent(API_URL.infoList)).toHaveLength(2)
    expect(titles()).toEqual(['冬季用车'])
  })

  it('signing out and coming back shows only the sign-in prompt', async () => {
    await open()
    // The session goes while the screen is still mounted with its articles, so showing it again
    // has to remove them, not merely skip loading.
    dropSession()
    ctx.dispatch('hide')
    ctx.dispatch('show')
    await flushPromises()
    expect(wrapper.text()).toContain('主银，您还没有登录哦！')
    expect(titles()).toEqual([])
    // The one request dates from before signing out; coming back sent no other.
    expect(sent(API_URL.infoList)).toHaveLength(1)
  })

  it('an empty category shows "暂无资讯" and no end line', async () => {
    await open()
    await wrapper.findAll('.news__tab')[2].trigger('click')
    expect(titles()).toEqual([])
    expect(wrapper.text()).toContain('暂无资讯')
    expect(wrapper.text()).not.toContain('——已经到底了——')
  })

  it('signed out: only the sign-in prompt, and nothing is requested', async () => {
    session.token = ''
    await open()
    expect(wrapper.text()).toContain('主银，您还没有登录哦！')
    expect(wrapper.find('.news__search').exists()).toBe(false)
    expect(fake.requests).toEqual([])
  })
})

describe('news search', () => {
  beforeEach(() => {
    // Only these two are faked, because the typing pause rests on them; the other timing functions
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('sends one search once the typing pauses, and shows no "暂无资讯" while it waits', async () => {
    const answer = deferred<HttpResponse>()
    search = () => answer.promise
    await open()
    // Three texts within one pause: each restarts the wait, so only the last, '冬季用', may be sent.
    for (const text of ['冬', '冬季', '冬季用']) await typeSearch(text)
    // setValue has waited for the render; the timers stand still until advanced here.
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无资讯')
    // One millisecond short of the pause, 299 of 300, nothing may have left; the single step
    // further down completes it. Together they pin the exact limit.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1)
    await flushPromises()
    expect(searchedTitles()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(searchedTitles()).toEqual(['冬季用'])
    // The answer was held until now, so the skeleton seen earlier covered the typing pause and not
    // a slow server.
    answer.resolve(envelope(1, [article(21, '冬季用车')]))
    await vi.waitFor(() => expect(titles()).toEqual(['冬季用车']))
  })

  it('a late answer to an older text does not overwrite the newer one', async () => {
    // Answers are kept by search text, so the test can release them in an order other than the one
    // they were asked in.
    const answers = new Map<string, ReturnType<typeof deferred<HttpResponse>>>()
    search = (req) => {
      const d = deferred<HttpResponse>()
      answers.set(String((req.data as Record<string, unknown>).title), d)
      return d.promise
    }
    await open()
    await searchFor('冬')
    await searchFor('冬季')
    expect(searchedTitles()).toEqual(['冬', '冬季'])

    answers.get('冬季')!.resolve(envelope(1, [article(21, '冬季用车')]))
    await flushPromises()
    // The older answer holds one article more than the newer. Had it been taken, '冬天洗车' would show
    // up in the titles; with equal answers the mistake would go unseen.
    answers.get('冬')!.resolve(envelope(1, [article(21, '冬季用车'), article(31, '冬天洗车')]))
    await flushPromises()
    await vi.waitFor(() => expect(titles()).toEqual(['冬季用车']))
    // The field still holds a text, so the results stand in place of the category tabs.
    expect(wrapper.find('.news__tabs').exists()).toBe(false)
  })

  it('clearing the field returns to the chosen category, and neither a late answer nor a pending search brings results back', async () => {
    const late = deferred<HttpResponse>()
    search = () => late.promise
    await open()
    await wrapper.findAll('.news__tab')[1].trigger('click')
    // Sets up both dangers at once: '冬' has been sent and is unanswered, while '冬季' on the next
    // line is still waiting for its pause. Clearing the field has to deal with the two of them.
    await searchFor('冬')
    await typeSearch('冬季')
    await typeSearch('')
    // A full pause goes by, so a timer left running after the clearing would fire here and show up
    // in `searchedTitles` below.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS)
    late.resolve(envelope(1, [article(99, '迟到的结果')]))
    await flushPromises()
    await vi.waitFor(() => expect(titles()).toEqual(['冬季用车']))
    expect(wrapper.find('.news__tabs').exists()).toBe(true)
    // '冬季' never left: its timer was cancelled, not just its answer ignored.
    expect(searchedTitles()).toEqual(['冬'])
  })

  it('a failed search says why, and 重新加载 sends it again', async () => {
    let fail = true
    search = () => (fail ? { statusCode: 500, data: '', header: {} } : envelope(1, [article(21, '冬季用车')]))
    await open()
    await searchFor('冬')
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('服务器错误(500)'))
    expect(wrapper.text()).not.toContain('暂无资讯')
    fail = false
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(titles()).toEqual(['冬季用车']))
    // The same text twice: the retry repeats the failed search without the user typing again.
    expect(searchedTitles()).toEqual(['冬', '冬'])
  })
})

describe('news before and without its answer', () => {
  it('shows a skeleton and no "暂无资讯" until the categories answer; a failure offers 重新加载', async () => {
    let held: ReturnType<typeof deferred<HttpResponse>> | undefined = deferred<HttpResponse>()
    // Keeps the handler set in `beforeEach`, so that only the category request is held and the
    // rest is answered as usual.
    const answer = fake.onRequest
    fake.onRequest = (req) => (held && req.url.endsWith(API_URL.infoList) ? held.promise : answer(req))
    await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true))
    expect(wrapper.text()).not.toContain('暂无资讯')
    held.resolve({ statusCode: 0, data: '', header: {}, offline: true })
    // Cleared so that the retry gets the ordinary answer; while it was set, a new request would
    // receive the same offline response again.
    held = undefined
    await vi.waitFor(() => expect(wrapper.find('[data-test="load-failed"]').text()).toContain('网络不可用，请检查网络后重试'))
    await wrapper.find('[data-test="load-failed"] button').trigger('click')
    await vi.waitFor(() => expect(titles()).toEqual(['置顶的文章', '第二篇']))
  })
})

describe('news likes', () => {
  it('liking a search result changes that result\'s count and mark, without opening the article', async () => {
    // `searchFor` moves the clock forward by hand, which works only with faked timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    search = () => envelope(1, [article(12, '第二篇', { fabulous: 3 })])
    await open()
    await searchFor('第二')
    await wrapper.find('.news__like').trigger('click')
    await flushPromises()
    expect(sent(API_URL.praise).map((r) => r.data)).toEqual([{ article_id: 12 }])
    // From 3 to 4, counted on the search result itself, which is a different object from article
    // 12 in the categories.
    expect(wrapper.find('.news__count').text()).toBe('4')
    expect(wrapper.find('.news__like-icon--on').exists()).toBe(true)
    // The like button sits inside the entry, whose own tap opens the article, so the tap must not
    // reach it.
    expect(fake.opened).toEqual([])
  })

  // The columns are the tab to open, the article's title, its count before and after, and whether
  // the mark is lit at the end. Both articles start at 3: the liked one falls to 2, the other
  // rises to 4.
  it.each([
    ['unliking a liked article', 1, '冬季用车', 3, 2, false],
    ['liking an article', 0, '置顶的文章', 3, 4, true],
  ])('%s in the category view', async (_name, tab, title, before, after, on) => {
    await open()
    await wrapper.findAll('.news__tab')[tab].trigger('click')
    // Found by title and not by position, so the order within a category does not matter here.
    const item = wrapper.findAll('.news__item').find((i) => i.text().includes(title))!
    expect(item.find('.news__count').text()).toBe(String(before))
    await item.find('.news__like').trigger('click')
    await flushPromises()
    expect(item.find('.news__count').text()).toBe(String(after))
    expect(item.find('.news__like-icon--on').exists()).toBe(on)
  })

  it('a refused like shows the server\'s message and changes nothing', async () => {
    // Code 0 with a message is an answered refusal, not a failed request, so the toast must carry
    // the server's own words.
    praise = () => envelope(0, null, '操作太频繁')
    await open()
    await wrapper.find('.news__like').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作太频繁', position: 'bottom' })
    expect(wrapper.find('.news__count').text()).toBe('3')
  })

  it('tapping the entry opens the article', async () => {
    await open()
    await wrapper.findAll('.news__item')[1].trigger('click')
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/index/article_details/article_details?id=12' }])
  })
})
