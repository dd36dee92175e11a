/** Platform staff pay out withdrawals by WeChat, then mark them paid, or refuse them with a reason. */
import { requestOrigin } from '../lib/http'
import { formatCents } from '../../src/shared/money'
import type { WithdrawalState } from '../repos/withdrawals'
import { chinaTime } from '../lib/time'
import { Refusal } from '../lib/envelope'
import { privateImageUrl } from '../services/private-media'
import { workListsOf, type ListedWithdrawal } from '../repos/work-lists'
import { form, html, idParam, REFUSE_FIELDS, type ConsoleSection, type PageCtx } from './kit'
import { historyTable } from './operations'
import { scoped, workList } from './lists'

/**
 * Typing this as a Record over WithdrawalState makes a missing label a compile error when a state
 * is added. The entries also become the list's state filter, in this order.
 */
const STATES: Record<WithdrawalState, string> = { pending: '待打款', paid: '已打款', rejected: '已驳回' }

/**
 * The nav entry and the routes below name the same platform role, so both must change together if
 * another role is to use this desk.
 */
export const withdrawalsSection: ConsoleSection = {
  nav: [{ label: '提现审核', path: '/withdrawals', roles: ['platform'], waiting: (_, app) => workListsOf(app.db).waiting.withdrawals() }],
  register(c) {
    const desk = c.app.withdrawalDesk
    const lists = workListsOf(c.app.db)

    const picture = (src: string) => html`<a href="${src}"><img class="thumb" src="${src}" alt="微信收款码"></a>`
    // The two forms post to the paid and refuse actions registered further down, so the paths must
    // stay in step. The input's name has to remain reason, because the refuse action reads
    // input.reason.
    const settle = (ctx: PageCtx, id: number) =>
      html`${form(ctx, `/withdrawals/${id}/paid`, html`<button>已打款</button>`, {
        confirm: '请确认已通过微信向收款码打款。确定标记为已打款吗？',
      })}${form(
        ctx,
        `/withdrawals/${id}/refuse`,
        html`<label>驳回原因<input name="reason" maxlength="200" required></label><button class="danger">驳回</button>`,
        { confirm: '驳回后金额将退回用户余额。确定驳回吗？' },
      )}`
    // Stands in for the forms once a row is no longer pending. The time is left out while
    // decided_at is empty, and only a rejected row gets its reason, after a full-width colon.
    const outcome = (w: ListedWithdrawal) =>
      html`${STATES[w.state]} ${w.decided_at ? chinaTime(w.decided_at, 'minute') : ''}${w.state === 'rejected' ? html`：${w.refuse_reason}` : ''}`

    // A column's cell renders on the page and its csv gives the plain exported value. Nickname and
    // mobile share one page cell but export as two columns, and times show minutes on the page but
    // seconds in the export.
    workList<ListedWithdrawal>(c, {
      path: '/withdrawals',
      roles: ['platform'],
      title: '提现审核',
      states: Object.entries(STATES),
      defaultState: 'pending',
      search: '手机号 / 收款人 / 昵称',
      columns: [
        { head: '申请时间', cell: (w) => html`<a href="/console/withdrawals/${w.id}">${chinaTime(w.created_at, 'minute')}</a>`, csv: (w) => chinaTime(w.created_at, 'second') },
        { head: '收款人', cell: (w) => html`${w.true_name}`, csv: (w) => w.true_name },
        { head: '用户', cell: (w) => html`${w.nickname || '—'} ${w.mobile}`, csv: (w) => w.nickname },
        { head: '手机号', csv: (w) => w.mobile },
        { head: '金额（元）', cell: (w) => html`${formatCents(w.amount_cents)}`, csv: (w) => formatCents(w.amount_cents) },
        { head: '微信收款码', cell: (w, ctx) => picture(privateImageUrl(c.app, w.qrcode_image_id, requestOrigin(ctx.req))) },
        { head: '处理', cell: (w, ctx) => (w.state === 'pending' ? settle(ctx, w.id) : outcome(w)) },
        { head: '状态', csv: (w) => STATES[w.state] },
        { head: '处理时间', csv: (w) => chinaTime(w.decided_at, 'second') },
        { head: '驳回原因', csv: (w) => w.refuse_reason ?? '' },
      ],
      source: () => scoped(lists.withdrawals, null),
      empty: (q) => (q.state === 'pending' ? '暂无待处理的提现' : '暂无记录'),
    })

    c.page('/withdrawals/:id', ['platform'], async (ctx) => {
      // The page uses w.qrcode directly as link and image source, whereas list rows hold an image
      // id that privateImageUrl must turn into an address.
      const w = await desk.byId(idParam(ctx.params.id), requestOrigin(ctx.req))
      // Stops an unknown id here, before the template reads any field of w.
      if (!w) throw new Refusal('提现不存在')
      return {
        title: `提现 #${w.id}`,
        body: html`<div class="card"><dl><dt>状态</dt><dd><strong>${STATES[w.state]}</strong></dd><dt>收款人</dt><dd>${w.true_name}</dd><dt>金额（元）</dt><dd>${formatCents(
          w.amount_cents,
        )}</dd><dt>申请时间</dt><dd>${chinaTime(w.created_at, 'second')}</dd>${
          w.decided_at ? html`<dt>处理时间</dt><dd>${chinaTime(w.decided_at, 'second')}</dd>` : ''
        }${w.state === 'rejected' ? html`<dt>驳回原因</dt><dd class="pre">${w.refuse_reason}</dd>` : ''}</dl></div>
<div class="card photo-grid"><figure><a href="${w.qrcode}"><img src="${w.qrcode}" alt="微信收款码"></a><figcaption>微信收款码</figcaption></figure></div>
<h2>操作记录</h2>${historyTable(await c.app.operations.ofSubject({ kind: 'withdrawal', id: w.id }))}<p><a href="/console/withdrawals">返回列表</a></p>`,
      }
    })

    // The form's confirmation asks staff to have paid through WeChat already, so this step follows
    // the transfer.
    c.action('/withdrawals/:id/paid', ['platform'], async ({ actor, params }) => {
      await desk.markPaid(idParam(params.id), actor)
      return { redirect: '/withdrawals', notice: '已标记为已打款' }
    })

    // The desk call is awaited first, so if it throws, neither the redirect nor the notice of a
    // refund is returned.
    c.action('/withdrawals/:id/refuse', ['platform'], REFUSE_FIELDS, async ({ actor, params, input }) => {
      await desk.refuse(idParam(params.id), actor, input.reason)
      return { redirect: '/withdrawals', notice: '已驳回，金额已退回用户余额' }
    })
  },
}
