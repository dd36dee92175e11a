/*
 * Checks how a raw frame from the chat host becomes a notice, then a phone notification or a bell
 * count. Each case alters one field of a complete frame, so a failure points at the rule for that
 * field.
 */
import { describe, expect, it } from 'vitest'
import { badgeAfter, notificationOf, readNotice } from './notice'

const shipped = { type: 'notice', aid: 7, title: '订单已发货', content: '您的订单 S1 已发货，请留意查收。', link: '/pages/my/official-order-details/index?order=S1', message_number: 3 }

describe('a pushed notice', () => {
  // Without a link that is a route of the app, the payload falls back to the message page with the
  // frame's aid, here id=7.
  it.each([
    ['a notice with a link opens what it is about', shipped, { title: '订单已发货', subtitle: shipped.content, content: shipped.content, payload: shipped.link }],
    ['one without a link opens the message itself', { ...shipped, link: '' }, { title: '订单已发货', subtitle: shipped.content, content: shipped.content, payload: '/pages/my/message/index?id=7' }],
    ['a link that is no route of the app is not followed', { ...shipped, link: 'https://evil.example/' }, { title: '订单已发货', subtitle: shipped.content, content: shipped.content, payload: '/pages/my/message/index?id=7' }],
    ['one without text says its title', { ...shipped, content: undefined }, { title: '订单已发货', subtitle: '订单已发货', content: '订单已发货', payload: shipped.link }],
  ])('%s', (_name, frame, notification) => {
    expect(notificationOf(readNotice(frame)!)).toEqual(notification)
  })

  // Both the missing aid and "7; drop" become NaN in Number(), which fails the integer check.
  it.each([
    ['a chat message', { type: 'say', aid: 7, title: 'x' }],
    ['no id', { ...shipped, aid: undefined }],
    ['an id that is no id', { ...shipped, aid: '7; drop' }],
    ['no title', { ...shipped, title: '' }],
  ])('is not shown when it is %s', (_name, frame) => {
    expect(readNotice(frame)).toBeNull()
  })

  // A missing or negative count is read as -1, which means one more than shown: 0 becomes 1 for
  // -4. A frame that is no notice returns the shown 5 as it is.
  it.each([
    ['takes the host’s count', shipped, 1, 3],
    ['counts one more without it', { ...shipped, message_number: undefined }, 1, 2],
    ['counts one more when it is no count', { ...shipped, message_number: -4 }, 0, 1],
    ['leaves the bell alone for what is no notice', { type: 'say' }, 5, 5],
  ])('on the bell %s', (_name, frame, shown, after) => {
    expect(badgeAfter(frame, shown)).toBe(after)
  })
})
