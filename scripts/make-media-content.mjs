// Draws the stand-in's demo pictures for news, activities and outlets as SVG scenes and renders
// them to JPEG under server/media/content/. Run after changing a drawing:
//   node scripts/make-media-content.mjs [name-filter]
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'content')
/**
 * The family names are in single quotes because caption() puts this string inside a double-quoted
 * attribute; a double quote here would end the attribute early.
 */
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/**
 * The viewBox repeats the pixel size, so one drawing unit is one pixel of the finished picture.
 * The body goes in as raw markup, and later shapes paint over earlier ones.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Has to come first in a scene, since its rectangle covers the whole canvas and would hide what
 * was painted before it. The gradient id is fixed, which works because the loop below puts one
 * drawing at a time into the page; two skies in one document would share an id.
 */
const sky = (w, h, top, bottom) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#sky)"/>`

// A side-on car, 200 units wide, placed at (x, y) = left end of its wheel line, scaled by s.
const car = (x, y, s, body = '#FF4D00') =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<path d="M6 -18 Q8 -40 40 -44 L70 -70 Q80 -76 110 -76 L140 -76 Q156 -74 170 -48 L192 -42 Q200 -38 198 -20 L196 -8 H6 Z" fill="${body}"/>` +
  `<path d="M78 -66 L70 -48 H118 V-68 H96 Q84 -68 78 -66 Z M126 -68 V-48 H160 Q150 -66 140 -68 Z" fill="#DCEBFA"/>` +
  `<circle cx="50" cy="-8" r="20" fill="#333"/><circle cx="50" cy="-8" r="9" fill="#BBB"/>` +
  `<circle cx="155" cy="-8" r="20" fill="#333"/><circle cx="155" cy="-8" r="9" fill="#BBB"/>` +
  `<rect x="186" y="-36" width="10" height="6" rx="2" fill="#FFE9A8"/></g>`

/**
 * Paints from the outside in: rubber, rim, hub, then spokes and tread marks. Sizes are fractions
 * of r, so the proportions hold at any scale: r = 100 gives a rim of 62 and a hub of 18.
 */
const tyre = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#2B2B2B"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#9AA3AD"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="#5C6670"/>` +
  Array.from({ length: 5 }, (_, i) => {
    // Five spokes share the circle, 360 / 5 = 72 degrees apart, turned into radians for Math.cos
    // and Math.sin. Spoke 0 points right, and because y grows downwards the rest follow clockwise.
    const a = (i * 72 * Math.PI) / 180
    // Stops at 0.58 r, just inside the rim's 0.62 r. For tyre(80, 90, 54) spoke 0 ends at x = 80 +
    // 31.32 = 111.32, while the rim reaches 113.48.
    return `<line x1="${cx}" y1="${cy}" x2="${cx + Math.cos(a) * r * 0.58}" y2="${cy + Math.sin(a) * r * 0.58}" stroke="#5C6670" stroke-width="${r * 0.12}"/>`
  }).join('') +
  Array.from({ length: 16 }, (_, i) => {
    // Sixteen marks, 360 / 16 = 22.5 degrees apart; i = 4 gives 90 degrees, which is straight
    // below the centre.
    const a = (i * 22.5 * Math.PI) / 180
    // A dot of radius 0.05 r centred at 0.85 r covers 0.80 r to 0.90 r, so it stays on the dark
    // rubber between the rim and the outer edge.
    return `<circle cx="${cx + Math.cos(a) * r * 0.85}" cy="${cy + Math.sin(a) * r * 0.85}" r="${r * 0.05}" fill="#444"/>`
  }).join('')

/**
 * The tip is at y = -40 and the round bottom at 12 + 26 = 38, so (cx, cy) is close to the middle
 * of the shape, not its tip. With s = 1.8 at cy = 92 the drop runs from y = 20 to about 160.
 */
const drop = (cx, cy, s, colour) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 -40 C14 -18 26 -4 26 12 A26 26 0 0 1 -26 12 C-26 -4 -14 -18 0 -40 Z" fill="${colour}"/>`

/**
 * Transforms apply from right to left: the tool turns about its own origin, is scaled, and then
 * moves to (cx, cy). Putting the rotation first in the list would swing it around the canvas
 * corner instead. The -45 degrees tip the open jaw to the upper left.
 */
