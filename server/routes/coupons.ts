/** The user's coupons, by state or for an order. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { nowSeconds } from '../lib/clock'
import { toCents } from '../../src/shared/money'

/**
 * A given order amount decides the branch, and `type` is then not read. An empty `order_price`
 * counts as absent, so a form that sends the field blank still gets the plain list.
 */
const coupons: FastifyPluginAsync = async (app) => {
  const service = app.coupons

  defineEndpoint(
    app,
    'couponList',
    {
      auth: 'required',
      fields: {
        type: field.oneOf(['1', '2', '3'], { label: '优惠券类型' }),
        order_price: field.optionalText({ label: '订单金额', maxLength: 12, pattern: /^\d{1,9}(\.\d{1,2})?$/ }),
        sid: field.optionalText({ label: '店铺', maxLength: 12, pattern: /^\d*$/ }),
      },
    },
    async ({ input, user }) => {
      const now = nowSeconds()
      if (input.order_price !== undefined && input.order_price !== '') {
        // The shop id pattern admits an empty string, so `|| 0` turns both a missing and a blank
        // `sid` into 0 before the lookup.
        return ok(await service.forOrder(user.id, toCents(input.order_price), Number(input.sid || 0), now))
      }
      return ok(await service.list(user.id, Number(input.type) as 1 | 2 | 3, now))
    },
  )
}

export default coupons
