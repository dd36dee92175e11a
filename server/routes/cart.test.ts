/*
 * Exercises the cart endpoints through whole calls and checks the result both in the answer and in
 * the cart_items table. Each test gets a new app, shop fixture and signed-in shopper from the
 * outer beforeEach, held in the variables that the tests share. Tests put lines into the cart
 * directly with addToCart, call an endpoint with the shopper's token, then read the stored lines
 * back through quantities. Refusals are expected as code 0 with the stored lines unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../test/helpers'
import { addToCart, shopperApp, type Fixture } from '../test/commerce-fixture'

let t: TestApp, f: Fixture, token: string, userId: number
// The assignment fills the shared variables and void drops its value, so the hook resolves to
// nothing. Tests must not read these variables while the file is being collected, since they are
// set only here.
beforeEach(async () => void ({ t, f, userId, token } = await shopperApp()))
afterEach(() => t.close())

/**
 * Reads the shopper's lines as pairs of goods id and quantity, in the order they were added. Going
 * to the table directly shows what was stored, whatever the endpoint answered.
 */
const quantities = async () =>
  ((await t.app.db.prepare('SELECT goods_id, quantity FROM cart_items WHERE user_id = ? ORDER BY id').all(userId)) as Array<{ goods_id: number; quantity: number }>).map(
    (r) => [r.goods_id, r.quantity],
  )

describe('getCartList', () => {
  it('groups official and factory-store lines by shop; official lines carry their tiered prices', async () => {
    await addToCart(t.app.db, userId, f.tiered, null, 2)
    await addToCart(t.app.db, userId, f.a2.goods, f.a2.sku, 1)
    await addToCart(t.app.db, userId, f.b1, null, 3)
    // Added after the line of the other shop, yet expected below in the first shop's group behind
    // the wiper line. Lines are therefore gathered by shop, not merely cut where the shop changes.
    await addToCart(t.app.db, userId, f.a1, null, 1)
    // A line in somebody else's cart, which must not turn up in the shopper's list.
    await addToCart(t.app.db, (await t.createUser()).id, f.b1, null, 1)
    const res = await t.call<{ official: unknown[]; shop: Array<{ shop_name: string; goods_list: Array<Record<string, unknown>> }> }>(
      'getCartList',
      {},
      token,
    )
    expect(res.body.data.official).toEqual([
      {
        shop_id: f.official,
        shop_name: '官方商城',
        goods_list: [
          {
            id: f.tiered,
            path: expect.stringMatching(/^http:\/\/.+\/media\/x\.png$/),
            name: '保养套餐',
            sku_item: '',
            shop_price: '100.00',
            number: 2,
            key: '',
            sku_id: 0,
            on_sale: 1,
            price: ['100.00', '50.00'],
          },
        ],
      },
    ])
    // The last column records whether the line has a price property at all. Factory-store lines
    // must lack it, while the official line above carries an array of two prices.
    expect(res.body.data.shop.map((g) => [g.shop_name, g.goods_list.map((l) => [l.name, l.key, l.sku_id, 'price' in l])])).toEqual([
      ['工厂店A', [['雨刮', f.a2.key, f.a2.sku, false], ['刹车片', '', 0, false]]],
      ['工厂店B', [['香薰', '', 0, false]]],
    ])
  })
})

