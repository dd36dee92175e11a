// Draws the demo catalogue's pictures (one set per kind of product, categories, shops, banners, avatars) and a
// short demo video into server/media/catalogue/. The names follow server/db/seed/catalogue.ts.
// Run after changing the catalogue data: node scripts/make-media-catalogue.mjs [name-filter]
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Paths are built from the script's own location rather than the working directory, so the script
 * reads and writes the same places wherever it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'server', 'media', 'catalogue')
/**
 * Everything drawn below depends on this data: categories supply slug, colour and the kind of each
 * goods item, shops supply colour and kind. A missing or malformed file stops the run here, before
 * a browser is started.
 */
const data = JSON.parse(await readFile(join(ROOT, 'server', 'db', 'seed', 'catalogue-data.json'), 'utf8'))
/**
 * Optional substring of an output name. It is undefined when no argument is given, and then
 * everything is drawn.
 */
const wanted = process.argv[2]

/**
 * The font names are in single quotes because this string is placed inside a double-quoted
 * font-family attribute. The labels are Chinese, so the machine needs a font with those glyphs;
 * sans-serif is only the last fallback.
 */
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
/**
 * The ampersand has to be replaced first, otherwise the & of a fresh &lt; would be escaped again
 * into &amp;lt;. For example, "A&B<C" becomes "A&amp;B&lt;C". Quotes are left alone, so use the
 * result as element text, not inside an attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * The viewBox equals the pixel size, so one drawing unit in the body is one pixel of the finished
 * picture.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * Because of the middle anchor, x is the centre of the text, while y is its baseline. The banners
 * need left-aligned text and therefore write their own text elements.
 */
