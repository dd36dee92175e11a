/**
 * Shops running their own goods, and platform staff watching over every shop's: the goods item with
 * its pictures, specifications and combinations, shelf state, bulk price and stock sheets, answers
 * to reviews; categories and home banners. A shop reaches only its own goods (another shop's read
 * as not found); amounts are integer cents and stock whole units; every change is recorded.
 */
import type { Actor as StaffActor, OperationsLog } from './operations-log'
import sanitizeHtml from 'sanitize-html'
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { csvLine, parseCsv } from '../lib/csv'
import { formatCents } from '../../src/shared/money'
import { catalogueRepo, type SkuRow } from '../repos/catalogue'
import { goodsDeskRepo, type DeskGoodsRow, type DeskListRow } from '../repos/goods-desk'

/** Who acts: a factory store's staff (`shopId`) or platform staff (`shopId` null). */
/** The staff member acting, as the operations log knows them, and the shop whose goods they edit (none for platform staff). */
export interface Actor extends StaffActor {
  /**
   * Null opens every shop's goods for viewing through visible, but closes the editing methods,
   * because shopOf refuses it.
   */
  shopId: number | null
}

export const GOODS_PAGE_SIZE = 20
export const REVIEWS_PAGE_SIZE = 20
export const NAME_MAX = 60
export const SLOGAN_MAX = 60
export const BODY_MAX = 5000
export const ANSWER_MAX = 200
export const REASON_MAX = 100
export const MAX_SPECS = 3
export const MAX_SPEC_VALUES = 20
/**
 * Needed beside the two limits above: three groups of 20 values would otherwise multiply to 8000
 * combinations.
 */
export const MAX_COMBINATIONS = 200
export const SPEC_TEXT_MAX = 20
export const MAX_PICTURES = { image: 10, body: 20 } as const
/**
 * Equals 999,999.99 yuan, the largest amount MONEY_PATTERN lets through, so an amount read by
 * parseYuan cannot exceed it.
 */
export const MAX_CENTS = 99_999_999
/**
 * Also the largest number six digits can spell, which is why the sheet import checks the digit
 * count and needs no separate upper limit.
 */
export const MAX_STOCK = 999_999
/**
 * Order matters: exportCsv writes its cells in this order, and csvPreview compares the header with
 * it and then reads the cells by position.
 */
export const CSV_HEADER = ['商品ID', '规格ID', '商品名称', '规格', '售价', '库存'] as const

export const NOT_FOUND = '商品不存在'
const heldMessage = (held: number) => `库存不能少于未完成订单占用的${held}件`

/** Money as a shop types it: whole yuan with at most two decimals ("12", "12.5", "12.50"). */
export const MONEY_PATTERN = /^\d{1,6}(\.\d{1,2})?$/

