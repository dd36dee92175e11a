/** Test helper: mounts a screen with its own page context and delivers load and show. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/screens/lifecycle'

let ids = 0
const opened = new Set<VueWrapper>()

export async function mountScreen(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = new PageContext(++ids, path, query, { title: '', barColor: undefined, whiteTitle: false })
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  opened.add(wrapper)
  ctx.markMounted()
  ctx.dispatch('load')
  ctx.dispatch('show')
  await flushPromises()
  return { wrapper, ctx }
}

/** Unmounts every screen mountScreen opened and is still mounted. */
export function unmountScreens() {
  for (const wrapper of opened) wrapper.unmount()
  opened.clear()
}

/** A promise with its resolver outside, to answer requests in an order the test chooses. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
