/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Strip from './TabStrip.vue'

// The strip is generic over its tabs; mounted here with tabs of several kinds.
const TabStrip = Strip as Component

/**
 * The ids start at 1 while positions start at 0, so a strip that mixed up key and index would mark
 * or report the wrong tab.
 */
const tabs = [
  { id: 1, name: '全部' },
  { id: 2, name: '待付款' },
  { id: 3, name: '待评价' },
]
/**
 * Shared props for tabs that are objects: one function gives the key compared with `active`, the
 * other the text drawn. Without them, as with the plain string tabs, the index is the key and the
 * string is the label.
 */
const byId = { tabs, keyOf: (t: (typeof tabs)[number]) => t.id, labelOf: (t: (typeof tabs)[number]) => t.name }

describe('TabStrip', () => {
  it.each([
    { name: 'by index', props: { tabs: ['商品', '店铺'], active: 1 }, selected: '店铺', activeClass: 'x__tab--active' },
    { name: 'by a key that arrived as text', props: { ...byId, active: '3' }, selected: '待评价', activeClass: 'x__tab--active' },
    { name: 'with its own active class', props: { ...byId, active: 2, activeClass: 'is-active' }, selected: '待付款', activeClass: 'is-active' },
  ])('marks only the selected tab, $name', ({ props, selected, activeClass }) => {
    const wrapper = mount(TabStrip, { props: { tabClass: 'x__tab', ...props } })
    expect(wrapper.findAll('.x__tab')).toHaveLength(props.tabs.length)
    // Comparing the full list of marked tabs catches a second marked tab as well as a wrong one.
    // For `active: '3'` the numeric id 3 has to match the text.
    expect(wrapper.findAll(`.${activeClass}`).map((t) => t.text())).toEqual([selected])
  })

  it('tells the key and index of the tapped tab', async () => {
    const wrapper = mount(TabStrip, { props: { ...byId, active: 1, tabClass: 'x__tab' } })
    await wrapper.findAll('.x__tab')[2].trigger('click')
    // The third tab has id 3 and sits at index 2, so the payload is key first, then index.
    expect(wrapper.emitted('select')).toEqual([[3, 2]])
  })

  // With roles off the attributes must be missing altogether, hence undefined and not 'false' for
  // `aria-selected`.
  it.each([
    { roles: true, list: 'tablist', tab: 'tab', selected: ['false', 'true'] },
    { roles: false, list: undefined, tab: undefined, selected: [undefined, undefined] },
  ])('roles $roles', ({ roles, list, tab, selected }) => {
    const wrapper = mount(TabStrip, { props: { tabs: ['a', 'b'], active: 1, tabClass: 'x__tab', roles, tag: 'nav', tabTag: 'span' } })
    // The DOM reports HTML tag names in capitals, whatever case the `tag` prop uses.
    expect(wrapper.element.tagName).toBe('NAV')
    expect(wrapper.attributes('role')).toBe(list)
    const items = wrapper.findAll('.x__tab')
    // The tabs are spans here, so `type` has to stay off; it belongs on the default button tabs
    // checked in the next test.
    expect(items.map((t) => [t.element.tagName, t.attributes('role'), t.attributes('type')])).toEqual([
      ['SPAN', tab, undefined],
      ['SPAN', tab, undefined],
    ])
    expect(items.map((t) => t.attributes('aria-selected'))).toEqual(selected)
  })

  it('buttons do not submit a surrounding form, and a slot draws the label', () => {
    const wrapper = mount(TabStrip, {
      props: { tabs: ['登录', '注册'], active: 0, tabClass: 'x__tab' },
      slots: { default: `<template #default="{ tab, active }">{{ tab }}<i v-if="active" class="mark" /></template>` },
    })
    // A button without a `type` submits the form around it, so each tab needs an explicit one.
    expect(wrapper.findAll('button').map((b) => b.attributes('type'))).toEqual(['button', 'button'])
    // The slot is given `active` for each tab, so the mark appears on the first label alone.
    expect(wrapper.findAll('.x__tab').map((t) => t.find('.mark').exists())).toEqual([true, false])
  })
})
