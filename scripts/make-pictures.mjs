// Draws the pictures the screens carry under public/static/ as small SVGs and renders them to PNG.
// Run once after changing a drawing: node scripts/make-pictures.mjs [name-filter]
// Needs a Chromium: CHROMIUM_PATH, else /usr/bin/chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Base for the keys of the pictures table. Keys may climb out of it with "../", as the tab-bar
 * icons do.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * Changing a colour here recolours the shapes that use the constant, but several drawings carry
 * their own hex values, such as the orange tints of the avatars, and have to be changed by hand.
 */
const ACCENT = '#FF4D00'
/**
 * The default ring of statusBadge, also used as a pale background behind accent-coloured shapes.
 */
const ACCENT_SOFT = '#FFE4D6'
/**
 * For things not active or not yet filled in: unselected tabs, placeholder glyphs and the unticked
 * box.
 */
const GREY = '#BFBFBF'
/**
 * LIGHT and LINE together make the dashed placeholder card, which tile(), idCard() and two
 * hand-drawn upload pictures each draw for themselves; a change to that card's shape has to be
 * made in all of them.
 */
const LIGHT = '#F5F5F5'
const LINE = '#D9D9D9'
/**
 * Marks completed states. The pale green ring that goes with it on status pictures is passed
 * separately as a literal.
 */
const GREEN = '#19BE6B'
const RED = '#F5222D'
/**
 * Single quotes inside, because the string is placed in double-quoted SVG attributes.
 */
const CJK = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/**
 * The separate viewBox lets a drawing keep its own units while the output size varies: a 48-unit
 * glyph at size 96 comes out doubled, line widths included. Without it, one unit is one pixel.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// Icons are drawn on a 48-unit grid and scaled to their pixel size.
const icon = (size, body) => svg(size, size, body, '0 0 48 48')

/**
 * Returns attributes to place inside a tag, not an element. The explicit fill matters because SVG
 * fills shapes with black by default, which would turn open outlines into solid blobs. Width comes
 * before fill, so a caller that wants a fill has to state the width as well.
 */