const text = (x, y, size, fill, s, weight = 600) =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${esc(s)}</text>`

// One shape per kind of product, drawn on a 100-unit grid centred at (50, 50) in the kind's colour.
const jug = (c) =>
  `<path d="M30 34 Q30 26 38 26 H56 L60 18 H68 V26 Q72 28 72 34 V80 Q72 86 66 86 H36 Q30 86 30 80 Z" fill="${c}"/>` +
  `<rect x="58" y="12" width="12" height="8" rx="2" fill="#333"/><path d="M38 32 H52 V44 H38 Z" fill="#fff" opacity=".35"/>` +
  `<rect x="36" y="54" width="30" height="20" rx="3" fill="#fff" opacity=".85"/>`
/**
 * Keys must match the kind values in the catalogue data. Each function returns a bare fragment
 * without an svg root, so callers can place it inside a group with their own translate and scale.
 * Later elements paint over earlier ones, so the order within a fragment matters.
 */
const shapes = {
  oil: (c) =>
    `<rect x="30" y="28" width="40" height="56" rx="8" fill="${c}"/><rect x="42" y="16" width="16" height="14" rx="3" fill="#333"/>` +
    `<rect x="36" y="46" width="28" height="20" rx="3" fill="#fff" opacity=".85"/>`,
  // The join with an empty string matters here and in the other mapped shapes: adding an array
  // straight to a string would put commas between the elements.
  filter: (c) =>
    `<rect x="28" y="28" width="44" height="54" rx="6" fill="${c}"/><rect x="26" y="20" width="48" height="10" rx="3" fill="#555"/>` +
    [40, 50, 60, 70].map((y) => `<rect x="30" y="${y}" width="40" height="3" fill="#fff" opacity=".5"/>`).join(''),
  wiper: (c) =>
    `<path d="M14 74 L86 30" stroke="#222" stroke-width="6" stroke-linecap="round"/><path d="M20 72 L84 33" stroke="${c}" stroke-width="2"/>` +
    `<path d="M50 52 L60 82" stroke="#444" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="82" r="5" fill="#444"/>`,
  coolant: jug,
  'washer-fluid': jug,
  wash: jug,
  'spark-plug': (c) =>
    `<rect x="45" y="8" width="10" height="14" rx="2" fill="#bbb"/><rect x="38" y="22" width="24" height="26" rx="4" fill="#f5f5f5" stroke="#bbb"/>` +
    `<rect x="38" y="48" width="24" height="10" fill="${c}"/>` +
    [60, 66, 72].map((y) => `<path d="M40 ${y} h20 l-2 4 h-16 z" fill="#999"/>`).join('') +
    `<rect x="48" y="78" width="4" height="8" fill="#777"/><rect x="48" y="86" width="9" height="3" fill="#777"/>`,
  service: (c) =>
    `<circle cx="50" cy="50" r="36" fill="${c}" opacity=".15"/><path d="M30 72 L56 46" stroke="${c}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="62" cy="40" r="14" fill="${c}"/><rect x="58" y="22" width="8" height="18" fill="#fff" transform="rotate(45 62 40)"/>`,
  // Takes no colour, so a tyre looks the same in every picture, whatever colour the caller passes.
  // The one tread block at the top is repeated by rotating it about the centre in six steps of 60
  // degrees.
  tyre: () =>
    `<circle cx="50" cy="50" r="36" fill="#222"/><circle cx="50" cy="50" r="20" fill="#bbb"/><circle cx="50" cy="50" r="6" fill="#555"/>` +
    [0, 60, 120, 180, 240, 300].map((a) => `<rect x="48" y="14" width="4" height="8" fill="#555" transform="rotate(${a} 50 50)"/>`).join(''),
  pump: (c) =>
    `<rect x="30" y="32" width="34" height="8" rx="3" fill="#333"/><rect x="22" y="40" width="50" height="36" rx="8" fill="${c}"/>` +
    `<circle cx="40" cy="58" r="10" fill="#fff"/><path d="M40 58 L46 52" stroke="#333" stroke-width="2"/><rect x="56" y="50" width="10" height="16" rx="2" fill="#333"/>` +
    `<path d="M72 60 Q86 60 84 40 Q82 28 70 28" stroke="#222" stroke-width="4" fill="none"/>`,
  // The handle comes first so that the case, which starts at y 30, covers the handle's lower edge
  // at y 32.
  tool: (c) =>
    `<rect x="40" y="22" width="20" height="10" rx="3" fill="none" stroke="#333" stroke-width="4"/><rect x="16" y="30" width="68" height="46" rx="6" fill="${c}"/>` +
    `<rect x="22" y="40" width="56" height="28" rx="3" fill="#fff" opacity=".9"/><path d="M28 54 H50" stroke="#666" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="62" cy="54" r="6" fill="#888"/>`,
  'brake-pad': (c) =>
    `<path d="M16 46 Q50 18 84 46 L78 60 Q50 38 22 60 Z" fill="#555"/><path d="M20 48 Q50 26 80 48 L76 55 Q50 36 24 55 Z" fill="${c}"/>` +
    `<path d="M22 66 Q50 44 78 66 L72 78 Q50 60 28 78 Z" fill="#777"/>`,
  'brake-disc': (c) =>
    `<circle cx="50" cy="50" r="36" fill="#9a9a9a"/><circle cx="50" cy="50" r="14" fill="#666"/>` +
    [0, 72, 144, 216, 288].map((a) => `<circle cx="50" cy="25" r="3" fill="#555" transform="rotate(${a} 50 50)"/>`).join('') +
    `<path d="M20 30 A36 36 0 0 1 44 15 L48 28 A22 22 0 0 0 32 38 Z" fill="${c}"/>`,
  fluid: (c) =>
    `<rect x="36" y="34" width="28" height="50" rx="5" fill="${c}"/><rect x="42" y="22" width="16" height="14" rx="3" fill="#333"/>` +
    `<rect x="39" y="50" width="22" height="18" rx="2" fill="#fff" opacity=".85"/>`,
  bulb: (c) =>
    `<circle cx="50" cy="38" r="22" fill="${c}" opacity=".9"/><circle cx="43" cy="31" r="6" fill="#fff" opacity=".6"/>` +
    `<rect x="40" y="58" width="20" height="8" fill="#bbb"/><rect x="42" y="66" width="16" height="6" fill="#999"/><rect x="44" y="72" width="12" height="10" rx="2" fill="#666"/>`,
  spray: (c) =>
    `<path d="M38 30 H62 L66 84 H34 Z" fill="${c}"/><rect x="44" y="18" width="12" height="12" fill="#444"/><path d="M56 20 H70 V26 H56" fill="#444"/>` +
    `<circle cx="76" cy="22" r="2" fill="${c}"/><circle cx="80" cy="30" r="2" fill="${c}"/>`,
  dashcam: (c) =>
    `<rect x="18" y="32" width="64" height="38" rx="8" fill="#222"/><circle cx="40" cy="51" r="12" fill="${c}"/><circle cx="40" cy="51" r="5" fill="#111"/>` +
    `<rect x="58" y="42" width="16" height="6" rx="2" fill="#4f4"/>`,
  battery: (c) =>
    `<rect x="26" y="26" width="10" height="8" fill="#c33"/><rect x="64" y="26" width="10" height="8" fill="#333"/>` +
    `<rect x="18" y="34" width="64" height="44" rx="4" fill="${c}"/><rect x="18" y="34" width="64" height="10" fill="#222"/>` +
    `<rect x="30" y="52" width="40" height="16" rx="2" fill="#fff" opacity=".85"/><path d="M52 54 L45 61 H51 L47 67" stroke="${c}" stroke-width="2" fill="none"/>`,
  charger: (c) =>
    `<rect x="40" y="14" width="20" height="36" rx="6" fill="#333"/><rect x="36" y="48" width="28" height="22" rx="5" fill="${c}"/>` +
    `<rect x="42" y="55" width="6" height="3" fill="#fff"/><rect x="52" y="55" width="6" height="3" fill="#fff"/><path d="M50 70 V86" stroke="#333" stroke-width="4"/>`,
  holder: (c) =>
    `<rect x="34" y="14" width="32" height="58" rx="5" fill="#222"/><rect x="37" y="19" width="26" height="46" rx="2" fill="${c}"/>` +
    `<path d="M28 42 H34 M66 42 H72" stroke="#555" stroke-width="6"/><path d="M50 72 V82" stroke="#555" stroke-width="6"/><rect x="38" y="82" width="24" height="6" rx="3" fill="#555"/>`,
  starter: (c) =>
    `<rect x="20" y="34" width="46" height="46" rx="8" fill="${c}"/><rect x="28" y="44" width="30" height="12" rx="2" fill="#222"/>` +
    `<path d="M66 46 Q80 46 80 32" stroke="#c33" stroke-width="3" fill="none"/><path d="M66 62 Q86 62 86 48" stroke="#222" stroke-width="3" fill="none"/>` +
    `<rect x="76" y="22" width="8" height="10" fill="#c33"/><rect x="82" y="38" width="8" height="10" fill="#222"/>`,
  // Painted from the bottom up: the base ellipse, the side, the lid in the same colour, then a
  // pale highlight on the lid. Another order would hide the rounded edges.
  wax: (c) =>
    `<ellipse cx="50" cy="62" rx="30" ry="10" fill="#888"/><rect x="20" y="46" width="60" height="16" fill="${c}"/>` +
    `<ellipse cx="50" cy="46" rx="30" ry="10" fill="${c}"/><ellipse cx="50" cy="46" rx="22" ry="6" fill="#fff" opacity=".5"/>` +
    `<rect x="58" y="18" width="26" height="14" rx="4" fill="#ffd666"/>`,
  towel: (c) =>
    `<rect x="26" y="30" width="48" height="14" rx="6" fill="${c}" opacity=".6"/><rect x="22" y="42" width="56" height="14" rx="6" fill="${c}" opacity=".8"/>` +
    `<rect x="18" y="54" width="64" height="16" rx="6" fill="${c}"/>`,
  seat: (c) =>
    `<path d="M30 20 Q28 16 34 14 H54 Q60 16 58 22 L54 56 H30 Z" fill="${c}"/><path d="M26 58 H66 Q72 60 70 66 L66 78 H28 Z" fill="${c}" opacity=".85"/>` +
    `<rect x="34" y="78" width="6" height="10" fill="#555"/><rect x="56" y="78" width="6" height="10" fill="#555"/>`,
  'wheel-cover': (c) =>
    `<circle cx="50" cy="50" r="32" fill="none" stroke="${c}" stroke-width="10"/><circle cx="50" cy="52" r="9" fill="#444"/>` +
    `<path d="M22 52 H41 M59 52 H78 M50 61 V80" stroke="#444" stroke-width="6"/>`,
  // The inset and ribs are translucent black, so they darken whatever colour is passed and need no
  // second shade.
  mat: (c) =>
    `<path d="M24 18 H76 L84 84 H16 Z" fill="${c}"/><path d="M30 28 H70 L76 76 H24 Z" fill="#000" opacity=".2"/>` +
    [38, 50, 62].map((y) => `<rect x="30" y="${y}" width="40" height="3" fill="#000" opacity=".25"/>`).join(''),
  pillow: (c) =>
    `<rect x="22" y="24" width="56" height="36" rx="18" fill="${c}"/><path d="M30 42 Q50 52 70 42" stroke="#fff" stroke-width="2" fill="none" opacity=".6"/>` +
    `<rect x="32" y="64" width="36" height="22" rx="9" fill="${c}" opacity=".8"/>`,
  sunshade: (c) =>
    `<path d="M10 40 Q50 22 90 40 L86 74 Q50 62 14 74 Z" fill="#d0d0d0"/>` +
    [26, 38, 50, 62, 74].map((x) => `<path d="M${x} 32 V70" stroke="#aaa" stroke-width="1.5"/>`).join('') +
    `<path d="M42 30 Q50 42 58 30 Z" fill="${c}"/>`,
  fragrance: (c) =>
    `<circle cx="50" cy="20" r="6" fill="#333"/><rect x="42" y="26" width="16" height="14" rx="3" fill="#333"/>` +
    `<rect x="32" y="40" width="36" height="42" rx="9" fill="${c}" opacity=".85"/><path d="M40 58 Q50 50 60 58" stroke="#fff" stroke-width="2" fill="none"/>`,
  // Three faces share one colour; opacities of .6, 1 and .8 tell the top, left and right faces
  // apart.
  box: (c) =>
    `<path d="M18 40 L50 28 L82 40 L50 52 Z" fill="${c}" opacity=".6"/><path d="M18 40 V72 L50 84 V52 Z" fill="${c}"/>` +
    `<path d="M82 40 V72 L50 84 V52 Z" fill="${c}" opacity=".8"/>`,
}
/**
 * Default colour of each kind, used when a caller of shape passes none. Keep the keys in step with
 * shapes: a new kind needs an entry in both, and only a missing shape is reported by an error.
 */