describe('editCartNumber', () => {
  // Runs after the outer hook, so the fixture exists. The expected quantities below start from [1,
  // 2]: one of the plain goods, then two of the SKU line.
  beforeEach(async () => {
    await addToCart(t.app.db, userId, f.a1, null, 1)
    await addToCart(t.app.db, userId, f.a2.goods, f.a2.sku, 2)
  })

  // Each row gives the fields, the answer code and the two quantities afterwards. The words 'a1',
  // 'a2' and 'a2key' are placeholders, because the table is built before any fixture has ids. A
  // typed num replaces the quantity: 1 with num 4 ends at 4, not 5.
  it.each([
    ['one more', { type: 2, goods_id: 'a1', edit_type: 2 }, 1, [2, 2]],
    ['typed within stock', { type: 2, goods_id: 'a1', num: 4, edit_type: 2 }, 1, [4, 2]],
    ['one less on a SKU line', { type: 2, goods_id: 'a2', edit_type: 3, sku_key: 'a2key' }, 1, [1, 1]],
    ['below one', { type: 2, goods_id: 'a1', edit_type: 3 }, 0, [1, 2]],
    ['beyond stock', { type: 2, goods_id: 'a2', edit_type: 2, sku_key: 'a2key', num: 4 }, 0, [1, 2]],
    ['the wrong tab', { type: 1, goods_id: 'a1', edit_type: 2 }, 0, [1, 2]],
    ['a SKU line without its key', { type: 2, goods_id: 'a2', edit_type: 2 }, 0, [1, 2]],
  ])('%s', async (_n, fields, code, after) => {
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'a1' ? f.a1 : v === 'a2' ? f.a2.goods : v === 'a2key' ? f.a2.key : v]),
    ) as Record<string, string | number>
    const res = await t.call('editCartNumber', resolved, token)
    expect(res.body.code).toBe(code)
    expect((await quantities()).map(([, q]) => q)).toEqual(after)
  })

  it('lets a line shrink after its stock dropped below it, but not grow', async () => {
    await t.app.db.prepare('UPDATE goods_skus SET stock = 0 WHERE id = ?').run(f.a2.sku)
    const edit = (fields: Record<string, string | number>) =>
      t.call('editCartNumber', { type: 2, goods_id: f.a2.goods, sku_key: f.a2.key, ...fields }, token)
    expect((await edit({ edit_type: 2 })).body.code).toBe(0)
    // The line goes from 2 to 1 although the stock is 0, so a decrease must not be tested against
    // the stock. Otherwise the shopper could not reduce a line that has become too large.
    expect((await edit({ edit_type: 3 })).body).toMatchObject({ code: 1, data: { number: 1 } })
    expect(await quantities()).toEqual([[f.a1, 1], [f.a2.goods, 1]])
  })

  it('lets a line of goods taken off the shelf shrink, but not grow', async () => {
    await t.app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(f.a2.goods)
    const edit = (edit_type: number) => t.call('editCartNumber', { type: 2, goods_id: f.a2.goods, sku_key: f.a2.key, edit_type }, token)
    // The refusal must name the withdrawn goods, not the stock.
    expect((await edit(2)).body).toMatchObject({ code: 0, msg: '商品已下架' })
    expect((await edit(3)).body).toMatchObject({ code: 1, data: { number: 1 } })
    expect(await quantities()).toEqual([[f.a1, 1], [f.a2.goods, 1]])
  })

  it("another user's call changes only their own cart", async () => {
    const other = await t.tokenFor((await t.createUser()).id)
    const res = await t.call('editCartNumber', { type: 2, goods_id: f.a1, edit_type: 2 }, other)
    // The other user's cart is empty, so the same goods id finds no line to change and the call is
    // refused.
    expect(res.body.code).toBe(0)
    expect(await quantities()).toEqual([[f.a1, 1], [f.a2.goods, 2]])
  })
})

describe('deleteCart', () => {
  it('deletes the named lines of the tab together, 0 standing for no key', async () => {
    await addToCart(t.app.db, userId, f.a1, null, 1)
    await addToCart(t.app.db, userId, f.a2.goods, f.a2.sku, 2)
    await addToCart(t.app.db, userId, f.b1, null, 1)
    // Goods and keys pair up by position: the first goods id goes with the SKU key, the second
    // with 0, which stands for a line without specifications.
    const res = await t.call('deleteCart', { mode: 1, type: 2, goods_id: `${f.a2.goods},${f.b1}`, sku_key: `${f.a2.key},0` }, token)
    expect(res.body.code).toBe(1)
    expect(await quantities()).toEqual([[f.a1, 1]])
  })

  // Fields are functions because the fixture is not there yet when the table is built. Two goods
  // against one key satisfy both text patterns, so that refusal has to come from comparing the
  // lists; 'x' already fails the key pattern.
  it.each([
    ['lists of different lengths', (f: Fixture) => ({ goods_id: `${f.a1},${f.b1}`, sku_key: '0' })],
    ['lines not in the cart', (f: Fixture) => ({ goods_id: `${f.tiered}`, sku_key: '0' })],
    ['a malformed key list', (f: Fixture) => ({ goods_id: `${f.a1}`, sku_key: 'x' })],
  ])('refuses %s and deletes nothing', async (_n, fields) => {
    await addToCart(t.app.db, userId, f.a1, null, 1)
    const res = await t.call('deleteCart', { mode: 1, type: 2, ...fields(f) }, token)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).not.toBe('')
    // The first row names goods that are in the cart, so a deletion that stopped halfway would
    // show here.
    expect(await quantities()).toEqual([[f.a1, 1]])
  })
})