const stroke = (colour, width = 3, fill = 'none') =>
  `fill="${fill}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---- glyphs (48-unit grid); `c` is the line colour, `f` the fill for solid parts ----

const glyph = {
  // The door is painted last and in the detail colour. On the filled active tab the walls are
  // accent-coloured, so a door in the line colour would disappear; there it is passed as white.
  // With one argument the three parts share the line colour and the walls stay empty.
  house: (c, f = 'none', detail = c) =>
    `<path d="M6 22 L24 7 L42 22" ${stroke(c)}/>` +
    `<path d="M11 19 V40 H37 V19" ${stroke(c, 3, f)}/>` +
    `<path d="M20 40 V30 H28 V40" ${stroke(detail)}/>`,
  // As with the house, the picture block and text lines take the detail colour so that they stay
  // readable once the sheet is filled.
  newspaper: (c, f = 'none', detail = c) =>
    `<rect x="7" y="9" width="34" height="30" rx="4" ${stroke(c, 3, f)}/>` +
    `<rect x="13" y="15" width="9" height="8" rx="1" fill="${detail}"/>` +
    `<path d="M26 16 H35 M26 22 H35 M13 28 H35 M13 33 H29" ${stroke(detail, 2.5)}/>`,
  // Squares of 13 at offsets 8 and 27 leave a margin of 8 on both sides (27 + 13 = 40). tabIcon
  // passes a third colour too, which this glyph has no use for and JavaScript ignores.
  grid: (c, f = 'none') =>
    [
      [8, 8],
      [27, 8],
      [8, 27],
      [27, 27],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="13" height="13" rx="3" ${stroke(c, 3, f)}/>`)
      .join(''),
  // The outline is an open path that includes the handle, so filling it directly would close it
  // across the handle. The basket is therefore a second, unstroked shape that takes the fill; with
  // "none" it paints nothing and the outline remains.
  cart: (c, f = 'none') =>
    `<path d="M5 9 H11 L16 31 H37 L41 15 H12.5" ${stroke(c)}/>` +
    `<path d="M13 15 H41 L37 31 H16 Z" fill="${f}" stroke="none"/>` +
    `<circle cx="19" cy="38.5" r="3" fill="${c}"/><circle cx="34" cy="38.5" r="3" fill="${c}"/>`,
  // Head and shoulders are both closed shapes and take the same fill, so the active tab shows a
  // solid figure.
  person: (c, f = 'none') =>
    `<circle cx="24" cy="16" r="8" ${stroke(c, 3, f)}/>` +
    `<path d="M9 41 C9 31.5 16 27 24 27 C32 27 39 31.5 39 41 Z" ${stroke(c, 3, f)}/>`,
  // One colour and no fill, so whatever lies behind shows through. It serves as an accent outline
  // on transparent pictures and in white on a coloured disc.
  wallet: (c) =>
    `<rect x="6" y="13" width="36" height="26" rx="4" ${stroke(c)}/>` +
    `<path d="M10 13 L31 7 L34 13" ${stroke(c)}/>` +
    `<path d="M42 21 H33 A5 5 0 0 0 33 31 H42" ${stroke(c)}/><circle cx="34" cy="26" r="1.8" fill="${c}"/>`,
  // The side notches are half circles of radius 4. The sweep flag of 0 bends them inwards, to x =
  // 38 on the right and x = 10 on the left; with 1 they would bulge out of the ticket.
  ticket: (c) =>
    `<path d="M6 14 H42 V20 A4 4 0 0 0 42 28 V34 H6 V28 A4 4 0 0 0 6 20 Z" ${stroke(c)}/>` +
    `<path d="M30 15 V33" ${stroke(c, 2)} stroke-dasharray="2 3"/>` +
    `<path d="M13 21 H23 M13 27 H20" ${stroke(c, 2.5)}/>`,
  // The star is solid because an outline would close up at this size.
  reviewBubble: (c) =>
    `<path d="M8 9 H40 A2 2 0 0 1 42 11 V33 A2 2 0 0 1 40 35 H20 L12 41 V35 H8 A2 2 0 0 1 6 33 V11 A2 2 0 0 1 8 9 Z" ${stroke(c)}/>` +
    `<path d="M24 14 L26.4 19 L31.8 19.6 L27.8 23.2 L28.9 28.5 L24 25.8 L19.1 28.5 L20.2 23.2 L16.2 19.6 L21.6 19 Z" fill="${c}"/>`,
  // Carries its own smaller currency sign instead of glyph.yuan, since the two arrows leave less
  // room around the centre.
  refund: (c) =>
    `<path d="M39 20 A15 15 0 0 0 11 16" ${stroke(c)}/><path d="M11 8 V16 H19" ${stroke(c)}/>` +
    `<path d="M9 28 A15 15 0 0 0 37 32" ${stroke(c)}/><path d="M37 40 V32 H29" ${stroke(c)}/>` +
    `<path d="M19 17 L24 23 L29 17 M24 23 V32 M19.5 24.5 H28.5 M19.5 28.5 H28.5" ${stroke(c, 2.5)}/>`,
  // The outer hexagon comes first, then the edges meeting at (24, 23), which make it read as a
  // cube; the short slanted line is the tape on the lid.
  box: (c) =>
    `<path d="M24 5 L41 14 V34 L24 43 L7 34 V14 Z" ${stroke(c)}/>` +
    `<path d="M7 14 L24 23 L41 14 M24 23 V43" ${stroke(c)}/><path d="M15.5 9.5 L32.5 18.5" ${stroke(c, 2.5)}/>`,
  // The wheels are filled with white and painted after the body, so they cover its lower edge at y
  // = 33, which would otherwise run through them. That white is fixed and stays visible on a
  // coloured background.
  truck: (c) =>
    `<path d="M4 12 H29 V33 H4 Z" ${stroke(c)}/><path d="M29 19 H37 L44 26 V33 H29" ${stroke(c)}/>` +
    `<circle cx="12" cy="35" r="4" ${stroke(c, 3, "#fff")}/><circle cx="36" cy="35" r="4" ${stroke(c, 3, "#fff")}/>`,
  bell: (c) =>
    `<path d="M12 34 V22 A12 12 0 0 1 36 22 V34 L39 37 H9 Z" ${stroke(c)}/>` +
    `<path d="M20 41 A4 4 0 0 0 28 41" ${stroke(c)}/><path d="M24 6 V10" ${stroke(c)}/>`,
  envelope: (c) =>
    `<rect x="6" y="11" width="36" height="26" rx="3" ${stroke(c)}/><path d="M7 13 L24 26 L41 13" ${stroke(c)}/>`,
  // Takes a fill colour, not a line colour. The stroke in the same colour rounds the points and
  // makes the star one unit larger on each side.
  star: (f) =>
    `<path d="M24 4 L29.9 16.1 L43 17.8 L33.4 27 L35.8 40.2 L24 33.8 L12.2 40.2 L14.6 27 L5 17.8 L18.1 16.1 Z" fill="${f}" stroke="${f}" stroke-width="2" stroke-linejoin="round"/>`,
  phone: (c) =>
    `<rect x="13" y="4" width="22" height="40" rx="4" ${stroke(c)}/><path d="M21 9 H27" ${stroke(c, 2.5)}/>` +
    `<circle cx="24" cy="37.5" r="2.2" fill="${c}"/>`,
  // Has its own tick, 16.5 to 32 across, narrower than glyph.check at 13 to 35, to leave space
  // inside the shield.
  shieldCheck: (c) =>
    `<path d="M24 4 L40 10 V23 C40 33 33 40 24 44 C15 40 8 33 8 23 V10 Z" ${stroke(c)}/>` +
    `<path d="M16.5 24 L22 29.5 L32 18.5" ${stroke(c)}/>`,
  lock: (c) =>
    `<rect x="9" y="21" width="30" height="22" rx="4" ${stroke(c)}/><path d="M15 21 V15 A9 9 0 0 1 33 15 V21" ${stroke(c)}/>` +
    `<path d="M24 29 V35" ${stroke(c)}/>`,
  // Drawn with width 4 rather than 3 because it is used small: at 32 pixels the line comes to 4 x
  // 32 / 48, about 2.7 pixels.
  chevronRight: (c) => `<path d="M18 10 L32 24 L18 38" ${stroke(c, 4)}/>`,
  chevronDown: (c) => `<path d="M10 18 L24 32 L38 18" ${stroke(c, 4)}/>`,
  // The width is a parameter because the badges shrink their glyph. In a 64-pixel solidBadge,
  // width 5 becomes 5 x 0.6 x 64 / 48 = 4 pixels.
  check: (c, w = 4) => `<path d="M13 24.5 L21 32 L35 17" ${stroke(c, w)}/>`,
  cross: (c, w = 4) => `<path d="M16 16 L32 32 M32 16 L16 32" ${stroke(c, w)}/>`,
  // Its default width is lighter than that of the tick and the cross. Inside the 160-pixel tile
  // the glyph is enlarged 1.4 times, so 3 becomes 4.2 pixels.
  plus: (c, w = 3) => `<path d="M24 12 V36 M12 24 H36" ${stroke(c, w)}/>`,
  clock: (c) => `<circle cx="24" cy="24" r="16" ${stroke(c)}/><path d="M24 14 V24 L31 29" ${stroke(c)}/>`,
  documentPen: (c) =>
    `<path d="M11 5 H29 L37 13 V43 H11 Z" ${stroke(c)}/><path d="M29 5 V13 H37" ${stroke(c)}/>` +
    `<path d="M17 21 H31 M17 28 H31 M17 35 H25" ${stroke(c, 2.5)}/>`,
  // The hill line starts and ends one unit inside the frame, so its round ends merge with the
  // border instead of sticking out.
  picture: (c) =>
    `<rect x="6" y="9" width="36" height="30" rx="4" ${stroke(c)}/><circle cx="17" cy="19" r="3.5" fill="${c}"/>` +
    `<path d="M7 35 L18 25 L26 32 L32 27 L41 35" ${stroke(c)}/>`,
  camera: (c) =>
    `<path d="M6 16 A3 3 0 0 1 9 13 H16 L19 8 H29 L32 13 H39 A3 3 0 0 1 42 16 V37 A3 3 0 0 1 39 40 H9 A3 3 0 0 1 6 37 Z" ${stroke(c)}/>` +
    `<circle cx="24" cy="26" r="7.5" ${stroke(c)}/>`,
  // The four corner brackets are one path with separate subpaths, which keeps them identical in
  // weight; the scan line spans the full frame width.
  scan: (c) =>
    `<path d="M6 15 V9 A3 3 0 0 1 9 6 H15 M33 6 H39 A3 3 0 0 1 42 9 V15 M42 33 V39 A3 3 0 0 1 39 42 H33 M15 42 H9 A3 3 0 0 1 6 39 V33" ${stroke(c)}/>` +
    `<path d="M6 24 H42" ${stroke(c)}/>`,
  // The ear pads are solid and overlap the ends of the headband at y = 28, which hides the joins.
  headset: (c) =>
    `<path d="M9 28 V23 A15 15 0 0 1 39 23 V28" ${stroke(c)}/>` +
    `<rect x="6" y="25" width="8" height="12" rx="3" fill="${c}"/><rect x="34" y="25" width="8" height="12" rx="3" fill="${c}"/>` +
    `<path d="M38 37 C38 41 34 43 28 43" ${stroke(c, 2.5)}/><circle cx="26" cy="43" r="2.2" fill="${c}"/>`,
  // Like the star, it takes a fill colour. The two upper arcs span about 19.6 units, slightly more
  // than twice their radius of 9.5; SVG enlarges a radius that is too small until the arc fits, so
  // they come out as half circles.
  heart: (f) =>
    `<path d="M24 41 C12 32 5 25.5 5 17.5 A9.5 9.5 0 0 1 24 12.5 A9.5 9.5 0 0 1 43 17.5 C43 25.5 36 32 24 41 Z" fill="${f}"/>`,
  // Three arcs of about 11.3 units each cover the awning from x = 7 to 41 and hang down to roughly
  // y = 24.7, just over the top of the walls at 24.
  shop: (c) =>
    `<path d="M7 19 L10 8 H38 L41 19" ${stroke(c)}/>` +
    `<path d="M7 19 A5.7 5.7 0 0 0 18.3 19 A5.7 5.7 0 0 0 29.7 19 A5.7 5.7 0 0 0 41 19" ${stroke(c)}/>` +
    `<path d="M10 24 V41 H38 V24 M20 41 V31 H28 V41" ${stroke(c)}/>`,
  // Three corner squares with a centred dot (4 + 4 + 4 = 12). The fourth corner holds loose
  // strokes, as in a real code, where that corner has no finder square.
  qr: (c) =>
    [
      [6, 6],
      [30, 6],
      [6, 30],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="12" height="12" rx="2" ${stroke(c)}/><rect x="${x + 4}" y="${y + 4}" width="4" height="4" fill="${c}"/>`)
      .join('') +
    `<path d="M30 30 H35 M40 30 H42 M30 36 V42 M36 36 H42 V42 M36 42 H37" ${stroke(c)}/>`,
  // Just the sign, without a surrounding circle; the refunded status picture adds a ring of radius
  // 18 around it.
  yuan: (c, w = 3) =>
    `<path d="M17 13 L24 22 L31 13 M24 22 V36 M17.5 24 H30.5 M17.5 30 H30.5" ${stroke(c, w)}/>`,
}

// Status pictures: a glyph on a white disc with a soft accent ring, legible on orange and on white.
const statusBadge = (size, inner, ring = ACCENT_SOFT) =>
  icon(size, `<circle cx="24" cy="24" r="22" fill="#fff" stroke="${ring}" stroke-width="2"/>` + `<g transform="translate(10.8 10.8) scale(0.55)">${inner}</g>`)

// Solid disc with a white glyph, for the small review-state and message icons.
const solidBadge = (size, colour, inner) =>
  icon(size, `<circle cx="24" cy="24" r="23" fill="${colour}"/><g transform="translate(9.6 9.6) scale(0.6)">${inner}</g>`)

// Placeholder tile: light card with a dashed border and a centred glyph.
const tile = (w, h, inner, caption = '') => {
  // The glyph takes 42% of the shorter side, so it also fits a wide tile: 240 x 180 gives 75.6 and
  // 690 x 300 gives 126.
  const g = Math.min(w, h) * 0.42
  // 8% of the height but at least 18, to keep captions legible: a height of 180 would give 14 and
  // is raised to 18, while 300 gives 24.
  const font = Math.max(18, Math.round(h * 0.08))
  // Centres glyph, a gap of 12 and caption as one block: for 240 x 180 that is (180 - 75.6 - 18 -
  // 12) / 2 = 37.2. Without a caption the glyph is centred alone.
  const gy = caption ? (h - g - font - 12) / 2 : (h - g) / 2
  // Glyphs are on the 48-unit grid, so they are scaled by g / 48, here 75.6 / 48 = 1.575. SVG
  // places text by its baseline, hence the extra 0.85 of the font size: 37.2 + 75.6 + 12 + 15.3 =
  // 140.1. The border is inset by 2 so that its stroke is not cut off at the canvas edge.
  return svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="10" fill="${LIGHT}" stroke="${LINE}" stroke-width="2" stroke-dasharray="8 6"/>` +
      `<g transform="translate(${w / 2 - g / 2} ${gy}) scale(${g / 48})">${inner}</g>` +
      (caption
        ? `<text x="${w / 2}" y="${gy + g + 12 + font * 0.85}" font-family="${CJK}" font-size="${font}" fill="#999" text-anchor="middle">${caption}</text>`
        : ''),
  )
}