const colours = {
  oil: '#FA8C16', filter: '#1677FF', wiper: '#2F54EB', coolant: '#52C41A', 'washer-fluid': '#1890FF', wash: '#EB2F96',
  'spark-plug': '#D4380D', service: '#FF4D00', tyre: '#222', pump: '#FA541C', tool: '#FAAD14', 'brake-pad': '#F5222D',
  'brake-disc': '#F5222D', fluid: '#FADB14', bulb: '#FFE58F', spray: '#13C2C2', dashcam: '#1677FF', battery: '#08979C',
  charger: '#1677FF', holder: '#69C0FF', starter: '#FA8C16', wax: '#9254DE', towel: '#40A9FF', seat: '#A0522D',
  'wheel-cover': '#5C3317', mat: '#3A3A3A', pillow: '#C08B5C', sunshade: '#FF4D00', fragrance: '#B37FEB', box: '#8C8C8C',
}
/**
 * The set drops repeats and keeps first-seen order, so a kind shared by many goods is drawn once.
 */
const kinds = [...new Set(data.categories.flatMap((c) => c.goods.map((g) => g.kind)))]
/**
 * The default colour applies when c is undefined. An unknown kind throws, and since all markup is
 * built before the browser is launched, such a mistake in the data ends the run before any picture
 * is written.
 */
