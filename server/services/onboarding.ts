/**
 * Factory-store applications: a car owner applies with identity and business papers (private
 * pictures of their own); platform staff approve, which opens the store with a console account
 * and texts the applicant the sign-in, or refuse with a reason, after which the applicant may apply
 * again. The texts go to the applicant account's own verified number, never to the number typed
 * on the form, which nobody has verified.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { imagesRepo } from '../repos/images'
import { shopApplicationsRepo, type ShopApplicationRow } from '../repos/shop-applications'
import { smsCodesRepo } from '../repos/sms-codes'
import { staffRepo } from '../repos/staff'
import { usersRepo } from '../repos/users'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { validate } from '../../src/shared/validate'
import { privateImageUrl } from './private-media'
import { NOTICES } from './notices'
import type { Actor, OperationsLog } from './operations-log'

export const MAX_WORKSHOP = 5
/** Outbox kind of the review result (the codes use 1 to 5). */
export const REVIEW_TEXT_TYPE = 20

export interface ApplicationInput {
  real_name: string
  id_number: string
  mobile: string
  front_image: number
  behind_image: number
  name: string
  project: string
  address: string
  business_license: number
  certificate: number
  report: number
  /** The workshop pictures' ids, each followed by ",". */
  image: string
}

/** "12,13," → [12, 13]; null when it is not such a list. */
export function parseImageList(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim())
  if (parts[parts.length - 1] === '') parts.pop()
  if (parts.length === 0 || !parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) return null
  return parts.map(Number)
}

