/**
 * Goods in the console: a factory store lists, adds and edits its own goods (pictures,
 * specifications, price and stock per combination, shelf), changes prices and stock from a sheet,
 * and answers its reviews; platform staff see every shop's goods and take items off the shelf with
 * a reason. Another shop's goods item reads as not found.
 */
import type { Actor as StaffActor } from '../services/operations-log'
import { randomBytes } from 'node:crypto'
import { Refusal } from '../lib/envelope'
import { field } from '../lib/fields'
import { chinaTime } from '../lib/time'
import { formatCents } from '../../src/shared/money'
import { savePicture } from '../services/uploads'
import {
  ANSWER_MAX,
  BODY_MAX,
  CSV_HEADER,
  MAX_STOCK,
  MONEY_PATTERN,
  NAME_MAX,
  REASON_MAX,
  SLOGAN_MAX,
  parseYuan,
  type Actor,
  type CombinationInput,
  type CsvPreview,
  type GoodsInput,
} from '../services/goods-desk'
import type { DeskGoodsRow, DeskListRow } from '../repos/goods-desk'
import { consoleUrl, form, html, table, type ConsoleSection, type Html, type PageCtx, type Staff } from './kit'
import { registerCatalogueDesk } from './goods-catalogue'

/**
 * Platform staff get a null `shopId`, as they belong to no single shop, while others act for the
 * shop in their `scopeId`. Desk calls below take this actor or the one from `viewerOf`, so the
 * shop scope comes from the sign-in and not from anything in the request.
 */
const actorOf = (a: StaffActor): Actor => ({ ...a, shopId: a.role === 'platform' ? null : a.scopeId })
/** For reading only: nothing is logged, so no address is needed. */
const viewerOf = (staff: Staff): Actor => actorOf({ staffId: staff.id, role: staff.role, scopeId: staff.scopeId, address: '' })

/**
 * Turns an address segment into a positive whole id. A missing segment becomes NaN, and "0", "-3"
 * and "1.5" fail the test too; each is refused with the not-found wording, with `what` naming the
 * thing, as in "图片不存在" for a picture.
 */
const idOf = (s: string | undefined, what = '商品'): number => {
  const id = Number(s)
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(`${what}不存在`)
  return id
}

/**
 * Options shared by the three money fields, so the pattern and the refusal wording stay the same
 * and only the label differs. The fields remain text here; `cents` converts them later.
 */
const moneyOptions = (label: string) => ({ label, pattern: MONEY_PATTERN, refusal: `${label}请填写金额，如 12.50` })
/**
 * Missing or blank text gives undefined, and so does text that `parseYuan` answers with null, so
 * callers have one "no amount" case to handle. "12.50" becomes 1250.
 */
const cents = (text: string | undefined): number | undefined => (text ? (parseYuan(text) ?? undefined) : undefined)

/**
 * `price` and `stock` are optional because `goodsFields` leaves both inputs out once the goods
 * have combinations; requiring them would make the basic form of such goods impossible to save.
 * `body` is allowed twice the textarea's `maxlength` because a browser counts a line break there
 * as one character but submits it as two (CR LF).
 */
const GOODS_FIELDS = {
  name: field.text({ label: '商品名称', maxLength: NAME_MAX }),
  category_id: field.id({ label: '商品分类', refusal: '请选择商品分类' }),
  adslogan: field.optionalText({ label: '卖点', maxLength: SLOGAN_MAX }),
  price: field.optionalText(moneyOptions('售价')),
  market_price: field.text(moneyOptions('市场价')),
  freight: field.text(moneyOptions('运费')),
  stock: field.optionalInt({ label: '库存', min: 0, max: MAX_STOCK }),
  body: field.optionalText({ label: '商品描述', multiline: true, maxLength: BODY_MAX * 2 }),
}
const SPEC_FIELDS = { specs: field.optionalText({ label: '规格', multiline: true, maxLength: 2000 }) }
/**
 * Shared with the take-down form in `platformView`, whose textarea carries the same `REASON_MAX`.
 * The browser's `required` is only a convenience; this declaration is what refuses a blank reason
 * on the server.
 */
