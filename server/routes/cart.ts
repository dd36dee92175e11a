/** The cart tab's endpoints. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { nowSeconds } from '../lib/clock'

/**
 * One to ten ids of up to nine digits, joined by underscores, such as 12_34. An empty string does
 * not match the pattern.
 */
const SKU_KEY = /^\d{1,9}(_\d{1,9}){0,9}$/

const cart: FastifyPluginAsync = async (app) => {
  const service = app.cart

  defineEndpoint(app, 'getCartList', { auth: 'required' }, async ({ user, req }) => ok(await service.list(user.id, requestOrigin(req))))

  defineEndpoint(
    app,
    'editCartNumber',
    {
      auth: 'required',
      fields: {
        type: field.oneOf(['1', '2'], { label: '购物车类型' }),
        goods_id: field.id({ label: '商品' }),
        num: field.optionalInt({ label: '商品数量', min: 1, max: 9999 }),
        edit_type: field.oneOf(['2', '3'], { label: '修改方式' }),
        sku_key: field.optionalText({ label: '商品规格', maxLength: 100, pattern: SKU_KEY }),
      },
    },
    async ({ input, user }) => {
      // The choices arrive as text and become the numbers the service takes. A missing key is
      // passed as an empty string, meaning a line without specifications. A missing num stays
      // undefined, and the quantity then moves by one; the returned number is what the answer
      // reports.
      const n = await service.editNumber(
        user.id,
        input.type === '1' ? 1 : 2,
        input.goods_id,
        input.sku_key ?? '',
        input.edit_type === '2' ? 2 : 3,
        input.num,
        nowSeconds(),
      )
      return ok({ number: n }, '修改成功')
    },
  )

  defineEndpoint(
    app,
    'deleteCart',
    {
      auth: 'required',
      fields: {
        mode: field.oneOf(['1'], { label: '删除方式' }),
        type: field.oneOf(['1', '2'], { label: '购物车类型' }),
        goods_id: field.text({ label: '商品', maxLength: 2000, pattern: /^\d{1,9}(,\d{1,9}){0,99}$/ }),
        sku_key: field.text({ label: '商品规格', maxLength: 4000, pattern: /^(0|\d{1,9}(_\d{1,9}){0,9})(,(0|\d{1,9}(_\d{1,9}){0,9})){0,99}$/ }),
      },
    },
    async ({ input, user }) => {
      // '12,15' becomes [12, 15], while the keys stay text with '0' for none. Each pattern allows
      // up to 100 entries but looks at its own list only, so equal lengths are not ensured here.
      await service.remove(user.id, input.type === '1' ? 1 : 2, input.goods_id.split(',').map(Number), input.sku_key.split(','))
      return ok(null, '删除成功')
    },
  )
}

export default cart
