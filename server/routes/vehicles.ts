/** Vehicle services: the model chooser's lists, cap codes, warranty applications and maintenance records. */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'
import { field } from '../lib/fields'
import { requestOrigin } from '../lib/http'
import { MOBILE_PATTERN } from '../services/account'
import { LITRES_LABEL, LITRES_PATTERN, MILEAGE_LABEL } from '../../src/shared/vehicle-quantities'

/**
 * Month 01 to 12 and day 01 to 31, both zero-padded: 2026-06-05 matches, 2026-6-5 does not.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
/**
 * At least one id, separated by single commas without spaces; "3,3" is valid and stands for two
 * units of the same product.
 */
const ID_LIST = /^\d+(,\d+)*$/
// Empty on a resubmission that scanned nothing new.
const CODE_LIST = /^([\w-]+(,[\w-]+)*)?$/

const carName = (label: string) => field.text({ label, maxLength: 60 })
/**
 * The flags travel as the strings '0' and '1', not as booleans or numbers.
 */
const yesNo = (label: string) => field.oneOf(['0', '1'], { label })
/**
 * Whole numbers of up to ten digits; applications and maintenance records share this range.
 */
const mileage = () => field.int({ label: MILEAGE_LABEL, min: 0, max: 9_999_999_999 })
const litres = () => field.text({ label: LITRES_LABEL, maxLength: 6, pattern: LITRES_PATTERN })
/**
 * Checks only the length of the address. Whether the upload belongs to the caller is decided
 * further on, where a stranger's picture is refused.
 */
const photo = (label: string) => field.text({ label, maxLength: 255 })
const goodsIds = () => field.text({ label: '产品', maxLength: 2000, pattern: ID_LIST })
/**
 * Optional because a resubmission may scan nothing new. How many codes the goods need is not
 * checked here, as that depends on the products already held.
 */
const codes = () => field.optionalText({ label: '产品码', maxLength: 4000, pattern: CODE_LIST })

/**
 * Used by both the first submission and the resubmission, so a field added or tightened here
 * changes both.
 */
const applicationFields = {
  name: field.text({ label: '姓名', maxLength: 10 }),
  mobile: field.text({ label: '电话', maxLength: 11, pattern: MOBILE_PATTERN }),
  number_img: photo('公里数照片'),
  papers: photo('行驶证照片'),
  car_brand: carName('品牌'),
  car_series: carName('车系'),
  car_pl: carName('排量'),
  car_year: carName('年款'),
  car_model: carName('车型'),
  license_plate: field.text({ label: '车牌号', maxLength: 10 }),
  car_time: field.text({ label: '车辆注册日期', maxLength: 10, pattern: DATE }),
  is_repair: yesNo('是否拆机维修'),
  is_water: yesNo('是否进水'),
  rise: litres(),
  goods_ids: goodsIds(),
  number: mileage(),
  code: codes(),
}

