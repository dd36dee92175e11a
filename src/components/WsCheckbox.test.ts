/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import WsCheckbox from './WsCheckbox.vue'

/**
 * Two distinct colours, so a swap of the ticked and unticked ones shows up.
 */
const colours = { color: '#ff4d00', borderColor: '#123456' }
/**
 * jsdom gives inline colours back in rgb form, so the hex values are restated: ff, 4d, 00 is 255,
 * 77, 0, and 12, 34, 56 is 18, 52, 86.
 */
const TICK = 'rgb(255, 77, 0)'
const RING = 'rgb(18, 52, 86)'

/**
 * Reads the drawn state from the icon alone. Both class flags are returned so that a test can
 * catch an icon carrying both classes or neither.
 */
function icon(wrapper: VueWrapper) {
  const el = wrapper.find('.van-icon').element as HTMLElement
  return {
    ticked: el.classList.contains('van-icon-checked'),
    unticked: el.classList.contains('van-icon-circle'),
    colour: el.style.color,
  }
}

describe('WsCheckbox', () => {
  it('redraws ticked in `color` when checked turns true, and back', async () => {
    const wrapper = mount(WsCheckbox, { props: { ...colours, checked: false } })
    expect(icon(wrapper)).toEqual({ ticked: false, unticked: true, colour: RING })
    await wrapper.setProps({ checked: true })
    expect(icon(wrapper)).toEqual({ ticked: true, unticked: false, colour: TICK })
    // Going back to false checks that the tick follows the prop in both directions and is not held
    // once set.
    await wrapper.setProps({ checked: false })
    expect(icon(wrapper)).toEqual({ ticked: false, unticked: true, colour: RING })
  })

  it('a tap changes nothing by itself', async () => {
    const wrapper = mount(WsCheckbox, { props: { ...colours, checked: false } })
    // Both the root and the icon are clicked, since either could have its own handler. Only the
    // `checked` prop may change the drawing.
    await wrapper.trigger('click')
    await wrapper.find('.van-icon').trigger('click')
    expect(icon(wrapper).ticked).toBe(false)
  })

  it('the holding row flips it exactly once per tap', async () => {
    // Stands in for a list row that owns the value. The tap on the icon has to bubble up to the
    // div, whose handler flips `checked` and passes it back down. A checkbox that swallowed the
    // click would leave it unchanged, and one that caused a second click would flip it twice, with
    // the same result.
    const Row = defineComponent(() => {
      const checked = ref(false)
      return () =>
        h('div', { onClick: () => (checked.value = !checked.value) }, [
          h(WsCheckbox, { ...colours, checked: checked.value }),
        ])
    })
    const row = mount(Row)
    await row.find('.van-icon').trigger('click')
    expect(icon(row)).toMatchObject({ ticked: true, colour: TICK })
    await row.find('.van-icon').trigger('click')
    expect(icon(row)).toMatchObject({ ticked: false, colour: RING })
  })

  it('shows the label with its size and colour only when given', () => {
    expect(mount(WsCheckbox).text()).toBe('')
    const wrapper = mount(WsCheckbox, { props: { label: '我已阅读并同意', labelSize: 12, labelColor: '#999999' } })
    const label = wrapper.find('.ws-checkbox__label')
    expect(label.text()).toBe('我已阅读并同意')
    expect((label.element as HTMLElement).style.fontSize).toBe('12px')
    // #999999 is 153 in each channel, as hex 99 is 9 × 16 + 9.
    expect((label.element as HTMLElement).style.color).toBe('rgb(153, 153, 153)')
  })

  it.each([
    [18, '18px'],
    ['1.2em', '1.2em'],
  ])('icon size %j is drawn as %s', (fontSize, css) => {
    const wrapper = mount(WsCheckbox, { props: { fontSize } })
    // A bare number gets `px` added, while a string with its own unit passes through unchanged.
    expect((wrapper.find('.van-icon').element as HTMLElement).style.fontSize).toBe(css)
  })
})