const shape = (kind, c = colours[kind]) => {
  if (!shapes[kind]) throw new Error(`no shape for the kind ${kind}`)
  return shapes[kind](c)
}
/** The kind each category shows on its icon and banner. */
const CATEGORY_KIND = { oil: 'oil', tyre: 'tyre', brake: 'brake-disc', electronics: 'dashcam', care: 'spray', interior: 'seat' }

// No goods name is drawn in: one picture serves every goods item of its kind.
function productPicture(kind, detail) {
  // The 100-unit drawing is scaled first and then moved by the offset that centres it. At scale
  // 2.9 it is 290 wide, so the offset is (360 - 290) / 2 = 35; the detail version at 3.4 is 340
  // wide with an offset of 10.
  const w = 360
  const [bg1, bg2] = detail ? ['#eef3f8', '#d8e2ee'] : ['#ffffff', '#f1f1f1']
  const scale = detail ? 3.4 : 2.9
  const offset = (w - 100 * scale) / 2
  return svg(
    w,
    w,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${w}" fill="url(#g)"/><g transform="translate(${offset} ${offset}) scale(${scale})">${shape(kind)}</g>`,
  )
}

/**
 * Maps each output file name to its SVG markup. The blocks below fill it and the loop at the end
 * renders it. The extension is significant: it decides between a transparent PNG and a JPEG.
 */
const pictures = {}
// In the review picture the pivot 80 80 is the middle of the drawing once scaled to 160 units, so
// the product tilts about its own centre instead of swinging away from the table.
for (const kind of kinds) {
  pictures[`goods-${kind}.jpg`] = productPicture(kind, false)
  pictures[`detail-${kind}.jpg`] = productPicture(kind, true)
  const service = kind === 'service'
  // At scale 1.4 the drawing spans x 30 to 170. The four-character heading at size 26 is about 104
  // wide, so centred on 255 it runs from roughly 203 to 307, clear of the drawing.
  pictures[`body-${kind}.jpg`] = svg(
    375,
    240,
    `<rect width="375" height="240" fill="#fafafa"/><g transform="translate(30 50) scale(1.4)">${shape(kind)}</g>` +
      text(255, 110, 26, '#333', service ? '专业施工' : '品质之选') +
      text(255, 150, 16, '#666', service ? '持证技师 · 透明报价' : '正品保障 · 售后无忧', 400),
  )
  // A buyer's photo: the same product lying on a table, a little askew.
  pictures[`review-${kind}.jpg`] = svg(
    240,
    240,
    `<rect width="240" height="240" fill="#efe6da"/><rect y="160" width="240" height="80" fill="#c9ab86"/>` +
      `<g transform="translate(40 36) rotate(-8 80 80) scale(1.6)">${shape(kind)}</g>`,
  )
}
for (const cat of data.categories) {
  // Scaled by .7 the drawing is 70 units wide, and 13 + 35 = 48 puts it in the middle of the 96
  // tile. A slug without an entry in CATEGORY_KIND makes shape throw. PNG keeps the corners around
  // the circle transparent.
  pictures[`category-${cat.slug}.png`] = svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${cat.colour}" opacity=".15"/><g transform="translate(13 13) scale(.7)">${shape(CATEGORY_KIND[cat.slug], cat.colour)}</g>`,
  )
}

