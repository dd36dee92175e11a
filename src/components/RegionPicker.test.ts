/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'

/**
 * Kept outside the tests so that the cleanup can unmount the picker even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // The helpers below search the whole body, so markup left by one test could be found by the
  // next.
  document.body.innerHTML = ''
})

async function opened() {
  wrapper = mount(RegionPicker, { attachTo: document.body })
  await (wrapper.vm as unknown as { open(): Promise<void> }).open()
  await flushPromises()
  return wrapper
}

/**
 * The `!` only quiets the type checker: if no button has this text, the `.click()` on the result
 * throws.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/**
 * Queried on every call instead of being kept, because choosing in one column changes what the
 * next one lists.
 */
const column = (i: number) => document.body.querySelectorAll('.van-picker-column')[i]
const option = (i: number, text: string) =>
  [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === text)!

describe('region picker', () => {
  it('opens on the first region, its first city and that city\'s second district', async () => {
    const w = await opened()
    expect(document.body.querySelectorAll('.van-picker-column')).toHaveLength(3)
    button('确认').click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ label: '北京市-北京市-西城区' }]])
  })

  it('hands back the chosen names joined with "-"', async () => {
    const w = await opened()
    // The order is region, city, district, with a flush after each: 深圳市 can be clicked only once
    // the second column lists the cities of 广东省.
    option(0, '广东省').click()
    await flushPromises()
    option(1, '深圳市').click()
    await flushPromises()
    option(2, '南山区').click()
    await flushPromises()
    button('确认').click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ label: '广东省-深圳市-南山区' }]])
  })

  it('hands back nothing when cancelled, and opens afresh next time', async () => {
    const w = await opened()
    option(0, '上海市').click()
    await flushPromises()
    button('取消').click()
    await flushPromises()
    expect(w.emitted('confirm')).toBeUndefined()
    // The same mounted picker is opened again, so confirming the default proves that the abandoned
    // 上海市 was not kept. The single `confirm` entry also shows that cancelling emitted none.
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    button('确认').click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ label: '北京市-北京市-西城区' }]])
  })
})
