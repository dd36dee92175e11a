/** The signed-in user's own profile: avatar, sex, nickname, mobile number and region. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { fail, ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { nowSeconds } from '../lib/clock'
import { profilesRepo } from '../repos/profiles'
import { MOBILE_PATTERN } from '../services/account'

const profile: FastifyPluginAsync = async (app) => {
  const profiles = profilesRepo(app.db)
  const { accounts } = app

  defineEndpoint(app, 'setAvatar', { auth: 'required', fields: { path: field.text({ label: '头像', maxLength: 255 }) } }, async ({ input, user }) => {
    // Only a picture this user uploaded here, so the avatar cannot point anywhere else.
    if (!(await profiles.ownsImage(user.id, input.path))) return fail('请先上传头像图片')
    // Runs only once ownsImage has matched this exact path to the signed-in user's id, so the
    // check has to stay ahead of the write.
    await profiles.setAvatar(user.id, input.path, nowSeconds())
    return ok(null, '修改头像成功')
  })

  defineEndpoint(app, 'setSex', { auth: 'required', fields: { sex: field.oneOf(['0', '1'], { label: '性别' }) } }, async ({ input, user }) => {
    // The field admits only the strings '0' and '1', so Number() yields 0 or 1 and never NaN.
    await profiles.setSex(user.id, Number(input.sex), nowSeconds())
    return ok(null, '修改性别成功')
  })

  defineEndpoint(
    app,
    'setNickname',
    { auth: 'required', fields: { user_nickname: field.text({ label: '昵称', maxLength: 10 }) } },
    async ({ input, user }) => {
      // The trimmed name is both tested and stored: ' Li ' is saved as 'Li', while input of spaces
      // alone becomes empty and is refused before anything is written.
      const name = input.user_nickname.trim()
      if (!name) return fail('请输入新的昵称')
      await profiles.setNickname(user.id, name, nowSeconds())
      return ok(null, '修改昵称成功')
    },
  )

  defineEndpoint(
    app,
    'changeMobile',
    {
      auth: 'required',
      fields: { mobile: field.text({ label: '手机号', maxLength: 11, pattern: MOBILE_PATTERN }), code: field.text({ label: '验证码', maxLength: 6, pattern: /^\d{4,6}$/ }) },
    },
    async ({ input, user }) => {
      // The result is not inspected, so success is answered whenever this call resolves; a refusal
      // reaches the client only if changeMobile throws.
      await accounts.changeMobile(user, input.mobile, input.code)
      return ok(null, '修改手机号成功')
    },
  )

  defineEndpoint(
    app,
    'setRegion',
    // "{province}-{city}", neither part empty nor holding a separator.
    { auth: 'required', fields: { address: field.text({ label: '所在地', maxLength: 64, pattern: /^[^-,]+-[^-,]+$/ }) } },
    async ({ input, user }) => {
      // Province and city are stored as one string. The pattern demands exactly one hyphen and no
      // comma: 'A-B' passes, while 'A-', 'A-B-C' and 'A,B' do not.
      await profiles.setRegion(user.id, input.address, nowSeconds())
      return ok(null, '修改地区成功')
    },
  )
}

export default profile
