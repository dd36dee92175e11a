/*
 * Writes a small build into a temporary directory and checks which files firstLoadFiles reports
 * for it. Only the page and the manifest are written: the function reads file names from these two
 * and never opens the chunks they name.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_SCREEN, firstLoadFiles } from './size-budget.mjs'

/** A built app: its page, its manifest, and files of the given names. */
function built(html: string, manifest: Record<string, object>): string {
  const dist = mkdtempSync(join(tmpdir(), 'size-budget-'))
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, 'index.html'), html)
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest))
  return dist
}

describe('the first load', () => {
  it('counts what the entry and the entry screen import, not only what the page names, and the page\'s own code', () => {
    // The page itself names just entry.js and home.js; vue.js, runtime.js and swipe.js are
    // reachable only through the manifest's imports. The entry screen imports index.html back, a
    // key already walked by then.
    const dist = built('<script>preload()</script><script type="module" src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/home.js">', {
      'index.html': { file: 'assets/entry.js', isEntry: true, imports: ['_vue.js'], css: ['assets/entry.css'], dynamicImports: ['src/pages/other.vue'] },
      '_vue.js': { file: 'assets/vue.js', imports: ['_runtime.js'] },
      '_runtime.js': { file: 'assets/runtime.js' },
      [ENTRY_SCREEN]: { file: 'assets/home.js', isDynamicEntry: true, imports: ['index.html', '_swipe.js'], css: ['assets/home.css'] },
      '_swipe.js': { file: 'assets/swipe.js', css: ['assets/swipe.css'] },
      'src/pages/other.vue': { file: 'assets/other.js', isDynamicEntry: true },
    })
    const files = firstLoadFiles(dist)
    // Sorted because the order follows the walk. other.js is absent since dynamicImports are not
    // followed, and entry.js, found by manifest and tag alike, counts once.
    expect(files.js.sort()).toEqual(['assets/entry.js', 'assets/home.js', 'assets/runtime.js', 'assets/swipe.js', 'assets/vue.js'])
    expect(files.css.sort()).toEqual(['assets/entry.css', 'assets/home.css', 'assets/swipe.css'])
    expect(files.inline).toEqual(['preload()'])
  })
})
