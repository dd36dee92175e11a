/**
 * The demo catalogue: the official store and four factory stores, six categories of eleven goods
 * each, banners and reviews. Names, kinds and prices come from catalogue-data.json; the rest
 * follows from the goods' position by fixed rules, so the same database comes out every time and
 * tests can rely on its shape:
 * - every third goods item has no specifications, the next one specification, the next two
 *   (services never have any);
 * - every goods item is in stock; only the last combination of every two-specification item is
 *   sold out, so no list starts with goods that cannot be bought;
 * - goods at even positions are recommended; the third of each category has a video.
 * Pictures are the files of server/media/catalogue/ (drawn by scripts/make-media-catalogue.mjs):
 * one set per kind of product, so goods, gallery, detail body and buyers' photos always agree.
 */
import { readFileSync } from 'node:fs'
import type { SeedModule } from './index'

interface SeedSpec {
  name: string
  items: string[]
  /** What each further item adds, as a share of the goods' price (0: the same price). */
  step: number
}
interface SeedGoods {
  name: string
  /** The kind of product, which names its pictures. */
  kind: string
  /** Price in yuan of the cheapest combination. */
  price: number
  /** Overrides the positional count of specifications. */
  specs?: 0 | 1 | 2
}
interface SeedData {
  shops: { kind: 'official' | 'factory'; name: string; score: number; mobile: string }[]
  categories: { slug: string; name: string; specs: SeedSpec[]; goods: SeedGoods[] }[]
  reviewers: string[]
  reviews: string[]
  serviceReviews: string[]
}

export const CATALOGUE_DATA: SeedData = JSON.parse(
  readFileSync(new URL('./catalogue-data.json', import.meta.url), 'utf8'),
) as SeedData

export const MEDIA = '/media/catalogue/'
export const VIDEO_PATH = `${MEDIA}video-1.webm`
export const AVATARS = 4

/** The pictures of one kind of product. */
export const kindPictures = (kind: string) => ({
  thumb: `${MEDIA}goods-${kind}.jpg`,
  gallery: [`${MEDIA}goods-${kind}.jpg`, `${MEDIA}detail-${kind}.jpg`],
  body: [`${MEDIA}body-${kind}.jpg`],
  review: [`${MEDIA}review-${kind}.jpg`, `${MEDIA}detail-${kind}.jpg`],
})

/** Which shop sells goods position g: half the goods are the official store's. */
const SHOP_BY_POSITION = [0, 1, 0, 2, 0, 3, 0, 4]
/** The goods with many reviews, so that the review list pages. */
export const MANY_REVIEWS_POSITION = 2
const REVIEW_COUNTS = [0, 1, 2, 3, 5]

export function specCountAt(g: number, goods: Pick<SeedGoods, 'specs'> = {}): 0 | 1 | 2 {
  return goods.specs ?? ((g % 3) as 0 | 1 | 2)
}

/** Whole yuan, as a shop would price. */
const yuanCents = (cents: number) => Math.round(cents / 100) * 100

