/** The factory-store application: submitting it and the Mine tab's question about its state. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'

const onboarding: FastifyPluginAsync = async (app) => {
  const service = app.onboarding
  const text = (label: string, maxLength: number) => field.text({ label, maxLength })
  const picture = (label: string) => field.id({ label })

  defineEndpoint(app, 'getShopStatus', { auth: 'required' }, async ({ user, req }) => ok(await service.statusOf(user.id, requestOrigin(req))))

  // The form also sends `user_id`; the application is always the token's user's, so it is not read.
  defineEndpoint(
    app,
    'submitShopApply',
    {
      auth: 'required',
      fields: {
        real_name: text('真实姓名', 10),
        id_number: text('身份证号', 18),
        mobile: text('手机号', 11),
        front_image: picture('身份证正面'),
        behind_image: picture('身份证反面'),
        name: text('公司名称', 50),
        project: text('经营范围', 100),
        address: text('公司地址', 100),
        business_license: picture('营业执照'),
        certificate: picture('商标注册证书'),
        report: picture('质量检测报告'),
        image: text('车间照片', 100),
      },
    },
    async ({ input, user }) => {
      await service.submit(user.id, input)
      return ok(null, '入驻成功')
    },
  )
}

export default onboarding
