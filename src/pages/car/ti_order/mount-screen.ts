/** Test helper: mounts a screen component with its own page context and delivers load and show. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/screens/lifecycle'

let ids = 0

export async function mountScreen(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = new PageContext(++ids, path, query, { title: '', barColor: undefined, whiteTitle: false })
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.markMounted()
  ctx.dispatch('load')
  ctx.dispatch('show')
  await flushPromises()
  return { wrapper, ctx }
}
