/**
 * The repair shop's review of extended-warranty applications and maintenance records, opened from
 * the review code the owner shows, and the printable QR labels of lubricant cap codes.
 *
 * A waiting item may be reviewed by any repair shop (the owner brings the car to one of them); once
 * reviewed it belongs to the outlet that reviewed it, and other outlets see it as not found.
 */
import QRCode from 'qrcode'
import { Refusal } from '../lib/envelope'
import { requestOrigin } from '../lib/http'
import { MAX_CODES_PER_BATCH, STATUS, qualifiesForWarranty, reviewConsolePath } from '../services/vehicles'
import type { ApplicationRow, ProductRow, RecordRow, ReviewKind } from '../repos/vehicles'
import { chinaTime } from '../lib/time'
import { field } from '../lib/fields'
import { workListsOf, type ListedReview } from '../repos/work-lists'
import { form, html, table, type ConsoleSection, type Html, type Staff } from './kit'
import { scoped, workList } from './lists'

/**
 * The reason is optional because approve and reject share one action, and the approve form sends
 * none.
 */
const VERDICT_FIELDS = { reason: field.optionalText({ label: '驳回原因', multiline: true, maxLength: 200 }) }
const CAPS_FIELDS = {
  goods_id: field.id({ label: '产品', refusal: '该商品不使用瓶盖码' }),
  count: field.int({ label: '数量', min: 1, max: MAX_CODES_PER_BATCH, refusal: `每次可生成 1 至 ${MAX_CODES_PER_BATCH} 个` }),
}
/**
 * Indexed by the numeric status, so the order must follow STATUS: 0 is waiting, 1 approved, 2
 * rejected. The review lists also use each index as the filter value, so reordering would mislabel
 * rows and filters alike.
 */
const STATUS_TEXT = ['待审核', '审核通过', '已驳回', '车主已放弃']
const LABELS_PER_PAGE = 60

/**
 * A missing row and a row reviewed by another outlet get the same refusal, so the answer does not
 * reveal which it was. For example, a row with status 1 and outlet_id 4 is refused to staff of
 * outlet 5, but while it was waiting they could open it. Callers get back a row that is known to
 * exist.
 */
function visible<T extends { status: number; outlet_id: number | null }>(row: T | undefined, staff: Staff): T {
  if (!row || (row.status !== STATUS.waiting && row.outlet_id !== staff.scopeId)) throw new Refusal('记录不存在')
  return row
}

/**
 * Narrows a URL segment to ReviewKind, so that the service and the redirect path only receive one
 * of the two known kinds.
 */
const kindOf = (s: string): ReviewKind => {
  if (s !== 'warranty' && s !== 'upkeep') throw new Refusal('记录不存在')
  return s
}

/**
 * Number turns "abc" into NaN and an empty segment into 0, and both fail here, as do "1.5" and
 * values too large to be exact. They are refused with the same message as an unknown record.
 */
const idOf = (s: string): number => {
  const id = Number(s)
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('记录不存在')
  return id
}

const photo = (label: string, path: string) =>
  html`<figure class="photo"><a href="${path}"><img class="thumb" src="${path}" alt="${label}"></a><figcaption>${label}</figcaption></figure>`

const productTable = (products: ProductRow[]) =>
  table(
    ['产品', '容量', '瓶盖码'],
    products.map((p) => [html`${p.goods_name}`, html`${p.rise}L`, html`<code>${p.code ?? ''}</code>`]),
    '没有产品',
  )

/**
 * The path handed to form leaves out the /console prefix, as the registered routes do, whereas
 * links written by hand in this file include it. The two forms differ only in the last segment,
 * which the shared action reads as the verdict.
 */
function verdictForms(ctx: Parameters<typeof form>[0], kind: ReviewKind, id: number): Html {
  const base = `/vehicles/${kind}/${id}`
  return html`<div class="card"><h2>审核</h2>
${form(ctx, `${base}/approve`, html`<button type="submit">审核通过</button>`, { confirm: '确认审核通过？' })}
${form(ctx, `${base}/reject`, html`<label>驳回原因<textarea name="reason" rows="2" maxlength="200" required></textarea></label><button type="submit" class="danger">驳回</button>`)}
</div>`
}

/**
 * Takes an application even on the maintenance page, because a maintenance record refers to its
 * application for the owner and vehicle.
 */
function vehicleFacts(a: ApplicationRow): Html {
  return html`<dl>
<dt>车主</dt><dd>${a.name} ${a.mobile}</dd>
<dt>车辆</dt><dd>${a.car_brand} ${a.car_series} ${a.car_pl} ${a.car_year}<br>${a.car_model}</dd>
<dt>车牌号</dt><dd>${a.license_plate}</dd>
<dt>注册日期</dt><dd>${a.car_time}</dd>
<dt>拆机维修</dt><dd>${a.is_repair ? '是' : '否'}</dd>
<dt>发动机进水</dt><dd>${a.is_water ? '是' : '否'}</dd>
</dl>`
}

