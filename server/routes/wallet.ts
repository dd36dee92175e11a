/** The wallet page, recharge, the withdrawal account, the pay password and withdrawals. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { nowSeconds } from '../lib/clock'
import { bearerToken } from '../lib/auth'
import { hashToken } from '../lib/tokens'

/**
 * Shared by `order_money` and `money`, so recharge and withdrawal accept amount text of the same
 * length. Both amounts go on to their service as text; nothing here turns them into numbers.
 */
const AMOUNT = { maxLength: 16 }

/** The sign-in session a request belongs to; grants are held by it. */
const sessionOf = (req: FastifyRequest) => hashToken(bearerToken(req) ?? '')

const wallet: FastifyPluginAsync = async (app) => {
  // Read once, when the plugin registers, so both must already be on `app` by then.
  const { wallet: service, recharges } = app

  // A request without `page` gets page 1.
  defineEndpoint(app, 'walletDetail', { auth: 'required', fields: { page: field.optionalInt({ label: '页码', min: 1, max: 100000 }) } }, async ({ input, user }) =>
    ok(await service.page(user.id, input.page ?? 1)),
  )

  defineEndpoint(
    app,
    'createRecharge',
    {
      auth: 'required',
      fields: {
        order_type: field.oneOf(['1'], { label: '订单类型' }),
        order_money: field.text({ label: '充值金额', ...AMOUNT }),
        // Repeats the amount for the payment side; the amount that counts is `order_money`.
        order_info: field.optionalText({ label: '订单信息', maxLength: 200 }),
      },
    },
    async ({ input, user }) => ok({ order_sn: await recharges.create(user.id, input.order_money, nowSeconds()) }),
  )

  // The answer lies in the envelope itself: `ok` when a password is set, `fail` when not. The data
  // is null either way.
  defineEndpoint(app, 'hasPayPassword', { auth: 'required' }, async ({ user }) =>
    (await service.hasPassword(user.id)) ? ok(null, '已设置提现密码') : fail('未设置提现密码'),
  )

  defineEndpoint(
    app,
    'checkPayPassword',
    { auth: 'required', fields: { password: field.optionalText({ label: '提现密码', maxLength: 32, exact: true }) } },
    async ({ input, user, req }) => {
      // A missing password is passed on as an empty string, so the service decides that case too.
      // The session hash goes along because `withdraw` takes no password and passes the same hash
      // instead.
      await service.checkPassword(user.id, sessionOf(req), input.password ?? '', nowSeconds())
      // Reached only when `checkPassword` resolves; a rejection skips the success answer.
      return ok(null, '验证成功')
    },
  )

  defineEndpoint(
    app,
    'setPayPassword',
    { auth: 'required', fields: { withdraw_password: field.text({ label: '提现密码', maxLength: 32, exact: true }) } },
    async ({ input, user, req }) => {
      await service.setPassword(user.id, sessionOf(req), input.withdraw_password, nowSeconds())
      return ok(null, '设置成功')
    },
  )

  defineEndpoint(app, 'withdraw', { auth: 'required', fields: { money: field.text({ label: '提现金额', ...AMOUNT }) } }, async ({ input, user, req }) => {
    // Uses the hash of the bearer token on this request, so a check made under another token is
    // filed under a different session.
    await service.withdraw(user.id, sessionOf(req), input.money, nowSeconds())
    return ok(null, '提现申请已提交')
  })

  defineEndpoint(app, 'getWithdrawAccount', { auth: 'required' }, async ({ user }) => {
    // An account that is not bound yet is answered with `fail`, not with `ok` and empty data.
    const account = await service.account(user.id)
    return account ? ok(account) : fail('暂未绑定账户')
  })

  defineEndpoint(
    app,
    'bindWithdrawAccount',
    {
      auth: 'required',
      fields: {
        true_name: field.text({ label: '姓名', maxLength: 30 }),
        qrcode: field.text({ label: '微信收款码', maxLength: 500 }),
      },
    },
    async ({ input, user }) => {
      const name = input.true_name.trim()
      // Tested after trimming, so a name made only of spaces is refused before anything is bound.
      // The trimmed name is what gets bound, while `qrcode` is passed on as received.
      if (!name) return fail('请输入姓名~')
      await service.bindAccount(user.id, name, input.qrcode, nowSeconds())
      return ok(null, '绑定成功')
    },
  )
}

export default wallet