/** Cents of a typed amount; null when it is not one. */
export function parseYuan(text: string): number | null {
  // Works on the digits and not on a float, since 0.29 * 100 is 28.999999999999996 in floating
  // point. "12.5" splits into "12" and "5", the fraction is padded to "50", and the result is
  // 1250; "12" has no fraction and pads to "00".
  const t = text.trim()
  if (!MONEY_PATTERN.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * Must hold every entity the pattern in descriptionText matches; one without an entry here would
 * put the word "undefined" into the text.
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/**
 * The description as the app shows it: text, never HTML (the goods detail prints `body` as text
 * beside the description pictures). So the one rule is no markup: tags go (scripts and styles
 * with their content), the text stays as typed.
 */
export function descriptionText(input: string): string {
  // With no tags allowed the sanitizer drops the markup but keeps the text between the tags,
  // except inside the nonTextTags, whose content goes too. What it returns is escaped for HTML.
  const stripped = sanitizeHtml(input, { allowedTags: [], allowedAttributes: {}, nonTextTags: ['script', 'style', 'textarea', 'noscript', 'title'] })
  // Undoes that escaping in a single pass, so each entity is decoded once: "&amp;lt;" becomes
  // "&lt;" and not "<". The result may contain bare angle brackets and must be printed as text,
  // not inserted as HTML.
  return stripped.replace(/&(amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]).trim()
}

export interface SpecGroup {
  name: string
  values: string[]
}

/** Option groups (规格) typed one per line: "颜色：红色、蓝色" (colon and separators in either width). */
export function parseSpecs(text: string): SpecGroup[] {
  // Blank text leaves this list empty, which saveSpecs takes as a wish to have no specifications
  // at all.
  const groups: SpecGroup[] = []
  const lines = text.split(/\r?\n/).map((l) => l.trim())
  // Blank lines are skipped but still counted, so the number in a refusal matches the line the
  // shop typed.
  lines.forEach((line, i) => {
    if (!line) return
    // The name ends at the first colon, so later colons belong to the values: "比例：1:2" gives the
    // single value "1:2".
    const m = /^([^:：]+)[:：](.*)$/.exec(line)
    if (!m) throw new Refusal(`规格第${i + 1}行应写成“名称：值1、值2”`)
    const name = m[1].trim()
    // Empty pieces from doubled or trailing separators are dropped; a line holding nothing but
    // separators ends with no values and is refused below.
    const values = m[2].split(/[,，、;；]/).map((v) => v.trim()).filter(Boolean)
    if (!name || values.length === 0) throw new Refusal(`规格第${i + 1}行应写成“名称：值1、值2”`)
    if ([name, ...values].some((v) => v.length > SPEC_TEXT_MAX)) throw new Refusal(`规格名称和规格值不能超过${SPEC_TEXT_MAX}个字`)
    // Names must be unique because saveSpecs matches typed groups to stored ones by name.
    if (groups.some((g) => g.name === name)) throw new Refusal(`规格“${name}”重复`)
    if (new Set(values).size !== values.length) throw new Refusal(`规格“${name}”的值重复`)
    if (values.length > MAX_SPEC_VALUES) throw new Refusal(`每组规格最多${MAX_SPEC_VALUES}个值`)
    groups.push({ name, values })
  })
  if (groups.length > MAX_SPECS) throw new Refusal(`规格最多${MAX_SPECS}组`)
  // Multiplies the sizes of the groups: 15 by 15 gives 225 and is refused. With no groups the
  // product stays 1 and passes.
  if (groups.reduce((n, g) => n * g.values.length, 1) > MAX_COMBINATIONS) throw new Refusal(`规格组合最多${MAX_COMBINATIONS}种`)
  return groups
}

export interface GoodsInput {
  name: string
  categoryId: number
  adslogan: string
  body: string
  marketCents: number
  freightCents: number
  /** Goods without specifications: their price and the units the shop has. */
  priceCents?: number
  /**
   * The whole count, units held by open orders included. When it is left out, create starts at 0
   * and save leaves the stock alone.
   */
  stockCount?: number
}

/**
 * As with goods, the count includes the units open orders hold, not just those for sale.
 */
export interface CombinationInput {
  skuId: number
  priceCents: number
  count: number
}

/**
 * One accepted line of the sheet. The old values are those read while checking, kept so that
 * importCsv can describe the change and leave unchanged lines out of the log. A skuId of 0 means
 * goods without specifications.
 */
export interface CsvPlan {
  line: number
  goodsId: number
  skuId: number
  label: string
  priceCents: number
  count: number
  oldPriceCents: number
  oldCount: number
}

/**
 * Both lists can be filled at once: a preview shows them side by side, while importCsv refuses the
 * whole sheet if a single line was refused.
 */
export interface CsvPreview {
  plans: CsvPlan[]
  refused: { line: number; reason: string }[]
}

/**
 * The operations log is optional; without it, changes are still recorded through the repository.
 * The writing methods do their work and their logging inside one transaction, so a failure while
 * logging also fails the change it describes.
 */
export function goodsDesk(db: Db, log?: OperationsLog) {
  const repo = goodsDeskRepo(db)
  const catalogue = catalogueRepo(db)

  /**
   * Records a change to goods, categories or banners in the operations log: who, which shop and
   * goods item, what was done.
   */
  async function logGoodsChange(actor: Actor, change: { goodsId?: number | null; shopId?: number | null; action: string; detail?: string }, now = nowSeconds()): Promise<void> {
    // This is the history that view reads back for one goods item. Platform staff have no shop of
    // their own, so takeDown and release pass the shop of the goods.
    await repo.addChange({
      staffId: actor.staffId,
      shopId: change.shopId ?? actor.shopId,
      goodsId: change.goodsId ?? null,
      action: change.action,
      detail: change.detail ?? '',
      now,
    })
    // Changes to categories and banners and answers to reviews have no goods item, so their target
    // id is the empty string.
    await log?.record(actor, 'goods', { kind: 'goods', id: change.goodsId ?? '' }, change.detail ? `${change.action}：${change.detail}` : change.action, now)
  }

  // Guard and getter in one: a method that needs a shop id calls this and thereby refuses platform
  // staff.
  const shopOf = (actor: Actor): number => {
    if (actor.shopId === null) throw new Refusal('只有店铺可以编辑商品')
    return actor.shopId
  }
  const platformOnly = (actor: Actor): void => {
    if (actor.shopId !== null) throw new Refusal('只有平台可以进行此操作')
  }

  /** The goods item if the actor may see it: its own shop's, or any for platform staff. */
  async function visible(actor: Actor, goodsId: number): Promise<DeskGoodsRow> {
    // Missing, deleted and another shop's goods all give the same refusal, so a shop cannot tell
    // from the answer whether an id exists elsewhere.
    const g = await repo.goodsById(goodsId)
    if (!g || g.deleted_at !== null || (actor.shopId !== null && g.shop_id !== actor.shopId)) throw new Refusal(NOT_FOUND)
    return g
  }
  const editable = (actor: Actor, goodsId: number): Promise<DeskGoodsRow> => {
    // Called only for its refusal; without it platform staff would pass, since visible lets them
    // see everything.
    shopOf(actor)
    return visible(actor, goodsId)
  }

  const label = (g: DeskGoodsRow, sku: SkuRow | null) => (sku ? `${g.name}（${sku.key_name}）` : g.name)

  // Checks each field by itself. Whether the market price covers the selling price is left to
  // create and save, because with specifications the price to compare is that of the dearest
  // combination.
  async function checkFields(i: GoodsInput): Promise<void> {
    if (!(await repo.categoryById(i.categoryId))) throw new Refusal('请选择商品分类')
    if (i.name.length > NAME_MAX) throw new Refusal(`商品名称不能超过${NAME_MAX}个字`)
    if (i.adslogan.length > SLOGAN_MAX) throw new Refusal(`卖点不能超过${SLOGAN_MAX}个字`)
    if (i.marketCents > MAX_CENTS || (i.priceCents ?? 0) > MAX_CENTS || i.freightCents > MAX_CENTS) throw new Refusal('金额太大')
    // An absent price passes here: create refuses it on its own, and save falls back to the stored
    // one.
    if (i.priceCents !== undefined && i.priceCents < 1) throw new Refusal('售价必须大于0')
    if (i.stockCount !== undefined && (i.stockCount < 0 || i.stockCount > MAX_STOCK)) throw new Refusal(`库存应在0至${MAX_STOCK}之间`)
  }

  const description = (body: string): string => {
    const text = descriptionText(body)
    // Measured after the markup is gone, so tags pasted along with the text do not use up the
    // limit.
    if (text.length > BODY_MAX) throw new Refusal(`商品描述不能超过${BODY_MAX}个字`)
    return text
  }

  // Takes the whole count, held units included, for the goods item itself when sku is null. The
  // held number is looked up only after the repository declines the count, to name it in the
  // message.
  async function setCount(g: DeskGoodsRow, sku: SkuRow | null, count: number): Promise<void> {
    if (count < 0 || count > MAX_STOCK) throw new Refusal(`库存应在0至${MAX_STOCK}之间`)
    if (!(await repo.setStockCount(g.id, sku?.id ?? null, count))) {
      throw new Refusal(`${label(g, sku)}：${heldMessage(await repo.heldUnits(g.id, sku?.id ?? null))}`)
    }
  }

  /** Units a goods item or combination counts: what is for sale plus what open orders hold. */
  const countOf = async (goodsId: number, sku: SkuRow | null, stock: number) => stock + (await repo.heldUnits(goodsId, sku?.id ?? null))

  // Renumbers the pictures of one kind from 0 without gaps, keeping their present order, and
  // returns them in that order so movePicture can work with list positions.
  async function normalisePictures(goodsId: number, kind: 'image' | 'body') {
    const list = await repo.pictures(goodsId, kind)
    for (const [i, p] of list.entries()) await repo.sortPicture(p.id, goodsId, i)
    return list
  }

  // The one set of checks behind both the preview and the import. Problems are collected, not
  // thrown; each line stops at its first one and the next line goes on. Nothing is written.
  async function csvPreview(shopId: number, text: string): Promise<CsvPreview> {
    // Rows with only blank cells are ignored, even before the header. Line numbers come from the
    // parser's records, so dropping rows does not shift them.
    const records = parseCsv(text).filter((r) => r.cells.some((c) => c.trim() !== ''))
    const head = records.shift()
    // Cells are read by position further down, so a header with renamed or reordered columns stops
    // the check at once.
    if (!head || head.cells.map((c) => c.trim()).join(',') !== CSV_HEADER.join(',')) {
      return { plans: [], refused: [{ line: head?.line ?? 1, reason: `第一行应为表头：${CSV_HEADER.join(',')}` }] }
    }
    if (records.length === 0) return { plans: [], refused: [{ line: head.line + 1, reason: '没有商品行' }] }
    const plans: CsvPlan[] = []
    const refused: CsvPreview['refused'] = []
    // Maps each goods and specification pair to the line that claimed it, so a repeat can name
    // that earlier line.
    const seen = new Map<string, number>()
    for (const { line, cells } of records) {
      const refuse = (reason: string) => void refused.push({ line, reason })
      if (cells.length !== CSV_HEADER.length) {
        refuse(`应有${CSV_HEADER.length}列，这一行有${cells.length}列`)
        continue
      }
      // The name and specification columns are skipped: rows are matched by id alone, and edits to
      // those two texts have no effect.
      const [goodsText, skuText, , , priceText, countText] = cells.map((c) => c.trim())
      // Anything but one to nine digits becomes 0, which skips the lookup and is refused as not
      // found.
      const goodsId = /^\d{1,9}$/.test(goodsText) ? Number(goodsText) : 0
      const g = goodsId ? (await repo.goodsById(goodsId)) : undefined
      if (!g || g.deleted_at !== null || g.shop_id !== shopId) {
        refuse(NOT_FOUND)
        continue
      }
      const skus = await catalogue.skusOfGoods(g.id)
      // The fallback is -1 because 0 has a meaning here, goods without specifications. A blank
      // cell is therefore refused and not read as 0.
      const skuId = /^\d{1,9}$/.test(skuText) ? Number(skuText) : -1
      let sku: SkuRow | null = null
      if (skus.length > 0) {
        sku = skus.find((k) => k.id === skuId) ?? null
        if (!sku) {
          refuse(skuId === 0 ? '该商品有规格，请填写规格ID' : '规格不存在')
          continue
        }
      } else if (skuId !== 0) {
        refuse('该商品没有规格，规格ID应为0')
        continue
      }
      const key = `${g.id}_${sku?.id ?? 0}`
      const earlier = seen.get(key)
      if (earlier !== undefined) {
        refuse(`与第${earlier}行重复`)
        continue
      }
      const priceCents = parseYuan(priceText)
      if (priceCents === null) {
        refuse(`售价“${priceText}”不是金额（如 12.50）`)
        continue
      }
      // "0" and "0.00" are well-formed amounts that parse to 0, so they need a check of their own.
      if (priceCents < 1) {
        refuse('售价必须大于0')
        continue
      }
      if (priceCents > g.market_price_cents) {
        refuse(`售价不能高于市场价￥${formatCents(g.market_price_cents)}`)
        continue
      }
      if (!/^\d{1,6}$/.test(countText)) {
        refuse(`库存“${countText}”应为0至${MAX_STOCK}的整数`)
        continue
      }
      const count = Number(countText)
      // The sheet's count includes held units and cannot go below them. With 8 for sale and 3 held
      // the old count is 11, and the sheet may lower it to 3 but not to 2.
      const held = await repo.heldUnits(g.id, sku?.id ?? null)
      if (count < held) {
        refuse(heldMessage(held))
        continue
      }
      // Recorded only once the line has passed every check, so a refused line does not turn a
      // later, correct line for the same item into a duplicate.
      seen.set(key, line)
      const stock = sku ? sku.stock : g.stock
      plans.push({
        line,
        goodsId: g.id,
        skuId: sku?.id ?? 0,
        label: label(g, sku),
        priceCents,
        count,
        oldPriceCents: sku ? sku.price_cents : g.price_cents,
        oldCount: stock + held,
      })
    }
    return { plans, refused }
  }

  return {
    /** A page of goods, newest first, and the id the next page starts below (null on the last). */
    async list(actor: Actor, q: { keyword?: string; state?: 'on' | 'off'; before?: number; shopId?: number }): Promise<{ rows: DeskListRow[]; next: number | null }> {
      // A shop's own id wins over the requested one, so the shopId filter takes effect for
      // platform staff only.
      const shopId = actor.shopId ?? q.shopId
      // Asks for one row more than a page holds to learn whether another page follows. If 21 rows
      // come back, 20 are shown and next is the id of the twentieth.
      const rows = await repo.listPage({ shopId, keyword: q.keyword?.trim() || undefined, state: q.state, before: q.before }, GOODS_PAGE_SIZE + 1)
      const more = rows.length > GOODS_PAGE_SIZE
      const page = rows.slice(0, GOODS_PAGE_SIZE)
      return { rows: page, next: more ? page[page.length - 1].id : null }
    },

    /** Everything the edit page shows of one goods item. */
    async view(actor: Actor, goodsId: number) {
      const g = await visible(actor, goodsId)
      // For goods with specifications the held units are reported per combination, and the
      // goods-level figure below is then given as 0.
      const skus = await Promise.all((await catalogue.skusOfGoods(goodsId)).map(async (k) => ({ ...k, held: await repo.heldUnits(goodsId, k.id) })))
      const specs = await catalogue.specsOfGoods(goodsId)
      const items = await catalogue.specItemsOfGoods(goodsId)
      return {
        goods: g,
        shop: (await catalogue.shopById(g.shop_id))!,
        held: skus.length ? 0 : (await repo.heldUnits(goodsId, null)),
        gallery: await repo.pictures(goodsId, 'image'),
        bodyPictures: await repo.pictures(goodsId, 'body'),
        specs: specs.map((s) => ({ name: s.name, values: items.filter((i) => i.spec_id === s.id).map((i) => i.item) })),
        skus,
        changes: await repo.changesOf(goodsId, 20),
      }
    },

    categories: () => repo.categories(),

    async create(actor: Actor, i: GoodsInput, now = nowSeconds()): Promise<number> {
      const shopId = shopOf(actor)
      await checkFields(i)
      // The 0 merely gives the variable a plain number type; a missing price is refused on the
      // next line before it can be stored.
      const priceCents = i.priceCents ?? 0
      if (i.priceCents === undefined) throw new Refusal('请填写售价')
      if (i.marketCents < priceCents) throw new Refusal('市场价不能低于售价')
      return db.transaction(async () => {
        const id = await repo.insertGoods({
          shopId,
          categoryId: i.categoryId,
          name: i.name,
          adslogan: i.adslogan,
          body: description(i.body),
          priceCents,
          marketCents: i.marketCents,
          freightCents: i.freightCents,
          stock: i.stockCount ?? 0,
          now,
        })
        await logGoodsChange(actor, { goodsId: id, action: '新增商品', detail: `${i.name} 售价￥${formatCents(priceCents)} 库存${i.stockCount ?? 0}` }, now)
        return id
      })
    },

    async save(actor: Actor, goodsId: number, i: GoodsInput, now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        // Read before the update, because the change details further down compare the new input
        // with these old values.
        const g = await editable(actor, goodsId)
        await checkFields(i)
        const hasSpecs = (await catalogue.skusOfGoods(goodsId)).length > 0
        // With specifications the prices belong to the combinations, so a price typed for the
        // goods item is ignored and the stored one is kept. A typed stock count is ignored below
        // for the same reason.
        const priceCents = hasSpecs ? g.price_cents : (i.priceCents ?? g.price_cents)
        // The market price has to cover the dearest combination; checking the goods item's own
        // price alone could let one combination sell above it.
        const highest = hasSpecs ? ((await repo.maxSkuPrice(goodsId)) ?? priceCents) : priceCents
        if (i.marketCents < highest) throw new Refusal('市场价不能低于售价')
        await repo.updateGoods(goodsId, g.shop_id, { ...i, body: description(i.body), priceCents })
        if (!hasSpecs && i.stockCount !== undefined) await setCount(g, null, i.stockCount)
        await repo.refreshTotals(goodsId)
        // Empty strings mark unchanged fields and are filtered out. Stock is listed whenever it
        // was given, and changes to category, slogan or description are not spelled out, so the
        // detail can be empty while the entry is still written.
        const detail = [
          g.name !== i.name ? `名称 ${g.name}→${i.name}` : '',
          priceCents !== g.price_cents ? `售价 ￥${formatCents(g.price_cents)}→￥${formatCents(priceCents)}` : '',
          i.marketCents !== g.market_price_cents ? `市场价 ￥${formatCents(g.market_price_cents)}→￥${formatCents(i.marketCents)}` : '',
          i.freightCents !== g.freight_cents ? `运费 ￥${formatCents(g.freight_cents)}→￥${formatCents(i.freightCents)}` : '',
          !hasSpecs && i.stockCount !== undefined ? `库存 ${i.stockCount}` : '',
        ].filter(Boolean)
        await logGoodsChange(actor, { goodsId, action: '修改商品', detail: detail.join('；') }, now)
      })
    },

    /**
     * Replaces the option groups (规格). Groups and values kept by name keep their ids, so the
     * combinations they make keep their price, stock and the carts holding them; a combination
     * that orders name cannot go (its stock can be set to 0 instead).
     */
    async saveSpecs(actor: Actor, goodsId: number, text: string, now = nowSeconds()): Promise<void> {
      // Parsed ahead of the transaction, so badly typed text is refused without opening one.
      const wanted = parseSpecs(text)
      await db.transaction(async () => {
        const g = await editable(actor, goodsId)
        const oldSpecs = await catalogue.specsOfGoods(goodsId)
        const oldItems = await catalogue.specItemsOfGoods(goodsId)
        const oldSkus = await catalogue.skusOfGoods(goodsId)
        // Open orders hold these units on the goods item as a whole, with no combination to assign
        // them to, so the first specifications must wait until nothing is held.
        if (oldSkus.length === 0 && wanted.length > 0 && (await repo.heldUnits(goodsId, null)) > 0) {
          throw new Refusal('该商品有未发货的订单，发货后才能添加规格')
        }
        const usedSpecs = new Set<number>()
        const keptItems = new Set<number>()
        // Promise.all returns results by position, so ids follows the typed order of groups and
        // values, which the keys below depend on.
        const ids = await Promise.all(wanted.map(async (group, gi) => {
          const old = oldSpecs.find((s) => s.name === group.name && !usedSpecs.has(s.id))
          const specId = old ? old.id : (await repo.insertSpec(goodsId, group.name, gi))
          usedSpecs.add(specId)
          if (old) await repo.sortSpec(specId, goodsId, gi)
          return await Promise.all(group.values.map(async (v) => {
            // A value is matched only inside a group that was kept. The same word under a renamed
            // group gets a new id, and the combinations using it are new as well.
            const item = old ? oldItems.find((it) => it.spec_id === specId && it.item === v) : undefined
            const itemId = item ? item.id : (await repo.insertItem(specId, v))
            keptItems.add(itemId)
            return { id: itemId, label: v }
          }))
        }))
        // Starts from one empty combination and extends it group by group. Values with ids 5 and 6
        // followed by a group with id 7 give the keys "5_7" and "6_7". With no groups the list
        // stays empty and each old combination is dropped below.
        let combos: { key: string; label: string }[] = wanted.length ? [{ key: '', label: '' }] : []
        for (const values of ids) {
          combos = combos.flatMap((c) => values.map((v) => ({ key: c.key ? `${c.key}_${v.id}` : String(v.id), label: c.label ? `${c.label} ${v.label}` : v.label })))
        }
        // A key joins value ids in the order of the groups, so that order is part of what
        // identifies a combination.
        const keys = new Set(combos.map((c) => c.key))
        for (const sku of oldSkus) {
          if (keys.has(sku.sku_key)) continue
          // The refusal is thrown inside the transaction, after groups and values were already
          // inserted, and relies on the rollback to undo them.
          if ((await repo.skuOrdered(sku.id))) throw new Refusal(`规格“${sku.key_name}”已有订单，不能删除，可以把它的库存改为0`)
          await repo.dropSku(sku.id, goodsId)
        }
        // A surviving combination has only its label rewritten. A new one starts at the goods
        // item's own price.
        for (const c of combos) {
          const old = oldSkus.find((k) => k.sku_key === c.key)
          if (old) await repo.relabelSku(old.id, c.label)
          else await repo.insertSku(goodsId, c.key, c.label, g.price_cents)
        }
        // Values and groups go last, once the combinations built from them are gone, and values go
        // before the groups they belong to.
        for (const it of oldItems) if (!keptItems.has(it.id)) await repo.dropItem(it.id)
        for (const s of oldSpecs) if (!usedSpecs.has(s.id)) await repo.dropSpec(s.id, goodsId)
        await repo.refreshTotals(goodsId)
        await logGoodsChange(actor, { goodsId, action: '修改规格', detail: wanted.map((w) => `${w.name}：${w.values.join('、')}`).join('；') || '无规格' }, now)
      })
    },

    /** Price and units of each combination, all or none. */
    async saveCombinations(actor: Actor, goodsId: number, entries: CombinationInput[], now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        const g = await editable(actor, goodsId)
        const skus = await catalogue.skusOfGoods(goodsId)
        const changes: string[] = []
        // A refusal on any entry throws out of the transaction, so prices and counts already set
        // for earlier entries are undone.
        for (const e of entries) {
          const sku = skus.find((k) => k.id === e.skuId)
          if (!sku) throw new Refusal('规格不存在，请刷新后重试')
          if (e.priceCents < 1 || e.priceCents > MAX_CENTS) throw new Refusal(`${sku.key_name}：售价必须大于0`)
          if (e.priceCents > g.market_price_cents) throw new Refusal(`${sku.key_name}：售价不能高于市场价￥${formatCents(g.market_price_cents)}`)
          // Taken before setCount runs, and with held units added, so that it compares like with
          // like against e.count, which includes them too.
          const before = await countOf(goodsId, sku, sku.stock)
          await repo.setPrice(goodsId, sku.id, e.priceCents)
          await setCount(g, sku, e.count)
          if (e.priceCents !== sku.price_cents || e.count !== before) {
            changes.push(`${sku.key_name} ￥${formatCents(sku.price_cents)}→￥${formatCents(e.priceCents)} 库存${before}→${e.count}`)
          }
        }
        await repo.refreshTotals(goodsId)
        // Saving the form with nothing altered leaves no entry in the history.
        if (changes.length) await logGoodsChange(actor, { goodsId, action: '修改规格价格库存', detail: changes.join('；') }, now)
      })
    },

    async addPicture(actor: Actor, goodsId: number, kind: 'image' | 'body', path: string, now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        await editable(actor, goodsId)
        // The two kinds have separate limits, and the limit is reached at exactly that many
        // pictures: a gallery of 10 refuses the eleventh.
        if ((await repo.pictures(goodsId, kind)).length >= MAX_PICTURES[kind]) throw new Refusal(`最多${MAX_PICTURES[kind]}张图片`)
        await repo.addPicture(goodsId, kind, path)
        await repo.syncThumb(goodsId)
        await logGoodsChange(actor, { goodsId, action: kind === 'image' ? '上传商品图片' : '上传详情图片', detail: path }, now)
      })
    },

    /** Moves a picture one place up or down, or to the front ('main': the gallery's first is the main picture). */
    async movePicture(actor: Actor, goodsId: number, pictureId: number, move: 'up' | 'down' | 'main' | 'delete', now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        await editable(actor, goodsId)
        let kind: 'image' | 'body' | undefined
        // Only this goods item's pictures are searched, so an id belonging to other goods is
        // refused as not found. The search also tells which of the two lists the picture must move
        // within.
        for (const k of ['image', 'body'] as const) if ((await repo.pictures(goodsId, k)).some((p) => p.id === pictureId)) kind ??= k
        if (!kind) throw new Refusal('图片不存在')
        if (move === 'delete') await repo.dropPicture(pictureId, goodsId)
        else {
          const list = await normalisePictures(goodsId, kind)
          const at = list.findIndex((p) => p.id === pictureId)
          // Clamped at both ends: moving the first picture up or the last one down leaves it in
          // place.
          const to = move === 'main' ? 0 : move === 'up' ? Math.max(0, at - 1) : Math.min(list.length - 1, at + 1)
          // Taken out first, then inserted at the target. In a list A, B, C, moving C up takes it
          // from position 2 to 1 and gives A, C, B.
          const [picked] = list.splice(at, 1)
          list.splice(to, 0, picked)
          for (const [i, p] of list.entries()) await repo.sortPicture(p.id, goodsId, i)
        }
        // Must follow the reordering or deletion, since either can change which picture comes
        // first.
        await repo.syncThumb(goodsId)
        const words = { up: '图片上移', down: '图片下移', main: '设为主图', delete: '删除图片' }
        await logGoodsChange(actor, { goodsId, action: words[move], detail: String(pictureId) }, now)
      })
    },

    /** On or off the shelf: on is refused while the platform holds it off, or without a picture. */
    async shelf(actor: Actor, goodsId: number, on: boolean, now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        const g = await editable(actor, goodsId)
        if (on) {
          // The platform's reason doubles as the hold itself: while it is set the shop cannot put
          // the item back, and release is what clears the way.
          if (g.off_reason) throw new Refusal(`平台已下架该商品：${g.off_reason}`)
          if ((await repo.pictures(goodsId, 'image')).length === 0) throw new Refusal('请先上传商品图片')
          if (!(await repo.putOnShelf(goodsId, g.shop_id))) throw new Refusal('商品已在售')
        } else if (!(await repo.takeOffShelf(goodsId, g.shop_id))) throw new Refusal('商品已下架')
        await logGoodsChange(actor, { goodsId, action: on ? '上架' : '下架' }, now)
      })
    },

    /** Deleting keeps the row for orders and reviews; refused while orders are open (take it off the shelf instead). */
    async remove(actor: Actor, goodsId: number, now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        const g = await editable(actor, goodsId)
        // The item is known to exist at this point, so a declined delete is reported as open
        // orders.
        if (!(await repo.softDelete(goodsId, g.shop_id, now))) throw new Refusal('该商品还有未完成的订单，不能删除，只能下架')
        await logGoodsChange(actor, { goodsId, action: '删除商品', detail: g.name }, now)
      })
    },

    /** Platform staff take an item off the shelf with the reason its shop sees; the shop cannot put it back. */
    async takeDown(actor: Actor, goodsId: number, reason: string, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      const why = reason.trim()
      if (!why) throw new Refusal('请填写下架原因')
      if (why.length > REASON_MAX) throw new Refusal(`下架原因不能超过${REASON_MAX}个字`)
      await db.transaction(async () => {
        // Uses visible and not editable, which would refuse platform staff for having no shop.
        const g = await visible(actor, goodsId)
        await repo.holdOff(goodsId, why)
        await logGoodsChange(actor, { goodsId, shopId: g.shop_id, action: '平台下架', detail: why }, now)
      })
    },

    /** Lets the shop put the item on the shelf again; it stays off until the shop does. */
    async release(actor: Actor, goodsId: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        const g = await visible(actor, goodsId)
        // Declined when there is no hold to lift, for instance when the shop itself took the item
        // off the shelf.
        if (!(await repo.liftHold(goodsId))) throw new Refusal('该商品没有被平台下架')
        await logGoodsChange(actor, { goodsId, shopId: g.shop_id, action: '解除平台下架' }, now)
      })
    },

    /** The shop's stock and price sheet; the stock column counts what open orders hold. */
    async exportCsv(actor: Actor): Promise<string> {
      const rows = await repo.csvRows(shopOf(actor))
      const lines = [csvLine([...CSV_HEADER]), ...rows.map((r) => csvLine([r.goods_id, r.sku_id, r.name, r.key_name, formatCents(r.price_cents), r.stock]))]
      // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, without
      // which Chinese names may show garbled.
      return `\uFEFF${lines.join('\r\n')}\r\n`
    },

    /** What an import of the sheet would change, and every line it refuses with why; writes nothing. */
    previewCsv: (actor: Actor, text: string): Promise<CsvPreview> => csvPreview(shopOf(actor), text),

    /** Applies the whole sheet in one transaction, or nothing when any line is refused. */
    importCsv(actor: Actor, text: string, now = nowSeconds()): Promise<number> {
      // Since the method is not async, platform staff get this refusal as a direct throw and not
      // as a rejected promise.
      const shopId = shopOf(actor)
      return db.transaction(async () => {
        // The sheet is checked again here, inside the transaction, because prices, stock and held
        // units may have changed since a preview was shown.
        const { plans, refused } = await csvPreview(shopId, text)
        // Reports the first refused line only; the full list comes from previewCsv.
        if (refused.length) throw new Refusal(`第${refused[0].line}行：${refused[0].reason}`)
        const byGoods = new Map<number, string[]>()
        for (const p of plans) {
          const g = (await repo.goodsById(p.goodsId))!
          const sku = p.skuId ? (await catalogue.skuById(p.skuId))! : null
          await repo.setPrice(p.goodsId, sku?.id ?? null, p.priceCents)
          try {
            await setCount(g, sku, p.count)
          } catch (err) {
            // Adds the sheet's line number to a refusal; any other error passes through unchanged.
            // Either way the throw abandons the whole import.
            if (err instanceof Refusal) throw new Refusal(`第${p.line}行：${err.message}`)
            throw err
          }
          if (p.priceCents !== p.oldPriceCents || p.count !== p.oldCount) {
            // Collected per goods item, so several changed combinations of one item share a single
            // refresh and a single history entry.
            const list = byGoods.get(p.goodsId) ?? []
            list.push(`${sku ? `${sku.key_name} ` : ''}￥${formatCents(p.oldPriceCents)}→￥${formatCents(p.priceCents)} 库存${p.oldCount}→${p.count}`)
            byGoods.set(p.goodsId, list)
          }
        }
        for (const [goodsId, detail] of byGoods) {
          await repo.refreshTotals(goodsId)
          await logGoodsChange(actor, { goodsId, action: '表格导入价格库存', detail: detail.join('；') }, now)
        }
        // Counts the lines accepted from the sheet, including those whose price and stock were
        // already the same.
        return plans.length
      })
    },

    async reviews(actor: Actor, before?: number) {
      // Without a starting id the largest safe integer stands in, so the first page has no
      // effective upper bound. The extra row serves the same purpose as in list.
      const rows = await repo.shopReviews(shopOf(actor), before ?? Number.MAX_SAFE_INTEGER, REVIEWS_PAGE_SIZE + 1)
      const page = rows.slice(0, REVIEWS_PAGE_SIZE)
      return { rows: page, next: rows.length > REVIEWS_PAGE_SIZE ? page[page.length - 1].id : null }
    },

    async answerReview(actor: Actor, reviewId: number, text: string, now = nowSeconds()): Promise<void> {
      const shopId = shopOf(actor)
      const answer = text.trim()
      if (!answer) throw new Refusal('请填写回复内容')
      if (answer.length > ANSWER_MAX) throw new Refusal(`回复不能超过${ANSWER_MAX}个字`)
      await db.transaction(async () => {
        // The shop id goes along with the review id, and a declined answer is reported as a
        // missing review.
        if (!(await repo.answerReview(reviewId, shopId, answer, now))) throw new Refusal('评价不存在')
        await logGoodsChange(actor, { action: '回复评价', detail: `#${reviewId} ${answer}` }, now)
      })
    },

    addCategory(actor: Actor, name: string, path: string, sort: number, now = nowSeconds()): Promise<number> {
      // Checked before the transaction opens; as the method is not async, the refusal is thrown
      // directly to the caller.
      platformOnly(actor)
      return db.transaction(async () => {
        const id = await repo.insertCategory(name, path, sort)
        await logGoodsChange(actor, { action: '新增分类', detail: name }, now)
        return id
      })
    },

    async updateCategory(actor: Actor, id: number, name: string, sort: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        if (!(await repo.updateCategory(id, name, sort))) throw new Refusal('分类不存在')
        await logGoodsChange(actor, { action: '修改分类', detail: `#${id} ${name} 排序${sort}` }, now)
      })
    },

    async categoryPicture(actor: Actor, id: number, path: string, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        if (!(await repo.setCategoryPicture(id, path))) throw new Refusal('分类不存在')
        await logGoodsChange(actor, { action: '更换分类图片', detail: `#${id} ${path}` }, now)
      })
    },

    async removeCategory(actor: Actor, id: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        // Looked up separately so that a category which is missing and one which still has goods
        // get different messages.
        if (!(await repo.categoryById(id))) throw new Refusal('分类不存在')
        if (!(await repo.dropCategory(id))) throw new Refusal('该分类下还有商品，不能删除')
        await logGoodsChange(actor, { action: '删除分类', detail: `#${id}` }, now)
      })
    },

    banners: () => repo.banners(),

    async addBanner(actor: Actor, activityId: number, path: string, sort: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        // A banner must lead to an existing activity, so this is settled before the row is
        // written.
        if (!(await repo.activityById(activityId))) throw new Refusal('活动不存在')
        await repo.insertBanner(activityId, path, sort)
        await logGoodsChange(actor, { action: '新增轮播图', detail: `活动#${activityId} ${path}` }, now)
      })
    },

    async updateBanner(actor: Actor, id: number, activityId: number, sort: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        if (!(await repo.activityById(activityId))) throw new Refusal('活动不存在')
        // Reached only with a valid activity, so a declined update can be reported as a missing
        // banner.
        if (!(await repo.updateBanner(id, activityId, sort))) throw new Refusal('轮播图不存在')
        await logGoodsChange(actor, { action: '修改轮播图', detail: `#${id} 活动#${activityId} 排序${sort}` }, now)
      })
    },

    async removeBanner(actor: Actor, id: number, now = nowSeconds()): Promise<void> {
      platformOnly(actor)
      await db.transaction(async () => {
        if (!(await repo.dropBanner(id))) throw new Refusal('轮播图不存在')
        await logGoodsChange(actor, { action: '删除轮播图', detail: `#${id}` }, now)
      })
    },
  }
}

export type GoodsDesk = ReturnType<typeof goodsDesk>