/** Every combination of one item per specification, as index lists, first specification slowest. */
function combinations(specs: SeedSpec[]): number[][] {
  let out: number[][] = [[]]
  for (const s of specs) out = out.flatMap((c) => s.items.map((_, i) => [...c, i]))
  return out
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  async run({ db, now }) {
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

    const shopIds = await Promise.all(data.shops.map(
      async (s, i) => Number((await insShop.run(s.kind, s.name, `${MEDIA}shop-${i + 1}.jpg`, s.score, s.mobile, now)).lastInsertRowid),
    ))
    const isOfficial = (shopIndex: number) => data.shops[shopIndex].kind === 'official'

    let g = 0
    for (const [ci, cat] of data.categories.entries()) {
      const categoryId = Number((await insCategory.run(cat.name, `${MEDIA}category-${cat.slug}.png`, ci)).lastInsertRowid)
      for (const item of cat.goods) {
        const { name } = item
        const shopIndex = SHOP_BY_POSITION[g % SHOP_BY_POSITION.length]
        const base = Math.round(item.price * 100)
        const specCount = specCountAt(g, item)
        const pictures = kindPictures(item.kind)
        const goodsId = Number(
          (await insGoods.run({
            shopId: shopIds[shopIndex],
            categoryId,
            name,
            adslogan: `${cat.name}热卖 · ${isOfficial(shopIndex) ? '官方正品' : '工厂直供'}`,
            thumb: pictures.thumb,
            videoUrl: g % cat.goods.length === 2 ? VIDEO_PATH : '',
            body:
              item.kind === 'service'
                ? `${name}，到店施工，技师持证上岗，施工前确认项目和价格。`
                : `${name}，${cat.name}精选好物。正品保障，支持到店安装，七天无理由退换。`,
            price: base,
            market: yuanCents(base * 1.25),
            freight: isOfficial(shopIndex) ? 0 : 800,
            stock: 12 + ((g * 13) % 90),
            sales: 36 + ((g * 53) % 900) + (g % 4) * 3,
            recommend: g % 2 === 0 ? 1 : 0,
            createdAt: now - g * 3600,
          })).lastInsertRowid,
        )
        for (const [i, p] of pictures.gallery.entries()) await insPicture.run(goodsId, 'image', p, i)
        for (const [i, p] of pictures.body.entries()) await insPicture.run(goodsId, 'body', p, i)

        if (specCount > 0) {
          const specs = cat.specs.slice(0, specCount)
          const itemIds = await Promise.all(specs.map(async (s, si) => {
            const specId = Number((await insSpec.run(goodsId, s.name, si)).lastInsertRowid)
            return await Promise.all(s.items.map(async (item) => Number((await insItem.run(specId, item)).lastInsertRowid)))
          }))
          const combos = combinations(specs)
          let minPrice = Infinity
          let maxPrice = 0
          let total = 0
          for (const [c, combo] of combos.entries()) {
            const price = combo.reduce((p, ix, si) => p + ix * yuanCents(base * specs[si].step), base)
            let stock = 5 + ((g * 7 + c * 11) % 40)
            if (specCount === 2 && c === combos.length - 1) stock = 0
            const key = combo.map((ix, si) => itemIds[si][ix]).join('_')
            const label = combo.map((ix, si) => specs[si].items[ix]).join(' ')
            await insSku.run(goodsId, key, label, price, stock)
            minPrice = Math.min(minPrice, price)
            maxPrice = Math.max(maxPrice, price)
            total += stock
          }
          // The market price stands beside every combination's price, so it is above the dearest.
          await setGoodsTotals.run(minPrice, yuanCents(maxPrice * 1.25), total, goodsId)
        }

        const reviews = g === MANY_REVIEWS_POSITION ? 23 : REVIEW_COUNTS[g % REVIEW_COUNTS.length]
        const texts = item.kind === 'service' ? data.serviceReviews : data.reviews
        for (let k = 0; k < reviews; k++) {
          const n = g + k
          const anonymous = n % 3 === 0
          const reviewId = Number(
            (await insReview.run(
              goodsId,
              anonymous ? '匿名用户' : data.reviewers[n % data.reviewers.length],
              anonymous ? '' : `${MEDIA}avatar-${(n % AVATARS) + 1}.png`,
              texts[n % texts.length],
              5 - (n % 3),
              anonymous ? 1 : 0,
              now - (g * 5 + k) * 7 * 3600,
            )).lastInsertRowid,
          )
          // Buyers' photos show what they bought.
          if (n % 2 === 0) for (const [i, p] of pictures.review.slice(0, 1 + (n % 3)).entries()) await insReviewPicture.run(reviewId, p, i)
        }
        g++
      }
    }

    // Banners open the first three activities.
    for (let b = 1; b <= 3; b++) await insBanner.run(b, `${MEDIA}banner-${b}.jpg`, b)
  },
}
