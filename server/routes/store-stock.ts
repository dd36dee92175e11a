/** The stock a pickup outlet holds, for the store's own stock page. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { formatCents } from '../../src/shared/money'
import { outletStockRepo } from '../repos/outlet-stock'
import { priceTiersRepo } from '../repos/price-tiers'
import { absolute } from '../lib/address'

const storeStock: FastifyPluginAsync = async (app) => {
  const stock = outletStockRepo(app.db)
  const tiers = priceTiersRepo(app.db)

  // Open to signed-out visitors: the page loads while its WeChat sign-in is still under way.
  defineEndpoint(app, 'storeStockList', { auth: 'none', fields: { id: field.id({ label: '门店' }) } }, async ({ input, req }) => {
    if (!(await stock.outlet(input.id))) return fail('门店不存在')
    const origin = requestOrigin(req)
    return ok(
      await Promise.all((await stock.list(input.id)).map(async (row) => ({
        id: row.goods_id,
        thumb: absolute(origin, row.thumb),
        name: row.name,
        shop_price: formatCents(row.price_cents),
        // Unit prices by position, as the order will charge them.
        price: [row.price_cents, ...await tiers.laterUnits(row.goods_id)].map(formatCents),
        stock: row.stock,
      }))),
    )
  })
}

export default storeStock
