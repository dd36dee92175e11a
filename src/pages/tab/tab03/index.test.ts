/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../../tests/screen-test'
import { mountScreen } from '../../../../tests/mount-screen'
import Categories from './index.vue'

const fake = useFakeHttpEachTest()

describe('categories tab', () => {
  it.each([
    ['two categories', envelope(1, [{ id: 1, name: '轮胎', path: 'http://x/1.png' }, { id: 2, name: '机油', path: 'http://x/2.png' }]), ['轮胎', '机油'], false],
    ['none', envelope(1, []), [], true],
    ['a refusal', envelope(0, null, 'no'), [], false],
  ])('with %s shows the cells and the empty state only for an empty answer', async (_, answer, names, empty) => {
    // The handler must be in place before mounting, because the screen asks for its categories
    // while it mounts.
    fake.onRequest = () => answer
    const { wrapper } = await mountScreen(Categories, '/pages/tab/tab03/index')
    expect(wrapper.findAll('.categories__name').map((n) => n.text())).toEqual(names)
    // A refusal and an empty list both leave zero cells, so this text is what tells them apart:
    // `envelope(1, [])` must show it, `envelope(0, null, 'no')` must not.
    expect(wrapper.text().includes('暂无分类')).toBe(empty)
    // The refusal's message 'no' must not surface as a toast either.
    expect(fake.toasts).toEqual([])
  })

  it('opens the goods list of a category with its name as the title', async () => {
    fake.onRequest = () => envelope(1, [{ id: 4, name: '轮胎', path: '' }])
    const { wrapper } = await mountScreen(Categories, '/pages/tab/tab03/index')
    await wrapper.find('.categories__cell').trigger('click')
    // A zero-delay timer runs after the pending promise callbacks, so the navigation has been
    // recorded by the time it is compared.
    await new Promise((r) => setTimeout(r))
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/fenlei/good_list/good_list?id=4&title=轮胎' }])
  })
})
