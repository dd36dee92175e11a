// Draws the demo catalogue's pictures (goods, categories, shops, banners, reviews, avatars) and a
// short demo video into server/media/catalogue/. The names follow server/db/seed/catalogue.ts.
// Run after changing the catalogue data: node scripts/make-media-catalogue.mjs [name-filter]
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'server', 'media', 'catalogue')
const data = JSON.parse(await readFile(join(ROOT, 'server', 'db', 'seed', 'catalogue-data.json'), 'utf8'))
const wanted = process.argv[2]

const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const text = (x, y, size, fill, s, weight = 600) =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${esc(s)}</text>`

// One product shape per category, drawn on a 100-unit grid centred at (50, 50).
const product = {
  oil: (c) =>
    `<rect x="30" y="28" width="40" height="56" rx="8" fill="${c}"/><rect x="42" y="16" width="16" height="14" rx="3" fill="#333"/>` +
    `<rect x="36" y="46" width="28" height="20" rx="3" fill="#fff" opacity=".85"/>`,
  tyre: () =>
    `<circle cx="50" cy="50" r="36" fill="#222"/><circle cx="50" cy="50" r="20" fill="#bbb"/><circle cx="50" cy="50" r="6" fill="#555"/>` +
    [0, 60, 120, 180, 240, 300].map((a) => `<rect x="48" y="14" width="4" height="8" fill="#555" transform="rotate(${a} 50 50)"/>`).join(''),
  brake: (c) =>
    `<circle cx="50" cy="50" r="36" fill="#9a9a9a"/><circle cx="50" cy="50" r="14" fill="#666"/>` +
    [0, 72, 144, 216, 288].map((a) => `<circle cx="50" cy="25" r="3" fill="#555" transform="rotate(${a} 50 50)"/>`).join('') +
    `<path d="M20 30 A36 36 0 0 1 44 15 L48 28 A22 22 0 0 0 32 38 Z" fill="${c}"/>`,
  electronics: (c) =>
    `<rect x="18" y="32" width="64" height="38" rx="8" fill="#222"/><circle cx="40" cy="51" r="12" fill="${c}"/><circle cx="40" cy="51" r="5" fill="#111"/>` +
    `<rect x="58" y="42" width="16" height="6" rx="2" fill="#4f4"/>`,
  care: (c) =>
    `<path d="M38 30 H62 L66 84 H34 Z" fill="${c}"/><rect x="44" y="18" width="12" height="12" fill="#444"/><path d="M56 20 H70 V26 H56" fill="#444"/>` +
    `<circle cx="76" cy="22" r="2" fill="${c}"/><circle cx="80" cy="30" r="2" fill="${c}"/>`,
  interior: (c) =>
    `<path d="M30 20 Q28 16 34 14 H54 Q60 16 58 22 L54 56 H30 Z" fill="${c}"/><path d="M26 58 H66 Q72 60 70 66 L66 78 H28 Z" fill="${c}" opacity=".85"/>` +
    `<rect x="34" y="78" width="6" height="10" fill="#555"/><rect x="56" y="78" width="6" height="10" fill="#555"/>`,
}

function goodsPicture(cat, name, variant) {
  const w = 360
  const shape = product[cat.slug](cat.colour)
  const [bg1, bg2] = variant === 'b' ? ['#f7f2ea', '#e9dfcf'] : variant === 'a' ? ['#eef3f8', '#d8e2ee'] : ['#ffffff', '#f1f1f1']
  const scale = variant === 'a' ? 2.9 : 2.4
  const offset = (w - 100 * scale) / 2
  return svg(
    w,
    w,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${w}" fill="url(#g)"/>` +
      `<g transform="translate(${offset} ${offset - (name ? 20 : 0)}) scale(${scale})">${shape}</g>` +
      (name ? text(w / 2, w - 30, name.length > 12 ? 20 : 24, '#333', name) : '') +
      `<rect x="14" y="14" width="64" height="26" rx="13" fill="${cat.colour}"/>` +
      text(46, 33, 14, '#fff', cat.name.slice(0, 4), 500),
  )
}