const wrench = (cx, cy, s, colour) =>
  `<g transform="translate(${cx} ${cy}) scale(${s}) rotate(-45)"><rect x="-6" y="-30" width="12" height="56" rx="5" fill="${colour}"/>` +
  `<path d="M-16 -44 A18 18 0 1 0 16 -44 L8 -44 L8 -32 L-8 -32 L-8 -44 Z" fill="${colour}"/></g>`

/**
 * Three lines through the centre, turned by 0, 60 and 120 degrees, make six arms; a fourth at 180
 * would cover the first. The rotation names (cx, cy) because it would otherwise turn about the
 * canvas origin.
 */
const snow = (cx, cy, r) =>
  Array.from({ length: 3 }, (_, i) => `<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}" stroke="#fff" stroke-width="${r / 6}" stroke-linecap="round" transform="rotate(${i * 60} ${cx} ${cy})"/>`).join('')

/**
 * y is the ground line, so the wall starts at y - h. Rounding down keeps part windows out:
 * building(20, 180, 160, 120) gets 7 columns and 4 rows, the last column ending at x = 168, inside
 * the wall's right edge at 180.
 */
const building = (x, y, w, h, colour) =>
  `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${colour}"/>` +
  Array.from({ length: Math.floor(h / 26) }, (_, r) =>
    Array.from({ length: Math.floor(w / 22) }, (_, c) => `<rect x="${x + 6 + c * 22}" y="${y - h + 8 + r * 26}" width="10" height="12" fill="#FFF6D5" opacity="0.8"/>`).join(''),
  ).join('')

/**
 * y is the text baseline, not its top, and x is the left edge or the middle depending on the
 * anchor. The text is not escaped, so an ampersand or angle bracket has to be passed as an entity.
 */
