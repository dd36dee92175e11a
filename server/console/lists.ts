/**
 * The console's work lists: keyset pages (never OFFSET) by time, a filter by state and date range,
 * a search box, the whole query in the address so a link or a reload keeps it, pager links, a
 * streamed CSV export of the filtered list, and live refreshes while the list is open.
 *
 * One call registers a list's page and its export:
 *
 *   workList(c, {
 *     path: '/shop-orders', roles: ['factory'], title: '店铺订单',
 *     states: [['1', '待发货'], ['2', '待收货']],    // value in the address, label; "全部" is added
 *     defaultState: '1',                            // optional; without it the list opens on 全部
 *     search: '订单号 / 手机号 / 姓名',              // placeholder naming what the box finds
 *     live: 'shop-orders',                          // optional topic of `live.ts` that refreshes it
 *     columns: [{ head: '订单号', cell: (o) => html`${o.order_sn}`, csv: (o) => o.order_sn }, ...],
 *     source: ({ staff }) => scoped(repo.shopOrders, shopOf(staff)),  // checks the scope
 *     intro: (ctx) => html`...`,                    // optional, above the filters
 *   })
 *
 * `source` answers rows of a repository list (`repos/keyset.ts`, `repos/work-lists.ts`): its
 * `page(filter, window, limit)` gets the parsed filter (`state`, `search`) and window (`from`,
 * `to`, `order`, `after`). A column without `csv` (actions) stays out of the export. Pages that
 * lay out their rows themselves use `readListQuery`, `listFilters`, `pageOf` and `pager`.
 */
import { Readable } from 'node:stream'
import { chinaTime } from '../lib/time'
import { cursorOf, searchKey, type Cursor, type Keyed, type ListWindow } from '../repos/keyset'
import type { ListFilter, WorkList } from '../repos/work-lists'
import { consoleUrl, html, type ConsoleRouter, type Html, type PageCtx, type PageResult, type StaffRole } from './kit'

export const PAGE_SIZE = 20
const SEARCH_MAX = 40

export interface Column<Row> {
  head: string
  /** The column's cell on the page; none keeps it to the export. */
  cell?: (row: Row, ctx: PageCtx) => Html
  /** The column's value in the export; none keeps the column out of it. */
  csv?: (row: Row) => string | number | null
}

export interface ListSource<Row> {
  page(filter: ListFilter, window: ListWindow, limit: number): Promise<Keyed<Row>[]>
  each(filter: ListFilter, window: ListWindow): AsyncIterable<Row>
}

export interface ListSpec {
  path: string
  title: string
  states?: readonly (readonly [value: string, label: string])[]
  defaultState?: string
  search?: string
  live?: string
}

export interface WorkListDef<Row> extends ListSpec {
  roles: StaffRole[]
  columns: Column<Row>[]
  source: (ctx: PageCtx) => ListSource<Row>
  intro?: (ctx: PageCtx) => Html | Promise<Html>
  /** What an empty first page says. */
  empty?: string | ((q: ListQuery) => string)
  scripts?: string[]
}

/** A repository list held to one scope (a shop, an outlet; `null` for the platform's own). */
export const scoped = <S, Row>(list: WorkList<S, Row>, scope: S): ListSource<Row> => ({
  page: (f, w, limit) => list.page(scope, f, w, limit),
  each: (f, w) => list.each(scope, f, w),
})

