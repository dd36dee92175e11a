/**
 * Vite plugin: every module that imports from 'vant' also imports the stylesheets of what it
 * names, so a chunk carries the CSS of the components it uses and nothing more. Vant's own
 * resolver knows which stylesheet belongs to a component or a function such as `showToast`;
 * this plugin only applies it to the named imports our screens write
 * (`import { Button as VanButton } from 'vant'`), which the resolver alone never sees.
 */
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const resolver = VantResolver()

// Type-only imports are gone by the time this runs (enforce: 'post').
const VANT_IMPORT = /\b(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The imported names of a specifier list: `Button as VanButton, showToast` → Button, showToast. */
function importedNames(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim().split(/\s+as\s+/)[0].trim())
    .filter((s) => s && !s.startsWith('type '))
}

/** The style entries a module's Vant imports need, in import order, each once. */
export function vantStyleEntries(code: string): string[] {
  const entries = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const name of importedNames(m[1])) {
      const hit = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)
      if (hit?.sideEffects) entries.add(hit.sideEffects)
    }
  }
  return [...entries]
}

export function vantStyles(): Plugin {
  return {
    name: 'tarvelo:vant-styles',
    enforce: 'post',
    // Unit tests run without stylesheets (Node cannot load Vant's CSS files).
    apply: (_config, env) => env.mode !== 'test',
    async transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null
      if (!/\.(vue|ts|js|mjs)($|\?)/.test(id) || !code.includes('vant')) return null
      const entries: string[] = []
      // Names without a stylesheet (Locale, the composables) are passed by.
      for (const e of vantStyleEntries(code)) if (await this.resolve(e, id)) entries.push(e)
      if (!entries.length) return null
      // Prepended on the first line, so the lines of the source map still match.
      return { code: entries.map((e) => `import '${e}';`).join('') + code, map: null }
    },
  }
}

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const FONT_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon stylesheet carries its font inline, some 34 KB that no compression shrinks, and
 * names a foreign host as the fallback. The font is written out as a file of its own (fetched,
 * and cached for good, only once an icon shows) and the fallback dropped.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'tarvelo:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_DATA.exec(code)
      if (!m) return null
      const file = resolve(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      // Relative to the stylesheet, so the bundler takes the file as one of its assets.
      const url = relative(dirname(id.split('?')[0]), file).split(sep).join('/')
      const src = `src:url(${JSON.stringify(url)}) format("woff2")`
      return { code: code.replace(/src:url\(data:font\/woff2;[^)]*\)[^;}]*/, src), map: null }
    },
  }
}