const caption = (x, y, text, size, colour = '#fff', anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="700" fill="${colour}" text-anchor="${anchor}">${text}</text>`

/**
 * Fills from y to the bottom edge, with the dashes centred in that band: h = 180 and y = 140 put
 * them at 158 to 162. Rounding up carries the line to the right edge; at w = 750 the 13th dash
 * starts at 730 and the canvas clips its end.
 */
const road = (w, h, y) => `<rect x="0" y="${y}" width="${w}" height="${h - y}" fill="#5B6068"/>` +
  Array.from({ length: Math.ceil(w / 60) }, (_, i) => `<rect x="${i * 60 + 10}" y="${y + (h - y) / 2 - 2}" width="30" height="4" fill="#F2F2F2"/>`).join('')

// News thumbnails: 240 x 180.
const thumb = (top, bottom, scene, label) => svg(240, 180, sky(240, 180, top, bottom) + scene + (label ? caption(14, 166, label, 18) : ''))

/**
 * Each key is both the output file name and the text the filter is matched against. The markup is
 * built while the module loads, so an exception in a drawing helper stops the run before Chromium
 * starts. Renaming a key writes a new file and leaves the old one on disk.
 */
const pictures = {
  'news-warranty.jpg': thumb('#FF8A4C', '#FF4D00', `<path d="M120 28 L168 46 V88 Q168 126 120 146 Q72 126 72 88 V46 Z" fill="#fff" opacity="0.95"/>` + caption(120, 104, '6年', 34, '#FF4D00', 'middle'), '延保升级'),
  'news-ev.jpg': thumb('#9BE3C5', '#2FAF7E', road(240, 180, 140) + car(20, 140, 0.8, '#1E88E5') + `<rect x="196" y="70" width="28" height="70" rx="4" fill="#fff"/><path d="M210 84 L202 104 H212 L206 122 L220 98 H210 L216 84 Z" fill="#2FAF7E"/>`, ''),
  'news-digital.jpg': thumb('#9CC3FF', '#3E7BFA', `<rect x="84" y="20" width="72" height="128" rx="10" fill="#fff"/><rect x="92" y="34" width="56" height="90" fill="#E8F0FF"/>` + `<rect x="100" y="44" width="40" height="28" fill="#FF4D00"/><rect x="100" y="80" width="40" height="6" fill="#9CC3FF"/><rect x="100" y="92" width="28" height="6" fill="#9CC3FF"/>`, '线上下单'),
  'news-tyre.jpg': thumb('#D5D9DE', '#8E959E', tyre(80, 90, 54) + tyre(170, 100, 44), ''),
  'news-winter.jpg': thumb('#BFE3FF', '#5AA9E6', `<rect y="140" width="240" height="40" fill="#F4FAFF"/>` + car(30, 146, 0.85, '#C62828') + snow(40, 36, 14) + snow(120, 24, 10) + snow(200, 44, 16), ''),
  'news-oil.jpg': thumb('#FFE7A8', '#F5B301', drop(120, 92, 1.8, '#8A5A00') + `<ellipse cx="104" cy="96" rx="8" ry="14" fill="#fff" opacity="0.5"/>`, '机油'),
  'news-brake.jpg': thumb('#E5E5E5', '#A8A8A8', `<circle cx="120" cy="90" r="64" fill="#777"/><circle cx="120" cy="90" r="52" fill="#C9C9C9"/><circle cx="120" cy="90" r="16" fill="#777"/>` + `<path d="M150 40 A64 64 0 0 1 184 96 L166 96 A46 46 0 0 0 142 56 Z" fill="#D32F2F"/>`, ''),
  'news-first-service.jpg': thumb('#FFD2BD', '#FF7A3D', wrench(90, 96, 1.6, '#fff') + `<rect x="132" y="52" width="76" height="92" rx="8" fill="#fff"/>` + [0, 1, 2].map((i) => `<path d="M144 ${74 + i * 24} l6 6 l10 -12" stroke="#19BE6B" stroke-width="4" fill="none"/><rect x="166" y="${70 + i * 24}" width="32" height="6" fill="#DDD"/>`).join(''), ''),
  'news-filter.jpg': thumb('#D8F3E8', '#7BCFAE', `<rect x="50" y="40" width="140" height="100" rx="8" fill="#fff"/>` + Array.from({ length: 9 }, (_, i) => `<rect x="${60 + i * 14}" y="50" width="8" height="80" fill="#E1E6EA"/>`).join(''), '滤芯'),
  'news-notice.jpg': thumb('#FFE1D1', '#FF9966', `<path d="M60 70 L150 36 V144 L60 110 Z" fill="#fff"/><rect x="40" y="70" width="24" height="40" rx="4" fill="#fff"/><path d="M164 66 Q182 90 164 114" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`, '公告'),

  // Pictures inside article bodies: wider than a phone screen.
  'body-workshop.jpg': svg(750, 420, sky(750, 420, '#E9EEF3', '#C5CED8') + `<rect y="330" width="750" height="90" fill="#8C96A0"/><rect x="60" y="60" width="630" height="30" fill="#FF4D00"/>` + caption(375, 84, 'Tarvelo 认证维修车间', 24, '#fff', 'middle') + car(220, 330, 1.6, '#1565C0') + wrench(640, 250, 1.4, '#5C6670')),
  'body-ev.jpg': svg(750, 420, sky(750, 420, '#C9F1E0', '#5BC49A') + road(750, 420, 330) + car(120, 330, 1.7, '#FFFFFF') + `<rect x="560" y="150" width="90" height="180" rx="10" fill="#fff"/><path d="M605 190 L585 240 H610 L595 290 L630 225 H605 L620 190 Z" fill="#2FAF7E"/><path d="M560 250 Q480 250 470 300" stroke="#333" stroke-width="8" fill="none"/>`),
  'body-winter.jpg': svg(750, 420, sky(750, 420, '#CFEAFF', '#7DB9E8') + `<rect y="320" width="750" height="100" fill="#F7FBFF"/>` + car(200, 330, 1.7, '#C62828') + [[80, 60, 24], [300, 40, 16], [520, 80, 28], [660, 40, 18]].map(([x, y, r]) => snow(x, y, r)).join('')),
  'body-oil.jpg': svg(750, 420, sky(750, 420, '#FFF1C9', '#F2B705') + `<rect x="260" y="110" width="230" height="260" rx="26" fill="#1F3A5F"/><rect x="330" y="70" width="90" height="50" rx="8" fill="#1F3A5F"/>` + caption(375, 250, '全合成', 42, '#FFD54F', 'middle') + drop(600, 280, 2.4, '#8A5A00')),

  // Activity banners: 690 x 300.
  'activity-spring.jpg': svg(690, 300, sky(690, 300, '#FFB38A', '#FF4D00') + caption(40, 110, '春季保养节', 56) + caption(40, 170, '机油套餐 限时特惠', 30) + drop(560, 170, 2.4, '#FFE08A')),
  'activity-spring-body.jpg': svg(750, 400, sky(750, 400, '#FFE0CC', '#FF8A4C') + car(200, 330, 1.7, '#FFFFFF') + caption(375, 90, '到店安装 · 专业技师', 36, '#fff', 'middle')),
  'activity-tyre.jpg': svg(690, 300, sky(690, 300, '#5E6A78', '#2B323B') + caption(40, 110, '轮胎焕新季', 56) + caption(40, 170, '买四送一 · 四轮定位', 30, '#FFD54F') + tyre(540, 160, 100)),
  'activity-tyre-body.jpg': svg(750, 400, sky(750, 400, '#DDE2E8', '#9AA3AD') + tyre(200, 220, 130) + tyre(480, 230, 120) + tyre(680, 250, 80)),
  'activity-newcomer.jpg': svg(690, 300, sky(690, 300, '#7FB3FF', '#3E7BFA') + caption(40, 110, '新用户专享', 56) + caption(40, 170, '首单立减', 30) + `<rect x="470" y="70" width="170" height="150" rx="14" fill="#fff"/><rect x="470" y="120" width="170" height="26" fill="#FF4D00"/><rect x="542" y="70" width="26" height="150" fill="#FF4D00"/>`),

  // Outlet pictures: 200 x 200.
  'outlet-flagship.jpg': svg(200, 200, sky(200, 200, '#CFE3FF', '#8DB8F5') + building(20, 180, 160, 120, '#ECEFF3') + `<rect x="20" y="56" width="160" height="26" fill="#FF4D00"/>` + caption(100, 75, 'Tarvelo', 18, '#fff', 'middle') + `<rect x="70" y="130" width="60" height="50" fill="#6B7785"/>`),
  'outlet-workshop.jpg': svg(200, 200, sky(200, 200, '#FFE7D9', '#FFC2A1') + building(24, 180, 152, 100, '#F7F7F7') + `<rect x="50" y="120" width="100" height="60" fill="#7A8590"/>` + wrench(100, 60, 0.7, '#FF4D00')),
  'outlet-tyre.jpg': svg(200, 200, sky(200, 200, '#E3E6EA', '#B4BBC3') + tyre(70, 120, 50) + tyre(140, 130, 42)),
  'outlet-wash.jpg': svg(200, 200, sky(200, 200, '#D6F4FF', '#7CD3F2') + car(10, 170, 0.9, '#FFFFFF') + [[40, 50, 14], [90, 34, 10], [150, 60, 18], [120, 90, 8]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.8"/>`).join('')),
}

