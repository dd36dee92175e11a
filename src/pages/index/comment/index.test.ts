/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { IMG_BASE_URL } from '@/core/config'
import { mountScreen } from '../../../../tests/mount-screen'
import Comments from './index.vue'

let fake: FakePlatform
/**
 * Each entry is one preview call: the list of picture addresses and the one to start from.
 */
let previewed: Array<[string[], unknown]>

beforeEach(() => {
  previewed = []
  // Replaces the media functions so that a preview is recorded and can be compared.
  fake = useFakePlatform({ media: { chooseImage: async () => ({ tempFilePaths: [] }), previewImage: (urls, current) => void previewed.push([urls, current]) } })
  installHttp()
})

/**
 * The overrides are spread last, so each test names only the fields that matter to it.
 */
const review = (over: Record<string, unknown>) => ({ is_anonymous: 0, head_img: '/h.png', user_name: 'u', create_time: 't', content: 'c', path: [], ...over })

describe('all reviews', () => {
  it('shows pictures only when the first address is set, anonymous reviewers without their picture, reviewers without one the default, and previews from the tapped one', async () => {
    fake.onRequest = () =>
      envelope(1, {
        data: [review({ path: ['http://x/1.jpg', 'http://x/2.jpg'] }), review({ path: [''], head_img: '' }), review({ is_anonymous: 1 })],
        last_page: 1,
      })
    const { wrapper } = await mountScreen(Comments, '/pages/index/comment/index', { id: '7' })
    expect(fake.requests[0].data).toEqual({ goods_id: '7', page: 1 })
    const items = wrapper.findAll('.review')
    // The second review's path is [''], a list of length 1, yet it must show no picture. Checking
    // the list's length alone would give 1 here.
    expect(items.map((r) => r.findAll('.review__pic').length)).toEqual([2, 0, 0])
    // A stored path gets the image base address in front. An empty one falls back to the
    // signed-out picture, and the anonymous reviewer gets the placeholder although '/h.png' is
    // set.
    expect(items.map((r) => r.find('.review__avatar').attributes('src'))).toEqual([`${IMG_BASE_URL}/h.png`, '/static/my/logout_head.png', '/static/image/nodate.png'])
    await items[0].findAll('.review__pic')[1].trigger('click')
    // The second picture was tapped: the preview gets both addresses, and the starting one as an
    // address, not as an index.
    expect(previewed).toEqual([[['http://x/1.jpg', 'http://x/2.jpg'], 'http://x/2.jpg']])
    expect(wrapper.find('[data-footer]').text()).toBe('已加载全部评论~')
  })

  it('shows the empty state for goods without reviews', async () => {
    fake.onRequest = () => envelope(1, { data: [], last_page: 1 })
    const { wrapper } = await mountScreen(Comments, '/pages/index/comment/index', { id: '7' })
    // The same footer element carries both the end-of-list text and the empty text, so an empty
    // first page must not read as "all loaded".
    expect(wrapper.find('[data-footer]').text()).toBe('暂无评论')
  })
})