/** State of the user's application as the app reads it: 0 may apply, 1 under review, 2 approved. */
export const STATUS_CODE = { none: 0, refused: 0, review: 1, approved: 2 } as const

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
const newPassword = () => Array.from({ length: 10 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('')

export function onboardingService(app: FastifyInstance, log: OperationsLog) {
  const db = app.db
  const repo = shopApplicationsRepo(db)
  const images = imagesRepo(db)
  const staff = staffRepo(db)
  const texts = smsCodesRepo(db)
  const users = usersRepo(db)

  async function ownPicture(userId: number, id: number): Promise<number> {
    const image = await images.findById(id)
    // The papers are seen by the applicant and staff only, so they must have been uploaded private.
    if (!image || image.user_id !== userId || !image.private) throw new Refusal('请重新上传申请资料中的图片')
    return id
  }

  const pictureUrl = (id: number | null | undefined, origin: string) => (id ? privateImageUrl(app, id, origin) : '')

  async function describe(a: ShopApplicationRow, origin: string) {
    return {
      real_name: a.real_name,
      id_number: a.id_number,
      mobile: a.mobile,
      name: a.name,
      project: a.project,
      address: a.address,
      front_image: pictureUrl(a.front_image_id, origin),
      behind_image: pictureUrl(a.behind_image_id, origin),
      business_license: pictureUrl(a.business_license_id, origin),
      certificate: pictureUrl(a.certificate_id, origin),
      report: pictureUrl(a.report_id, origin),
      image: (await repo.workshopOf(a.id)).map((id) => pictureUrl(id, origin)),
    }
  }

  /** The applicant account's own number, as it is now (it may have been changed since applying). */
  const verifiedMobile = async (userId: number) => (await users.findById(userId))?.mobile ?? null

  async function text(userId: number, content: string, now: number) {
    const mobile = await verifiedMobile(userId)
    if (!mobile) throw new Refusal('申请人账号未绑定手机号，无法发送审核结果')
    // Sent by the platform, not on behalf of a client: no client address counts it.
    await texts.create({ mobile, type: REVIEW_TEXT_TYPE, code: '', content, now, ttl: 0, client: 'platform' })
  }

  return {
    describe,

    async submit(userId: number, input: ApplicationInput, now = nowSeconds()): Promise<number> {
      if (!validate(input.real_name, 'require')) throw new Refusal('请输入姓名')
      if (!validate(input.id_number, 'idcard')) throw new Refusal('请正确输入身份证号')
      if (!validate(input.mobile, 'phone')) throw new Refusal('请正确输入手机号')
      for (const [value, message] of [
        [input.name, '请输入商户名称'],
        [input.project, '请输入主营项目'],
        [input.address, '请输入店铺地址'],
      ] as const) {
        if (!validate(value, 'require')) throw new Refusal(message)
      }
      // The review's result and the console password are texted to the account's own number.
      if (!(await verifiedMobile(userId))) throw new Refusal('请先绑定手机号')
      const workshop = parseImageList(input.image)
      if (!workshop) throw new Refusal('请上传车间照片')
      if (workshop.length > MAX_WORKSHOP) throw new Refusal('车间照片最多上传五张')
      const id = await db.transaction(async () => {
        const open = await repo.latestOf(userId)
        if (open?.status === 'review') throw new Refusal('您的入驻申请正在审核中，请耐心等待')
        if (open?.status === 'approved') throw new Refusal('您已入驻，无需再次申请')
        return repo.create({
          user_id: userId,
          real_name: input.real_name.trim(),
          id_number: input.id_number.toUpperCase(),
          mobile: input.mobile,
          front_image_id: await ownPicture(userId, input.front_image),
          behind_image_id: await ownPicture(userId, input.behind_image),
          name: input.name.trim(),
          project: input.project.trim(),
          address: input.address.trim(),
          business_license_id: await ownPicture(userId, input.business_license),
          certificate_id: await ownPicture(userId, input.certificate),
          report_id: await ownPicture(userId, input.report),
          workshop: await Promise.all(workshop.map((id) => ownPicture(userId, id))),
          created_at: now,
        })
      })
      app.workFeed.announce({ topic: 'applications' })
      return id
    },

    /** What `getShopStatus` answers. */
    async statusOf(userId: number, origin: string) {
      const a = await repo.latestOf(userId)
      if (!a || a.status === 'refused') {
        return { status: 0, refuse_reason: a?.refuse_reason ?? '', ...(await describe({ ...EMPTY_APPLICATION }, origin)) }
      }
      return { status: STATUS_CODE[a.status], refuse_reason: '', ...(await describe(a, origin)) }
    },

    byId: repo.byId,
    verifiedMobile,

    /** Opens the store and its console account; answers the account's sign-in name. */
    approve(id: number, by: Actor, consoleAddress: string, now = nowSeconds()): Promise<string> {
      return app.notices.deliver(() => db.transaction(async () => {
        const a = await repo.byId(id)
        if (!a || a.status !== 'review') throw new Refusal('该申请已处理')
        const shopId = await repo.openShop(a, now)
        if (!(await repo.approve(id, shopId, by.staffId, now))) throw new Refusal('该申请已处理')
        const login = `shop${shopId}`
        const password = newPassword()
        // The texted password is an initial one: it is replaced at the first sign-in.
        await staff.create({ login, name: `${a.name} 店员`, role: 'factory', scopeId: shopId, password, mustChangePassword: true }, now)
        await log.record(by, 'application_approve', { kind: 'application', id }, `开通店铺 #${shopId}，后台账号 ${login}`, now)
        await text(a.user_id, `【Tarvelo】您的工厂店“${a.name}”入驻申请已通过。请登录商家后台 ${consoleAddress} ，账号 ${login}，初始密码 ${password}。`, now)
        await app.notices.add(a.user_id, NOTICES.onboardingDecided(a.name, true, ''), now)
        return login
      }))
    },

    async refuse(id: number, by: Actor, reason: string, now = nowSeconds()): Promise<void> {
      const why = reason.trim()
      if (!why) throw new Refusal('请填写驳回原因')
      if (why.length > 200) throw new Refusal('驳回原因不能超过200个字')
      await app.notices.deliver(() => db.transaction(async () => {
        const a = await repo.byId(id)
        if (!a || !(await repo.refuse(id, why, by.staffId, now))) throw new Refusal('该申请已处理')
        await log.record(by, 'application_refuse', { kind: 'application', id }, `驳回原因：${why}`, now)
        await text(a.user_id, `【Tarvelo】您的工厂店“${a.name}”入驻申请未通过：${why}。您可修改资料后重新申请。`, now)
        await app.notices.add(a.user_id, NOTICES.onboardingDecided(a.name, false, why), now)
      }))
    },
  }
}

const EMPTY_APPLICATION: ShopApplicationRow = {
  id: 0,
  user_id: 0,
  status: 'refused',
  real_name: '',
  id_number: '',
  mobile: '',
  front_image_id: 0,
  behind_image_id: 0,
  name: '',
  project: '',
  address: '',
  business_license_id: 0,
  certificate_id: 0,
  report_id: 0,
  refuse_reason: '',
  shop_id: null,
  reviewed_by: null,
  created_at: 0,
  reviewed_at: null,
}

export type OnboardingService = ReturnType<typeof onboardingService>
