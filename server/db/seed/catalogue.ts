/**
 * The demo catalogue: the official store and four factory stores, six categories of eleven goods
 * each, banners and reviews. Everything follows from the goods' position by fixed rules, so the
 * same database comes out every time and tests can rely on its shape:
 * - every third goods item has no specifications, the next one specification, the next two;
 * - the last combination of every two-specification item has stock 0;
 * - goods at even positions are recommended; the third of each category has a video.
 * Pictures are the files of server/media/catalogue/ (drawn by scripts/make-media-catalogue.mjs).
 */
import { readFileSync } from 'node:fs'
import type { SeedModule } from './index'

interface SeedSpec {
  name: string
  items: string[]
}
interface SeedData {
  shops: { kind: 'official' | 'factory'; name: string; score: number; mobile: string }[]
  categories: { slug: string; name: string; specs: SeedSpec[]; goods: string[] }[]
  reviewers: string[]
  reviews: string[]
}

export const CATALOGUE_DATA: SeedData = JSON.parse(
  readFileSync(new URL('./catalogue-data.json', import.meta.url), 'utf8'),
) as SeedData

export const MEDIA = '/media/catalogue/'
export const VIDEO_PATH = `${MEDIA}video-1.webm`
export const REVIEW_PICTURES = 4
export const AVATARS = 4

/** Which shop sells goods position g: half the goods are the official store's. */
const SHOP_BY_POSITION = [0, 1, 0, 2, 0, 3, 0, 4]
/** The goods with many reviews, so that the review list pages. */
export const MANY_REVIEWS_POSITION = 2
const REVIEW_COUNTS = [0, 1, 2, 3, 5]

export function specCountAt(g: number): 0 | 1 | 2 {
  return (g % 3) as 0 | 1 | 2
}

function basePriceCents(g: number): number {
  return Math.round((1990 + ((g * 7919) % 60000)) / 10) * 10
}

