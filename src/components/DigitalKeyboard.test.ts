/** @vitest-environment jsdom */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DigitalKeyboard from './DigitalKeyboard.vue'

/**
 * The order counts, because the rendered keys are compared with this list as a whole. The delete
 * key is found by its name here, although the value it emits is an empty string.
 */
const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete']

describe('DigitalKeyboard', () => {
  it('sends each key, "" for delete, and what it collected when put away', async () => {
    const w = mount(DigitalKeyboard, { props: { keyBoardSwitch: true, decimalPoint: true } })
    expect(w.findAll('[data-key]').map((k) => k.attributes('data-key'))).toEqual(keys)
    // The collected text goes "1", "1.", "1.0", back to "1." on delete, then "1.5", which is what
    // closing hands over.
    for (const k of ['1', '.', '0', 'delete', '5']) await w.find(`[data-key="${k}"]`).trigger('click')
    await w.find('[data-test="close-keyboard"]').trigger('click')
    expect(w.emitted('change')).toEqual([['1'], ['.'], ['0'], [''], ['5']])
    expect(w.emitted('closeKeyboard')).toEqual([['1.5']])
  })

  it('keeps its taps from the screen below and is drawn only while switched on', async () => {
    // A plain object outside the component holds the count, so the test can read it without going
    // through the wrapper.
    const outer = { clicks: 0 }
    const w = mount({
      components: { DigitalKeyboard },
      data: () => ({ on: true }),
      methods: { hit: () => outer.clicks++ },
      template: '<div @click="hit"><DigitalKeyboard :key-board-switch="on" /></div>',
    })
    await w.find('[data-key="7"]').trigger('click')
    // A native click would bubble from the key to the outer div, so zero means the keyboard
    // stopped it.
    expect(outer.clicks).toBe(0)
    await w.setData({ on: false })
    expect(w.find('[data-key="7"]').exists()).toBe(false)
  })

  it('shows no label on the point key and sends nothing from it without the decimal point', async () => {
    const w = mount(DigitalKeyboard, { props: { keyBoardSwitch: true, decimalPoint: false } })
    const point = w.find('[data-key="."]')
    await point.trigger('click')
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect([point.text(), w.emitted('change')]).toEqual(['', undefined])
  })

  it('gives a key its pressed look as the finger lands, for 200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const w = mount(DigitalKeyboard, { props: { keyBoardSwitch: true } })
      const key = w.find('[data-key="4"]')
      await key.trigger('pointerdown')
      expect(key.classes()).toContain('is-pressed')
      vi.advanceTimersByTime(199)
      // The timer only changes state; the class follows on Vue's next render, so each check waits
      // a tick. Checking at 199 and then 200 ms pins both sides of the limit.
      await w.vm.$nextTick()
      expect(key.classes()).toContain('is-pressed')
      vi.advanceTimersByTime(1)
      await w.vm.$nextTick()
      expect(key.classes()).not.toContain('is-pressed')
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