// Badge with a plus, drawn on placeholder pictures to say "tap to add".
const plusBadge = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ACCENT}"/>` +
  `<path d="M${cx} ${cy - r * 0.5} V${cy + r * 0.5} M${cx - r * 0.5} ${cy} H${cx + r * 0.5}" stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round"/>`

/**
 * The disc touches the canvas on four sides and leaves the corners transparent. The shoulders are
 * closed by an arc of the disc's own radius, so their lower edge runs close to the rim without
 * crossing it.
 */
const avatar = (size, bg, fg) =>
  icon(
    size,
    `<circle cx="24" cy="24" r="24" fill="${bg}"/>` +
      `<circle cx="24" cy="19" r="8.5" fill="${fg}"/><path d="M8.5 41 C10 32 16.5 29 24 29 C31.5 29 38 32 39.5 41 A24 24 0 0 1 8.5 41 Z" fill="${fg}"/>`,
  )

/**
 * Positions are fractions of the size, while line heights, corner radii and strokes are fixed
 * pixels; a much larger or smaller card would need those adjusted.
 */
const idCard = (w, h, front) => {
  // Both sides share the white card. The front gets a portrait and four text bars, the last
  // shortened to 0.18 of the width. The back gets a ringed star: its path is 48 units, so a scale
  // of 0.375 makes it 18 wide, and the offset of -9 centres it in the ring.
  const card =
    `<rect x="${w * 0.18}" y="${h * 0.16}" width="${w * 0.64}" height="${h * 0.62}" rx="10" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
    (front
      ? `<circle cx="${w * 0.66}" cy="${h * 0.4}" r="${h * 0.1}" fill="${GREY}"/>` +
        `<path d="M${w * 0.58} ${h * 0.66} A${h * 0.09} ${h * 0.09} 0 0 1 ${w * 0.74} ${h * 0.66} Z" fill="${GREY}"/>` +
        [0.3, 0.42, 0.54, 0.66]
          .map((y, i) => `<rect x="${w * 0.24}" y="${h * y}" width="${w * (i === 3 ? 0.18 : 0.26)}" height="7" rx="3.5" fill="${LINE}"/>`)
          .join('')
      : `<circle cx="${w * 0.3}" cy="${h * 0.36}" r="${h * 0.1}" fill="none" stroke="${ACCENT}" stroke-width="3"/>` +
        `<path transform="translate(${w * 0.3 - 9} ${h * 0.36 - 9}) scale(0.375)" d="M24 4 L29.9 16.1 L43 17.8 L33.4 27 L35.8 40.2 L24 33.8 L12.2 40.2 L14.6 27 L5 17.8 L18.1 16.1 Z" fill="${ACCENT}"/>` +
        `<rect x="${w * 0.42}" y="${h * 0.3}" width="${w * 0.32}" height="8" rx="4" fill="${LINE}"/>` +
        `<rect x="${w * 0.42}" y="${h * 0.4}" width="${w * 0.22}" height="7" rx="3.5" fill="${LINE}"/>` +
        `<rect x="${w * 0.24}" y="${h * 0.6}" width="${w * 0.5}" height="7" rx="3.5" fill="${LINE}"/>`)
  // The plus badge comes last so that it lies on top of the card. Its centre is the card's lower
  // right corner, since 0.18 + 0.64 = 0.82 and 0.16 + 0.62 = 0.78; moving the card means moving
  // the badge too.
  return svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="10" fill="${LIGHT}" stroke="${LINE}" stroke-width="2" stroke-dasharray="8 6"/>` +
      card +
      plusBadge(w * 0.82, h * 0.78, h * 0.11),
  )
}

