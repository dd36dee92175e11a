/** News articles with likes and comments, activities with their goods, and nearby service outlets. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { nowSeconds } from '../lib/clock'
import { absolute } from '../lib/address'
import { COMMENT_MAX_LENGTH } from '../services/content'

/**
 * Both limits are inclusive and symmetric around zero: 180 for longitude, 90 for latitude.
 */
const coordinate = (label: string, limit: number) => field.number({ label, min: -limit, max: limit })

const content: FastifyPluginAsync = async (app) => {
  // Endpoints with optional sign-in pass this service user id 0 for a signed-out caller, where the
  // catalogue's shop detail passes null.
  const service = app.content

  // ---- news ----

  defineEndpoint(app, 'infoList', { auth: 'optional' }, async ({ user, req }) =>
    ok(await service.newsByCategory(user?.id ?? 0, requestOrigin(req))),
  )

  defineEndpoint(
    app,
    'searchInfoList',
    { auth: 'optional', fields: { title: field.text({ label: '关键词', maxLength: 50 }) } },
    async ({ input, user, req }) => ok(await service.searchNews(user?.id ?? 0, input.title, requestOrigin(req))),
  )

  defineEndpoint(
    app,
    'infoDetail',
    { auth: 'optional', fields: { id: field.id({ label: '文章' }) } },
    async ({ input, user, req }) => {
      const origin = requestOrigin(req)
      // Signed out, `me` still has both keys, each an empty string, so the screen can read them
      // without checking for a user first.
      const detail = await service.articleDetail(user?.id ?? 0, input.id, origin)
      // The article screen reads the commenter's own picture and name beside `data`.
      const me = { head_img: user ? absolute(origin, user.head_img, { zeroMeansNone: true }) : '', user_nickname: user?.user_nickname ?? '' }
      return { ...ok(detail), user: me }
    },
  )

  defineEndpoint(
    app,
    'praise',
    { auth: 'required', fields: { article_id: field.id({ label: '文章' }) } },
    async ({ input, user }) => {
      // One call both likes and unlikes, and `liked` is the state after it. Sending the same
      // request twice therefore undoes the first, so it must not be repeated blindly on a retry.
      const { liked } = await service.togglePraise(user, input.article_id, nowSeconds())
      return ok({ is_like: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
    },
  )

  // The doubled limit here is looser than the service's, so a slightly long comment passes the
  // field check and is left to addComment.
  defineEndpoint(
    app,
    'comment',
    {
      auth: 'required',
      fields: {
        article_id: field.id({ label: '文章' }),
        // Characters are counted by the service; the edge only stops absurd bodies.
        content: field.text({ label: '评论内容', maxLength: COMMENT_MAX_LENGTH * 2 }),
      },
    },
    async ({ input, user }) => {
      // Success is answered only once this has resolved; if it throws, the line below is not
      // reached.
      await service.addComment(user, input.article_id, input.content, nowSeconds())
      return ok(null, '评论成功')
    },
  )

  // ---- activities ----

  defineEndpoint(app, 'indexInfoList', { auth: 'none' }, async ({ req }) => ok(await service.activities(requestOrigin(req))))

  defineEndpoint(app, 'indexInfoDetail', { auth: 'none', fields: { id: field.id({ label: '活动' }) } }, async ({ input, req }) =>
    ok(await service.activityDetail(input.id, requestOrigin(req))),
  )

  // An id of 0 passes the field check and reaches the service. A missing page means the first.
  defineEndpoint(
    app,
    'getActivityList',
    // The app sends 0 when its query had no id; that is an unknown activity, not bad input.
    { auth: 'none', fields: { id: field.int({ label: '活动', min: 0 }), page: field.page() } },
    async ({ input }) => ok(await service.activityGoods(input.id, input.page ?? 1)),
  )

  // ---- outlets ----

  defineEndpoint(app, 'netDotCate', { auth: 'none' }, async () => ok(await service.outletCategories()))

  // The service takes latitude first, though the request fields list longitude first. Both are
  // plain numbers, so swapping them would compile and quietly measure from the wrong place.
  defineEndpoint(
    app,
    'netDotList',
    {
      auth: 'none',
      fields: { lon: coordinate('经度', 180), lat: coordinate('纬度', 90), cid: field.id({ label: '网点分类' }) },
    },
    async ({ input, req }) => ok(await service.nearbyOutlets(input.lat, input.lon, input.cid, requestOrigin(req))),
  )
}

export default content
