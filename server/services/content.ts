/** Rules of the news, activity and outlet endpoints; SQL stays in the content repository. */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { contentRepo, type ArticleRow, type OutletRow } from '../repos/content'
import { activityGoodsRepo, type ActivityGoodsRow } from '../repos/content-goods'
import type { UserRow } from '../repos/users'
import { yuan } from './catalogue'
import { absolute, absoluteSources } from '../lib/address'
import { chinaTime } from '../lib/time'

/** Page length of the paged content lists; the app never sends one. */
export const CONTENT_PAGE_SIZE = 10

/**
 * Counted in code points after trimming, so an emoji that takes two UTF-16 units uses up one of
 * the 500.
 */
export const COMMENT_MAX_LENGTH = 500

// The app masks these before sending; one that still arrives is refused rather than stored.
const BLOCKED_WORDS = ['\u6211\u64cd', '\u4f60\u5988']

/**
 * Metres, which makes the distance below come out in metres too.
 */
const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in whole metres (haversine). */
export function greatCircleMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Coordinates arrive in degrees while Math.sin and Math.cos take radians.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can push h a hair above 1 for points on opposite sides of the globe, and Math.asin
  // would then give NaN; Math.min holds it at 1. One degree of latitude along a meridian gives
  // 111195.
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

export interface GoodsSummary {
  id: number
  thumb: string
  name: string
  shop_price: string | number
  sales_sum: number
}

function goodsSummary(g: ActivityGoodsRow): GoodsSummary {
  return {
    id: g.id,
    // A path: the app puts the image base in front of goods pictures itself.
    thumb: g.thumb,
    name: g.name,
    shop_price: yuan(g.price_cents),
    sales_sum: g.sales,
  }
}

export function contentService(db: Db) {
  const repo = contentRepo(db)
  const goods = activityGoodsRepo(db)

  // The short form shared by the category lists and the search; the article's content is left out
  // and sent by articleDetail alone.
  const articleRecord = (a: ArticleRow, origin: string) => ({
    id: a.id,
    title: a.title,
    is_top: a.is_top,
    time: chinaTime(a.published_at, 'minute'),
    is_like: a.is_like ? 1 : 0,
    fabulous: a.fabulous,
    img_url: absolute(origin, a.img_url, { zeroMeansNone: true }),
  })

  // The distance is a parameter because it depends on where the caller stands, not on the stored
  // row.
  const outletRecord = (o: OutletRow, near: number, origin: string) => ({
    id: o.id,
    name: o.name,
    address: o.address,
    image: absolute(origin, o.image, { zeroMeansNone: true }),
    near,
    latitude: o.latitude,
    longitude: o.longitude,
    mobile: o.mobile,
  })

  return {
    /** Every category with all its articles, pinned ones first. */
    async newsByCategory(userId: number, origin: string) {
      // Articles are read once and shared out among the categories in memory. The filter keeps the
      // order the repository gave, and a category without articles still appears, with an empty
      // list.
      const articles = await repo.articles(userId)
      return (await repo.categories()).map((c) => ({
        id: c.id,
        name: c.name,
        article: articles.filter((a) => a.category_id === c.id).map((a) => articleRecord(a, origin)),
      }))
    },

    async searchNews(userId: number, title: string, origin: string) {
      return (await repo.searchArticles(userId, title.trim())).map((a) => articleRecord(a, origin))
    },

    async articleDetail(userId: number, id: number, origin: string) {
      const a = await repo.article(userId, id)
      if (!a) throw new Refusal('文章不存在')
      return {
        id: a.id,
        title: a.title,
        time: chinaTime(a.published_at, 'minute'),
        content: absoluteSources(origin, a.content),
        is_like: a.is_like ? 1 : 0,
        fabulous: a.fabulous,
        comment: (await repo.comments(id)).map((c) => ({
          head_img: absolute(origin, c.head_img, { zeroMeansNone: true }),
          user_nickname: c.user_nickname,
          create_time: chinaTime(c.created_at, 'minute'),
          content: c.content,
        })),
      }
    },

    /** Likes when the user has not, unlikes when they have; answers the new mark. */
    togglePraise(user: UserRow, articleId: number, now: number): Promise<{ liked: boolean }> {
      // The check for an existing like and the write that reverses it share one transaction, so
      // the mark returned belongs to the same unit of work as the row written.
      return db.transaction(async () => {
        if (!(await repo.articleExists(articleId))) throw new Refusal('文章不存在')
        if ((await repo.hasLiked(articleId, user.id))) {
          await repo.unlike(articleId, user.id)
          return { liked: false }
        }
        await repo.like(articleId, user.id, now)
        return { liked: true }
      })
    },

    async addComment(user: UserRow, articleId: number, content: string, now: number): Promise<void> {
      // Trimming comes first, so a comment of spaces alone counts as empty and the stored text has
      // no blank edges.
      const text = content.trim()
      if (text === '') throw new Refusal('请输入评论内容~')
      // Spreading the string walks code points, whereas text.length would count UTF-16 units.
      if ([...text].length > COMMENT_MAX_LENGTH) throw new Refusal(`评论不能超过 ${COMMENT_MAX_LENGTH} 个字`)
      if (BLOCKED_WORDS.some((w) => text.includes(w))) throw new Refusal('评论含有不文明用语，请修改后再发')
      // The database is asked last, so text that breaks a rule is refused without a query.
      if (!(await repo.articleExists(articleId))) throw new Refusal('文章不存在')
      await repo.addComment(articleId, user.id, text, now)
    },

    async activities(origin: string) {
      return (await repo.activities()).map((a) => ({ id: a.id, title: a.title, img_url: absolute(origin, a.img_url, { zeroMeansNone: true }) }))
    },

    async activityDetail(id: number, origin: string) {
      const a = await repo.activity(id)
      if (!a) throw new Refusal('活动不存在')
      return { id: a.id, title: a.title, time: chinaTime(a.published_at, 'minute'), content: absoluteSources(origin, a.content) }
    },

    async activityGoods(id: number, page: number) {
      // Without this check an unknown activity would look like one that merely has no goods.
      if (!(await repo.activity(id))) throw new Refusal('活动不存在')
      const total = await goods.count(id)
      // Pages count from 1. With 23 goods last_page is 3, and page 3 skips 20 rows and returns the
      // remaining 3; with no goods last_page is still 1.
      return {
        current_page: page,
        per_page: CONTENT_PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / CONTENT_PAGE_SIZE)),
        data: (await goods.page(id, CONTENT_PAGE_SIZE, (page - 1) * CONTENT_PAGE_SIZE)).map(goodsSummary),
      }
    },

    outletCategories: () => repo.outletCategories(),

    /** The category's outlets, nearest first, each with its distance `near` in metres. */
    async nearbyOutlets(lat: number, lon: number, categoryId: number, origin: string) {
      // Distances are worked out here for every outlet in the category, then sorted. Outlets at
      // equal distance fall back to their id, so the order stays the same between calls.
      return (await repo
        .outletsOf(categoryId))
        .map((o) => ({ o, near: greatCircleMetres(lat, lon, o.latitude, o.longitude) }))
        .sort((x, y) => x.near - y.near || x.o.id - y.o.id)
        .map(({ o, near }) => outletRecord(o, near, origin))
    },
  }
}

export type ContentService = ReturnType<typeof contentService>