const REASON_FIELDS = { reason: field.text({ label: '下架原因', multiline: true, maxLength: REASON_MAX, refusal: { empty: '请填写下架原因' } }) }
const ANSWER_FIELDS = { answer: field.text({ label: '回复', multiline: true, maxLength: ANSWER_MAX, refusal: { empty: '请填写回复内容' } }) }

/**
 * The shape `GOODS_FIELDS` yields after checking: the id and stock are already numbers, the money
 * fields are still strings. A field added to one has to be added to the other and to `goodsInput`,
 * or it is dropped on the way to the desk.
 */
type GoodsForm = { name: string; category_id: number; adslogan?: string; price?: string; market_price: string; freight: string; stock?: number; body?: string }
/**
 * Used for both creating and saving. `priceCents` and `stockCount` stay undefined when the form
 * did not send them, so the desk can tell "not given" from zero. Market price and freight are
 * required fields, so their fallback to 0 is there for the type rather than for normal input.
 */
const goodsInput = (i: GoodsForm): GoodsInput => ({
  name: i.name,
  categoryId: i.category_id,
  adslogan: i.adslogan ?? '',
  body: i.body ?? '',
  priceCents: cents(i.price),
  marketCents: cents(i.market_price) ?? 0,
  freightCents: cents(i.freight) ?? 0,
  stockCount: i.stock,
})

const yuan = (c: number) => formatCents(c)

/**
 * A platform take-down reason wins over `on_sale`, so an item the platform has taken down shows
 * that reason whatever its own shelf flag says.
 */
function stateCell(g: Pick<DeskListRow, 'on_sale' | 'off_reason'>): Html {
  if (g.off_reason) return html`<span class="flash error">平台下架：${g.off_reason}</span>`
  return html`${g.on_sale ? '在售' : '已下架'}`
}

/**
 * Runs when the console plugin registers its sections, so the sheet store below lives as long as
 * the server process. The role lists given to `c.page` and `c.action` decide who reaches a
 * handler; which shop's goods they may touch is left to `desk`, through the actor passed to it.
 * Actions answer with a redirect, so reloading the resulting page does not send the form again.
 */
