/**
 * Vite plugin: the built index.html fetches the entry screen's chunk, the chunks it imports and
 * their stylesheets together with the app's entry, instead of only once the entry has run and
 * asked for the screen.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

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

export function preloadEntryScreen(screenFile: string): Plugin {
  let base = '/'
  return {
    name: 'tarvelo:preload-entry-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { js, css } = entryScreenFiles(ctx.bundle, screenFile)
        const tags: HtmlTagDescriptor[] = [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