const pictures = {}
let g = 0
for (const cat of data.categories) {
  for (const name of cat.goods) pictures[`goods-${++g}.jpg`] = goodsPicture(cat, name, '')
  pictures[`cat-${cat.slug}-a.jpg`] = goodsPicture(cat, '', 'a')
  pictures[`cat-${cat.slug}-b.jpg`] = goodsPicture(cat, `${cat.name} · 细节`, 'b')
  for (const n of [1, 2]) {
    pictures[`body-${cat.slug}-${n}.jpg`] = svg(
      375,
      240,
      `<rect width="375" height="240" fill="${n === 1 ? '#fafafa' : cat.colour}"/>` +
        `<g transform="translate(${n === 1 ? 30 : 235} 50) scale(1.4)">${product[cat.slug](n === 1 ? cat.colour : '#fff')}</g>` +
        text(n === 1 ? 255 : 120, 110, 26, n === 1 ? '#333' : '#fff', n === 1 ? '品质之选' : '专业安装') +
        text(n === 1 ? 255 : 120, 150, 16, n === 1 ? '#666' : '#fff', n === 1 ? `${cat.name} · 正品保障` : '全国网点 · 到店服务', 400),
    )
  }
  pictures[`category-${cat.slug}.png`] = svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${cat.colour}" opacity=".15"/><g transform="translate(13 13) scale(.7)">${product[cat.slug](cat.colour)}</g>`,
  )
}

data.shops.forEach((s, i) => {
  pictures[`shop-${i + 1}.jpg`] = svg(
    200,
    200,
    `<rect width="200" height="200" fill="${s.colour}"/><path d="M40 80 H160 L150 56 H50 Z" fill="#fff" opacity=".9"/>` +
      `<rect x="52" y="80" width="96" height="64" fill="#fff" opacity=".75"/><rect x="88" y="104" width="24" height="40" fill="${s.colour}"/>` +
      text(100, 178, 22, '#fff', s.kind === 'official' ? '官方' : '工厂店'),
  )
})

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
      `<g transform="translate(470 70) scale(1.8)">${product[data.categories[i].slug]('#fff')}</g>` +
      `<text x="50" y="140" font-family="${CJK}" font-size="50" font-weight="700" fill="#fff">${esc(title)}</text>` +
      `<text x="50" y="195" font-family="${CJK}" font-size="26" fill="#fff">${esc(sub)}</text>`,
  )
})

;['#FFD666', '#95DE64', '#69C0FF', '#FF85C0'].forEach((c, i) => {
  pictures[`review-${i + 1}.jpg`] = svg(
    240,
    240,
    `<rect width="240" height="240" fill="${c}"/><g transform="translate(45 40) scale(1.5)">${product[data.categories[i].slug]('#fff')}</g>` +
      text(120, 222, 18, '#333', '买家实拍'),
  )
  pictures[`avatar-${i + 1}.png`] = svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${c}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84 Q48 48 78 84 Z" fill="#fff"/>`,
  )
})

// A three-second clip recorded from a canvas in the browser (no video encoder is needed on the machine).
async function recordVideo(page) {
  await page.setContent('<!doctype html><html><body style="margin:0"><canvas width="320" height="180"></canvas></body></html>')
  const base64 = await page.evaluate(async () => {
    const canvas = document.querySelector('canvas')
    const ctx = canvas.getContext('2d')
    const stream = canvas.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    const start = performance.now()
    let raf = 0
    const draw = () => {
      const t = (performance.now() - start) / 1000
      ctx.fillStyle = '#1F3A93'
      ctx.fillRect(0, 0, 320, 180)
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
      ctx.fillRect(-4, -60, 8, 28)
      ctx.restore()
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 18px sans-serif'
      ctx.fillText('Tarvelo', 12, 26)
      raf = requestAnimationFrame(draw)
    }
    draw()
    rec.start()
    await new Promise((r) => setTimeout(r, 3000))
    const done = new Promise((r) => (rec.onstop = r))
    rec.stop()
    await done
    cancelAnimationFrame(raf)
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
    let s = ''
    const bytes = new Uint8Array(buf)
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
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 })
  for (const [name, markup] of Object.entries(pictures)) {
    if (wanted && !name.includes(wanted)) continue
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`, {
      waitUntil: 'load',
    })
    await page.evaluate(() => document.fonts.ready)
    const png = name.endsWith('.png')
    const bytes = await page
      .locator('svg')
      .first()
      .screenshot(png ? { omitBackground: true, type: 'png' } : { type: 'jpeg', quality: 72 })
    await writeFile(join(OUT, name), bytes)
    console.log(`${name}  ${bytes.length} B`)
  }
  if (!wanted || 'video-1.webm'.includes(wanted)) {
    const video = await recordVideo(page)
    await writeFile(join(OUT, 'video-1.webm'), video)
    console.log(`video-1.webm  ${video.length} B`)
  }
} finally {
  await browser.close()
}
