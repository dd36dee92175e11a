/** Platform staff review factory-store applications: the papers, then approval or refusal with a reason. */
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../lib/envelope'
import type { ApplicationStatus } from '../repos/shop-applications'
import { chinaTime } from '../lib/time'
import { workListsOf, type ListedApplication } from '../repos/work-lists'
import { form, html, idParam, REFUSE_FIELDS, type ConsoleSection } from './kit'
import { historyTable } from './operations'
import { scoped, workList } from './lists'

/**
 * Keyed by ApplicationStatus, so a new status does not type-check until it has a name here. The
 * entries also become the list's state filters, in this order.
 */
const STATUS_NAMES: Record<ApplicationStatus, string> = { review: '待审核', approved: '已通过', refused: '已驳回' }
const originOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? ''}`

/**
 * The waiting count is a function of the app, so it is queried when called and not once at
 * registration.
 */
export const onboardingSection: ConsoleSection = {
  nav: [{ label: '入驻申请', path: '/applications', roles: ['platform'], waiting: (_, app) => workListsOf(app.db).waiting.applications() }],
  register(c) {
    const { onboarding } = c.app
    const lists = workListsOf(c.app.db)

    // A column with only csv, like the review time, belongs to the export, and one with only cell,
    // like the link, to the page.
    workList<ListedApplication>(c, {
      path: '/applications',
      roles: ['platform'],
      title: '入驻申请',
      states: Object.entries(STATUS_NAMES),
      search: '手机号 / 商户名称 / 申请人',
      live: 'applications',
      columns: [
        { head: '提交时间', cell: (a) => html`${chinaTime(a.created_at, 'minute')}`, csv: (a) => chinaTime(a.created_at, 'second') },
        { head: '商户名称', cell: (a) => html`${a.name}`, csv: (a) => a.name },
        { head: '申请人', cell: (a) => html`${a.real_name}`, csv: (a) => a.real_name },
        { head: '手机号', cell: (a) => html`${a.mobile}`, csv: (a) => a.mobile },
        { head: '状态', cell: (a) => html`${STATUS_NAMES[a.status]}`, csv: (a) => STATUS_NAMES[a.status] },
        { head: '审核时间', csv: (a) => chinaTime(a.reviewed_at, 'second') },
        { head: '', cell: (a) => html`<a href="/console/applications/${a.id}">查看</a>` },
      ],
      source: () => scoped(lists.applications, null),
      empty: '暂无入驻申请',
    })

    c.page('/applications/:id', ['platform'], async (ctx) => {
      const a = await onboarding.byId(idParam(ctx.params.id))
      if (!a) throw new Refusal('申请不存在')
      // From here a is the stored row, read for status, ids and times, and d is its described
      // form, read for the papers' text and picture addresses.
      const d = await onboarding.describe(a, originOf(ctx.req))
      // A paper with no address gives an empty string, so an application without, say, a quality
      // report shows no broken picture.
      const picture = (src: string, caption: string) =>
        src ? html`<figure><a href="${src}"><img src="${src}" alt="${caption}"></a><figcaption>${caption}</figcaption></figure>` : ''
      // Only an application still in review gets the two forms; a decided one shows its outcome
      // instead. Approved with shop 12 it reads 已通过, the review time, 店铺编号 12 and 后台账号 shop12;
      // refused, it gives the reason.
      const decision =
        a.status === 'review'
          ? html`${form(ctx, `/applications/${a.id}/approve`, html`<button>通过并开通店铺</button>`, {
              confirm: '通过后将开通工厂店及其后台账号，并短信通知申请人。确定通过吗？',
            })}${form(
              ctx,
              `/applications/${a.id}/refuse`,
              html`<label>驳回原因<textarea name="reason" rows="2" maxlength="200" required></textarea></label><button class="danger">驳回</button>`,
            )}`
          : html`<p>${STATUS_NAMES[a.status]}${a.reviewed_at ? html`（${chinaTime(a.reviewed_at, 'minute')}）` : ''}${
              a.status === 'refused' ? html`：${a.refuse_reason}` : ''
            }${a.shop_id ? html`，店铺编号 ${a.shop_id}，后台账号 shop${a.shop_id}` : ''}</p>`
      // The SMS row shows the verified mobile of the applicant's account, which may differ from
      // the mobile written in the application above it. An account with none shows 账号未绑定手机号, so
      // staff know before deciding.
      return {
        title: `入驻申请：${a.name}`,
        body: html`<div class="card"><dl><dt>真实姓名</dt><dd>${d.real_name}</dd><dt>身份证号</dt><dd>${d.id_number}</dd><dt>手机号</dt><dd>${
          d.mobile
        }</dd><dt>短信通知</dt><dd>${(await onboarding.verifiedMobile(a.user_id)) ?? '账号未绑定手机号'}</dd><dt>商户名称</dt><dd>${d.name}</dd><dt>主营项目</dt><dd>${d.project}</dd><dt>店铺地址</dt><dd>${d.address}</dd><dt>提交时间</dt><dd>${chinaTime(a.created_at, 'minute')}</dd></dl></div><h2>身份证</h2><div class="card photo-grid">${picture(d.front_image, '身份证正面(人像面)')}${picture(
          d.behind_image,
          '身份证反面(国徽面)',
        )}</div><h2>店铺资料</h2><div class="card photo-grid">${picture(d.business_license, '营业执照')}${picture(d.certificate, '商标注册证书')}${picture(
          d.report,
          '质量检测报告',
        )}${d.image.map((src, i) => picture(src, `车间照片${i + 1}`))}</div><h2>审核</h2><div class="card">${decision}</div><h2>操作记录</h2>${historyTable(
          await c.app.operations.ofSubject({ kind: 'application', id: a.id }),
        )}<p><a href="/console/applications">返回列表</a></p>`,
      }
    })

    // The approval returns the new account's login, which the notice repeats to staff. The
    // redirect, like the action's path, leaves out the /console prefix that the plain links on the
    // page must carry.
    c.action('/applications/:id/approve', ['platform'], async ({ actor, params, req }) => {
      const login = await onboarding.approve(idParam(params.id), actor, `${originOf(req)}/console/`)
      return { redirect: `/applications/${params.id}`, notice: `已通过，已开通后台账号 ${login} 并短信通知申请人` }
    })

    // The reason is stored with the refusal and shown afterwards on the application's page, to
    // which this returns.
    c.action('/applications/:id/refuse', ['platform'], REFUSE_FIELDS, async ({ actor, params, input }) => {
      await onboarding.refuse(idParam(params.id), actor, input.reason)
      return { redirect: `/applications/${params.id}`, notice: '已驳回，并短信通知申请人' }
    })
  },
}
