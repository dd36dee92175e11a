// Fails the build when the first load or a screen grows past its budget (gzip-compressed sizes).
// The first load is every file the home tab fetches until its first goods card shows: what the
// built index.html names or runs itself (its inline scripts count as code), and the app's entry and the entry screen with every chunk they import,
// from the build's manifest. What they import on demand is not counted: the launch fetches none of
// it before that card (the browser journey e2e/perf.spec.ts holds the app to that).
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET = { firstLoadJs: 60 * 1024, firstLoadCss: 30 * 1024, screen: 40 * 1024 }

/** The screen the app opens on (the first entry of src/pages/routes.ts). */
export const ENTRY_SCREEN = 'src/pages/tab/tab01/index.vue'

const gz = (buf) => gzipSync(buf, { level: 9 }).length

export const readManifest = (dist) => JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

/** The files of `roots` (manifest keys) and of every chunk they import statically. */
export function staticClosure(manifest, roots) {
  const js = new Set()
  const css = new Set()
  const seen = new Set()
  const walk = (key) => {
    const e = manifest[key]
    if (!e || seen.has(key)) return
    seen.add(key)
    if (e.file.endsWith('.js')) js.add(e.file)
    for (const f of e.css ?? []) css.add(f)
    for (const i of e.imports ?? []) walk(i)
  }
  for (const r of roots) walk(r)
  return { js, css }
}

/** The code of the page's own inline scripts. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2]).map((m) => m[2])
}

/**
 * Files the home tab fetches before its first goods card, as paths below `dist`, and the code
 * the page runs of its own.
 */
export function firstLoadFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const { js, css } = staticClosure(readManifest(dist), ['index.html', ENTRY_SCREEN])
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1]
    if (!src || /^(data:|https?:)/.test(src)) continue
    if (tag.startsWith('<script') || /rel="modulepreload"/.test(tag)) js.add(src)
    else if (/rel="stylesheet"/.test(tag)) css.add(src)
  }
  return { js: [...js], css: [...css], inline: inlineScripts(html) }
}

/** Sizes of `files` below `dist`, and of `inline` code beside them. */
export function sizesOf(dist, files, inline = []) {
  let raw = 0
  let gzip = 0
  for (const buf of [...files.map((f) => readFileSync(join(dist, f))), ...inline.map((c) => Buffer.from(c))]) {
    raw += buf.length
    gzip += gz(buf)
  }
  return { raw, gzip }
}

/** Each screen's own cost: its chunk and the chunks it imports that the first load lacks. */
export function screenSizes(dist, loaded) {
  const manifest = readManifest(dist)
  const have = new Set(loaded)
  const result = []
  for (const [key, entry] of Object.entries(manifest)) {
    if (!entry.isDynamicEntry || !key.startsWith('src/pages/')) continue
    const files = new Set()
    const walk = (k) => {
      const e = manifest[k]
      if (!e || files.has(e.file) || have.has(e.file)) return
      files.add(e.file)
      for (const i of e.imports ?? []) walk(i)
    }
    walk(key)
    result.push({ screen: key, gzip: sizesOf(dist, [...files]).gzip })
  }
  return result.sort((a, b) => b.gzip - a.gzip)
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

export function checkBudget(dist) {
  const first = firstLoadFiles(dist)
  const js = sizesOf(dist, first.js, first.inline)
  const css = sizesOf(dist, first.css)
  const screens = screenSizes(dist, first.js)
  const faults = []
  if (js.gzip > BUDGET.firstLoadJs) faults.push(`first-load JS ${kb(js.gzip)} > ${kb(BUDGET.firstLoadJs)}`)
  if (css.gzip > BUDGET.firstLoadCss) faults.push(`first-load CSS ${kb(css.gzip)} > ${kb(BUDGET.firstLoadCss)}`)
  for (const s of screens) if (s.gzip > BUDGET.screen) faults.push(`${s.screen} ${kb(s.gzip)} > ${kb(BUDGET.screen)}`)
  return { js, css, screens, faults }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = resolve(process.argv[2] ?? 'dist')
  const { js, css, screens, faults } = checkBudget(dist)
  console.log(`first load: JS ${kb(js.gzip)} of ${kb(BUDGET.firstLoadJs)}, CSS ${kb(css.gzip)} of ${kb(BUDGET.firstLoadCss)} (gzip)`)
  console.log(`largest screen: ${screens[0]?.screen ?? '-'} ${kb(screens[0]?.gzip ?? 0)} of ${kb(BUDGET.screen)}`)
  if (faults.length) {
    console.error(`Size budget exceeded:\n  ${faults.join('\n  ')}`)
    process.exit(1)
  }
}
