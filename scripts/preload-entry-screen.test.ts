/*
 * Checks which files entryScreenFiles picks from a small hand-made bundle, and which links the
 * text made by entryPreloadScript adds when it runs. The script is run for real, in a separate
 * context with a fake location and document, so neither a browser nor a build is needed. Links
 * come out as plain attribute records in the order they were added, and the cases compare that
 * order too.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { runInNewContext } from 'node:vm'
import { entryPreloadScript, entryScreenFiles, FIRST_PICTURE_META } from './preload-entry-screen'

/**
 * Has the fields entryScreenFiles reads. The bundle is cast to its Rollup type below, so the type
 * checker won't point out a field that is missing here.
 */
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
  // Walking from home.js reaches home, vue and swipe; walking from the entry reaches index and
  // vue. Taking the second set from the first leaves home and swipe.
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

describe("the page's own preload script", () => {
  const home = { js: ['/assets/home.js'], css: ['/assets/home.css'] }
  const bar = { js: ['/assets/bar.js'], css: ['/assets/bar.css'] }
  const code = entryPreloadScript('/pages/home/index', home, bar)

  /** The attributes of the links the script adds to a page at `hash`, whose server named `picture` or none. */
  function added(hash: string, picture?: string) {
    const links: Record<string, string>[] = []
    const document = {
      head: { append: (l: { attrs: Record<string, string> }) => links.push(l.attrs) },
      createElement: () => {
        const attrs: Record<string, string> = {}
        return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v) }
      },
      // No selector is parsed: one that contains the meta name finds the picture. Null stands for
      // a page without that element.
      querySelector: (sel: string) => (picture && sel.includes(FIRST_PICTURE_META) ? { content: picture } : null),
    }
    // Only location and document are handed in, so a script that used another browser global, such
    // as window, would throw here.
    runInNewContext(code, { location: { hash }, document })
    return links
  }
  const linksAt = (hash: string, picture?: string) => added(hash, picture).map((a) => `${a.rel} ${a.href}`)

  // A query after the route still counts as the home screen, while index2 doesn't, because the
  // whole path is compared and not its beginning.
  it.each([
    ['', ['preload /media/banner.jpg', 'stylesheet /assets/home.css', 'modulepreload /assets/home.js']],
    ['#/pages/home/index', ['preload /media/banner.jpg', 'stylesheet /assets/home.css', 'modulepreload /assets/home.js']],
    ['#/pages/home/index?from=share', ['preload /media/banner.jpg', 'stylesheet /assets/home.css', 'modulepreload /assets/home.js']],
    ['#/pages/goods/detail?id=1', ['stylesheet /assets/bar.css', 'modulepreload /assets/bar.js']],
    ['#/pages/home/index2', ['stylesheet /assets/bar.css', 'modulepreload /assets/bar.js']],
  ])('at "%s" asks for %j', (hash, links) => {
    // The picture is on offer at each address, so its absence from the deep links shows that the
    // script left it out.
    expect(linksAt(hash, '/media/banner.jpg')).toEqual(links)
  })

  it('asks for no picture when the server named none', () => {
    expect(linksAt('')).toEqual(['stylesheet /assets/home.css', 'modulepreload /assets/home.js'])
  })

  // A stylesheet link added by a script doesn't hold up rendering unless it says so.
  it('keeps stylesheets blocking the first paint, as parsed ones do', () => {
    expect(added('#/pages/goods/detail').filter((a) => a.rel === 'stylesheet').map((a) => a.blocking)).toEqual(['render'])
  })
})