// Files are numbered by position, starting at 1, so reordering the shops in the data changes which
// shop each file depicts.
data.shops.forEach((s, i) => {
  pictures[`shop-${i + 1}.jpg`] = svg(
    200,
    200,
    `<rect width="200" height="200" fill="${s.colour}"/><path d="M40 80 H160 L150 56 H50 Z" fill="#fff" opacity=".9"/>` +
      `<rect x="52" y="80" width="96" height="64" fill="#fff" opacity=".75"/><rect x="88" y="104" width="24" height="40" fill="${s.colour}"/>` +
      text(100, 178, 22, '#fff', s.kind === 'official' ? '官方' : '工厂店'),
  )
})

/**
 * Each row holds the gradient's start and end colours, the title and the subtitle. The position
 * gives the file number and also selects the drawing from the list of three kinds below, so a
 * fourth row needs a fourth kind there.
 */
const banners = [
  ['#FF4D00', '#FF9A3C', '保养节 全场8折', '机油 · 滤芯 · 小保养套餐'],
  ['#1F3A93', '#3D8BFF', '轮胎焕新季', '买四送一次四轮定位'],
  ['#0F9D58', '#5BD48F', '新人专享礼包', '首单立减 · 免费检测'],
]
banners.forEach(([c1, c2, title, sub], i) => {
  pictures[`banner-${i + 1}.jpg`] = svg(
    690,
    300,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
      `<rect width="690" height="300" fill="url(#b)"/><circle cx="600" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="80" cy="280" r="90" fill="#fff" opacity=".1"/>` +
      `<g transform="translate(470 70) scale(1.8)">${shape(['oil', 'tyre', 'service'][i], '#fff')}</g>` +
      `<text x="50" y="140" font-family="${CJK}" font-size="50" font-weight="700" fill="#fff">${esc(title)}</text>` +
      `<text x="50" y="195" font-family="${CJK}" font-size="26" fill="#fff">${esc(sub)}</text>`,
  )
})

;['#FFD666', '#95DE64', '#69C0FF', '#FF85C0'].forEach((c, i) => {
  // The circle's radius of 48 fills the 96 tile exactly, leaving only the corners transparent.
  pictures[`avatar-${i + 1}.png`] = svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${c}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84 Q48 48 78 84 Z" fill="#fff"/>`,
  )
})

