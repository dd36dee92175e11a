/**
 * Staff accounts: everyone changes their own password here (an account holding an initial one is
 * kept on this page until it has), and platform staff open, disable and reset the accounts of
 * outlets, repair shops and factory stores. The current password is limited like a sign-in.
 */
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { field } from '../lib/fields'
import { chinaTime } from '../lib/time'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { attemptLimiter } from '../services/attempt-limiter'
import { checkNewPassword, MANAGED_ROLES, PASSWORD_MAX, PASSWORD_MIN } from '../services/staff-accounts'
import { ROLE_NAMES, staffRepo, STAFF_ROLES } from '../repos/staff'
import type { ManagedStaffRow } from '../repos/staff'
import { PASSWORD_PATH, form, html, idParam, table, type ConsoleSection, type PageCtx } from './kit'
import { SIGN_IN_RULES } from './sign-in'

/**
 * Shared by all five password inputs in this file, so they carry the same 128-character cap. What
 * makes a new password acceptable is decided later, by checkNewPassword in each handler that
 * stores one.
 */
const password = (label: string) => field.text({ label, exact: true, maxLength: 128 })
const CHANGE_FIELDS = { current_password: password('当前密码'), new_password: password('新密码'), confirm_password: password('确认新密码') }
/**
 * The scope field packs a kind and an id into one select value, such as "shop:12". The pattern
 * rejects zero and leading zeros and stops at 15 digits, so Number(id) in the handler converts it
 * exactly, being well under Number.MAX_SAFE_INTEGER.
 */
const OPEN_FIELDS = {
  login: field.text({ label: '账号', maxLength: 32 }),
  name: field.text({ label: '姓名', maxLength: 40 }),
  role: field.oneOf(['outlet', 'repair', 'factory'] as const, { label: '账号类型', refusal: '请选择账号类型' }),
  scope: field.text({ label: '所属门店或工厂店', pattern: /^(outlet|shop):[1-9]\d{0,14}$/, refusal: '请选择所属门店或工厂店' }),
  initial_password: password('初始密码'),
}
const RESET_FIELDS = { initial_password: password('初始密码') }
const ALL_ROLES = [...STAFF_ROLES]
const newPasswordInput = (name: string, label: string) =>
  html`<label>${label}<input name="${name}" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}" required></label>`

/**
 * Being disabled takes precedence: an account that is disabled and still holds its initial
 * password shows only the disabled state with its time.
 */
function stateOf(a: ManagedStaffRow): string {
  if (a.disabled_at !== null) return `已停用（${chinaTime(a.disabled_at, 'minute')}）`
  return a.must_change_password ? '正常 · 待修改初始密码' : '正常'
}

export const staffAccountsSection: ConsoleSection = {
  nav: [
    { label: '员工账号', path: '/staff', roles: ['platform'] },
    { label: '修改密码', path: PASSWORD_PATH, roles: ALL_ROLES },
  ],
  register(c) {
    const accounts = c.app.staffAccounts
    const staff = staffRepo(c.app.db)
    const guesses = attemptLimiter(c.app.db, 'staff_password', SIGN_IN_RULES)

    c.page(PASSWORD_PATH, ALL_ROLES, (ctx) => ({
      title: '修改密码',
      body: html`${ctx.staff.mustChangePassword ? html`<p class="flash error">当前使用的是初始密码，请先设置自己的新密码。</p>` : ''}${form(
        ctx,
        PASSWORD_PATH,
        html`<label>当前密码<input name="current_password" type="password" autocomplete="current-password" required></label>
${newPasswordInput('new_password', `新密码（${PASSWORD_MIN}至${PASSWORD_MAX}位，含字母和数字）`)}${newPasswordInput('confirm_password', '确认新密码')}<button>保存</button>`,
      )}`,
    }))

    // The order matters. The checks on the new password come first, so a mistyped confirmation is
    // refused before an attempt is reserved. The attempt is then reserved before the current
    // password is verified, and hashing the new password is left until nothing remains to refuse
    // here.
    c.action(PASSWORD_PATH, ALL_ROLES, CHANGE_FIELDS, async ({ staff: me, sessionKey, actor, input, req }) => {
      const fresh = checkNewPassword(input.new_password)
      if (fresh !== input.confirm_password) throw new Refusal('两次输入的新密码不一致')
      // Guesses at the current password count with the sign-in's, for the same account and address.
      const attempt = await guesses.reserve(`${me.login}|${req.ip}`, nowSeconds())
      // The hash is read from the database for this request, since the handler's staff object is
      // used only for its login. On a mismatch, attempt.failed receives the base message and
      // supplies what the refusal says.
      if (!(await verifyPassword(input.current_password, (await staff.byLogin(me.login))?.password_hash))) throw new Refusal(attempt.failed('当前密码不正确'))
      await attempt.succeeded()
      // Comparing the two inputs is meaningful only now that current_password is known to be the
      // real one; earlier it would compare against a mere guess. The attempt has already been
      // settled as a success, so this refusal is not reported as a failed guess.
      if (fresh === input.current_password) throw new Refusal('新密码不能与当前密码相同')
      await accounts.changePassword(actor, sessionKey, await hashPassword(fresh))
      return { redirect: '/', notice: '密码已修改' }
    })

    c.page('/staff', ['platform'], async (ctx) => ({ title: '员工账号', body: staffPage(ctx, await accounts.managed(), await accounts.scopes()) }))

    c.action('/staff', ['platform'], OPEN_FIELDS, async ({ actor, input }) => {
      const [kind, id] = input.scope.split(':')
      // Factory accounts need a shop and the other two roles need an outlet, so the two tests must
      // agree. For role "repair" with scope "shop:3", true !== false refuses and asks for an
      // outlet; for "factory" with "outlet:3", false !== true refuses and asks for a factory
      // store.
      if ((kind === 'shop') !== (input.role === 'factory')) throw new Refusal(input.role === 'factory' ? '请选择工厂店' : '请选择门店')
      const initial = checkNewPassword(input.initial_password)
      await accounts.open({ login: input.login, name: input.name, role: input.role, scopeId: Number(id), passwordHash: await hashPassword(initial) }, actor)
      return { redirect: '/staff', notice: `已开通账号 ${input.login}，首次登录须修改初始密码` }
    })

    // The form posts only the id in the path, so the login named in the notice is the value
    // setDisabled returns. The enable action below works the same way with false.
    c.action('/staff/:id/disable', ['platform'], async ({ actor, params }) => ({
      redirect: '/staff',
      notice: `已停用账号 ${await accounts.setDisabled(idParam(params.id), true, actor)}`,
    }))

    c.action('/staff/:id/enable', ['platform'], async ({ actor, params }) => ({
      redirect: '/staff',
      notice: `已启用账号 ${await accounts.setDisabled(idParam(params.id), false, actor)}`,
    }))

    // A reset password passes the same check as one chosen at opening, and only its hash is handed
    // to the service.
    c.action('/staff/:id/reset', ['platform'], RESET_FIELDS, async ({ actor, params, input }) => {
      const initial = checkNewPassword(input.initial_password)
      const login = await accounts.reset(idParam(params.id), await hashPassword(initial), actor)
      return { redirect: '/staff', notice: `已重置账号 ${login} 的密码，下次登录须修改` }
    })
  },
}