// A QR-looking placeholder; module pattern is fixed so reruns give the same file.
const qrPlaceholder = (size) => {
  // Modules per side. The finder positions and the reserved corners are derived from it.
  const n = 25
  // Leaves a quiet border of 20 pixels on each side: for size 300, (300 - 40) / 25 = 10.4 pixels
  // per module.
  const cell = (size - 40) / n
  // Restarts with each call, so the pattern does not depend on earlier calls. A different start
  // value gives a different pattern.
  let seed = 7
  // A linear congruential generator with results from 0 up to but not including 1. From 7 the
  // first state is 1282168116, giving about 0.597. Math.random would change the picture on each
  // run. Larger products exceed what a double holds exactly, but the rounding is the same each
  // time, so the sequence still repeats.
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  // Three nested squares of 7, 5 and 3 modules; the white middle one leaves a ring one module
  // thick around the solid centre. x and y count modules, not pixels.
  const finder = (x, y) =>
    `<rect x="${20 + x * cell}" y="${20 + y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#C8C8C8"/>` +
    `<rect x="${20 + (x + 1) * cell}" y="${20 + (y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${20 + (x + 2) * cell}" y="${20 + (y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#C8C8C8"/>`
  // Reserves 8 modules though a finder covers 7, which keeps one blank row and column around it.
  // On the right the finder starts at 18 and the reserved area at 17.
  const inFinder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8)
  let mods = ''
  // The scan order is part of the pattern. The generator advances just for cells outside the
  // corners, 625 - 192 = 433 of them, because && skips the call otherwise; changing the order or
  // the reserved area reshuffles the modules after that point. About 45% of the free cells get
  // filled.
  for (let j = 0; j < n; j++)
    for (let i = 0; i < n; i++)
      if (!inFinder(i, j) && rand() < 0.45)
        mods += `<rect x="${(20 + i * cell).toFixed(1)}" y="${(20 + j * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}" fill="#D6D6D6"/>`
  // Finders go into three corners, and the lower right one keeps ordinary modules. The modules
  // stay clear of them, so nothing is covered.
  return svg(size, size, `<rect width="${size}" height="${size}" rx="8" fill="#fff" stroke="${LINE}" stroke-width="2"/>` + mods + finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7))
}

