/**
 * Simulated WeChat sign-in. The app's platform opens `/wx/authorize` in a frame; there a person picks
 * one of the WeChat identities kept on this device or creates one, and the page posts the profile
 * with a single-use sign-in code to the app, which trades the code for the identity by `wxLogin`.
 * The stand-in records every identity it hands out, and WeChat sign-in accepts no other.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds } from '../lib/clock'
import { bodyFields } from '../lib/body-fields'
import { field, type InputOf } from '../lib/fields'
import { html } from '../lib/html'
import { wxIdentitiesRepo, type WxIdentityRow } from '../repos/wx-identities'
import { outletStockRepo } from '../repos/outlet-stock'
import { SIM_PAGE_POLICY, simPage } from './sim-pages'

function profileOf(row: WxIdentityRow) {
  return {
    openId: row.open_id,
    unionId: row.union_id,
    nickName: row.nickname,
    avatarUrl: row.avatar_url,
    gender: row.gender,
    province: row.province,
    city: row.city,
  }
}

function newIdentity(nickName: string, gender: number, province: string, city: string, deviceKeyHash: string): WxIdentityRow {
  return {
    open_id: `o${randomBytes(14).toString('hex')}`,
    union_id: `u${randomBytes(14).toString('hex')}`,
    nickname: nickName,
    avatar_url: '',
    gender,
    province,
    city,
    user_id: null,
    issued_at: nowSeconds(),
    device_key_hash: deviceKeyHash,
  }
}

const PLACE = field.optionalText({ maxLength: 16, refusal: '省份和城市最多16个字符' })
const IDENTITY_FIELDS = {
  nickName: field.text({ label: '微信昵称', maxLength: 20, refusal: '请输入微信昵称（最多20个字符）' }),
  province: PLACE,
  city: PLACE,
  gender: field.optionalInt({ min: 0, max: 2, refusal: '性别取值无效' }),
}
const UNKNOWN_IDENTITY = '该微信身份不存在，请新建'
const DEVICE_FIELDS = {
  openId: field.optionalText({ maxLength: 64, refusal: UNKNOWN_IDENTITY }),
  key: field.optionalText({ maxLength: 64, refusal: UNKNOWN_IDENTITY }),
}
const STORE_LINK_FIELDS = { storeId: field.id({ refusal: '请选择门店' }) }

const refuse = (msg: string) => ({ code: 0, msg, data: null })

const wechatSim: FastifyPluginAsync = async (app) => {
  const identities = wxIdentitiesRepo(app.db)
  const outlets = outletStockRepo(app.db)
  const credentials = app.wxSignIn
  const consented = async (row: WxIdentityRow) => ({ ...profileOf(row), code: await credentials.issueCode(row.open_id, nowSeconds()) })

  app.get('/wx/authorize', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(simPage('wx-authorize')),
  )

  // A new identity, as WeChat would create on first authorisation.
  app.post<{ Body: InputOf<typeof IDENTITY_FIELDS> }>('/wx/sim/identities', bodyFields(IDENTITY_FIELDS), async (req) => {
    const { nickName, gender = 0, province = '', city = '' } = req.body
    const device = credentials.deviceKey()
    const row = newIdentity(nickName, gender, province, city, device.hash)
    await identities.create(row)
    // The key stays with the consent page, to sign in again on this device; the app gets the code.
    return { code: 1, msg: '', data: { ...(await consented(row)), key: device.key } }
  })

  // A store's stock-page link as WeChat would deliver it. It names the store only: whoever opens it
  // signs in through WeChat on entry, so a forwarded link signs nobody in as its first recipient.
  app.get('/wx/store-link', async (_req, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', SIM_PAGE_POLICY)
      .send(simPage('wx-store-link', { options: (await outlets.stockedOutlets()).map((o) => html`<option value="${o.id}">${o.name}</option>`) }))
  })

  app.post<{ Body: InputOf<typeof STORE_LINK_FIELDS> }>('/wx/sim/store-link', bodyFields(STORE_LINK_FIELDS), async (req) => {
    const { storeId } = req.body
    if (!(await outlets.outlet(storeId))) return refuse('请选择门店')
    return { code: 1, msg: '', data: { link: `/#/pages/car/shoppingCar/shoppingCar?id=${storeId}` } }
  })

  // Signing in again with an identity kept on this device: its open id is no secret, its key is.
  app.post<{ Body: InputOf<typeof DEVICE_FIELDS> }>('/wx/sim/authorize', bodyFields(DEVICE_FIELDS), async (req) => {
    const { openId, key } = req.body
    const row = openId && key ? (await credentials.byDevice(openId, key)) : undefined
    if (!row) return refuse(UNKNOWN_IDENTITY)
    return { code: 1, msg: '', data: await consented(row) }
  })
}

export default wechatSim
