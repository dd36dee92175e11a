/** Catalogue endpoints: banners, categories, goods lists and detail, shops, reviews, favourites, adding to the cart. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { field, type Field } from '../lib/fields'
import { ok } from '../lib/envelope'
import { requestOrigin } from '../lib/http'
import type { PriceOrder } from '../repos/catalogue'
import { answerCache } from '../lib/answer-cache'

/**
 * Builds an optional sort field whose type admits only the four listed words. The empty string is
 * one of them, so a client may send the key blank and still pass. The sales order borrows the
 * price order's type as well.
 */
const order = (label: string): Field<PriceOrder, true> => ({
  schema: { type: 'string', enum: ['', 'normal', 'asc', 'desc'], default: '' },
  optional: true,
  label,
})

/**
 * Spread into both getGoodsList and getShopDetail, so a field added or tightened here changes
 * both. Each handler still fills the gaps itself: page 1 and empty strings.
 */
const SORT_FIELDS = {
  page: field.page(),
  keyword: field.optionalText({ label: '关键词', maxLength: 50 }),
  price: order('价格排序'),
  sales: order('销量排序'),
}

/**
 * Shared by collect and cancelCollect, so a favourite is removed by the same pair that added it.
 * The type arrives as text, '1' or '2', and the handlers turn it into a number.
 */
const FAVOURITE_FIELDS = {
  object_id: field.id({ label: '收藏对象' }),
  type: field.oneOf(['1', '2'], { label: '收藏类型' }),
}

const catalogue: FastifyPluginAsync = async (app) => {
  const service = app.catalogue
  // Made once per registration, outside the handler, because a cache built per request would never
  // have an earlier answer to give.
  const goodsPages = answerCache(app.dataVersion)

  defineEndpoint(app, 'indexBanner', { auth: 'none' }, async ({ req }) => ok(await service.banners(requestOrigin(req))))

  defineEndpoint(app, 'classify', { auth: 'none' }, async ({ req }) => ok(await service.categories(requestOrigin(req))))

  defineEndpoint(
    app,
    'getGoodsList',
    {
      auth: 'none',
      answers: goodsPages,
      fields: {
        ...SORT_FIELDS,
        is_recommend: field.optionalInt({ label: '推荐', min: 0, max: 1 }),
        // "" for every category.
        category_id: field.optionalText({ label: '分类', maxLength: 12, pattern: /^\d*$/ }),
      },
    },
    ({ input, req, reply }) => {
      // Serialised below to identify the cached answer, so anything that changes the answer must
      // be in here. Filling defaults first lets equal requests share one entry: a missing
      // is_recommend and 0 both give false, and "007" and "7" both give category 7. An empty
      // category_id becomes null, but "0" is a non-empty string and stays category 0. Twelve
      // digits at most keeps Number exact.
      const query = {
        recommendedOnly: input.is_recommend === 1,
        page: input.page ?? 1,
        keyword: input.keyword ?? '',
        categoryId: input.category_id ? Number(input.category_id) : null,
        price: input.price ?? '',
        sales: input.sales ?? '',
      }
      // The same for every caller: the first page is what every start of the app asks for.
      return goodsPages.send(req, reply, JSON.stringify(query), async () => ok(await service.goodsList(query)))
    },
  )

  defineEndpoint(app, 'getGoodsDetail', { auth: 'none', fields: { id: field.id({ label: '商品' }) } }, async ({ input, req }) =>
    ok(await service.goodsDetail(input.id, requestOrigin(req))),
  )

  // Works signed out too: the service then gets null in place of a user id.
  defineEndpoint(
    app,
    'getShopDetail',
    { auth: 'optional', fields: { ...SORT_FIELDS, id: field.id({ label: '店铺' }) } },
    async ({ input, user, req }) =>
      ok(
        await service.shopDetail(
          user?.id ?? null,
          input.id,
          { page: input.page ?? 1, keyword: input.keyword ?? '', price: input.price ?? '', sales: input.sales ?? '' },
          requestOrigin(req),
        ),
      ),
  )

  defineEndpoint(
    app,
    'getGoodsComment',
    { auth: 'none', fields: { goods_id: field.id({ label: '商品' }), page: field.page() } },
    async ({ input, req }) => ok(await service.goodsComments(input.goods_id, input.page ?? 1, requestOrigin(req))),
  )

  defineEndpoint(app, 'isCollect', { auth: 'required', fields: { goods_id: field.id({ label: '商品' }) } }, async ({ input, user }) =>
    ok(await service.isCollect(user.id, input.goods_id)),
  )

  defineEndpoint(app, 'collect', { auth: 'required', fields: FAVOURITE_FIELDS }, async ({ input, user }) => {
    await service.collect(user.id, input.object_id, Number(input.type))
    return ok(null, '收藏成功')
  })

  defineEndpoint(app, 'cancelCollect', { auth: 'required', fields: FAVOURITE_FIELDS }, async ({ input, user }) => {
    await service.cancelCollect(user.id, input.object_id, Number(input.type))
    return ok(null, '已取消收藏')
  })

  defineEndpoint(app, 'collectList', { auth: 'required' }, async ({ user, req }) =>
    ok(await service.favourites(user.id, requestOrigin(req))),
  )

  // The sku_key is either empty or groups of digits joined by single underscores: "12_7" passes,
  // "12_" and "_7" do not. Left out, it reaches the service as an empty string, the same as sent
  // blank.
  defineEndpoint(
    app,
    'addCart',
    {
      auth: 'required',
      fields: {
        goods_id: field.id({ label: '商品' }),
        sku_key: field.optionalText({ label: '规格', maxLength: 100, pattern: /^(\d+(_\d+)*)?$/ }),
        number: field.int({ label: '数量', min: 1, max: 9999 }),
      },
    },
    async ({ input, user }) => {
      await service.addCart(user.id, input.goods_id, input.sku_key ?? '', input.number)
      return ok(null, '加入购物车成功')
    },
  )
}

export default catalogue