/**
 * draw is one of the glyph functions, called here with the colours for the wanted state; the
 * paired icons therefore share their geometry and differ in colouring alone.
 */
const tabIcon = (draw, active) => {
  // One colour: the fill falls back to "none" and the detail to the line colour.
  if (!active) return svg(81, 81, draw(GREY), '0 0 48 48')
  // Line and fill in the accent colour, with white for details lying on top of the fill.
  return svg(81, 81, draw(ACCENT, ACCENT, '#fff'), '0 0 48 48')
}

// path under public/ (the tab-bar icons: under src/, so that the build gives them hashed names) → [svg, transparent?]
const pictures = {
  // Tab bar, entries 1-5: 首页 资讯 分类 购物车 我的
  '../src/pages/tab/icons/tab001.png': tabIcon(glyph.house, false),
  '../src/pages/tab/icons/tab002.png': tabIcon(glyph.newspaper, false),
  '../src/pages/tab/icons/tab003.png': tabIcon(glyph.grid, false),
  '../src/pages/tab/icons/tab004.png': tabIcon(glyph.cart, false),
  '../src/pages/tab/icons/tab005.png': tabIcon(glyph.person, false),
  '../src/pages/tab/icons/tab_active01.png': tabIcon(glyph.house, true),
  '../src/pages/tab/icons/tab_active02.png': tabIcon(glyph.newspaper, true),
  '../src/pages/tab/icons/tab_active03.png': tabIcon(glyph.grid, true),
  '../src/pages/tab/icons/tab_active04.png': tabIcon(glyph.cart, true),
  '../src/pages/tab/icons/tab_active05.png': tabIcon(glyph.person, true),

  // Empty states: an open empty box, and an empty list sheet.
  'static/empty/empty.png': svg(
    320,
    240,
    `<ellipse cx="160" cy="206" rx="120" ry="14" fill="#F0F0F0"/>` +
      `<path d="M80 96 L160 120 L240 96 L240 176 L160 204 L80 176 Z" fill="#E6E6E6"/>` +
      `<path d="M160 120 L240 96 L240 176 L160 204 Z" fill="#D9D9D9"/>` +
      `<path d="M80 96 L160 72 L240 96 L160 120 Z" fill="#F2F2F2"/>` +
      `<path d="M80 96 L52 126 L132 150 L160 120 Z" fill="#EDEDED"/>` +
      `<path d="M240 96 L268 126 L188 150 L160 120 Z" fill="#E0E0E0"/>` +
      `<path d="M80 96 L56 62 L136 40 L160 72 Z" fill="#F5F5F5"/>` +
      `<path d="M240 96 L264 62 L184 40 L160 72 Z" fill="#EBEBEB"/>` +
      `<circle cx="212" cy="30" r="6" fill="${ACCENT}" opacity="0.35"/><circle cx="98" cy="22" r="4" fill="${ACCENT}" opacity="0.25"/>` +
      `<path d="M150 14 l4 8 l8 4 l-8 4 l-4 8 l-4 -8 l-8 -4 l8 -4 Z" fill="${ACCENT}" opacity="0.3"/>`,
  ),
  'static/empty/empty11.png': svg(
    320,
    240,
    `<ellipse cx="160" cy="214" rx="110" ry="12" fill="#F0F0F0"/>` +
      `<rect x="100" y="36" width="120" height="160" rx="10" fill="#F2F2F2" stroke="#E0E0E0" stroke-width="3"/>` +
      `<rect x="134" y="26" width="52" height="22" rx="6" fill="#DCDCDC"/>` +
      `<path d="M122 80 H198 M122 104 H198 M122 128 H172" stroke="#DCDCDC" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="206" cy="156" r="28" fill="#fff" stroke="${ACCENT}" stroke-width="7" opacity="0.85"/>` +
      `<path d="M226 176 L250 200" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round" opacity="0.85"/>`,
  ),

  // Toast and row warnings.
  'static/images/warning.png': icon(
    96,
    `<path d="M24 5 L45 41 H3 Z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M24 18 V29" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><circle cx="24" cy="35.5" r="2.6" fill="#fff"/>`,
  ),
  'static/my/warning.png': icon(
    40,
    `<path d="M24 6 L44 40 H4 Z" fill="${RED}" stroke="${RED}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M24 18 V28" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="34.5" r="3" fill="#fff"/>`,
  ),

  // Sign-in header.
  'static/images/my/login_bg.png': svg(
    750,
    400,
    // Flat shapes only: a gradient this wide would not stay small as PNG.
    `<rect width="750" height="400" fill="${ACCENT}"/>` +
      `<circle cx="660" cy="60" r="150" fill="#fff" opacity="0.08"/><circle cx="80" cy="360" r="120" fill="#fff" opacity="0.07"/>` +
      `<path d="M0 330 C180 280 420 380 750 300 V400 H0 Z" fill="#fff" opacity="0.1"/>`,
  ),
  'static/images/my/logo.png': svg(
    160,
    160,
    `<rect x="4" y="4" width="152" height="152" rx="36" fill="${ACCENT}"/>` +
      `<path d="M40 48 H120 V68 H91 V122 H69 V68 H40 Z" fill="#fff"/>`,
  ),
  'static/images/my/sanjiao.png': svg(28, 14, `<path d="M0 14 L14 0 L28 14 Z" fill="#fff"/>`),
  'static/image/sanjiao.png': svg(28, 14, `<path d="M0 14 L14 0 L28 14 Z" fill="#fff"/>`),
  'static/images/my/wei.png': icon(
    88,
    `<circle cx="24" cy="24" r="24" fill="#07C160"/>` +
      `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13 27 L11 32 L17 29 Z" fill="#fff"/>` +
      `<ellipse cx="30" cy="29" rx="9" ry="7.5" fill="#fff" stroke="#07C160" stroke-width="1.5"/><path d="M35 34 L37 38 L32 35.5 Z" fill="#fff"/>` +
      `<circle cx="16.5" cy="19" r="1.6" fill="#07C160"/><circle cx="23.5" cy="19" r="1.6" fill="#07C160"/>` +
      `<circle cx="27" cy="27.5" r="1.3" fill="#07C160"/><circle cx="33" cy="27.5" r="1.3" fill="#07C160"/>`,
  ),
  'static/my/mobile.png': icon(40, glyph.phone(ACCENT)),
  'static/my/verify.png': icon(40, glyph.shieldCheck(ACCENT)),
  'static/my/password.png': icon(40, glyph.lock(ACCENT)),

  // Avatars.
  'static/my/logout_head.png': avatar(120, '#FFFFFF', '#FFC2A6'),
  'static/images/my/no_login.png': avatar(120, ACCENT_SOFT, '#FF9A66'),
  'static/image/nodate.png': avatar(120, '#EEEEEE', GREY),

  // Mine tab: header message picture (white on the orange bar), order entries, menu.
  'static/my/msg.png': icon(56, glyph.bell('#fff')),
  'static/my/order01.png': icon(64, glyph.wallet(ACCENT)),
  'static/my/order02.png': icon(64, glyph.ticket(ACCENT)),
  'static/my/order03.png': icon(64, glyph.reviewBubble(ACCENT)),
  'static/my/order04.png': icon(64, glyph.refund(ACCENT)),
  'static/my/shop_order01.png': icon(64, glyph.wallet(ACCENT)),
  'static/my/shop_order02.png': icon(64, glyph.box(ACCENT)),
  'static/my/my_huo.png': icon(64, glyph.truck(ACCENT)),
  'static/my/shop_order04.png': icon(64, glyph.reviewBubble(ACCENT)),
  'static/my/shop_order05.png': icon(64, glyph.refund(ACCENT)),
  'static/my/menu001.png': solidBadge(64, ACCENT, glyph.wallet('#fff')),
  'static/my/menu002.png': solidBadge(64, '#FF5A7A', glyph.heart('#fff')),
  'static/my/menu003.png': solidBadge(64, '#FFA31A', glyph.ticket('#fff')),
  'static/my/menu004.png': solidBadge(64, '#3D8BFF', glyph.shop('#fff')),
  'static/my/to.png': icon(32, glyph.chevronRight(GREY)),
  'static/images/down.png': icon(32, glyph.chevronDown('#999')),

  // Order detail status pictures.
  'static/my/order_daifu.png': statusBadge(96, glyph.clock(ACCENT)),
  'static/my/daifa.png': statusBadge(96, glyph.box(ACCENT)),
  'static/my/daishou.png': statusBadge(96, glyph.truck(ACCENT)),
  'static/my/order_daishou.png': statusBadge(96, glyph.truck(ACCENT)),
  'static/my/hexiao.png': statusBadge(
    96,
    glyph.ticket(ACCENT) +
      `<circle cx="38" cy="36" r="8.5" fill="${GREEN}" stroke="#fff" stroke-width="2"/><path d="M34 36 L37 39 L42 33" ${stroke('#fff', 2.5)}/>`,
  ),
  'static/my/order_wan.png': statusBadge(96, `<circle cx="24" cy="24" r="18" ${stroke(GREEN)}/>` + glyph.check(GREEN), '#D4F2E1'),
  'static/my/tuikuanzhog.png': statusBadge(96, glyph.refund(ACCENT)),
  'static/my/yituikuan.png': statusBadge(
    96,
    `<circle cx="24" cy="24" r="18" ${stroke(GREEN)}/>` + glyph.yuan(GREEN),
    '#D4F2E1',
  ),
  'static/my/order_quxiao.png': statusBadge(96, `<circle cx="24" cy="24" r="18" ${stroke('#999')}/>` + glyph.cross('#999', 3.5), '#E8E8E8'),

  // Pickup code card: accent head band, ticket notches, dashed tear line.
  'static/my/juanma.png': svg(
    690,
    860,
    `<defs><mask id="m"><rect width="690" height="860" rx="24" fill="#fff"/><circle cx="0" cy="200" r="22" fill="#000"/><circle cx="690" cy="200" r="22" fill="#000"/></mask></defs>` +
      `<g mask="url(#m)"><rect width="690" height="860" fill="#fff"/><rect width="690" height="200" fill="${ACCENT}"/>` +
      `<circle cx="600" cy="30" r="110" fill="#fff" opacity="0.1"/><circle cx="70" cy="190" r="70" fill="#fff" opacity="0.08"/></g>` +
      `<path d="M40 200 H650" stroke="#fff" stroke-width="3" stroke-dasharray="12 10" opacity="0.7"/>`,
  ),
  'static/my/erwqei.png': qrPlaceholder(300),

  // Customer service and chat.
  'static/my/kefu.png': svg(
    300,
    200,
    `<circle cx="150" cy="100" r="86" fill="${ACCENT_SOFT}"/>` +
      `<g transform="translate(90 40) scale(2.5)">${glyph.headset(ACCENT)}</g>` +
      `<path d="M218 34 H276 A8 8 0 0 1 284 42 V70 A8 8 0 0 1 276 78 H236 L224 88 V78 H218 A8 8 0 0 1 210 70 V42 A8 8 0 0 1 218 34 Z" fill="${ACCENT}"/>` +
      `<circle cx="230" cy="56" r="4" fill="#fff"/><circle cx="247" cy="56" r="4" fill="#fff"/><circle cx="264" cy="56" r="4" fill="#fff"/>`,
  ),
  'static/my/ren.png': icon(56, `<circle cx="24" cy="24" r="19" ${stroke('#666', 2.5)}/>` + glyph.plus('#666', 2.5)),
  'static/images/sendPhoto.png': svg(
    100,
    100,
    `<rect x="2" y="2" width="96" height="96" rx="14" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
      `<g transform="translate(26 26) scale(1)">${glyph.picture('#666')}</g>`,
  ),
  'static/my/xiaoxi.png': solidBadge(80, ACCENT, glyph.bell('#fff')),
  'static/images/my/xiaoxi.png': solidBadge(80, ACCENT, glyph.envelope('#fff')),

  // Reviews and ticks.
  'static/my/star.png': icon(40, glyph.star('#DDDDDD')),
  'static/my/star_active.png': icon(40, glyph.star(ACCENT)),
  'static/images/my/gou.png': icon(40, `<rect x="4" y="4" width="40" height="40" rx="8" fill="${ACCENT}"/>` + glyph.check('#fff', 5)),
  'static/images/my/no_g.png': icon(40, `<rect x="5" y="5" width="38" height="38" rx="8" fill="#fff" stroke="${GREY}" stroke-width="3"/>`),
  'static/images/my/add_img.png': tile(160, 160, glyph.plus(GREY, 3)),

  // Review state of warranty applications and maintenance records.
  'static/images/new/001.png': solidBadge(64, ACCENT, glyph.documentPen('#fff')),
  'static/images/new/002.png': solidBadge(64, '#FFA31A', glyph.clock('#fff')),
  'static/images/new/003.png': solidBadge(64, GREEN, glyph.check('#fff', 5)),
  'static/images/new/004.png': solidBadge(64, RED, glyph.cross('#fff', 5)),
  'static/images/new/005.png': svg(
    160,
    160,
    `<g transform="rotate(-18 80 80)" opacity="0.85">` +
      `<circle cx="80" cy="80" r="72" fill="none" stroke="#999" stroke-width="5"/>` +
      `<circle cx="80" cy="80" r="60" fill="none" stroke="#999" stroke-width="2"/>` +
      `<text x="80" y="93" font-family="${CJK}" font-weight="bold" font-size="36" fill="#999" text-anchor="middle">已放弃</text></g>`,
  ),

  // Upload placeholders.
  'static/my/new_upload.png': tile(240, 180, glyph.camera(GREY), '上传照片'),
  'static/my/scan_upload.png': tile(180, 180, glyph.scan(GREY), '扫码添加'),
  'static/my/add_wei.png': tile(690, 300, glyph.qr(GREY), '上传微信收款码'),
  'static/images/my/zheng.png': idCard(320, 200, true),
  'static/images/my/fan.png': idCard(320, 200, false),
  'static/images/my/zhengshu.png': svg(
    240,
    180,
    `<rect x="2" y="2" width="236" height="176" rx="10" fill="${LIGHT}" stroke="${LINE}" stroke-width="2" stroke-dasharray="8 6"/>` +
      `<rect x="58" y="30" width="124" height="100" rx="6" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
      `<rect x="66" y="38" width="108" height="84" rx="3" fill="none" stroke="${ACCENT_SOFT}" stroke-width="3"/>` +
      `<path d="M84 60 H156 M84 76 H140" stroke="${LINE}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="148" cy="104" r="12" fill="${ACCENT}" opacity="0.8"/><path d="M141 114 L137 130 L145 125 L148 132 L151 116" fill="${ACCENT}" opacity="0.8"/>` +
      plusBadge(200, 146, 18),
  ),
  'static/images/my/baogao.png': svg(
    240,
    180,
    `<rect x="2" y="2" width="236" height="176" rx="10" fill="${LIGHT}" stroke="${LINE}" stroke-width="2" stroke-dasharray="8 6"/>` +
      `<path d="M82 24 H142 L162 44 V148 H82 Z" fill="#fff" stroke="${LINE}" stroke-width="2"/><path d="M142 24 V44 H162" fill="none" stroke="${LINE}" stroke-width="2"/>` +
      `<rect x="96" y="100" width="12" height="32" fill="${ACCENT_SOFT}"/><rect x="114" y="84" width="12" height="48" fill="#FFB38F"/><rect x="132" y="70" width="12" height="62" fill="${ACCENT}"/>` +
      `<path d="M96 56 H130 M96 68 H118" stroke="${LINE}" stroke-width="5" stroke-linecap="round"/>` +
      plusBadge(200, 146, 18),
  ),
  'static/images/my/zhaopian.png': tile(240, 180, glyph.picture(GREY), '添加车间照片'),
}

