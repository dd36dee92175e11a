/** Test helper: a rejected and an approved answer of a warranty application's or a maintenance
 *  record's detail, and the check of what its screen tells about the review. */
import { expect } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const goods = [{ goods_id: 7, goods_thumb: '/g.jpg', goods_name: '全合成机油', rise: '4' }]
export const REJECTED = { status: 2, c_id: 5, number_img: '/o.jpg', number: '36980', rise: '4.5', goods_list: goods, next_time: '', next_number: '', reject_reason: '里程照片与填写的总里程不符，请重新拍摄' }
export const APPROVED = { ...REJECTED, status: 1, reject_reason: '', next_time: '2027-06-01', next_number: '41980' }

/** The shop's reason, and when the next maintenance is due only once it is known. */
export async function expectReviewTold(wrapper: VueWrapper, answer: typeof REJECTED): Promise<void> {
  const reason = answer.reject_reason ? `审核未通过：${answer.reject_reason}` : undefined
  const due = answer.next_time ? `注：请在${answer.next_time}或${answer.next_number}公里之前更新保养记录，否则将视为自动放弃延保服务` : undefined
  await expect.poll(() => (wrapper.find('.detail__reason').exists() ? wrapper.find('.detail__reason').text() : undefined)).toBe(reason)
  await expect.poll(() => wrapper.findAll('.note').map((n) => n.text()).find((t) => t.startsWith('注：请在'))).toBe(due)
  await expect.poll(() => wrapper.text().includes('下次保养时间/里程')).toBe(due !== undefined)
}
