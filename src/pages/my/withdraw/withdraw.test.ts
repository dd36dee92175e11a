/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { endpointPath } from '@/shared/endpoints'
import { installHttp } from '@/core/api'
import { STORAGE_KEYS } from '@/core/storage-keys'
import { mountScreen } from '../../../../tests/mount-screen'
import Withdraw from './index.vue'

let fake: FakePlatform
let wrapper: VueWrapper
let withdrawn: string[]

beforeEach(async () => {
  // Only setTimeout is faked, so the delayed step back runs when a test advances the clock, while
  // requests settle through flushPromises.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  withdrawn = []
  fake = useFakePlatform()
  installHttp()
  // The balance has to be in storage before the screen is mounted at the end of this setup; the
  // amounts below are measured against these 50.00.
  fake.store.set(STORAGE_KEYS.userMoney, '50.00')
  fake.onRequest = (req) => {
    // Three outcomes hang on the password: 999999 is locked, 123456 is right, and anything else is
    // merely wrong.
    if (req.url.endsWith(endpointPath('checkPayPassword'))) {
      if (req.data.password === '999999') return envelope(0, null, '提现密码错误次数过多，请30分钟后再试')
      return req.data.password === '123456' ? envelope(1) : envelope(0, null, '提现密码错误')
    }
    if (req.url.endsWith(endpointPath('withdraw'))) {
      // The amounts are kept as text, so a test can tell 50.00 from 50.
      withdrawn.push(String(req.data.money))
      return envelope(1)
    }
    return envelope(0, null, 'unexpected')
  }
  ;({ wrapper } = await mountScreen(Withdraw, '/pages/my/withdraw/index'))
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const sheet = () => wrapper.find('[data-test="sheet"]')
const keypad = () => wrapper.find('[data-test="digital-keyboard"]')
const stars = () => wrapper.findAll('[data-test="password-box"]').filter((b) => b.text() === '*').length
const toasts = () => fake.toasts.map((t) => t.title)

/**
 * The flush after the last key lets the password check, and a withdrawal following it, be answered
 * before the caller looks.
 */
async function type(keys: string): Promise<void> {
  for (const k of keys) await wrapper.find(`[data-key="${k}"]`).trigger('click')
  await flushPromises()
}

async function amount(value: string): Promise<void> {
  await wrapper.find('[data-test="amount"]').setValue(value)
}

describe('withdrawal screen', () => {
  it('withdraws the whole balance after the right password, then goes back', async () => {
    await wrapper.find('[data-test="all"]').trigger('click')
    expect(sheet().text()).toContain('￥50.00')
    await type('123456')
    // Whole lists are compared, so a second withdrawal or an additional toast would fail the test
    // too.
    expect([sheet().exists(), withdrawn, toasts()]).toEqual([false, ['50.00'], ['提现成功']])
    vi.advanceTimersByTime(400)
    expect(fake.opened.map((o) => o.op)).toEqual(['navigateBack'])
  })

  it('empties the boxes on a wrong password and keeps the sheet', async () => {
    await amount('20')
    await wrapper.find('[data-test="continue"]').trigger('click')
    await type('111111')
    // The sheet stays open with empty boxes, ready for another try, and no withdrawal has been
    // sent.
    expect([sheet().exists(), stars(), withdrawn, toasts()]).toEqual([true, 0, [], ['提现密码错误，请重新输入']])
  })

  it('keeps the characters and tells the lock when the password is locked', async () => {
    await amount('20')
    await wrapper.find('[data-test="continue"]').trigger('click')
    await type('999999')
    // Unlike after a wrong password, all six stars remain, and the server's message is shown as it
    // came.
    expect([stars(), withdrawn, toasts()]).toEqual([6, [], ['提现密码错误次数过多，请30分钟后再试']])
  })

  it('cuts the amount as typed and locks its length at two decimals', async () => {
    const field = wrapper.find<HTMLInputElement>('[data-test="amount"]')
    await amount('12.345')
    // 12.345 is cut to 12.34, whose five characters become the maximum length, so no third decimal
    // can be typed.
    expect([field.element.value, field.attributes('maxlength')]).toEqual(['12.34', '5'])
    // A value without a point lifts the lock: the maximum goes from 5 back to 11.
    await amount('1234')
    expect(field.attributes('maxlength')).toBe('11')
    // Only a leading amount is kept, so a letter in front leaves nothing, even with a digit behind
    // it.
    await amount('x1')
    expect(field.element.value).toBe('')
  })

  // 50.01 is a single cent above the balance, the smallest amount that has to be refused for it.
  it.each([
    ['', '请输入提现金额'],
    ['50.01', '余额不足'],
  ])('does not open the sheet for %j', async (value, toast) => {
    await amount(value)
    await wrapper.find('[data-test="continue"]').trigger('click')
    expect([sheet().exists(), toasts()]).toEqual([false, [toast]])
  })

  it('closes by the close picture emptying the boxes, by a tap outside keeping them, and hides the keypad on closeKeyboard', async () => {
    await amount('10')
    // The tap on the boxes asks for the keypad as well, so keys can be pressed after each
    // reopening, whatever closed the sheet before.
    const reopen = async () => {
      await wrapper.find('[data-test="continue"]').trigger('click')
      await wrapper.find('[data-test="password-boxes"]').trigger('click')
    }
    await reopen()
    await type('12')
    await sheet().trigger('click')
    expect(sheet().exists()).toBe(false)
    await reopen()
    // The two characters typed before the tap outside are still there.
    expect(stars()).toBe(2)
    await wrapper.find('[data-test="close-keyboard"]').trigger('click')
    // Hiding the keypad empties the boxes but leaves the sheet open.
    expect([keypad().exists(), stars(), sheet().exists()]).toEqual([false, 0, true])
    await wrapper.find('[data-test="password-boxes"]').trigger('click')
    // One character is typed first, so the zero stars at the end show that the close picture
    // emptied the boxes and that they were not empty already.
    await type('3')
    await wrapper.find('[data-test="close"]').trigger('click')
    await reopen()
    expect(stars()).toBe(0)
  })
})
