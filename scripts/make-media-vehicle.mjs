// Draws the brand badges of the vehicle chooser: a plain coloured disc with the brand's first
// character (no maker's logo), as small PNGs under server/media/vehicle/, and the demo account's
// odometer and licence photographs. Run after adding a brand:
//   npx tsx scripts/make-media-vehicle.mjs
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { BRANDS } from '../server/db/seed/vehicle-catalogue.ts'

/**
 * Anchored to the script's folder, so the result does not depend on where the command is run.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'vehicle')
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
/**
 * Handed out by position in BRANDS and reused after ten: index 10 takes the first colour again.
 * Inserting a brand in the middle therefore recolours the badges after it.
 */
const COLOURS = ['#1E5AA8', '#C62828', '#2E7D32', '#6A1B9A', '#EF6C00', '#37474F', '#00838F', '#AD1457', '#4E342E', '#283593']

/**
 * The disc's radius of 46 leaves a 2-unit margin in the 96-unit square, which stays transparent.
 * Labels longer than one UTF-16 unit drop from size 40 to 30, so that two Chinese characters,
 * about 60 wide, fit inside the 78-unit ring.
 */
const badge = (label, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<circle cx="48" cy="48" r="46" fill="${colour}"/><circle cx="48" cy="48" r="39" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>` +
  `<text x="48" y="49" font-family="${CJK}" font-size="${label.length > 1 ? 30 : 40}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${label}</text></svg>`

// The demo application's photographs: 400 x 300.
const photos = {
  'demo-odometer.jpg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#1B1F24"/>` +
    `<circle cx="200" cy="170" r="120" fill="#0E1114" stroke="#3A4048" stroke-width="6"/>` +
    Array.from({ length: 9 }, (_, i) => {
      // Nine ticks, 30 degrees apart, sweep from -210 to 30. With y growing downwards, that runs
      // from lower left, over the top at i = 4 (-90), to lower right.
      const a = ((-210 + i * 30) * Math.PI) / 180
      // Ticks span radius 100 to 112, inside the dial's rim at 120. The top one runs from (200,
      // 70) to (200, 58).
      return `<line x1="${200 + Math.cos(a) * 100}" y1="${170 + Math.sin(a) * 100}" x2="${200 + Math.cos(a) * 112}" y2="${170 + Math.sin(a) * 112}" stroke="#E8E8E8" stroke-width="4"/>`
    }).join('') +
    `<line x1="200" y1="170" x2="130" y2="110" stroke="#FF4D00" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="130" y="205" width="140" height="34" rx="4" fill="#2A3038"/>` +
    `<text x="200" y="230" font-family="monospace" font-size="24" fill="#7CFC9A" text-anchor="middle">031860 km</text></svg>`,
  'demo-licence.jpg':
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#7A8B99"/>` +
    `<rect x="30" y="30" width="340" height="240" rx="10" fill="#F4F1E8"/>` +
    `<text x="200" y="72" font-family="${CJK}" font-size="22" font-weight="700" fill="#333" text-anchor="middle">中华人民共和国机动车行驶证</text>` +
    ['号牌号码  粤B·D2K86', '车辆类型  小型轿车', '品牌型号  大众 速腾 1.4T', '注册日期  2022-03-18'].map(
      (t, i) => `<text x="60" y="${120 + i * 36}" font-family="${CJK}" font-size="17" fill="#444">${t}</text>`,
    ).join('') +
    `<circle cx="318" cy="224" r="30" fill="none" stroke="#C62828" stroke-width="3" opacity="0.7"/></svg>`,
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// Badges and photographs share one page; the finally block closes the browser if either loop
// fails.
try {
  // Roomy enough for the 96-pixel badges; the second loop enlarges it for the photographs.
  const page = await browser.newPage({ viewport: { width: 200, height: 200 }, deviceScaleFactor: 1 })
  await mkdir(OUT, { recursive: true })
  // The first item of a brand entry is skipped. The third becomes part of the file name, so two
  // brands sharing it would overwrite one another's badge.
  for (const [i, [, name, file]] of BRANDS.entries()) {
    // Latin names keep their first letter; Chinese names their first character.
    const label = /^[A-Za-z]/.test(name) ? name[0].toUpperCase() : name[0]
    // The body is transparent so that nothing shows behind the disc's corners.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${badge(label, COLOURS[i % COLOURS.length])}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    // Drops the browser's default white page, which would otherwise fill the corners; this needs a
    // format with alpha, hence PNG. The locator requires a single svg in the page, and the badge
    // is the one element there.
    const png = await page.locator('svg').screenshot({ type: 'png', omitBackground: true })
    await writeFile(join(OUT, `brand-${file}.png`), png)
    console.log(`brand-${file}.png  ${png.length} B`)
  }
  for (const [name, markup] of Object.entries(photos)) {
    // Matches the 400 x 300 drawings, since the page is still at badge size after the first loop.
    // Repeating it for the second photograph changes nothing.
    await page.setViewportSize({ width: 400, height: 300 })
    await page.setContent(`<!doctype html><html><body style="margin:0">${markup}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    // No transparency to keep here: both photographs begin with a rectangle over the full canvas.
    const jpeg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 80 })
    await writeFile(join(OUT, name), jpeg)
    console.log(`${name}  ${jpeg.length} B`)
  }
} finally {
  await browser.close()
}