function staffPage(
  ctx: PageCtx,
  rows: ManagedStaffRow[],
  scopes: { outlets: { id: number; name: string }[]; shops: { id: number; name: string }[] },
) {
  // Each row gets one of two toggle forms, chosen by disabled_at, and always a reset form, so a
  // disabled account can be given a new initial password too. Of these forms only disabling asks
  // for confirmation.
  const actions = (a: ManagedStaffRow) =>
    html`${
      a.disabled_at === null
        ? form(ctx, `/staff/${a.id}/disable`, html`<button class="danger">停用</button>`, { confirm: `停用后 ${a.login} 将无法登录。确定停用吗？`, inline: true })
        : form(ctx, `/staff/${a.id}/enable`, html`<button class="secondary">启用</button>`, { inline: true })
    }${form(
      ctx,
      `/staff/${a.id}/reset`,
      html`<input name="initial_password" type="password" autocomplete="new-password" placeholder="新的初始密码" aria-label="${a.login} 的新初始密码" minlength="${PASSWORD_MIN}" required><button class="secondary">重置密码</button>`,
      { inline: true },
    )}`
  // The option values must keep the "outlet:" and "shop:" prefixes that OPEN_FIELDS matches and
  // the handler splits on. Both groups are offered whatever account type is selected, so a
  // mismatched pair can be submitted and is refused by the action.
  const open = form(
    ctx,
    '/staff',
    html`<label>账号<input name="login" maxlength="32" autocomplete="off" required></label>
<label>姓名<input name="name" maxlength="40" required></label>
<label>账号类型<select name="role">${MANAGED_ROLES.map((r) => html`<option value="${r}">${ROLE_NAMES[r]}</option>`)}</select></label>
<label>所属门店或工厂店<select name="scope"><optgroup label="门店（门店、维修厂账号）">${scopes.outlets.map(
      (o) => html`<option value="outlet:${o.id}">${o.name}</option>`,
    )}</optgroup><optgroup label="工厂店">${scopes.shops.map((s) => html`<option value="shop:${s.id}">${s.name}</option>`)}</optgroup></select></label>
${newPasswordInput('initial_password', `初始密码（${PASSWORD_MIN}至${PASSWORD_MAX}位，含字母和数字；首次登录须修改）`)}<button>开通账号</button>`,
    { confirm: '确定开通这个账号吗？' },
  )
  // An account whose scope has no name falls back to its number, so scope 12 shows as "#12".
  return html`<div class="card"><h2>开通账号</h2>${open}</div><h2>门店、维修厂和工厂店账号</h2>${table(
    ['账号', '姓名', '类型', '所属', '状态', '操作'],
    rows.map((a) => [
      html`${a.login}`,
      html`${a.name}`,
      html`${ROLE_NAMES[a.role]}`,
      html`${a.scope_name ?? `#${a.scope_id}`}`,
      html`${stateOf(a)}`,
      actions(a),
    ]),
    '暂无账号',
  )}`
}
