/**
 * Vite plugin: the built index.html fetches the entry screen's chunk, the chunks it imports, their
 * stylesheets and the screen's first picture together with the app's entry, instead of only once
 * the entry has run and asked for the screen; but only when it opens on that screen.
 */
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** The files to fetch up front for the chunk made from `screenFile`, entry files excluded. */
export function entryScreenFiles(bundle: OutputBundle, screenFile: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const screen = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screenFile}`))
  if (!screen) throw new Error(`no chunk was made for the entry screen ${screenFile}`)

  const inEntry = new Set<string>()
  const walk = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const name of c.imports) {
      const dep = byName.get(name)
      if (dep) walk(dep, into)
    }
  }
  for (const c of chunks) if (c.isEntry) walk(c, inEntry)

  const wanted = new Set<string>()
  walk(screen, wanted)
  const js = [...wanted].filter((f) => !inEntry.has(f))
  const css = new Set<string>()
  for (const f of js) for (const sheet of byName.get(f)?.viteMetadata?.importedCss ?? []) css.add(sheet)
  return { js, css: [...css] }
}

/** Name of the meta element the server puts the home tab's first picture in. */
export const FIRST_PICTURE_META = 'first-picture'

type Files = { js: string[]; css: string[] }

/**
 * The page's own script: on the entry screen (no route in the address, or that screen's), it asks
 * for the screen's files and first picture at once; a deep link to another screen asks for the
 * files every other screen draws first (its bar) and none of the entry screen's, so its own code
 * has the line to itself. Stylesheets block rendering as parsed ones do.
 */
export function entryPreloadScript(route: string, entry: Files, elsewhere: Files): string {
  return `(()=>{const h=location.hash,home=!h.startsWith('#/pages/')||h.slice(1).split('?')[0]===${JSON.stringify(route)};\
const d=document,add=(a)=>{const l=d.createElement('link');for(const k in a)l.setAttribute(k,a[k]);d.head.append(l)};\
const p=home&&d.querySelector('meta[name="${FIRST_PICTURE_META}"]');if(p)add({rel:'preload',as:'image',fetchpriority:'high',href:p.content});\
const [css,js]=home?${JSON.stringify([entry.css, entry.js])}:${JSON.stringify([elsewhere.css, elsewhere.js])};\
for(const f of css)add({rel:'stylesheet',crossorigin:'',blocking:'render',href:f});\
for(const f of js)add({rel:'modulepreload',crossorigin:'',href:f})})()`
}

/**
 * `screenFile` is the entry screen at `route`; `elsewhereFile` what any other screen shows first,
 * fetched up front by a deep link.
 */
export function preloadEntryScreen(screenFile: string, route: string, elsewhereFile: string): Plugin {
  let base = '/'
  return {
    name: 'tarvelo:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const at = (f: Files): Files => ({ js: f.js.map((x) => base + x), css: f.css.map((x) => base + x) })
        const code = entryPreloadScript(route, at(entryScreenFiles(ctx.bundle, screenFile)), at(entryScreenFiles(ctx.bundle, elsewhereFile)))
        // Right after the character set: a script after a stylesheet waits for it to load.
        if (!/<meta charset[^>]*>/i.test(html)) throw new Error('index.html has no <meta charset>')
        return html.replace(/<meta charset[^>]*>/i, (tag) => `${tag}\n    <script>${code}</script>`)
      },
    },
  }
}