export const vehiclesSection: ConsoleSection = {
  nav: [
    { label: '延保与保养审核', path: '/vehicles', roles: ['repair'], waiting: (_, app) => workListsOf(app.db).waiting.reviews() },
    { label: '瓶盖码标签', path: '/vehicles/caps', roles: ['platform'] },
  ],
  register(c) {
    const service = c.app.vehicles
    const repo = service.repo

    const lists = workListsOf(c.app.db)
    // Builds both review lists from one definition; kind picks the rows, the link to the other
    // list and the detail path. Submission times show minutes on screen but seconds in the CSV.
    const reviewList = (kind: ReviewKind, path: string, title: string) => {
      const other = kind === 'warranty' ? html`<a href="/console/vehicles/upkeep">保养记录</a>` : html`<a href="/console/vehicles">延保申请</a>`
      workList<ListedReview>(c, {
        path,
        roles: ['repair'],
        title,
        states: STATUS_TEXT.map((label, i) => [String(i), label] as const),
        defaultState: String(STATUS.waiting),
        search: '车牌号 / 手机号 / 车主姓名',
        intro: () => html`<p>扫描车主出示的审核码即可打开对应的申请；这里列出等待审核的申请和本店审核过的记录。</p><p class="filters"><strong>${title}</strong> ${other}</p>`,
        columns: [
          { head: '编号', cell: (r) => html`<a href="/console${reviewConsolePath(kind, r.id)}">#${r.id}</a>`, csv: (r) => r.id },
          { head: '车辆', cell: (r) => html`${r.car_brand} ${r.car_model}`, csv: (r) => `${r.car_brand} ${r.car_model}` },
          { head: '车牌号', cell: (r) => html`${r.license_plate}`, csv: (r) => r.license_plate },
          { head: '车主', csv: (r) => r.name },
          { head: '手机号', csv: (r) => r.mobile },
          { head: '提交时间', cell: (r) => html`${chinaTime(r.submitted_at, 'minute')}`, csv: (r) => chinaTime(r.submitted_at, 'second') },
          { head: '状态', cell: (r) => html`${STATUS_TEXT[r.status]}`, csv: (r) => STATUS_TEXT[r.status] },
          { head: '审核时间', csv: (r) => chinaTime(r.reviewed_at, 'second') },
        ],
        // scoped is given a number even for an account without an outlet, for which 0 stands in;
        // idOf likewise accepts no id below 1.
        source: ({ staff }) => scoped(kind === 'warranty' ? lists.warranty : lists.upkeep, staff.scopeId ?? 0),
        empty: '暂无记录',
      })
    }
    reviewList('warranty', '/vehicles', '延保申请')
    reviewList('upkeep', '/vehicles/upkeep', '保养记录')

    c.page('/vehicles/warranty/:id', ['repair'], async (ctx) => {
      // The id is checked first, then the row is loaded, then visible decides on access, all
      // before anything is rendered.
      const a = visible(await repo.application(idOf(ctx.params.id)), ctx.staff)
      // Date.now gives milliseconds, so it is reduced to whole seconds. The result only drives the
      // hint shown while the application is waiting; whether the warranty is granted is reported
      // by service.review as flag.
      const qualifies = qualifiesForWarranty(a, Math.floor(Date.now() / 1000))
      return {
        title: `延保申请 #${a.id}`,
        body: html`<div class="card"><p>状态：<strong>${STATUS_TEXT[a.status]}</strong>${a.reject_reason ? html`（${a.reject_reason}）` : ''}</p>
${vehicleFacts(a)}
<dl><dt>当前总里程</dt><dd>${a.number} 公里</dd><dt>本次机油加注量</dt><dd>${a.rise} L</dd>
${a.status === STATUS.approved ? html`<dt>延保</dt><dd>${a.flag ? `至 ${a.end_time}` : '不提供延保，仅记录保养'}</dd><dt>下次保养</dt><dd>${a.next_time} / ${a.next_number} 公里</dd>` : ''}</dl></div>
<div class="card"><h2>照片</h2>${photo('当前公里数', a.number_img)}${photo('车辆行驶证', a.papers)}</div>
<h2>产品信息</h2>${productTable(await repo.products('warranty', a.id))}
${a.status === STATUS.waiting
  ? html`<p class="${qualifies ? '' : 'empty'}">${qualifies ? '车辆符合延保条件：审核通过即开通延保。' : '车辆注册超过六年或发动机拆修、进水：审核通过只记录保养，不提供延保。'}</p>${verdictForms(ctx, 'warranty', a.id)}`
  : ''}`,
      }
    })

    c.page('/vehicles/upkeep/:id', ['repair'], async (ctx) => {
      // Access is decided on the record's own status and outlet, not on those of the application
      // it belongs to.
      const r: RecordRow = visible(await repo.record(idOf(ctx.params.id)), ctx.staff)
      // The assertion relies on every record pointing to an existing application; without one,
      // vehicleFacts would throw.
      const a = (await repo.application(r.application_id))!
      return {
        title: `保养记录 #${r.id}`,
        body: html`<div class="card"><p>状态：<strong>${STATUS_TEXT[r.status]}</strong>${r.reject_reason ? html`（${r.reject_reason}）` : ''}</p>
${vehicleFacts(a)}
<dl><dt>当前总里程</dt><dd>${r.number} 公里</dd><dt>本次机油加注量</dt><dd>${r.rise} L</dd><dt>提交时间</dt><dd>${chinaTime(r.submitted_at, 'minute')}</dd></dl></div>
<div class="card"><h2>照片</h2>${photo('当前公里数', r.number_img)}</div>
<h2>产品信息</h2>${productTable(await repo.products('upkeep', r.id))}
${r.status === STATUS.waiting ? verdictForms(ctx, 'upkeep', r.id) : ''}`,
      }
    })

    // One route serves both kinds and both verdicts, so the segments are checked by hand before
    // the service is called. A path with kind "caps", for instance, is refused as not found.
    c.action('/vehicles/:kind/:id/:verdict', ['repair'], VERDICT_FIELDS, async ({ staff, actor, params, input }) => {
      const kind = kindOf(params.kind)
      const id = idOf(params.id)
      if (params.verdict !== 'approve' && params.verdict !== 'reject') throw new Refusal('无效的操作')
      // A reviewed item belongs to the reviewing outlet, so an account without one cannot review.
      // The check also narrows scopeId to a number for outletId.
      if (staff.scopeId === null) throw new Refusal('账号未绑定门店')
      const { flag } = await service.review(kind, id, { staffId: staff.id, outletId: staff.scopeId }, params.verdict, input.reason ?? '', actor)
      // The cases are tested in order: a rejection first, then maintenance, and flag only for an
      // approved warranty application. Approving one with flag 0 therefore reports that
      // maintenance is recorded without a warranty.
      const notice =
        params.verdict === 'reject' ? '已驳回' : kind === 'upkeep' ? '保养记录已审核通过' : flag ? '审核通过，已开通延保' : '审核通过（不提供延保，仅记录保养）'
      // Leads back to the item's own page, which now shows the new status and no longer offers the
      // verdict forms.
      return { redirect: reviewConsolePath(kind, id), notice }
    })

    c.page('/vehicles/caps', ['platform'], async (ctx) => ({
      title: '瓶盖码标签',
      body: html`<p>每个瓶盖码只能被一次延保申请或保养记录使用。生成后可直接打印标签。</p>
${table(
  ['产品', '容量', '未使用', ''],
  (await repo.lubricants()).map((l) => [
    html`${l.goods_name}`,
    html`${l.rise_number}L`,
    html`${l.unused}`,
    html`<a href="/console/vehicles/caps/${l.goods_id}">打印标签</a>`,
  ]),
)}
<div class="card"><h2>生成新的瓶盖码</h2>${form(
  ctx,
  '/vehicles/caps/generate',
  html`<label>产品<select name="goods_id">${(await repo.lubricants()).map((l) => html`<option value="${l.goods_id}">${l.goods_name}</option>`)}</select></label>
<label>数量<input name="count" type="number" min="1" max="${MAX_CODES_PER_BATCH}" value="20" required></label><button type="submit">生成</button>`,
)}</div>`,
    }))

    // CAPS_FIELDS has already limited the count to between 1 and MAX_CODES_PER_BATCH. The notice
    // counts the codes actually returned, and the redirect opens the sheet on which they can be
    // printed.
    c.action('/vehicles/caps/generate', ['platform'], CAPS_FIELDS, async ({ input }) => {
      const codes = await service.makeCodes(input.goods_id, input.count)
      return { redirect: `/vehicles/caps/${input.goods_id}`, notice: `已生成 ${codes.length} 个瓶盖码` }
    })

    c.page('/vehicles/caps/:goodsId', ['platform'], async ({ params, req }) => {
      // A product that is not a lubricant is refused before any codes are read or images drawn.
      const lubricant = await repo.lubricant(idOf(params.goodsId))
      if (!lubricant) throw new Refusal('该商品不使用瓶盖码')
      const origin = requestOrigin(req)
      // At most 60 codes are requested, so with 100 unused ones 40 stay off the sheet. Promise.all
      // keeps the repository's order even though the images are drawn concurrently. Each QR holds
      // an absolute URL because a phone scanning paper has no page to resolve a relative one
      // against, and the data URLs put the images in the page itself. Nothing here marks a code as
      // used, so opening the sheet again may repeat labels.
      const labels = await Promise.all(
        (await repo.unusedCodes(lubricant.goods_id, LABELS_PER_PAGE)).map(async (code) => ({
          code,
          src: await QRCode.toDataURL(`${origin}/cap?code=${code}`, { margin: 1, width: 160 }),
        })),
      )
      return {
        title: `瓶盖码标签：${lubricant.goods_name}`,
        body: html`<p>最新的 ${labels.length} 个未使用的瓶盖码。用浏览器打印本页即可。</p>
<div class="labels">${labels.map(
  (l) => html`<figure class="card label"><img src="${l.src}" alt="${l.code}" width="120" height="120"><figcaption><strong>${lubricant.goods_name}</strong><br>${lubricant.rise_number}L · <code>${l.code}</code></figcaption></figure>`,
)}</div>`,
      }
    })
  },
}
