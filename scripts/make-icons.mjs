// Draws the app's home-screen icons under public/icons/ (named by the web manifest in vite.config.ts).
// Run once after changing the drawing: node scripts/make-icons.mjs
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
const ACCENT = '#FF4D00'

// A white "T" on a 100-unit grid; `scale` shrinks it about the centre so a maskable icon keeps it
// inside the safe circle (80% of the width) whatever the mask.
const mark = (scale) =>
  `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">` +
  `<path d="M22 22 H78 V36 H57 V80 H43 V36 H22 Z" fill="#fff"/>` +
  `</g>`

const icon = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`

const icons = {
  // "any": a rounded tile, as launchers without masks show it.
  'icon-192.png': icon(192, `<rect width="100" height="100" rx="22" fill="${ACCENT}"/>${mark(0.9)}`),
  'icon-512.png': icon(512, `<rect width="100" height="100" rx="22" fill="${ACCENT}"/>${mark(0.9)}`),
  // "maskable": full bleed, the launcher cuts its own shape.
  'icon-maskable-512.png': icon(512, `<rect width="100" height="100" fill="${ACCENT}"/>${mark(0.62)}`),
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 })
  await mkdir(OUT, { recursive: true })
  for (const [name, markup] of Object.entries(icons)) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    await writeFile(join(OUT, name), png)
    console.log(`icons/${name}  ${png.length} B`)
  }
} finally {
  await browser.close()
}