const vehicles: FastifyPluginAsync = async (app) => {
  const service = app.vehicles
  // Each chooser list is asked with the id picked from the level above: brand, series,
  // displacement, then year.
  const parent = { id: field.id({ label: '上级' }) }

  // The chooser's lists need no sign-in. The origin is passed on because the brand icons are
  // answered as absolute addresses.
  defineEndpoint(app, 'carBrandList', { auth: 'none' }, async ({ req }) => ok(await service.brandGroups(requestOrigin(req))))
  defineEndpoint(app, 'carSeriesList', { auth: 'none', fields: parent }, async ({ input }) => ok(await service.seriesGroups(input.id)))
  defineEndpoint(app, 'carPlList', { auth: 'none', fields: parent }, async ({ input }) => ok(await service.displacements(input.id)))
  defineEndpoint(app, 'carYearList', { auth: 'none', fields: parent }, async ({ input }) => ok(await service.years(input.id)))
  defineEndpoint(app, 'carModel', { auth: 'none', fields: parent }, async ({ input }) => ok(await service.models(input.id)))

  defineEndpoint(
    app,
    'goodsByScanCode',
    { auth: 'required', fields: { code: field.text({ label: '产品码', maxLength: 64 }) } },
    async ({ input, req }) => ok(await service.lookup(requestOrigin(req), input.code)),
  )

  // The owner is taken from the token and never from the form. Only `code_url`, the address of the
  // review code's picture, is answered.
  defineEndpoint(app, 'submitYanbao', { auth: 'required', fields: applicationFields }, async ({ input, user, req }) => {
    const { code_url } = await service.submitApplication(user.id, input, requestOrigin(req))
    return ok({ code_url }, '申请成功')
  })

  defineEndpoint(
    app,
    'againSubmitYanbao',
    { auth: 'required', fields: { ...applicationFields, id: field.id({ label: '申请' }) } },
    async ({ input, user, req }) => {
      // `input` still contains `id` besides the form fields; it is passed separately to say which
      // application to change.
      const { code_url } = await service.resubmitApplication(user.id, input.id, input, requestOrigin(req))
      return ok({ code_url }, '申请成功')
    },
  )

  defineEndpoint(
    app,
    'getYanbaoList',
    { auth: 'required', fields: { page: field.page(), status: field.optionalInt({ label: '状态', min: 0, max: 3 }) } },
    async ({ input, user, req }) => ok(await service.listApplications(user.id, input.page ?? 1, input.status, requestOrigin(req))),
  )

  defineEndpoint(app, 'getYanbaoDetail', { auth: 'required', fields: { id: field.id({ label: '申请' }) } }, async ({ input, user, req }) =>
    ok(await service.applicationDetail(user.id, input.id, requestOrigin(req))),
  )

  defineEndpoint(app, 'abandonYanbao', { auth: 'required', fields: { id: field.id({ label: '申请' }) } }, async ({ input, user }) => {
    // The user id goes along so that another user's application is answered as not existing; it
    // succeeds only after a rejection.
    await service.abandonApplication(user.id, input.id)
    return ok(null, '已放弃申请')
  })

  defineEndpoint(
    app,
    'upkeepList',
    {
      auth: 'required',
      fields: { page: field.page(), status: field.int({ label: '状态', min: 0, max: 3 }), id: field.id({ label: '申请' }) },
    },
    async ({ input, user }) => ok(await service.listRecords(user.id, input.id, input.status, input.page ?? 1)),
  )

  // Common part of the two record forms; each adds its own id, the application for a new record or
  // the record itself for a resubmission.
  const recordFields = { number_img: photo('公里数照片'), rise: litres(), goods_ids: goodsIds(), code: codes(), number: mileage() }

  defineEndpoint(
    app,
    'submitUpkeep',
    { auth: 'required', fields: { ...recordFields, c_id: field.id({ label: '延保申请' }) } },
    async ({ input, user, req }) => {
      // The application named by `c_id` must be the caller's and already approved, otherwise the
      // call is refused.
      const { code_url } = await service.submitRecord(user.id, input, requestOrigin(req))
      return ok({ code_url }, '提交成功，请到汽修厂审核')
    },
  )

  defineEndpoint(app, 'upkeepDetail', { auth: 'required', fields: { id: field.id({ label: '保养记录' }) } }, async ({ input, user, req }) =>
    ok(await service.recordDetail(user.id, input.id, requestOrigin(req))),
  )

  defineEndpoint(app, 'abandonUpkeep', { auth: 'required', fields: { id: field.id({ label: '保养记录' }) } }, async ({ input, user }) => {
    await service.abandonRecord(user.id, input.id)
    return ok(null, '已放弃申请')
  })

  defineEndpoint(
    app,
    'againSubmitUpkeep',
    { auth: 'required', fields: { ...recordFields, id: field.id({ label: '保养记录' }) } },
    async ({ input, user, req }) => {
      // There is no `c_id` here: the record stays with the application it was first submitted
      // against.
      const { code_url } = await service.resubmitRecord(user.id, input.id, input, requestOrigin(req))
      return ok({ code_url }, '已重新提交，请到汽修厂审核')
    },
  )
}

export default vehicles
