/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReviewList from './ReviewList.vue'

/**
 * A complete review with only the text and answer variable; leaving out `answer` gives undefined,
 * a different case from an empty one.
 */
const review = (content: string, answer?: string) => ({ is_anonymous: 1, head_img: '', user_name: '买家', create_time: '', content, pictures: [''], answer })

describe('ReviewList', () => {
  it("shows the shop's answer under the reviews that have one", () => {
    const w = mount(ReviewList, { props: { reviews: [review('好用', '感谢支持'), review('一般', ''), review('还行')] } })
    // Each review becomes its answer text, or false when no answer element exists, so '' and
    // undefined must both render nothing.
    expect(w.findAll('.review').map((r) => r.find('[data-test=review-answer]').exists() && r.find('[data-test=review-answer]').text())).toEqual([
      '商家回复：感谢支持',
      false,
      false,
    ])
  })
})
