// Draws the brand badges of the vehicle chooser: a plain coloured disc with the brand's first
// character (no maker's logo), as small PNGs under server/media/vehicle/. Run after adding a brand:
//   npx tsx scripts/make-media-vehicle.mjs
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { BRANDS } from '../server/db/seed/vehicle-catalogue.ts'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'vehicle')
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const COLOURS = ['#1E5AA8', '#C62828', '#2E7D32', '#6A1B9A', '#EF6C00', '#37474F', '#00838F', '#AD1457', '#4E342E', '#283593']

const badge = (label, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<circle cx="48" cy="48" r="46" fill="${colour}"/><circle cx="48" cy="48" r="39" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>` +
  `<text x="48" y="49" font-family="${CJK}" font-size="${label.length > 1 ? 30 : 40}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${label}</text></svg>`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  await mkdir(OUT, { recursive: true })
  for (const [i, [, name, file]] of BRANDS.entries()) {
    // Latin names keep their first letter; Chinese names their first character.
    const label = /^[A-Za-z]/.test(name) ? name[0].toUpperCase() : name[0]
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${badge(label, COLOURS[i % COLOURS.length])}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    const png = await page.locator('svg').screenshot({ type: 'png', omitBackground: true })
    await writeFile(join(OUT, `brand-${file}.png`), png)
    console.log(`brand-${file}.png  ${png.length} B`)
  }
} finally {
  await browser.close()
}
