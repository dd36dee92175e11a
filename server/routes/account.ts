/** Text-message codes, sign-in by password or code, registration, password reset, WeChat sign-in. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { MOBILE_PATTERN, PASSWORD_PATTERN } from '../services/account'

/**
 * These builders are functions rather than shared constants, so every endpoint that calls one gets
 * its own field definition.
 */
const mobile = () => field.text({ label: '手机号', maxLength: 11, pattern: MOBILE_PATTERN })
/**
 * Four to six digits pass: 1234 and 123456 are accepted, 123 and 12a4 are not. The length limit
 * matches the upper end of the pattern, so change the two together.
 */
const code = () => field.text({ label: '验证码', maxLength: 6, pattern: /^\d{4,6}$/ })
const newPassword = () => field.text({ label: '密码', maxLength: 12, pattern: PASSWORD_PATTERN })
/**
 * The star lets an empty string through, so a client without an identifier may send the field
 * blank.
 */
const clientId = () => field.optionalText({ label: '推送标识', maxLength: 128, pattern: /^[\w.:-]*$/ })
/**
 * The plus demands at least one character. The optional openid fields below repeat the pattern
 * with a star, because they may be blank.
 */
const wxId = (label: string) => field.text({ label, maxLength: 64, pattern: /^[\w-]+$/ })

/**
 * All the endpoints here use auth 'none', since they serve callers who have not signed in yet. The
 * handlers stay thin: the declared fields describe the input, the accounts service does the work,
 * and the result is wrapped in an envelope.
 */
const account: FastifyPluginAsync = async (app) => {
  // Read once, while the plugin registers, so accounts must already be on app by then.
  const { accounts } = app

  defineEndpoint(
    app,
    'getCode',
    { auth: 'none', fields: { mobile: mobile(), type: field.oneOf(['1', '2', '3', '5'], { label: '验证码类型' }), is_test: field.optionalText({ maxLength: 1 }) } },
    async ({ input, req }) => {
      // The type is one of four digit strings, so Number turns it into 1, 2, 3 or 5 and cannot
      // yield NaN.
      await accounts.sendCode(input.mobile, Number(input.type), req.ip)
      return ok(null, '验证码已发送')
    },
  )

  defineEndpoint(
    app,
    'loginPassword',
    { auth: 'none', fields: { mobile: mobile(), password: field.text({ label: '密码', maxLength: 64, exact: true }) } },
    async ({ input }) => ok({ userinfo: await accounts.loginPassword(input.mobile, input.password) }, '登录成功'),
  )

  // The app reads either shape; this one answers the wrapped record.
  defineEndpoint(app, 'loginCode', { auth: 'none', fields: { mobile: mobile(), code: code() } }, async ({ input }) =>
    ok({ userinfo: { data: await accounts.loginCode(input.mobile, input.code) } }, '登录成功'),
  )

  defineEndpoint(
    app,
    'register',
    {
      auth: 'none',
      fields: { mobile: mobile(), code: code(), password: newPassword(), type: field.oneOf(['1'], { label: '注册类型' }), client_id: clientId() },
    },
    async ({ input }) => {
      // The request's client_id becomes clientId here; the service sees only the four values named
      // in this object.
      const user = await accounts.register({ mobile: input.mobile, code: input.code, password: input.password, clientId: input.client_id })
      return ok({ userinfo: { data: user } }, '注册成功')
    },
  )

  defineEndpoint(
    app,
    'forgotPassword',
    { auth: 'none', fields: { mobile: mobile(), code: code(), password: newPassword() } },
    async ({ input }) => {
      // The whole input is handed over, so renaming a field above also changes what the service
      // receives.
      await accounts.resetPassword(input)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  // status 1 hides the WeChat quick sign-in.
  defineEndpoint(app, 'quickSignInSwitch', { auth: 'none' }, () => ok({ status: app.settings.quickSignIn ? 0 : 1 }))

  // Signs in by WeChat identifiers plus a single-use code. It answers either a user record or the
  // bind-phone code that leads to wxLoginBindPhone.
  defineEndpoint(
    app,
    'wxLogin',
    {
      auth: 'none',
      fields: {
        wx_openid: field.optionalText({ label: '微信标识', maxLength: 64, pattern: /^[\w-]*$/ }),
        wx_unionid: wxId('微信标识'),
        type: field.oneOf(['1'], { label: '登录类型' }),
        // The simulated WeChat's single-use sign-in code: the identifiers alone sign nobody in.
        code: field.text({ label: '微信授权码', maxLength: 64, pattern: /^[0-9a-f]{64}$/ }),
      },
    },
    async ({ input }) => {
      // A blank openid passes its pattern, so it is turned into undefined here and the service
      // sees it as absent.
      const user = await accounts.wxLogin(input.code, input.wx_unionid, input.wx_openid || undefined)
      // Having no user is an expected outcome, not an exception: the distinct code -999 tells the
      // client to ask for a phone number.
      if (!user) return { code: -999, msg: '第一次登录，请绑定手机号', data: null }
      return ok({ userinfo: { data: user } }, '登录成功')
    },
  )

  defineEndpoint(
    app,
    'wxLoginBindPhone',
    {
      auth: 'none',
      fields: {
        mobile: mobile(),
        password: newPassword(),
        code: code(),
        type: field.oneOf(['5'], { label: '验证码类型' }),
        unionId: wxId('微信标识'),
        openId: field.optionalText({ label: '微信标识', maxLength: 64, pattern: /^[\w-]*$/ }),
        nickName: field.optionalText({ label: '昵称', maxLength: 64 }),
        gender: field.optionalInt({ label: '性别', min: 0, max: 2 }),
        province: field.optionalText({ label: '省份', maxLength: 32 }),
        city: field.optionalText({ label: '城市', maxLength: 32 }),
        avatarUrl: field.optionalText({ label: '头像', maxLength: 512, pattern: /^(https?:\/\/|\/)\S*$|^$/ }),
        client_id: clientId(),
      },
    },
    async ({ input }) => {
      // Only openId and clientId are turned from blank into undefined. The profile fields go
      // through as they arrive, so the service can receive an empty nickname, province or avatar.
      const user = await accounts.wxBindPhone({
        mobile: input.mobile,
        password: input.password,
        code: input.code,
        unionId: input.unionId,
        openId: input.openId || undefined,
        nickName: input.nickName,
        gender: input.gender,
        province: input.province,
        city: input.city,
        avatarUrl: input.avatarUrl,
        clientId: input.client_id || undefined,
      })
      return ok({ userinfo: { data: user } }, '绑定成功')
    },
  )
}

export default account
