/** Every screen file, loaded on demand so each one is its own chunk; a route without one shows the placeholder. */
import type { Component } from 'vue'

const pages = import.meta.glob<{ default: Component }>('./**/*.vue')
const placeholder = () => import('@/components/ScreenPlaceholder.vue')

export function loadScreen(file: string): Promise<{ default: Component }> {
  return (pages[file] ?? placeholder)()
}
