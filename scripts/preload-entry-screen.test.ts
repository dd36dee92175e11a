import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { entryScreenFiles } from './preload-entry-screen'

function chunk(fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    isEntry: !!o.entry,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }
}

// The entry and the home screen share the framework chunk; the screen brings a carousel of its own.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/home.js', { facade: '/app/src/pages/home/index.vue', imports: ['assets/vue.js', 'assets/swipe.js'], css: ['assets/home.css'] }),
    chunk('assets/swipe.js', { imports: ['assets/vue.js'], css: ['assets/swipe.css'] }),
    chunk('assets/other.js', { facade: '/app/src/pages/other/index.vue', css: ['assets/other.css'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle

describe('what the page fetches for its entry screen', () => {
  it('is the screen and the chunks it needs beyond the entry, with their stylesheets', () => {
    expect(entryScreenFiles(bundle, 'src/pages/home/index.vue')).toEqual({
      js: ['assets/home.js', 'assets/swipe.js'],
      css: ['assets/home.css', 'assets/swipe.css'],
    })
  })

  it('fails the build when the entry screen made no chunk', () => {
    expect(() => entryScreenFiles(bundle, 'src/pages/gone/index.vue')).toThrow(/no chunk/)
  })
})
