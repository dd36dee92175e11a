/** @vitest-environment jsdom */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { nextTick } from 'vue'
import KeyboardPackage from './KeyboardPackage.vue'

type Props = InstanceType<typeof KeyboardPackage>['$props']
type Exposed = { open(): void; close(): void }

/**
 * Mounts the keypad and opens it through its exposed `open()`, as a parent would through a ref.
 * `attrs` lets a test attach listeners such as `onOnConfirm`.
 */
async function openKeypad(props: Props = {}, attrs: Record<string, unknown> = {}) {
  const wrapper = mount(KeyboardPackage, { props, attrs })
  ;(wrapper.vm as unknown as Exposed).open()
  // The sheet shows its keys only after a render, so lookups made before this tick could miss
  // them.
  await nextTick()
  return wrapper
}

/**
 * Matches the whole trimmed label, so "1" cannot pick another key that merely contains it.
 * Throwing with the label makes a missing key easier to trace than a failure on undefined.
 */
function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function tap(wrapper: VueWrapper, ...labels: string[]) {
  // Taps run one after another, and each button is looked up only after the previous tap has
  // rendered. That matters when a tap swaps the layout, as "地区" does.
  for (const label of labels) await button(wrapper, label).trigger('click')
}

const line = (wrapper: VueWrapper) => wrapper.find('.kb__line').text()
const isOpen = (wrapper: VueWrapper) => wrapper.findComponent(Popup).props('show')

describe('KeyboardPackage', () => {
  it('shows at most four keys but reports every tap', async () => {
    const wrapper = await openKeypad()
    await tap(wrapper, '1', '2', '3', '4', '5')
    expect(line(wrapper)).toBe('请输入数量：1234')
    // The fifth tap leaves the line at 1234 yet is still emitted, so a parent that collects the
    // keys itself receives all five.
    expect(wrapper.emitted('onInput')).toEqual([[1], [2], [3], [4], [5]])
  })

  it('delete drops the last shown key and makes room for another', async () => {
    const wrapper = await openKeypad()
    // The line goes 1234, then 123 after delete, then 1239: the limit applies to what is shown
    // now, not to the number of taps so far.
    await tap(wrapper, '1', '2', '3', '4', '删除', '9')
    expect(line(wrapper)).toBe('请输入数量：1239')
    // One emission with an empty argument list: the event does not say which key was dropped.
    expect(wrapper.emitted('onDelete')).toEqual([[]])
  })

  it('open() starts from an empty line', async () => {
    const wrapper = await openKeypad()
    await tap(wrapper, '7', '8')
    const vm = wrapper.vm as unknown as Exposed
    vm.close()
    // Closing and reopening happen in the same tick, so this also covers a reopen that comes
    // before the close has been drawn.
    vm.open()
    await nextTick()
    expect(line(wrapper)).toBe('请输入数量：')
    expect(isOpen(wrapper)).toBe(true)
  })

  it('"完成" closes the sheet before onConfirm arrives', async () => {
    const wrapper = await openKeypad()
    await tap(wrapper, '完成')
    expect(wrapper.emitted('onConfirm')).toEqual([[]])
    expect(isOpen(wrapper)).toBe(false)

    // A parent reopening from its handler must win over the close.
    const reopening = await openKeypad(
      {},
      { onOnConfirm: () => (reopening.vm as unknown as Exposed).open() },
    )
    // The handler reads `reopening` only when it runs, during this tap, by which time the constant
    // has been assigned.
    await tap(reopening, '5', '完成')
    expect(isOpen(reopening)).toBe(true)
    // The 5 typed before confirming is gone, because the handler's `open()` clears the line again.
    expect(line(reopening)).toBe('请输入数量：')
  })

  it.each([
    ['number', ['0', '9'], [0, 9]],
    ['idCard', ['1', 'X'], [1, 'X']],
    ['plateNumber', ['Q', '0'], ['Q', 0]],
  ] as const)('%s layout reports keys with their type', async (type, labels, sent) => {
    const wrapper = await openKeypad({ type })
    await tap(wrapper, ...labels)
    // Digits must arrive as numbers and letters as strings. `toEqual` tells 0 from '0', so a
    // layout that sent its labels unchanged would fail.
    expect(wrapper.emitted('onInput')).toEqual(sent.map((k) => [k]))
  })

  it('number layout has no X, idCard has one', async () => {
    // Each call mounts a keypad of its own, so the two layouts cannot affect each other.
    const hasX = async (type: 'number' | 'idCard') =>
      (await openKeypad({ type })).findAll('button').some((b) => b.text() === 'X')
    expect(await hasX('number')).toBe(false)
    expect(await hasX('idCard')).toBe(true)
  })

  it('plateNumber starts on letters and the switch flips to regions and back', async () => {
    const wrapper = await openKeypad({ type: 'plateNumber' })
    expect(button(wrapper, 'Q').exists()).toBe(true)
    await tap(wrapper, '地区')
    expect(wrapper.findAll('button').some((b) => b.text() === 'Q')).toBe(false)
    await tap(wrapper, '京', '沪', '删除')
    // Delete is absent from `onInput`; it only shortens the line, from 京沪 to 京.
    expect(wrapper.emitted('onInput')).toEqual([['京'], ['沪']])
    expect(line(wrapper)).toBe('请输入数量：京')
    await tap(wrapper, '车牌号')
    expect(button(wrapper, 'Q').exists()).toBe(true)
  })

  it.each([
    [{}, []],
    [{ source: 'tab' }, ['50px']],
    [{ safeAreaInsetBottom: true }, ['safe-area-inset-bottom']],
    [{ source: 'tab', safeAreaInsetBottom: true }, ['50px', 'safe-area-inset-bottom']],
  ] as [Props, string[]][])('room below the keys for %j', async (props, parts) => {
    const wrapper = await openKeypad(props)
    const padding = (wrapper.find('.kb__body').element as HTMLElement).style.paddingBottom
    // With no expected parts the loop below checks nothing, so the empty case needs its own
    // assertion.
    if (parts.length === 0) expect(padding).toBe('')
    for (const part of parts) expect(padding).toContain(part)
  })

  it.each(['7', '删除', '完成'])('key %s looks pressed at once and for 5 ms after release', async (label) => {
    // Vue's `nextTick` rests on promises, which fake timers leave alone, so awaiting it still
    // works here.
    vi.useFakeTimers()
    try {
      const wrapper = await openKeypad()
      // Looked up afresh for every check, so the test does not depend on the same element
      // surviving a render.
      const key = () => button(wrapper, label)
      await key().trigger('pointerdown')
      expect(key().classes()).toContain('is-pressed')
      await key().trigger('pointerup')
      // 4 ms and then 1 more put the checks just before and exactly at the 5 ms limit.
      vi.advanceTimersByTime(4)
      await nextTick()
      expect(key().classes()).toContain('is-pressed')
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(key().classes()).not.toContain('is-pressed')
    } finally {
      vi.useRealTimers()
    }
  })
})