/**
 * The first argument after the script path. Left out or empty, it is falsy and the loop renders
 * the full set.
 */
const wanted = process.argv[2]
/**
 * playwright-core does not bring a browser of its own, hence the explicit path. The || also falls
 * back when CHROMIUM_PATH is set but empty.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// An error in any picture still reaches the finally block and then ends the run; files written
// before it stay.
try {
  // The window is larger than the biggest drawing, 750 x 420. A scale factor of 1 keeps pixels
  // equal to drawing units; 2 would turn 750 x 420 into 1500 x 840.
  const page = await browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 })
  // Has to precede the loop because writeFile does not create folders; recursive also makes an
  // existing folder acceptable.
  await mkdir(OUT, { recursive: true })
  for (const [name, markup] of Object.entries(pictures)) {
    // A case-sensitive substring test: "tyre" selects four pictures, across news, activities and
    // outlets. A filter that matches nothing writes nothing and raises no error.
    if (wanted && !name.includes(wanted)) continue
    // Replaces the whole document, so the previous drawing and its gradient id are gone before
    // this one is laid out.
    await page.setContent(`<!doctype html><html><body style="margin:0">${markup}</body></html>`, { waitUntil: 'load' })
    // Holds the screenshot until font loading has settled, so captions are not captured before
    // their glyphs.
    await page.evaluate(() => document.fonts.ready)
    // Clips to the svg element, giving the drawing's own size instead of the window's. JPEG has no
    // transparency, which costs nothing here because each drawing starts with a full-size sky.
    const jpeg = await page.locator('svg').first().screenshot({ type: 'jpeg', quality: 80 })
    await writeFile(join(OUT, name), jpeg)
    console.log(`${name}  ${jpeg.length} B`)
  }
} finally {
  // Runs on success too: the browser is a separate process and has to be shut down explicitly.
  await browser.close()
}