/** A list's query as the address holds it. Values that do not parse are left out. */
export interface ListQuery {
  /** The chosen state's value; undefined for 全部. */
  state?: string
  /** Dates as typed (YYYY-MM-DD), China time; `to` is the last day included. */
  from?: string
  to?: string
  q: string
  sort: 'new' | 'old'
  after?: Cursor
  before?: Cursor
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const CHINA_OFFSET = 8 * 3600

/** Unix seconds of a China-time day's start ("YYYY-MM-DD"), or undefined for anything but a real date. */
export function dayStart(date: string | undefined): number | undefined {
  const m = DATE.exec(date ?? '')
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  // 2026-02-31 and 2026-13-01 are no days.
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return undefined
  return ms / 1000 - CHINA_OFFSET
}

function cursorParam(v: string | undefined): Cursor | undefined {
  const m = /^(\d{1,12})\.(\d{1,15})$/.exec(v ?? '')
  return m ? { t: Number(m[1]), id: Number(m[2]) } : undefined
}

export function readListQuery(spec: ListSpec, query: Record<string, string>): ListQuery {
  const states = spec.states ?? []
  const state = query.state === 'all' ? undefined : (states.find(([v]) => v === query.state)?.[0] ?? (query.state === undefined ? spec.defaultState : undefined))
  const q: ListQuery = { state, q: spec.search ? (query.q ?? '').trim().slice(0, SEARCH_MAX) : '', sort: query.sort === 'old' ? 'old' : 'new' }
  if (dayStart(query.from) !== undefined) q.from = query.from
  if (dayStart(query.to) !== undefined) q.to = query.to
  q.after = cursorParam(query.after)
  if (!q.after) q.before = cursorParam(query.before)
  return q
}

/** The repository's filter and window of a query (without its cursor). */
export function filterOf(q: ListQuery): { filter: ListFilter; window: ListWindow } {
  const to = dayStart(q.to)
  return {
    filter: { state: q.state, search: searchKey(q.q) },
    window: { order: q.sort === 'old' ? 'asc' : 'desc', from: dayStart(q.from), to: to === undefined ? undefined : to + 86400 },
  }
}

/** The address of the list with this query; `page` sets the cursor (none: the first page). */
export function listHref(path: string, q: ListQuery, page: { after?: Cursor; before?: Cursor } = {}, suffix = ''): string {
  const p = new URLSearchParams()
  if (q.state !== undefined) p.set('state', q.state)
  if (q.from) p.set('from', q.from)
  if (q.to) p.set('to', q.to)
  if (q.q) p.set('q', q.q)
  if (q.sort === 'old') p.set('sort', 'old')
  if (page.after) p.set('after', `${page.after.t}.${page.after.id}`)
  if (page.before) p.set('before', `${page.before.t}.${page.before.id}`)
  const text = p.toString()
  return `${consoleUrl(path)}${suffix}${text ? `?${text}` : ''}`
}

/** The query's `state` as the address must hold it to keep 全部 when the list opens elsewhere. */
function withAll(spec: ListSpec, q: ListQuery): ListQuery {
  return q.state === undefined && spec.defaultState !== undefined ? { ...q, state: 'all' } : q
}

export interface ListPage<Row> {
  rows: Keyed<Row>[]
  /** Cursors of the neighbouring pages, where there are such. */
  next?: Cursor
  prev?: Cursor
}

/** One page of the source for the query: after its cursor, or the page before its `before`. */
export async function pageOf<Row>(source: ListSource<Row>, q: ListQuery, size = PAGE_SIZE): Promise<ListPage<Row>> {
  const { filter, window } = filterOf(q)
  if (q.before) {
    // The page before: read backwards from the cursor, then shown the list's way round.
    const back = await source.page(filter, { ...window, order: window.order === 'asc' ? 'desc' : 'asc', after: q.before }, size + 1)
    const rows = back.slice(0, size).reverse()
    return { rows, prev: back.length > size ? cursorOf(rows[0]) : undefined, next: rows.length ? cursorOf(rows[rows.length - 1]) : undefined }
  }
  const rows = await source.page(filter, { ...window, after: q.after }, size + 1)
  const shown = rows.slice(0, size)
  return { rows: shown, next: rows.length > size ? cursorOf(shown[shown.length - 1]) : undefined, prev: q.after && shown.length ? cursorOf(shown[0]) : undefined }
}

export function listFilters(spec: ListSpec, q: ListQuery): Html {
  const states = spec.states ?? []
  const current = q.state ?? 'all'
  return html`<form class="list-filters" method="get" action="${consoleUrl(spec.path)}" role="search">${
    states.length
      ? html`<label>状态<select name="state"><option value="all"${current === 'all' ? html` selected` : ''}>全部</option>${states.map(
          ([v, label]) => html`<option value="${v}"${v === current ? html` selected` : ''}>${label}</option>`,
        )}</select></label>`
      : ''
  }<label>排序<select name="sort"><option value="new">最新在前</option><option value="old"${q.sort === 'old' ? html` selected` : ''}>最早在前</option></select></label><label>开始日期<input type="date" name="from" value="${q.from ?? ''}"></label><label>结束日期<input type="date" name="to" value="${q.to ?? ''}"></label>${
    spec.search ? html`<label>搜索<input type="search" name="q" value="${q.q}" placeholder="${spec.search}" maxlength="${SEARCH_MAX}"></label>` : ''
  }<span class="list-filter-actions"><button>筛选</button> <a href="${consoleUrl(
    spec.path,
  )}">清除</a></span></form>`
}

export function pager(spec: ListSpec, q: ListQuery, page: ListPage<unknown>): Html {
  const kept = withAll(spec, q)
  const first = q.after || q.before ? html`<a href="${listHref(spec.path, kept)}">第一页</a>` : ''
  const prev = page.prev ? html`<a rel="prev" href="${listHref(spec.path, kept, { before: page.prev })}">上一页</a>` : ''
  const next = page.next ? html`<a rel="next" href="${listHref(spec.path, kept, { after: page.next })}">下一页</a>` : ''
  return html`<nav class="pager" aria-label="翻页">${first}${prev}${next}<a class="export" href="${listHref(spec.path, kept, {}, '.csv')}" download>导出 CSV</a></nav>`
}

/** The rows as a table whose cells name their column, so that a phone shows each row as a card. */
export function listTable<Row>(columns: Column<Row>[], rows: Row[], ctx: PageCtx, empty: string): Html {
  if (rows.length === 0) return html`<p class="empty">${empty}</p>`
  const shown = columns.filter((c) => c.cell)
  return html`<div class="table"><table><thead><tr>${shown.map((c) => html`<th>${c.head}</th>`)}</tr></thead><tbody>${rows.map(
    (r) => html`<tr>${shown.map((c) => html`<td data-label="${c.head}">${c.cell!(r, ctx)}</td>`)}</tr>`,
  )}</tbody></table></div>`
}

/** The live region of a list: what `live.js` refreshes when its topic reports a change. */
export function liveRegion(spec: ListSpec, q: ListQuery, inner: Html): Html {
  const first = !q.after && !q.before && q.sort === 'new'
  return html`<div id="work-list"${spec.live ? html` data-live="${spec.live}"` : ''} data-first="${first ? '1' : '0'}">${inner}</div>`
}

// ---- export ---------------------------------------------------------------------------------

/** A cell as CSV: quoted when needed; a text a spreadsheet would run as a formula is kept as text. */
export function csvCell(v: string | number | null): string {
  if (v === null) return ''
  if (typeof v === 'number') return String(v)
  const text = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const CSV_CHUNK = 64 * 1024

/** The export's lines, gathered into chunks: UTF-8 with a byte-order mark, so spreadsheets read Chinese. */
export async function* csvChunks(head: string[], rows: AsyncIterable<(string | number | null)[]>): AsyncGenerator<string> {
  let chunk = `\ufeff${head.map(csvCell).join(',')}\r\n`
  for await (const row of rows) {
    chunk += `${row.map(csvCell).join(',')}\r\n`
    if (chunk.length >= CSV_CHUNK) {
      yield chunk
      chunk = ''
    }
  }
  if (chunk) yield chunk
}

export interface Download {
  filename: string
  body: Readable
}

/** The filtered list, every page of it, as a CSV download read a batch at a time. */
export function csvDownload<Row>(title: string, columns: Column<Row>[], rows: AsyncIterable<Row>, now = Date.now() / 1000): Download {
  const shown = columns.filter((c) => c.csv)
  async function* lines() {
    for await (const r of rows) yield shown.map((c) => c.csv!(r))
  }
  return { filename: `${title}-${chinaTime(Math.floor(now), 'digits').slice(0, 8)}.csv`, body: Readable.from(csvChunks(shown.map((c) => c.head), lines())) }
}

// ---- the whole list ---------------------------------------------------------------------------

export function workList<Row>(c: ConsoleRouter, def: WorkListDef<Row>): void {
  const emptyOf = (q: ListQuery) => (q.after || q.before ? '没有更多记录' : typeof def.empty === 'function' ? def.empty(q) : (def.empty ?? '暂无记录'))

  c.page(def.path, def.roles, async (ctx): Promise<PageResult> => {
    const source = def.source(ctx)
    const q = readListQuery(def, ctx.query)
    const page = await pageOf(source, q)
    return {
      title: def.title,
      body: html`${def.intro ? await def.intro(ctx) : ''}${listFilters(def, q)}${liveRegion(def, q, html`${listTable(def.columns, page.rows, ctx, emptyOf(q))}${pager(def, q, page)}`)}`,
      scripts: def.scripts,
    }
  })

  c.download(`${def.path}.csv`, def.roles, async (ctx) => {
    const source = def.source(ctx)
    const { filter, window } = filterOf(readListQuery(def, ctx.query))
    return csvDownload(def.title, def.columns, source.each(filter, window))
  })
}
