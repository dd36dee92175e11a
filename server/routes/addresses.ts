/** The signed-in user's delivery addresses. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { field } from '../lib/fields'
import { ok } from '../lib/envelope'

// Emptiness and the phone format are the form's own checks (in the service), told in its words.
const ADDRESS_FIELDS = {
  name: field.optionalText({ label: '收货人', maxLength: 50 }),
  mobile: field.optionalText({ label: '手机号码', maxLength: 20 }),
  province: field.optionalText({ label: '省份', maxLength: 50 }),
  city: field.optionalText({ label: '城市', maxLength: 50 }),
  district: field.optionalText({ label: '区县', maxLength: 50 }),
  address: field.optionalText({ label: '详细地址', maxLength: 200, multiline: true }),
}

/**
 * Every endpoint requires sign-in and passes user.id from the session to the service, never an
 * owner taken from the input. An address id therefore always travels together with the user it
 * must belong to.
 */
const addresses: FastifyPluginAsync = async (app) => {
  const service = app.addressBook
  // Turns missing fields into empty strings, so the service meets absent and blank input in the
  // same form. A request without address, for example, is answered with the form's 请输入详细地址~. It
  // also picks exactly six keys, which keeps address_id out of the record.
  const inputOf = (i: { [K in keyof typeof ADDRESS_FIELDS]?: string }) => ({
    name: i.name ?? '',
    mobile: i.mobile ?? '',
    province: i.province ?? '',
    city: i.city ?? '',
    district: i.district ?? '',
    address: i.address ?? '',
  })

  defineEndpoint(app, 'getAddressList', { auth: 'required' }, async ({ user }) => ok(await service.list(user.id)))

  defineEndpoint(app, 'getOneAddress', { auth: 'required', fields: { address_id: field.id({ label: '地址' }) } }, async ({ user, input }) =>
    ok(await service.get(user.id, input.address_id)),
  )

  defineEndpoint(app, 'addAddress', { auth: 'required', fields: ADDRESS_FIELDS }, async ({ user, input }) => {
    await service.add(user.id, inputOf(input))
    return ok(null, '添加成功')
  })

  defineEndpoint(
    app,
    'editAddress',
    { auth: 'required', fields: { ...ADDRESS_FIELDS, address_id: field.id({ label: '地址' }) } },
    async ({ user, input }) => {
      // An edit sends the full set of fields: one left out arrives as an empty string, not as
      // "keep the old value", so a partial edit does not work as a patch.
      await service.edit(user.id, input.address_id, inputOf(input))
      return ok(null, '修改成功')
    },
  )

  defineEndpoint(app, 'editDefaultAddr', { auth: 'required', fields: { address_id: field.id({ label: '地址' }) } }, async ({ user, input }) => {
    await service.setDefault(user.id, input.address_id)
    return ok(null, '设置成功')
  })

  // Despite its plural name, address_ids is declared as a single id, so one request removes one
  // address.
  defineEndpoint(app, 'deleteAddress', { auth: 'required', fields: { address_ids: field.id({ label: '地址' }) } }, async ({ user, input }) => {
    await service.remove(user.id, input.address_ids)
    return ok(null, '删除成功')
  })
}

export default addresses
