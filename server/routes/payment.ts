/** Paying an order from the wallet or preparing a WeChat payment for it. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { nowSeconds } from '../lib/clock'

const ORDER_SN = field.text({ label: '订单号', maxLength: 40, pattern: /^[0-9A-Za-z]+$/ })

const payment: FastifyPluginAsync = async (app) => {
  const { payments: service, recharges } = app

  defineEndpoint(app, 'banlancePay', { auth: 'required', fields: { order_sn: ORDER_SN } }, async ({ input, user }) => {
    await service.payFromBalance(user.id, input.order_sn, nowSeconds())
    return ok(null, '支付成功')
  })

  // Recharge orders are paid through the same cashier as goods orders.
  defineEndpoint(app, 'wxPay', { auth: 'required', fields: { order_sn: ORDER_SN } }, async ({ input, user }) =>
    ok(await ((await recharges.isRecharge(input.order_sn)) ? recharges : service).startWx(user.id, input.order_sn, nowSeconds())),
  )
}

export default payment