function registerGoods(c: Parameters<ConsoleSection['register']>[0]): void {
  const desk = c.app.goodsDesk

  /** Sheets waiting for their import to be confirmed, by a token that only their sign-in holds. */
  const SHEET_MINUTES = 15
  // Held in memory only: a restart drops every waiting sheet, and a second server process would
  // not see it. `owner` is the sign-in's anti-forgery token, and `at` is the time of keeping in
  // milliseconds.
  const sheets = new Map<string, { owner: string; text: string; at: number }>()
  // Stores the text and returns the random token that goes into the preview address and the import
  // form, so the sheet itself is not sent again to confirm it.
  function keepSheet(owner: string, text: string): string {
    const now = Date.now()
    // Clears out old sheets before adding one. A Map iterates in insertion order, so the size test
    // removes the oldest first: with 201 kept and none expired, the first is dropped, the size is
    // then 200 and the rest stay. The new sheet brings it back to 201, which is the ceiling.
    for (const [k, s] of sheets) if (now - s.at > SHEET_MINUTES * 60_000 || sheets.size > 200) sheets.delete(k)
    const token = randomBytes(12).toString('hex')
    sheets.set(token, { owner, text, at: now })
    return token
  }
  // Reads a kept sheet without removing it, so a preview can be reloaded and then imported.
  function sheetOf(owner: string, token: string | undefined): string {
    const s = token ? sheets.get(token) : undefined
    // The age is tested again here because `keepSheet` prunes only when another sheet arrives. An
    // unknown token, another sign-in's token and an expired one get the same refusal, so the
    // answer does not reveal whether a sheet exists.
    if (!s || s.owner !== owner || Date.now() - s.at > SHEET_MINUTES * 60_000) throw new Refusal('表格已过期，请重新上传')
    return s.text
  }

  // Reads the categories afresh for each form. With no `selected`, as for new goods, no option is
  // marked and the blank "请选择" entry stays chosen.
  const categoryOptions = async (selected?: number) =>
    (await desk.categories()).map((k) => html`<option value="${k.id}"${k.id === selected ? html` selected` : ''}>${k.name}</option>`)

  // The pattern is the browser's own check: up to six digits and at most two decimals, so 12.5
  // passes and 12.505 does not. The server checks the submitted text again.
  const moneyInput = (name: string, value: string, required = true) =>
    html`<input name="${name}" inputmode="decimal" pattern="\\d{1,6}(\\.\\d{1,2})?" title="金额，如 12.50"${required ? html` required` : ''} value="${value}">`

  // Fields shared by the new and edit forms; `g` is null for new goods. The stock input counts
  // pieces held by unshipped orders, while `g.stock` is only what can still be sold: with 8 for
  // sale and 2 held it shows 10 and accepts no less than 2. With combinations, a hint replaces
  // price and stock.
  async function goodsFields(g: DeskGoodsRow | null, hasSpecs: boolean, held: number): Promise<Html> {
    return html`<label>商品名称<input name="name" maxlength="${NAME_MAX}" required value="${g?.name ?? ''}"></label>
<label>商品分类<select name="category_id" required><option value="">请选择</option>${await categoryOptions(g?.category_id)}</select></label>
<label>卖点<input name="adslogan" maxlength="${SLOGAN_MAX}" value="${g?.adslogan ?? ''}"></label>
${hasSpecs
  ? html`<p class="empty">售价和库存按规格组合填写（见“规格组合”）。</p>`
  : html`<label>售价（元）${moneyInput('price', g ? yuan(g.price_cents) : '')}</label>
<label>库存（件${held ? `，含未发货订单占用的${held}件` : ''}）<input name="stock" type="number" min="${held}" max="${MAX_STOCK}" required value="${g ? g.stock + held : 0}"></label>`}
<label>市场价（元，不低于售价）${moneyInput('market_price', g ? yuan(g.market_price_cents) : '')}</label>
<label>运费（元）${moneyInput('freight', g ? yuan(g.freight_cents) : '0')}</label>
<label>商品描述（图文详情的文字，按纯文本显示）<textarea name="body" rows="5" maxlength="${BODY_MAX}">${g?.body ?? ''}</textarea></label>`
  }

  // ---- the list ----
  c.page('/goods', ['factory', 'platform'], async (ctx) => {
    const platform = ctx.staff.role === 'platform'
    const q = ctx.query
    // Query values that do not fit are ignored rather than refused: an unknown `state` means all
    // goods, and a malformed `before` means the first page.
    const state = q.state === 'on' || q.state === 'off' ? q.state : undefined
    const before = q.before && /^\d{1,12}$/.test(q.before) ? Number(q.before) : undefined
    // The shop filter is read for platform staff only; a factory account that adds `shop` to the
    // address gets no filter from it.
    const shopId = platform && q.shop && /^\d{1,9}$/.test(q.shop) ? Number(q.shop) : undefined
    const keyword = (q.q ?? '').trim().slice(0, 50)
    const { rows, next } = await desk.list(viewerOf(ctx.staff), { keyword, state, before, shopId })
    // Builds the paging links from the cleaned filters. `before` is not carried over, so
    // `link({})` leads back to the first page of the same search, while `link({ before: '120' })`
    // with state "on" gives `?state=on&before=120`.
    const link = (extra: Record<string, string>) => {
      const p = new URLSearchParams({ ...(keyword ? { q: keyword } : {}), ...(state ? { state } : {}), ...(shopId ? { shop: String(shopId) } : {}), ...extra })
      const s = p.toString()
      return consoleUrl(`/goods${s ? `?${s}` : ''}`)
    }
    // The shop column is added under the same condition here and in the rows below. `table` labels
    // cells by their position in the headers, so changing one without the other would shift the
    // labels.
    const headers = ['图片', '商品', ...(platform ? ['店铺'] : []), '售价', '库存', '销量', '状态', '']
    const body = rows.map((g) => [
      g.thumb ? html`<img class="thumb" src="${g.thumb}" alt="" width="60">` : html`<span class="empty">无图</span>`,
      html`${g.name}<br><small>#${g.id} · ${g.category_name}</small>`,
      ...(platform ? [html`${g.shop_name}`] : []),
      html`￥${yuan(g.price_cents)}`,
      html`${g.stock}`,
      html`${g.sales}`,
      stateCell(g),
      html`<a href="${consoleUrl(`/goods/${g.id}`)}">${platform ? '查看' : '编辑'}</a>`,
    ])
    const selected = (v: string) => (state === v ? html` selected` : '')
    return {
      title: '商品管理',
      body: html`${platform ? '' : html`<p class="filters"><a href="${consoleUrl('/goods/new')}">新增商品</a> <a href="${consoleUrl('/goods/sheet')}">批量修改价格和库存</a></p>`}
<form method="get" action="${consoleUrl('/goods')}" class="card"><label>商品名称<input name="q" type="search" maxlength="50" value="${keyword}"></label>
<label>状态<select name="state"><option value="">全部</option><option value="on"${selected('on')}>在售</option><option value="off"${selected('off')}>已下架</option></select></label>
${platform ? html`<label>店铺ID<input name="shop" inputmode="numeric" value="${shopId ?? ''}"></label>` : ''}<button>搜索</button></form>
${table(headers, body, '暂无商品')}
<p class="filters">${before ? html`<a href="${link({})}">第一页</a>` : ''}${next ? html`<a href="${link({ before: String(next) })}">下一页</a>` : ''}</p>`,
    }
  })

  // ---- adding and editing ----
  c.page('/goods/new', ['factory'], async (ctx) => ({
    title: '新增商品',
    scripts: ['goods-form.js'],
    body: html`<p>先填写基本信息并保存，再上传图片、设置规格，然后上架。</p>${form(ctx, '/goods/new', html`${await goodsFields(null, false, 0)}<button>保存</button>`)}`,
  }))

  c.action('/goods/new', ['factory'], GOODS_FIELDS, async ({ actor, input }) => {
    // The new id is needed before pictures or specifications can be attached, as their routes
    // contain it, so the redirect goes to the edit page and not to the list.
    const id = await desk.create(actorOf(actor), goodsInput(input))
    return { redirect: `/goods/${id}`, notice: '商品已保存，请上传图片后上架' }
  })

  c.page('/goods/:id', ['factory', 'platform'], async (ctx) => {
    // One address serves both roles. The desk is asked with the viewer's scope before either page
    // is built, so the choice below concerns layout and not access.
    const v = await desk.view(viewerOf(ctx.staff), idOf(ctx.params.id))
    return ctx.staff.role === 'platform' ? platformView(ctx, v) : (await shopView(ctx, v))
  })

  // Taken from the desk's return type, so the page helpers follow any change to what `view`
  // returns.
  type View = Awaited<ReturnType<typeof desk.view>>

  function changesCard(v: View): Html {
    return html`<div class="card"><h2>操作记录</h2>${table(
      ['时间', '操作人', '操作', '内容'],
      v.changes.map((ch) => [html`${chinaTime(ch.created_at, 'second')}`, html`${ch.staff_name ?? ''}`, html`${ch.action}`, html`<span class="pre">${ch.detail}</span>`]),
    )}</div>`
  }

  function summary(v: View): Html {
    const g = v.goods
    return html`<dl><dt>店铺</dt><dd>${v.shop.name}</dd><dt>状态</dt><dd>${stateCell(g)}</dd><dt>售价</dt><dd>￥${yuan(g.price_cents)}</dd>
<dt>市场价</dt><dd>￥${yuan(g.market_price_cents)}</dd><dt>运费</dt><dd>￥${yuan(g.freight_cents)}</dd><dt>可售库存</dt><dd>${g.stock}</dd><dt>销量</dt><dd>${g.sales}</dd></dl>`
  }

  // Read-only apart from one form: goods with a take-down reason offer its release, others offer
  // the take-down, so the two are not shown together.
  function platformView(ctx: PageCtx, v: View) {
    const g = v.goods
    return {
      title: g.name,
      body: html`<div class="card">${summary(v)}</div>
<div class="card"><h2>图片</h2>${v.gallery.map((p) => html`<img class="thumb" src="${p.path}" alt="">`)}${v.bodyPictures.map((p) => html`<img class="thumb" src="${p.path}" alt="">`)}
<p class="pre">${g.body}</p></div>
<div class="card"><h2>平台下架</h2>${g.off_reason
  ? html`<p>已下架：${g.off_reason}</p>${form(ctx, `/goods/${g.id}/release`, html`<button class="secondary">允许店铺重新上架</button>`)}`
  : form(ctx, `/goods/${g.id}/take-down`, html`<label>下架原因（店铺可见）<textarea name="reason" rows="2" maxlength="${REASON_MAX}" required></textarea></label><button class="danger">下架</button>`, { confirm: '确认下架该商品？' })}</div>
${changesCard(v)}`,
    }
  }

  // Each button is its own small form posting to the `:move` route. With three gallery pictures,
  // the first gets only back and delete, the second gets main, forward, back and delete, and the
  // third gets main, forward and delete. Detail pictures pass `main` as false, so they have no
  // main picture and no button for it.
  function pictureRow(ctx: PageCtx, goodsId: number, list: View['gallery'], main: boolean): Html {
    if (list.length === 0) return html`<p class="empty">暂无图片</p>`
    return html`${list.map(
      (p, i) => html`<figure class="photo"><img class="thumb" src="${p.path}" alt="${main && i === 0 ? '主图' : `图片${i + 1}`}"><figcaption>${main && i === 0 ? '主图' : `第${i + 1}张`}
${(main && i > 0 ? (['main', 'up'] as const) : i > 0 ? (['up'] as const) : []).map((m) => form(ctx, `/goods/${goodsId}/pictures/${p.id}/${m}`, html`<button class="secondary">${m === 'main' ? '设为主图' : '前移'}</button>`, { inline: true }))}
${i < list.length - 1 ? form(ctx, `/goods/${goodsId}/pictures/${p.id}/down`, html`<button class="secondary">后移</button>`, { inline: true }) : ''}
${form(ctx, `/goods/${goodsId}/pictures/${p.id}/delete`, html`<button class="danger">删除</button>`, { inline: true, confirm: '删除这张图片？' })}</figcaption></figure>`,
    )}`
  }

  async function shopView(ctx: PageCtx, v: View) {
    const g = v.goods
    // Combinations, not specification text, decide whether price and stock belong to the goods or
    // to each combination.
    const hasSpecs = v.skus.length > 0
    // Rebuilds the text in the notation the form asks for, such as "颜色：红色、蓝色" with one group per
    // line, so the shop edits its current specifications instead of typing them again.
    const specText = v.specs.map((s) => `${s.name}：${s.values.join('、')}`).join('\n')
    // The inputs are named by combination id, `price_31` and `stock_31` for id 31, and the
    // `/combinations` action reads those names back; the two must change together. Stock again
    // includes the held pieces, which are also the minimum.
    const combos = table(
      ['规格', '售价（元）', '库存（件）', '未发货订单占用'],
      v.skus.map((k) => [
        html`${k.key_name}`,
        html`<input name="price_${k.id}" inputmode="decimal" pattern="\\d{1,6}(\\.\\d{1,2})?" required aria-label="${k.key_name} 售价" value="${yuan(k.price_cents)}">`,
        html`<input name="stock_${k.id}" type="number" min="${k.held}" max="${MAX_STOCK}" required aria-label="${k.key_name} 库存" value="${k.stock + k.held}">`,
        html`${k.held}`,
      ]),
    )
    // While a take-down reason stands, neither shelf button is drawn, only the reason. The
    // combinations form appears once combinations exist, which is after specifications have been
    // saved.
    return {
      title: g.name,
      scripts: ['goods-form.js'],
      body: html`<div class="card">${summary(v)}
${g.off_reason
  ? html`<p>平台已下架该商品，原因：${g.off_reason}。修改后请联系平台恢复。</p>`
  : g.on_sale
    ? form(ctx, `/goods/${g.id}/off`, html`<button class="secondary">下架</button>`, { inline: true, confirm: '确认下架？' })
    : form(ctx, `/goods/${g.id}/on`, html`<button>上架</button>`, { inline: true })}
${form(ctx, `/goods/${g.id}/delete`, html`<button class="danger">删除商品</button>`, { inline: true, confirm: '确认删除该商品？' })}
<a href="${consoleUrl('/goods')}">返回商品列表</a></div>
<div class="card"><h2>基本信息</h2>${form(ctx, `/goods/${g.id}/save`, html`${await goodsFields(g, hasSpecs, v.held)}<button>保存</button>`)}</div>
<div class="card"><h2>商品图片</h2><p>第一张是主图，显示在商品列表和规格弹窗中；按顺序显示在商品详情的轮播里。</p>${pictureRow(ctx, g.id, v.gallery, true)}
${form(ctx, `/goods/${g.id}/pictures`, html`<input type="hidden" name="kind" value="image"><label>上传商品图片<input type="file" name="file" accept="image/png,image/jpeg,image/gif,image/webp" required></label><button>上传</button>`, { multipart: true })}
<h2>详情图片</h2>${pictureRow(ctx, g.id, v.bodyPictures, false)}
${form(ctx, `/goods/${g.id}/pictures`, html`<input type="hidden" name="kind" value="body"><label>上传详情图片<input type="file" name="file" accept="image/png,image/jpeg,image/gif,image/webp" required></label><button>上传</button>`, { multipart: true })}</div>
<div class="card"><h2>规格</h2>${form(
  ctx,
  `/goods/${g.id}/specs`,
  html`<label>每行一组，如“颜色：红色、蓝色”；不填则没有规格<textarea name="specs" rows="3">${specText}</textarea></label><button>保存规格</button>`,
)}
${hasSpecs ? html`<h2>规格组合</h2>${form(ctx, `/goods/${g.id}/combinations`, html`${combos}<button>保存价格和库存</button>`)}` : ''}</div>
${changesCard(v)}`,
    }
  }

  c.action('/goods/:id/save', ['factory'], GOODS_FIELDS, async ({ actor, params, input }) => {
    const id = idOf(params.id)
    await desk.save(actorOf(actor), id, goodsInput(input))
    return { redirect: `/goods/${id}`, notice: '已保存' }
  })

  c.action('/goods/:id/specs', ['factory'], SPEC_FIELDS, async ({ actor, params, input }) => {
    const id = idOf(params.id)
    await desk.saveSpecs(actorOf(actor), id, input.specs ?? '')
    return { redirect: `/goods/${id}`, notice: '规格已保存，请填写每种组合的售价和库存' }
  })

  // No fields are declared, since the input names depend on the combinations the goods have; the
  // raw body is read and checked here instead.
  c.action('/goods/:id/combinations', ['factory'], async ({ actor, params, body }) => {
    const id = idOf(params.id)
    const entries: CombinationInput[] = []
    // Prices drive the loop: other inputs, such as the token, are skipped, and each price looks up
    // the stock with the same id. `price_31` of "12.50" with `stock_31` of "10" gives skuId 31,
    // 1250 cents and count 10. Entries are only collected here, so a refusal on a later row leaves
    // nothing saved.
    for (const [name, value] of Object.entries(body)) {
      const m = /^price_(\d{1,9})$/.exec(name)
      if (!m) continue
      const priceCents = parseYuan(value)
      // Compared with null and not tested for falsiness, so a price of 0 is not mistaken for
      // unreadable text.
      if (priceCents === null) throw new Refusal('售价请填写金额，如 12.50')
      const stock = body[`stock_${m[1]}`] ?? ''
      if (!/^\d{1,6}$/.test(stock.trim())) throw new Refusal(`库存应为0至${MAX_STOCK}的整数`)
      entries.push({ skuId: Number(m[1]), priceCents, count: Number(stock.trim()) })
    }
    await desk.saveCombinations(actorOf(actor), id, entries)
    return { redirect: `/goods/${id}`, notice: '价格和库存已保存' }
  })

  c.action('/goods/:id/pictures', ['factory'], async ({ actor, params, body, file }) => {
    const id = idOf(params.id)
    // Any value other than "body" counts as a gallery picture, so only these two kinds reach the
    // desk.
    const kind = body.kind === 'body' ? 'body' : 'image'
    // The shop's scope first: a picture is stored only for goods the account may edit.
    await desk.view(actorOf(actor), id)
    if (!file) throw new Refusal('请选择图片')
    // The file is written first because `addPicture` records the path it was saved under.
    const saved = await savePicture(c.app.settings.uploadDir, file.data)
    await desk.addPicture(actorOf(actor), id, kind, saved.path)
    return { redirect: `/goods/${id}`, notice: '图片已上传' }
  })

  c.action('/goods/:id/pictures/:pid/:move', ['factory'], async ({ actor, params }) => {
    const id = idOf(params.id)
    const move = params.move
    // The segment comes from the address, so it is checked against the four known moves; this also
    // narrows its type for `movePicture`.
    if (move !== 'up' && move !== 'down' && move !== 'main' && move !== 'delete') throw new Refusal('无效的操作')
    await desk.movePicture(actorOf(actor), id, idOf(params.pid, '图片'), move)
    return { redirect: `/goods/${id}`, notice: move === 'delete' ? '图片已删除' : '图片顺序已保存' }
  })

  c.action('/goods/:id/on', ['factory'], async ({ actor, params }) => {
    const id = idOf(params.id)
    await desk.shelf(actorOf(actor), id, true)
    return { redirect: `/goods/${id}`, notice: '已上架' }
  })

  c.action('/goods/:id/off', ['factory'], async ({ actor, params }) => {
    const id = idOf(params.id)
    await desk.shelf(actorOf(actor), id, false)
    return { redirect: `/goods/${id}`, notice: '已下架' }
  })

  c.action('/goods/:id/delete', ['factory'], async ({ actor, params }) => {
    await desk.remove(actorOf(actor), idOf(params.id))
    return { redirect: '/goods', notice: '商品已删除' }
  })

  c.action('/goods/:id/take-down', ['platform'], REASON_FIELDS, async ({ actor, params, input }) => {
    const id = idOf(params.id)
    await desk.takeDown(actorOf(actor), id, input.reason)
    return { redirect: `/goods/${id}`, notice: '已下架，店铺可以看到下架原因' }
  })

  c.action('/goods/:id/release', ['platform'], async ({ actor, params }) => {
    const id = idOf(params.id)
    await desk.release(actorOf(actor), id)
    return { redirect: `/goods/${id}`, notice: '店铺可以重新上架该商品了' }
  })

  // ---- the price and stock sheet ----
  c.page('/goods/sheet', ['factory'], async (ctx) => {
    // The `sheet` query value is the token the preview action put in its redirect. Without it the
    // page shows only export and import; with one that has expired, `sheetOf` refuses.
    const token = ctx.query.sheet
    // Sheets are kept under the sign-in's anti-forgery token: another sign-in cannot open them.
    const preview = token ? (await desk.previewCsv(viewerOf(ctx.staff), sheetOf(ctx.csrf, token))) : null
    // The leading byte order mark is cut from the export shown in the textarea, where it would be
    // an invisible first character and be copied along with the text.
    return {
      title: '批量修改价格和库存',
      scripts: ['goods-sheet.js'],
      body: html`<div class="card"><h2>导出</h2><p>表格的列：${CSV_HEADER.join('，')}。库存包含未发货订单占用的件数；修改售价和库存两列后导入，其余列只作对照。</p>
<textarea id="goods-sheet" rows="6" readonly aria-label="库存价格表">${(await desk.exportCsv(viewerOf(ctx.staff))).replace(/^\uFEFF/, '')}</textarea>
<p><button type="button" class="secondary" data-download="goods-sheet" data-filename="goods.csv">下载 CSV 文件</button></p></div>
<div class="card"><h2>导入</h2>${form(
  ctx,
  '/goods/sheet/preview',
  html`<label>CSV 文件<input type="file" name="file" accept=".csv,text/csv"></label><label>或粘贴表格内容<textarea name="text" rows="4"></textarea></label><button>预览</button>`,
  { multipart: true },
)}</div>
${preview ? previewCard(ctx, preview, token!) : ''}`,
    }
  })

  function previewCard(ctx: PageCtx, p: CsvPreview, token: string): Html {
    // Counts a row as changed when its price or its stock differs, so with five rows of which two
    // differ the card says 5 and 2 and lists only those two. A single refused row replaces all of
    // this with the reasons and leaves out the confirm form.
    const changed = p.plans.filter((l) => l.priceCents !== l.oldPriceCents || l.count !== l.oldCount)
    return html`<div class="card"><h2>预览</h2>
${p.refused.length
  ? html`<p class="flash error">有 ${p.refused.length} 行不能导入，整张表格都不会写入。请修改后重新上传。</p>${table(['行号', '原因'], p.refused.map((r) => [html`第${r.line}行`, html`${r.reason}`]))}`
  : html`<p>共 ${p.plans.length} 行，其中 ${changed.length} 行有变化。</p>${table(
      ['行号', '商品', '售价', '库存'],
      changed.map((l) => [html`第${l.line}行`, html`${l.label}`, html`￥${yuan(l.oldPriceCents)} → ￥${yuan(l.priceCents)}`, html`${l.oldCount} → ${l.count}`]),
      '没有需要修改的行',
    )}${form(ctx, '/goods/sheet/import', html`<input type="hidden" name="sheet" value="${token}"><button>确认导入</button>`)}`}</div>`
  }

  c.action('/goods/sheet/preview', ['factory'], ({ body, file }) => {
    // An uploaded file takes precedence; pasted text is used only when no file came with the form.
    // The bytes are read as UTF-8.
    const text = file ? file.data.toString('utf8') : (body.text ?? '')
    if (!text.trim()) throw new Refusal('请选择 CSV 文件或粘贴表格内容')
    // Redirects to the sheet page, which builds the preview from the kept text. The owner is the
    // form's `_csrf`, the value `form` fills from `ctx.csrf`, so it matches what that page passes
    // to `sheetOf`.
    return { redirect: `/goods/sheet?sheet=${keepSheet(body._csrf ?? '', text)}` }
  })

  c.action('/goods/sheet/import', ['factory'], async ({ actor, body }) => {
    const text = sheetOf(body._csrf ?? '', body.sheet)
    // The import works from the kept text and not from the preview's figures, so the desk reads
    // the sheet again at this point.
    const n = await desk.importCsv(actorOf(actor), text)
    // Dropped only after the import has succeeded: a failed one can be tried again until the sheet
    // expires, while confirming a second time after success is refused as expired.
    sheets.delete(body.sheet)
    return { redirect: '/goods', notice: `已导入 ${n} 行` }
  })

  // ---- reviews ----
  c.page('/goods/reviews', ['factory'], async (ctx) => {
    // The same paging rule as the goods list: a malformed `before` shows the first page.
    const before = ctx.query.before && /^\d{1,12}$/.test(ctx.query.before) ? Number(ctx.query.before) : undefined
    const { rows, next } = await desk.reviews(viewerOf(ctx.staff), before)
    return {
      title: '商品评价',
      body: html`${table(
        ['商品', '评价', '回复'],
        rows.map((r) => [
          html`${r.goods_name}<br><small>${chinaTime(r.created_at, 'minute')}</small>`,
          html`<strong>${r.user_name}</strong> ${'★'.repeat(r.score)}<p class="pre">${r.content}</p>`,
          form(
            ctx,
            `/goods/reviews/${r.id}/answer`,
            html`<label>商家回复<textarea name="answer" rows="2" maxlength="${ANSWER_MAX}" required>${r.answer}</textarea></label><button>${r.answer ? '修改回复' : '回复'}</button>`,
          ),
        ]),
        '暂无评价',
      )}<p class="filters">${before ? html`<a href="${consoleUrl('/goods/reviews')}">第一页</a>` : ''}${next ? html`<a href="${consoleUrl(`/goods/reviews?before=${next}`)}">下一页</a>` : ''}</p>`,
    }
  })

  c.action('/goods/reviews/:id/answer', ['factory'], ANSWER_FIELDS, async ({ actor, params, input }) => {
    // One action both adds and changes an answer, since the form comes filled with the current
    // text.
    await desk.answerReview(actorOf(actor), idOf(params.id, '评价'), input.answer)
    return { redirect: '/goods/reviews', notice: '回复已保存' }
  })

  registerCatalogueDesk(c)
}

/**
 * These roles only choose who sees a menu entry. Access is decided by the role list of each page
 * and action, so a change of audience has to be made in both places.
 */
export const goodsSection: ConsoleSection = {
  nav: [
    { label: '商品管理', path: '/goods', roles: ['factory', 'platform'] },
    { label: '商品评价', path: '/goods/reviews', roles: ['factory'] },
    { label: '商品分类', path: '/categories', roles: ['platform'] },
    { label: '首页轮播', path: '/banners', roles: ['platform'] },
  ],
  register: registerGoods,
}