// A three-second clip recorded from a canvas in the browser (no video encoder is needed on the machine).
async function recordVideo(page) {
  await page.setContent('<!doctype html><html><body style="margin:0"><canvas width="320" height="180"></canvas></body></html>')
  // This function runs inside the page, so it cannot use the script's variables, and its result
  // must survive serialisation. That is why the clip comes back as a base64 string rather than as
  // raw bytes.
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas')
    const ctx = canvas.getContext('2d')
    // The stream samples the canvas at no more than 15 frames a second, however often draw
    // repaints it.
    const stream = canvas.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
    const chunks = []
    // Recording starts without a time slice, so the data arrives when the recorder stops, ahead of
    // its stop event.
    rec.ondataavailable = (e) => chunks.push(e.data)
    const start = performance.now()
    let raf = 0
    const draw = () => {
      // The angle follows elapsed time, not the frame count, so a slow machine drops frames
      // without slowing the wheel. At 2 radians a second, three seconds give 6 radians, just short
      // of a full turn.
      const t = (performance.now() - start) / 1000
      ctx.fillStyle = '#1F3A93'
      ctx.fillRect(0, 0, 320, 180)
      // Saving and restoring confines the move and rotation to the wheel. Without it they would
      // add up from frame to frame and the caption would turn too.
      ctx.save()
      ctx.translate(160, 90)
      ctx.rotate(t * 2)
      ctx.fillStyle = '#222'
      ctx.beginPath()
      ctx.arc(0, 0, 60, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#bbb'
      ctx.beginPath()
      ctx.arc(0, 0, 32, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#FF4D00'
      // A bar from the rim at radius 60 to the hub at 32. The plain circles look the same at any
      // angle, so this is what makes the rotation visible.
      ctx.fillRect(-4, -60, 8, 28)
      ctx.restore()
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 18px sans-serif'
      ctx.fillText('Tarvelo', 12, 26)
      // Holds the newest request, so the later cancel stops the loop at whichever frame it has
      // reached.
      raf = requestAnimationFrame(draw)
    }
    draw()
    rec.start()
    await new Promise((r) => setTimeout(r, 3000))
    // The handler is attached before stop is called so the event cannot be missed. Waiting for it
    // guarantees that chunks is complete before the blob is built.
    const done = new Promise((r) => (rec.onstop = r))
    rec.stop()
    await done
    cancelAnimationFrame(raf)
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
    let s = ''
    const bytes = new Uint8Array(buf)
    // btoa needs a string with one character per byte. Adding bytes one at a time avoids passing
    // tens of thousands of arguments in a single call; at 120000 bits a second, three seconds aim
    // at about 45000 bytes.
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
    return btoa(s)
  })
  return Buffer.from(base64, 'base64')
}

await mkdir(OUT, { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// The finally block closes the browser even when a render or write fails, so no Chromium process
// is left behind.
try {
  // The viewport is larger than the biggest picture, the 690 by 300 banner, and a scale factor of
  // 1 makes each file exactly as many pixels as its SVG declares.
  const page = await browser.newPage({ viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 })
  for (const [name, markup] of Object.entries(pictures)) {
    // A plain substring match: "brake" selects goods-brake-pad.jpg as well as category-brake.png.
    if (wanted && !name.includes(wanted)) continue
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`, {
      waitUntil: 'load',
    })
    // Waits for pending font loads to settle, so the screenshot does not catch the labels before
    // their final glyphs.
    await page.evaluate(() => document.fonts.ready)
    // JPEG has no transparency, so only the PNG names drop the page background.
    const png = name.endsWith('.png')
    const bytes = await page
      .locator('svg')
      .first()
      .screenshot(png ? { omitBackground: true, type: 'png' } : { type: 'jpeg', quality: 72 })
    await writeFile(join(OUT, name), bytes)
    console.log(`${name}  ${bytes.length} B`)
  }
  // The clip is not in pictures, so the name filter is applied to it separately. It comes last
  // because recordVideo replaces the content of the shared page, and it takes three seconds of
  // real time.
  if (!wanted || 'video-1.webm'.includes(wanted)) {
    const video = await recordVideo(page)
    await writeFile(join(OUT, 'video-1.webm'), video)
    console.log(`video-1.webm  ${video.length} B`)
  }
} finally {
  await browser.close()
}
