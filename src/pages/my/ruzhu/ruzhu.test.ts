/** @vitest-environment jsdom */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '../../../../tests/fake-platform'
import { mountScreen } from '../../../../tests/mount-screen'
import Identity from './ruzhu.vue'

beforeEach(() => {
  // Installed before the test mounts the screen.
  useFakePlatform()
})

describe('identity number', () => {
  it('is typed on the identity-card keypad, which has the "X" a number may end with', async () => {
    const { wrapper } = await mountScreen(Identity, '/pages/my/ruzhu/ruzhu')
    const input = wrapper.find('input[placeholder="请输入本人身份证号"]')
    await input.trigger('focus')
    // Looked up again for each press and matched on its whole text; a key that is absent makes the
    // trigger throw.
    const key = (text: string) => wrapper.findAll('.van-key').find((k) => k.text() === text)!
    await expect.poll(() => wrapper.find('.van-number-keyboard').isVisible()).toBe(true)
    for (const ch of '11010519491231002X') {
      // A tap on the keypad is a touchstart followed by a touchend, and the start carries a touch
      // point for its position to be read.
      await key(ch).trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key(ch).trigger('touchend')
    }
    await expect.poll(() => (input.element as HTMLInputElement).value).toBe('11010519491231002X')
  })
})