/** Every combination of one item per specification, as index lists, first specification slowest. */
function combinations(specs: SeedSpec[]): number[][] {
  let out: number[][] = [[]]
  for (const s of specs) out = out.flatMap((c) => s.items.map((_, i) => [...c, i]))
  return out
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  run({ db, now }) {
    const data = CATALOGUE_DATA
    const insShop = db.prepare('INSERT INTO shops (kind, name, image, score, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const insCategory = db.prepare('INSERT INTO categories (name, path, sort) VALUES (?, ?, ?)')
    const insGoods = db.prepare(
      `INSERT INTO goods (shop_id, category_id, name, adslogan, thumb, video_url, body, price_cents, market_price_cents,
         freight_cents, stock, sales, is_recommend, created_at)
       VALUES (@shopId, @categoryId, @name, @adslogan, @thumb, @videoUrl, @body, @price, @market, @freight, @stock,
         @sales, @recommend, @createdAt)`,
    )
    const setGoodsTotals = db.prepare('UPDATE goods SET price_cents = ?, market_price_cents = ?, stock = ? WHERE id = ?')
    const insPicture = db.prepare('INSERT INTO goods_pictures (goods_id, kind, path, sort) VALUES (?, ?, ?, ?)')
    const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, sort) VALUES (?, ?, ?)')
    const insItem = db.prepare('INSERT INTO goods_spec_items (spec_id, item) VALUES (?, ?)')
    const insSku = db.prepare(
      'INSERT INTO goods_skus (goods_id, sku_key, key_name, price_cents, stock) VALUES (?, ?, ?, ?, ?)',
    )
    const insReview = db.prepare(
      `INSERT INTO reviews (goods_id, user_name, head_img, content, score, is_anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const insReviewPicture = db.prepare('INSERT INTO review_pictures (review_id, path, sort) VALUES (?, ?, ?)')
    const insBanner = db.prepare('INSERT INTO banners (activity_id, path, sort) VALUES (?, ?, ?)')

    const shopIds = data.shops.map(
      (s, i) => Number(insShop.run(s.kind, s.name, `${MEDIA}shop-${i + 1}.jpg`, s.score, s.mobile, now).lastInsertRowid),
    )
    const isOfficial = (shopIndex: number) => data.shops[shopIndex].kind === 'official'

    let g = 0
    data.categories.forEach((cat, ci) => {
      const categoryId = Number(insCategory.run(cat.name, `${MEDIA}category-${cat.slug}.png`, ci).lastInsertRowid)
      for (const name of cat.goods) {
        const shopIndex = SHOP_BY_POSITION[g % SHOP_BY_POSITION.length]
        const base = basePriceCents(g)
        const specCount = specCountAt(g)
        const goodsId = Number(
          insGoods.run({
            shopId: shopIds[shopIndex],
            categoryId,
            name,
            adslogan: `${cat.name}热卖 · ${isOfficial(shopIndex) ? '官方正品' : '工厂直供'}`,
            thumb: `${MEDIA}goods-${g + 1}.jpg`,
            videoUrl: g % cat.goods.length === 2 ? VIDEO_PATH : '',
            body: `${name}，${cat.name}精选好物。正品保障，支持到店安装，七天无理由退换。`,
            price: base,
            market: Math.round((base * 1.3) / 10) * 10,
            freight: isOfficial(shopIndex) ? 0 : 800,
            stock: g % 9 === 4 ? 0 : (g * 13) % 50,
            sales: ((g * 53) % 900) + (g % 4) * 3,
            recommend: g % 2 === 0 ? 1 : 0,
            createdAt: now - g * 3600,
          }).lastInsertRowid,
        )
        ;[`${MEDIA}goods-${g + 1}.jpg`, `${MEDIA}cat-${cat.slug}-a.jpg`, `${MEDIA}cat-${cat.slug}-b.jpg`].forEach((p, i) =>
          insPicture.run(goodsId, 'image', p, i),
        )
        ;[`${MEDIA}body-${cat.slug}-1.jpg`, `${MEDIA}body-${cat.slug}-2.jpg`].forEach((p, i) =>
          insPicture.run(goodsId, 'body', p, i),
        )

        if (specCount > 0) {
          const specs = cat.specs.slice(0, specCount)
          const itemIds = specs.map((s, si) => {
            const specId = Number(insSpec.run(goodsId, s.name, si).lastInsertRowid)
            return s.items.map((item) => Number(insItem.run(specId, item).lastInsertRowid))
          })
          const combos = combinations(specs)
          let minPrice = Infinity
          let total = 0
          combos.forEach((combo, c) => {
            const price = base + (combo[0] ?? 0) * 1000 + (combo[1] ?? 0) * 500
            let stock = (g * 7 + c * 11) % 23
            if (c === 0 && stock === 0) stock = 8
            if (specCount === 2 && c === combos.length - 1) stock = 0
            const key = combo.map((ix, si) => itemIds[si][ix]).join('_')
            const label = combo.map((ix, si) => specs[si].items[ix]).join(' ')
            insSku.run(goodsId, key, label, price, stock)
            minPrice = Math.min(minPrice, price)
            total += stock
          })
          setGoodsTotals.run(minPrice, Math.round((minPrice * 1.3) / 10) * 10, total, goodsId)
        }

        const reviews = g === MANY_REVIEWS_POSITION ? 23 : REVIEW_COUNTS[g % REVIEW_COUNTS.length]
        for (let k = 0; k < reviews; k++) {
          const n = g + k
          const anonymous = n % 3 === 0
          const reviewId = Number(
            insReview.run(
              goodsId,
              anonymous ? '匿名用户' : data.reviewers[n % data.reviewers.length],
              anonymous ? '' : `${MEDIA}avatar-${(n % AVATARS) + 1}.png`,
              data.reviews[n % data.reviews.length],
              5 - (n % 3),
              anonymous ? 1 : 0,
              now - (g * 5 + k) * 7 * 3600,
            ).lastInsertRowid,
          )
          if (n % 2 === 0) {
            for (let p = 0; p < 1 + (n % 3); p++) {
              insReviewPicture.run(reviewId, `${MEDIA}review-${((n + p) % REVIEW_PICTURES) + 1}.jpg`, p)
            }
          }
        }
        g++
      }
    })

    // Banners open the first three activities.
    for (let b = 1; b <= 3; b++) insBanner.run(b, `${MEDIA}banner-${b}.jpg`, b)
  },
}