/**
 * Compared with the whole path, so a folder works as well as a file name. Missing or empty, it
 * selects everything.
 */
const wanted = process.argv[2]
/**
 * The path is given explicitly because playwright-core does not install a browser.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  // Tall enough for the pickup card, 690 x 860, and wide enough for the 750-pixel sign-in header.
  const page = await browser.newPage({ viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 })
  for (const [path, markup] of Object.entries(pictures)) {
    // Case-sensitive substring match: "tab_active" renders the five selected tab icons, and
    // "static/images/new/" the five review-state pictures.
    if (wanted && !path.includes(wanted)) continue
    // Loads one picture at a time, which also keeps the mask id of the pickup card unique in the
    // document. The transparent body is needed for the screenshot's alpha channel.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`,
      { waitUntil: 'load' },
    )
    // Lets font loading settle first; captions and the stamp text are rendered as pixels and
    // cannot be corrected afterwards.
    await page.evaluate(() => document.fonts.ready)
    // PNG is the default type. omitBackground leaves unpainted areas transparent, so icons can sit
    // on orange as well as on white; without it they would carry a white square.
    const png = await page.locator('svg').first().screenshot({ omitBackground: true })
    // join resolves the "../" of the tab icons, so "../src/pages/tab/icons/tab001.png" ends up
    // under src/ next to public/.
    const file = join(OUT, path)
    // Done per picture because the paths are spread over several folders; an existing folder is no
    // error.
    await mkdir(dirname(file), { recursive: true })
    // Replaces a file already at that path, so a rerun refreshes the pictures in place.
    await writeFile(file, png)
    console.log(`${path}  ${png.length} B`)
  }
} finally {
  // Reached after a failure as well, so that no browser process is left running.
  await browser.close()
}
