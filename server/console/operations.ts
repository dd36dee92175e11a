/**
 * The operations log: who did what, when and from where. Platform staff read everyone's rows,
 * any other account the rows of its own role and outlet or shop. Newest first, a page at a time
 * by keyset ("更早" continues below the last row shown).
 */
import { chinaTime } from '../lib/time'
import type { OperationRow } from '../repos/operations-log'
import { isOperation, OPERATIONS } from '../services/operations-log'
import { STAFF_ROLES, ROLE_NAMES } from '../repos/staff'
import { html, table, type ConsoleSection, type Html } from './kit'
import { dayStart } from './lists'

const PAGE = 50
/**
 * An action that OPERATIONS does not know is shown by its stored name instead of failing the page.
 */
const actionName = (action: string) => (isOperation(action) ? OPERATIONS[action] : action)
const who = (r: OperationRow) => html`${r.name}<br><small>${r.login} · ${ROLE_NAMES[r.role]}</small>`

/** One thing's history (an order, a withdrawal, an application) on its own page. */
export function historyTable(rows: OperationRow[]): Html {
  // Has no column for the subject, since the page around it is already about that one thing.
  return table(
    ['时间', '操作人', '操作', '内容', '来源地址'],
    rows.map((r) => [html`${chinaTime(r.created_at, 'second')}`, who(r), html`${actionName(r.action)}`, html`<span class="pre">${r.detail}</span>`, html`${r.address}`]),
    '暂无操作记录',
  )
}

/**
 * Only kinds with a page of their own are here; the others show as plain text. For an order the id
 * is its order number, not the row id.
 */
const SUBJECT_LINKS: Record<string, (id: string) => string> = {
  order: (id) => `/console/orders/${id}`,
  withdrawal: (id) => `/console/withdrawals/${id}`,
  application: (id) => `/console/applications/${id}`,
  warranty: (id) => `/console/vehicles/warranty/${id}`,
  upkeep: (id) => `/console/vehicles/upkeep/${id}`,
}

const SUBJECT_NAMES: Record<string, string> = {
  order: '订单',
  withdrawal: '提现',
  application: '入驻申请',
  warranty: '延保申请',
  upkeep: '保养记录',
  message: '系统消息',
  staff: '员工账号',
  settings: '设置',
}

/**
 * Kind order with id SN2 gives 订单 SN2 linked to that order, kind settings gives text without a
 * link, and a kind without a name shows as stored. A row with no subject leaves the cell empty.
 */
function subjectCell(r: OperationRow): Html {
  if (!r.subject_kind) return html``
  const text = `${SUBJECT_NAMES[r.subject_kind] ?? r.subject_kind} ${r.subject_id}`
  const link = SUBJECT_LINKS[r.subject_kind]
  return link ? html`<a href="${link(r.subject_id)}">${text}</a>` : html`${text}`
}

export const operationsSection: ConsoleSection = {
  nav: [{ label: '操作记录', path: '/operations', roles: [...STAFF_ROLES] }],
  register(c) {
    const log = c.app.operations

    c.page('/operations', [...STAFF_ROLES], async ({ staff, query }) => {
      // A filter value that fails its check is dropped, not refused: it becomes an empty string
      // here and undefined in the query, so the page opens without that filter.
      const action = isOperation(query.action ?? '') ? query.action : ''
      const login = /^[A-Za-z0-9_]{1,32}$/.test(query.login ?? '') ? query.login : ''
      const subject = /^[0-9A-Za-z_]{1,40}$/.test(query.subject ?? '') ? query.subject : ''
      const from = dayStart(query.from)
      const to = dayStart(query.to)
      const before = /^[1-9]\d{0,15}$/.test(query.before ?? '') ? Number(query.before) : undefined
      // Passing staff is what limits the rows to the reader's scope, whatever the filters say. The
      // end date counts in full: from and to both 2027-01-15 cover that day up to the start of the
      // next. One row beyond the page is fetched only to learn whether older ones exist.
      const rows = await log.page(staff, {
        action: action || undefined,
        login: login || undefined,
        subjectId: subject || undefined,
        from,
        until: to === undefined ? undefined : to + 86400,
        before,
        limit: PAGE + 1,
      })
      const shown = rows.slice(0, PAGE)
      // Built from the checked values, so a dropped filter does not travel on into the next page's
      // link.
      const kept = new URLSearchParams(
        Object.entries({ action, login, subject, from: from === undefined ? '' : query.from, to: to === undefined ? '' : query.to }).filter(([, v]) => v),
      )
      // The cursor is the id of the last row shown, not of the extra one, which would otherwise be
      // skipped. With 60 rows, the page ends at the 50th and the link continues below it with the
      // other 10.
      const older = rows.length > PAGE ? `/console/operations?${new URLSearchParams([...kept, ['before', String(shown[shown.length - 1].id)]])}` : ''
      const input = (name: string, label: string, value: string, type = 'text') =>
        html`<label>${label}<input name="${name}" type="${type}" value="${value}"></label>`
      // The form sends no before, so a new filter starts again from the newest row.
      const filters = html`<form method="get" action="/console/operations" class="card filters-form">
<label>操作<select name="action"><option value="">全部</option>${Object.entries(OPERATIONS).map(
        ([k, v]) => html`<option value="${k}"${k === action ? html` selected` : ''}>${v}</option>`,
      )}</select></label>
${input('login', '操作人账号', login)}${input('subject', '订单号或编号', subject)}${input('from', '开始日期', from === undefined ? '' : query.from, 'date')}${input(
        'to',
        '结束日期',
        to === undefined ? '' : query.to,
        'date',
      )}<button>筛选</button> <a href="/console/operations">清除</a></form>`
      return {
        title: '操作记录',
        body: html`${staff.role === 'platform' ? '' : html`<p>这里列出本${staff.role === 'factory' ? '店' : '门店'}同类账号的操作。</p>`}${filters}${table(
          ['时间', '操作人', '操作', '对象', '内容', '来源地址'],
          shown.map((r) => [
            html`${chinaTime(r.created_at, 'second')}`,
            who(r),
            html`${actionName(r.action)}`,
            subjectCell(r),
            html`<span class="pre">${r.detail}</span>`,
            html`${r.address}`,
          ]),
          '暂无操作记录',
        )}${older ? html`<p><a href="${older}">更早</a></p>` : ''}`,
      }
    })
  },
}
