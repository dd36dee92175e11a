/** The buyer's orders after checkout: lists, detail, cancel, pickup code, receipt, refunds, reviews. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok, Refusal } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { nowSeconds } from '../lib/clock'
import { parseImageIds, statusesOfTab } from '../services/order-lifecycle'

export const CANCEL_REASONS = ['我不想买了', '信息填写错误，重新拍', '卖家缺货', '付款遇到问题', '其他原因']
export const REFUND_REASONS = ['拍错/多拍/不想要', '商品质量问题', '商品与描述不符', '卖家发错货', '未按约定时间发货', '其他']

/**
 * Endpoints that act on a single order share this field by using it directly or spreading it into
 * their own set. An order number has to be present, at most 40 characters long and made of ASCII
 * letters and digits alone, so spaces and punctuation are refused before a handler runs.
 */
const ORDER_SN = { order_sn: field.text({ label: '订单号', maxLength: 40, pattern: /^[0-9A-Za-z]+$/ }) }
/**
 * The pattern limits the text to digits and commas and also admits an empty string. It does not
 * check how the ids are arranged; turning the text into ids is left to parseImageIds in the
 * handlers.
 */
const IMAGE = field.optionalText({ label: '图片', maxLength: 40, pattern: /^[\d,]*$/ })

/** How often unpaid orders past their time are closed even when nobody looks at them. */
const SWEEP_MS = 60_000

const afterSale: FastifyPluginAsync = async (app) => {
  // Both services are read while the plugin registers, so they must already be attached to the app
  // at that point.
  const { orderLifecycle: life, orderViews: views } = app

  const sweep = setInterval(() => {
    // The catch belongs to each run: a failed sweep is logged and the next tick tries again.
    // Without it the rejected promise would go unhandled, which by default ends a Node process.
    life.expireDue(nowSeconds()).catch((err: unknown) => app.log.error({ err }, 'closing unpaid orders failed'))
  }, SWEEP_MS)
  // An active interval keeps the Node process alive; unref lets the process end when this timer is
  // all that is left.
  sweep.unref()
  // Stops further sweeps once the app closes, so that no tick starts work on services that are
  // shutting down.
  app.addHook('onClose', async () => clearInterval(sweep))

  const listFields = { page: field.page(), status: field.int({ label: '订单状态', min: 0, max: 999 }) }
  // Both lists share one handler and differ only in kind, 1 for official and 2 for shop orders.
  // The const assertion keeps 1 and 2 as literal types instead of widening them to number.
  for (const [key, kind] of [['officialOrderList', 1], ['shopOrderList', 2]] as const) {
    defineEndpoint(app, key, { auth: 'required', fields: listFields }, async ({ input, user, req }) => {
      // The field check only bounds the status to 0 to 999. Which numbers name a tab depends on
      // the kind, so a number within range can still be refused here.
      const statuses = statusesOfTab(kind, input.status)
      if (!statuses) throw new Refusal('订单状态不正确')
      return ok(await views.list(user.id, kind, statuses, input.page ?? 1, requestOrigin(req), nowSeconds()))
    })
  }

  defineEndpoint(app, 'orderDetail', { auth: 'required', fields: ORDER_SN }, async ({ input, user, req }) =>
    ok(await views.detail(user.id, input.order_sn, requestOrigin(req), nowSeconds())),
  )

  defineEndpoint(app, 'cancelReasons', { auth: 'required' }, () => ok(CANCEL_REASONS))
  defineEndpoint(app, 'afterSaleReasons', { auth: 'required' }, () => ok(REFUND_REASONS))

  defineEndpoint(
    app,
    'cancelOrder',
    { auth: 'required', fields: { ...ORDER_SN, reason: field.optionalText({ label: '取消原因', maxLength: 100 }) } },
    async ({ input, user }) => {
      // An omitted reason reaches the service as an empty string, so it need not be one of
      // CANCEL_REASONS. The success answer below is built only after the service call resolves; if
      // it rejects, the buyer is not told that the order was cancelled.
      await life.cancel(user.id, input.order_sn, input.reason ?? '', nowSeconds())
      return ok(null, '取消订单成功')
    },
  )

  defineEndpoint(app, 'pickupCode', { auth: 'required', fields: ORDER_SN }, async ({ input, user, req }) =>
    ok(await views.pickupCode(user.id, input.order_sn, requestOrigin(req))),
  )

  defineEndpoint(app, 'confirmReceipt', { auth: 'required', fields: ORDER_SN }, async ({ input, user }) => {
    await life.confirmReceipt(user.id, input.order_sn, nowSeconds())
    return ok(null, '确认收货成功')
  })

  defineEndpoint(app, 'deleteShopOrder', { auth: 'required', fields: ORDER_SN }, async ({ input, user }) => {
    await life.remove(user.id, input.order_sn, nowSeconds())
    return ok(null, '删除成功')
  })

  defineEndpoint(
    app,
    'submitAfterSale',
    {
      auth: 'required',
      fields: {
        ...ORDER_SN,
        reason: field.text({ label: '退款原因', maxLength: 100 }),
        remarks: field.text({ label: '退款说明', maxLength: 500, multiline: true }),
        image: IMAGE,
      },
    },
    async ({ input, user }) => {
      await life.requestRefund(user.id, input.order_sn, { reason: input.reason, remarks: input.remarks, imageIds: parseImageIds(input.image) }, nowSeconds())
      return ok(null, '申请退款成功')
    },
  )

  defineEndpoint(app, 'withdrawAfterSale', { auth: 'required', fields: ORDER_SN }, async ({ input, user }) => {
    await life.withdrawRefund(user.id, input.order_sn, nowSeconds())
    return ok(null, '撤销申请成功')
  })

  defineEndpoint(app, 'orderGoodsForReview', { auth: 'required', fields: ORDER_SN }, async ({ input, user, req }) =>
    ok(await views.goodsToReview(user.id, input.order_sn, requestOrigin(req))),
  )

  defineEndpoint(
    app,
    'submitReview',
    {
      auth: 'required',
      fields: {
        ...ORDER_SN,
        goods_id: field.id({ label: '商品' }),
        score: field.int({ label: '评分', min: 1, max: 5 }),
        is_anonymous: field.oneOf(['0', '1'], { label: '匿名' }),
        content: field.text({ label: '评价内容', maxLength: 500, multiline: true }),
        image: IMAGE,
      },
    },
    async ({ input, user }) => {
      // The flag arrives as the text '0' or '1' and is compared with '1', because both strings are
      // truthy and a plain boolean conversion would make every review anonymous.
      await life.review(
        user.id,
        input.order_sn,
        { goodsId: input.goods_id, score: input.score, content: input.content, anonymous: input.is_anonymous === '1', imageIds: parseImageIds(input.image) },
        nowSeconds(),
      )
      return ok(null, '评价成功')
    },
  )
}

export default afterSale
