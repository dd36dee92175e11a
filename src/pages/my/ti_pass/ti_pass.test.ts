/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { mountScreen } from '../../../../tests/mount-screen'
import PayPassword from './index.vue'

let fake: FakePlatform
let wrapper: VueWrapper
/** The stand-in's pay password, or null while none is set. */
let stored: string | null

beforeEach(() => {
  // Only setTimeout is faked: the delayed step back waits for advanceTimersByTime, while promises
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  fake = useFakePlatform()
  installHttp()
  // Plays the server with stored as its state. A missing password is answered before an empty
  // entry, because the check on show sends nothing typed and has to learn from the message whether
  // a password exists.
  fake.onRequest = (req) => {
    if (req.url.endsWith(endpointPath('checkPayPassword'))) {
      if (stored === null) return envelope(0, null, '请先去设置提现密码')
      if (!req.data.password) return envelope(0, null, '请输入提现密码')
      return req.data.password === stored ? envelope(1) : envelope(0, null, '提现密码错误')
    }
    if (req.url.endsWith(endpointPath('setPayPassword'))) {
      // Saving overwrites stored, so a test reads there what the screen sent.
      stored = String(req.data.withdraw_password)
      return envelope(1)
    }
    return envelope(0, null, 'unexpected')
  }
})
afterEach(() => {
  // If the first mount fails there is no wrapper yet; the optional call keeps a second error from
  // covering the first.
  wrapper?.unmount()
  vi.useRealTimers()
})

const prompt = () => wrapper.find('[data-test="prompt"]').text()
const stars = () => wrapper.findAll('[data-test="password-box"]').filter((b) => b.text() === '*').length
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * Each click waits for the next render, and the final flush lets the request started by the sixth
 * character be answered before the caller looks at the screen.
 */
async function type(keys: string): Promise<void> {
  for (const k of keys) await wrapper.find(`[data-key="${k}"]`).trigger('click')
  await flushPromises()
}

async function open(): Promise<void> {
  ;({ wrapper } = await mountScreen(PayPassword, '/pages/my/ti_pass/index'))
}

describe('pay-password screen', () => {
  it('sets a first pay password: new, again, saved, back', async () => {
    stored = null
    await open()
    expect(prompt()).toBe('请设置支付密码')
    await type('123456')
    // No stars means the boxes were emptied for the repetition, which needs six characters of its
    // own.
    expect([prompt(), stars()]).toEqual(['请再次输入支付密码', 0])
    await type('123456')
    expect(stored).toBe('123456')
    expect(toasts()).toContain('设置成功')
    vi.advanceTimersByTime(400)
    expect(fake.opened.at(-1)?.op).toBe('navigateBack')
  })

  // The first row needs two entries to fail, the second is refused after one. Both end at the
  // new-password prompt with empty boxes and nothing stored, so a mismatch also drops the first
  // entry.
  it.each([
    ['the two differ in their last character', ['123456', '123457'], '两次输入的密码不一样，请重新输入'],
    ['the first holds a point', ['12.456'], '提现密码须为6位数字'],
  ])('starts the new entry over when %s', async (_n, entries, shown) => {
    stored = null
    await open()
    for (const keys of entries) await type(keys)
    await vi.waitFor(() => expect(toasts()).toEqual([shown]))
    expect([prompt(), stars(), stored]).toEqual(['请设置支付密码', 0, null])
  })

  it('changes a pay password only after the current one', async () => {
    stored = '111111'
    await open()
    expect(prompt()).toBe('请输入当前支付密码')
    await type('222222')
    expect([prompt(), stars(), toasts()]).toEqual(['请输入当前支付密码', 0, ['提现密码错误，请重新输入']])
    await type('111111')
    expect(prompt()).toBe('请设置支付密码')
    await type('333333')
    await type('333333')
    expect(stored).toBe('333333')
    // Checks carry password and the save carries withdraw_password, so this lists what each
    // request sent. The leading empty string is the check on show; 333333 appears once because the
    // first new entry stays on the screen and only the matching repetition is sent.
    const sent = fake.requests.map((r) => r.data.password ?? r.data.withdraw_password ?? '')
    expect(sent).toEqual(['', '222222', '111111', '333333'])
  })

  it('goes back on a tap outside the boxes and the keypad, not on one inside', async () => {
    stored = '111111'
    await open()
    await wrapper.find('[data-test="password-boxes"]').trigger('click')
    await wrapper.find('[data-key="1"]').trigger('click')
    // Both inner clicks bubble up through the page, so an empty list here shows that they are not
    // taken for a tap outside.
    expect(fake.opened).toEqual([])
    await wrapper.find('[data-test="sheet"]').trigger('click')
    expect(fake.opened.map((o) => o.op)).toEqual(['navigateBack'])
  })
})
