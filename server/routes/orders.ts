/** Pricing a selection and placing orders. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { nowSeconds } from '../lib/clock'
import { formatCents } from '../../src/shared/money'
import { addressesRepo } from '../repos/addresses'
import { addressRecord } from '../services/addresses'
import { absolute } from '../lib/address'

const GOODS_STRING = /^\d{1,9}_\d{1,9}_\d{1,4}(,\d{1,9}_\d{1,9}_\d{1,4}){0,49}$/

/** The outlet whose stock an order for pickup there is taken from (the store stock page's orders). */
const STORE_ID = field.optionalInt({ label: '门店', min: 1 })

const common = {
  remark: field.optionalText({ label: '留言备注', maxLength: 200 }),
  coupon_id: field.optionalText({ label: '优惠券', maxLength: 12, pattern: /^\d*$/ }),
  goods: field.text({ label: '商品', maxLength: 4000 }),
}

const orders: FastifyPluginAsync = async (app) => {
  const service = app.orders
  const addresses = addressesRepo(app.db)

  defineEndpoint(
    app,
    'getConfirmOrder',
    {
      auth: 'required',
      fields: {
        type: field.oneOf(['1', '2'], { label: '订单类型' }),
        goods: field.text({ label: '商品', maxLength: 1000, pattern: GOODS_STRING }),
        store_id: STORE_ID,
      },
    },
    async ({ input, user, req }) => {
      const priced = await service.confirm(user.id, input.type === '1' ? 1 : 2, input.goods, nowSeconds(), input.store_id ?? null)
      const origin = requestOrigin(req)
      const address = (await addresses.defaultOfUser(user.id)) ?? (await addresses.listOfUser(user.id))[0]
      return ok({
        address: address ? addressRecord(address) : '',
        goods_list: priced.lines.map((l) => ({
          path: absolute(origin, l.goods.thumb),
          name: l.goods.name,
          sku_item: l.sku?.key_name ?? '',
          shop_price: formatCents(l.unitCents),
          number: l.quantity,
          // Unit prices by position and what the line costs, so the goods amount is the lines' sum.
          price: l.priceList.map(formatCents),
          line_money: formatCents(l.lineCents),
          freight_price: formatCents(l.freightCents),
        })),
        shop_info: { id: priced.shop.id, name: priced.shop.name },
        money: formatCents(priced.goodsCents),
      })
    },
  )

  const couponId = (text: string | undefined) => (text ? Number(text) : null)

  defineEndpoint(
    app,
    'submitOfficialOrder',
    { auth: 'required', fields: { ...common, activity_id: field.optionalInt({ label: '活动', min: 0 }), store_id: STORE_ID } },
    async ({ input, user }) => {
      const orderSn = await service.submit(
        user.id,
        1,
        { remark: input.remark ?? '', couponId: couponId(input.coupon_id), goods: input.goods, activityId: input.activity_id ?? 0, addressId: null, outletId: input.store_id ?? null },
        nowSeconds(),
      )
      return ok({ order_sn: orderSn }, '下单成功')
    },
  )

  defineEndpoint(
    app,
    'submitShopOrder',
    {
      auth: 'required',
      fields: {
        ...common,
        // The freight the app showed; the order's own is computed here.
        express_price: field.optionalText({ label: '运费', maxLength: 16 }),
        address_id: field.optionalText({ label: '收货地址', maxLength: 12, pattern: /^\d*$/ }),
      },
    },
    async ({ input, user }) => {
      const orderSn = await service.submit(
        user.id,
        2,
        {
          remark: input.remark ?? '',
          couponId: couponId(input.coupon_id),
          goods: input.goods,
          activityId: 0,
          addressId: input.address_id ? Number(input.address_id) : null,
        },
        nowSeconds(),
      )
      return ok({ order_sn: orderSn }, '下单成功')
    },
  )
}

export default orders
