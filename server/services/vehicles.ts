/**
 * Vehicle services: the model catalogue, cap-code lookups, extended-warranty applications and the
 * maintenance records kept against an approved one, and the repair shop's review of both.
 *
 * A cap code is spent inside the transaction that stores its application or record, by an update
 * that only succeeds while the code is unused, so of two submissions naming one code exactly one
 * succeeds. Photographs must be the owner's own uploads.
 */
import dayjs from 'dayjs'
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import type { Settings } from '../settings'
import { newCapCode } from './cap-codes'
import { NO_NOTICES, NOTICES, type NoticeSink } from './notices'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import type { Actor, OperationsLog } from './operations-log'
import {
  vehiclesRepo,
  type ApplicationFields,
  type ApplicationRow,
  type NewProduct,
  type ProductRow,
  type RecordRow,
  type ReviewKind,
} from '../repos/vehicles'

/**
 * Serves as the query limit, as the multiplier for the offset and as the divisor in `pageOf`, so
 * rows, offsets and `last_page` agree only while all of them use this constant.
 */
export const VEHICLE_PAGE_SIZE = 10
/** Most cap codes one console request may print. */
export const MAX_CODES_PER_BATCH = 200

/**
 * `review` accepts only a waiting item, while resubmitting and abandoning accept only a rejected
 * one. An upkeep record can be added only to an approved application.
 */
export const STATUS = { waiting: 0, approved: 1, rejected: 2, abandoned: 3 } as const

/** Months (or days) added to a "YYYY-MM-DD" date, calendar-wise. */
export function addToDate(date: string, amount: number, unit: 'month' | 'day'): string {
  // A month step that lands on a missing day falls back to the last day of that month: 2025-08-31
  // plus 6 months gives 2026-02-28.
  return dayjs(date).add(amount, unit).format('YYYY-MM-DD')
}

/** True once the sixth anniversary of the registration date has begun (China time). */
export function registeredOverSixYears(carTime: string, nowSec: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(carTime)
  // A date that cannot be read counts as too old, so such a vehicle never qualifies for the
  // warranty.
  if (!m) return true
  // Adding six to the year can name a day that does not exist. A registration on 2020-02-29 gives
  // 2026-02-29, which dayjs rolls over to 2026-03-01.
  const anniversary = dayjs(`${Number(m[1]) + 6}-${m[2]}-${m[3]}`).format('YYYY-MM-DD')
  // Compares text, which orders correctly only because both sides are zero-padded year-month-day.
  // For a car registered on 2019-05-10 this is false on 2025-05-09 and true from 2025-05-10.
  return chinaTime(nowSec, 'date') >= anniversary
}

/** The extended warranty needs a vehicle under six years old whose engine was never opened nor flooded. */
export function qualifiesForWarranty(a: Pick<ApplicationRow, 'car_time' | 'is_repair' | 'is_water'>, nowSec: number): boolean {
  // The two flags must be the numbers 0 or 1. The typed-in '0' is a non-empty string and would
  // count as true, which is why `fieldsOf` converts both before they are stored.
  return !registeredOverSixYears(a.car_time, nowSec) && !a.is_repair && !a.is_water
}

/**
 * Splits on commas, keeping order and duplicates: "3, ,5,3" gives 3, 5, 3. Missing or blank text
 * gives an empty list. Order matters because `takeProducts` pairs goods and codes by position.
 */
export function listOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * The values as the owner sends them. `fieldsOf` turns the two flags into numbers and leaves out
 * `goods_ids` and `code`, which are comma-separated lists for `takeProducts`. `code` may be
 * missing when a resubmission keeps all its products.
 */
export interface ApplicationInput extends Omit<ApplicationFields, 'is_repair' | 'is_water'> {
  is_repair: '0' | '1'
  is_water: '0' | '1'
  goods_ids: string
  code?: string
}

/**
 * `number` is the odometer reading; `review` adds the upkeep interval to it to get the next one
 * due.
 */
export interface RecordInput {
  number_img: string
  rise: string
  goods_ids: string
  code?: string
  number: number
}

/**
 * Who is stored with the verdict. It is separate from the `Actor` given to `review`, which only
 * decides whether an operations log entry is written.
 */
export interface Reviewer {
  staffId: number
  outletId: number
}

/**
 * The kind is part of the path because an application and an upkeep record are looked up
 * separately and may have the same id.
 */
export function reviewCodePath(kind: ReviewKind, id: number): string {
  return `/review-codes/${kind}/${id}.png`
}

export function reviewConsolePath(kind: ReviewKind, id: number): string {
  return `/vehicles/${kind}/${id}`
}

/**
 * An empty result still has one page: total 0 gives `last_page` 1, and total 21 gives 3.
 */
function pageOf<T>(rows: T[], total: number) {
  return { data: rows, total, per_page: VEHICLE_PAGE_SIZE, last_page: Math.max(1, Math.ceil(total / VEHICLE_PAGE_SIZE)) }
}

/** `notices` tells owners of verdicts; `log` records the repair shop's verdicts given by a console `Actor`. */
export function vehiclesService(db: Db, settings: Settings, notices: NoticeSink = NO_NOTICES, log?: OperationsLog, clock: () => number = nowSeconds) {
  const repo = vehiclesRepo(db)

  const goodsList = (origin: string, products: ProductRow[]) =>
    products.map((p) => ({ goods_id: p.goods_id, goods_thumb: absolute(origin, p.goods_thumb), goods_name: p.goods_name, rise: p.rise }))

  // A missing application and one of another user get the same refusal, so the answer does not
  // tell which it was.
  async function ownApplication(userId: number, id: number): Promise<ApplicationRow> {
    const a = await repo.application(id)
    if (!a || a.user_id !== userId) throw new Refusal('申请不存在')
    return a
  }

  async function ownRecord(userId: number, id: number): Promise<RecordRow> {
    const r = await repo.record(id)
    if (!r || r.user_id !== userId) throw new Refusal('保养记录不存在')
    return r
  }

  /** The owner gives up a rejected item; refused unless it is still rejected when moved. */
  async function abandon(item: { status: number }, move: (from: number, to: number) => Promise<boolean>, refusal: string): Promise<void> {
    // An item that was not rejected when read is refused without attempting the move. A false
    // answer from `move` leads to the same refusal.
    if (item.status !== STATUS.rejected || !(await move(STATUS.rejected, STATUS.abandoned))) throw new Refusal(refusal)
  }

  /** What the detail of an application and of an upkeep record both show. */
  async function reviewedItem(kind: ReviewKind, row: ApplicationRow | RecordRow, origin: string) {
    // `number` is the reading sent in by the owner, `next_number` the one set on approval, blank
    // while it is null or zero. The photograph path is returned as stored, so an owner who resends
    // it unchanged matches the `kept` path in `checkPhoto`.
    return {
      number_img: row.number_img,
      number: String(row.number),
      rise: row.rise,
      goods_list: goodsList(origin, await repo.products(kind, row.id)),
      store_name: row.store_name ?? '',
      create_time: chinaTime(row.submitted_at, 'minute'),
      next_time: row.next_time,
      next_number: row.next_number ? String(row.next_number) : '',
      reject_reason: row.reject_reason,
      code_url: absolute(origin, reviewCodePath(kind, row.id)),
    }
  }

  async function tellOwner(kind: ReviewKind, target: { id: number; user_id: number }, approved: boolean, reason: string, now: number): Promise<void> {
    const notice = kind === 'warranty' ? NOTICES.warrantyReviewed(target.id, approved, reason) : NOTICES.upkeepReviewed(target.id, approved, reason)
    await notices.add(target.user_id, notice, now)
  }

  async function checkPhoto(userId: number, path: string, label: string, kept?: string): Promise<void> {
    // On a resubmission the path already stored is accepted without a lookup. A first submission
    // passes no `kept`, so its photographs are always checked for ownership.
    if (path !== kept && !(await repo.isOwnImage(userId, path))) throw new Refusal(`${label}无效，请重新上传`)
  }

  /**
   * Pairs the listed goods with the scanned codes (in order) and, for a resubmission, with the
   * products already on it. Spends every new code for `owner`; refuses a code that is unknown,
   * spent, repeated or of other goods.
   */
  async function takeProducts(kind: ReviewKind, ownerId: number, goodsIds: string[], codes: string[], carried: ProductRow[]): Promise<NewProduct[]> {
    if (goodsIds.length === 0) throw new Refusal('请先扫描产品信息哦')
    if (new Set(codes).size !== codes.length) throw new Refusal('同一个产品码只能使用一次')
    const ids = goodsIds.map(Number)
    // Text that is not a number becomes NaN and is refused here, as are zero, negatives and
    // fractions.
    if (ids.some((g) => !Number.isSafeInteger(g) || g < 1)) throw new Refusal('产品信息有误')
    // Only reads the codes, spending none yet. The rows come back in the order of `codes`, which
    // the pairing by `next` below depends on.
    const rows = await Promise.all(codes.map(async (code) => {
      const row = await repo.capCode(code)
      if (!row) throw new Refusal(`产品码 ${code} 无效`)
      return row
    }))
    // A copy, so that each carried product can be taken out once it is used without changing the
    // caller's array.
    const left = [...carried]
    const out: NewProduct[] = []
    let next = 0
    for (const [i, goodsId] of ids.entries()) {
      // A product already on the submission is kept only where the codes still to come leave room for it.
      const stillListed = ids.slice(i).filter((g) => g === goodsId).length
      // Example: goods 7 is listed once, already carried with code A, and a new code X for 7 is
      // scanned. One listed is not more than one scanned, so A is dropped and X is spent. Keeping
      // A would leave X unused and fail the check after the loop. Had 7 been listed twice, the
      // first would keep A and the second would take X.
      const stillScanned = rows.slice(next).filter((r) => r.goods_id === goodsId).length
      const kept = stillListed > stillScanned ? left.findIndex((p) => p.goods_id === goodsId) : -1
      if (kept >= 0) {
        // A kept product brings its old code and rise along and is not spent again, since its code
        // was used up by the earlier submission.
        out.push({ goodsId, code: left[kept].code, rise: left[kept].rise })
        left.splice(kept, 1)
        continue
      }
      // Undefined once the goods outnumber the codes and no carried product fills the gap.
      const row = rows[next]
      if (!row) throw new Refusal('产品信息与产品码不符')
      if (row.goods_id !== goodsId) throw new Refusal(`产品码 ${row.code} 与产品不符`)
      // The lookup above may be out of date by now, so the answer of this update decides. A
      // refusal here or further on can come after earlier codes were spent, so callers must run
      // this inside their transaction for those to be undone.
      if (!(await repo.spendCode(row.code, kind, ownerId, clock()))) throw new Refusal(`产品码 ${row.code} 已被使用`)
      out.push({ goodsId, code: row.code, rise: row.rise_number })
      next++
    }
    // Codes left over are refused too, such as two codes scanned for goods listed once.
    if (next !== rows.length) throw new Refusal('产品信息与产品码不符')
    return out
  }

  // Trims the name and normalises the plate to upper case without outer spaces, both for a first
  // submission and for a resubmission.
  function fieldsOf(input: ApplicationInput): ApplicationFields {
    return {
      name: input.name.trim(),
      mobile: input.mobile,
      number_img: input.number_img,
      papers: input.papers,
      car_brand: input.car_brand,
      car_series: input.car_series,
      car_pl: input.car_pl,
      car_year: input.car_year,
      car_model: input.car_model,
      license_plate: input.license_plate.trim().toUpperCase(),
      car_time: input.car_time,
      is_repair: Number(input.is_repair),
      is_water: Number(input.is_water),
      number: input.number,
      rise: input.rise,
    }
  }

  // The list row differs from the detail: `number` here is the next reading due, not the submitted
  // one, and the flags are booleans instead of '0' and '1'. `is_end_time` is worked out anew at
  // each call, so it can turn true after approval while the stored `flag` stays as decided.
  async function applicationRow(origin: string, a: ApplicationRow) {
    const now = clock()
    return {
      id: a.id,
      status: a.status,
      car_img: absolute(origin, await repo.brandIcon(a.car_brand)),
      car_brand: a.car_brand,
      car_model: a.car_model,
      license_plate: a.license_plate,
      is_end_time: registeredOverSixYears(a.car_time, now),
      is_repair: a.is_repair === 1,
      is_water: a.is_water === 1,
      flag: a.flag,
      end_time: a.end_time,
      next_time: a.next_time,
      number: a.next_number,
      code_url: absolute(origin, reviewCodePath('warranty', a.id)),
    }
  }

  return {
    repo,

    async brandGroups(origin: string): Promise<Record<string, { id: number; bname: string; icon: string }[]>> {
      const groups: Record<string, { id: number; bname: string; icon: string }[]> = {}
      for (const b of await repo.brands()) (groups[b.letter] ??= []).push({ id: b.id, bname: b.bname, icon: absolute(origin, b.icon) })
      return groups
    },

    async seriesGroups(brandId: number) {
      // Groups stand in the order their names first appear. `listLine` is the number of rows
      // needed at three series a row, so four series give 2.
      const groups: { name: string; list: { id: number; mname: string }[]; listLine: number }[] = []
      for (const s of await repo.series(brandId)) {
        let g = groups.find((x) => x.name === s.group_name)
        if (!g) groups.push((g = { name: s.group_name, list: [], listLine: 0 }))
        g.list.push({ id: s.id, mname: s.mname })
        g.listLine = Math.ceil(g.list.length / 3)
      }
      return groups
    },

    displacements: (seriesId: number) => repo.displacements(seriesId),
    years: (displacementId: number) => repo.years(displacementId),
    models: (yearId: number) => repo.models(yearId),

    // Only checks the code and reserves nothing. It can still be spent by another submission
    // before this one is sent, and `takeProducts` then refuses it.
    async lookup(origin: string, code: string) {
      const row = await repo.capCode(code.trim())
      if (!row) throw new Refusal('未找到该产品，请扫描瓶盖内的二维码')
      if (row.used_id !== null) throw new Refusal('该产品码已被使用，不能重复扫描')
      return { goods_id: row.goods_id, goods_thumb: absolute(origin, row.goods_thumb), goods_name: row.goods_name, rise_number: row.rise_number }
    },

    submitApplication(userId: number, input: ApplicationInput, origin: string) {
      return db.transaction(async () => {
        await checkPhoto(userId, input.number_img, '公里数照片')
        await checkPhoto(userId, input.papers, '行驶证照片')
        // The application is inserted before its products are taken because each code is spent in
        // the name of this id. A refused code must undo the insert as well, hence the single
        // transaction.
        const id = await repo.insertApplication(userId, fieldsOf(input), clock())
        await repo.replaceProducts('warranty', id, await takeProducts('warranty', id, listOf(input.goods_ids), listOf(input.code), []))
        return { id, code_url: absolute(origin, reviewCodePath('warranty', id)) }
      })
    },

    resubmitApplication(userId: number, id: number, input: ApplicationInput, origin: string) {
      return db.transaction(async () => {
        const a = await ownApplication(userId, id)
        if (a.status !== STATUS.rejected) throw new Refusal('只有审核失败的申请可以重新提交')
        await checkPhoto(userId, input.number_img, '公里数照片', a.number_img)
        await checkPhoto(userId, input.papers, '行驶证照片', a.papers)
        // The products already on the application have to be read before `replaceProducts` runs,
        // as they are what `takeProducts` may carry over.
        const products = await takeProducts('warranty', id, listOf(input.goods_ids), listOf(input.code), await repo.products('warranty', id))
        // Repeats the refusal for an application that is no longer rejected at the moment of
        // writing; throwing also gives back the codes just spent.
        if (!(await repo.resubmitApplication(id, fieldsOf(input), clock()))) throw new Refusal('只有审核失败的申请可以重新提交')
        await repo.replaceProducts('warranty', id, products)
        return { id, code_url: absolute(origin, reviewCodePath('warranty', id)) }
      })
    },

    async listApplications(userId: number, page: number, status: number | undefined, origin: string) {
      // -1 stands for no status given, as no entry of `STATUS` uses it. The same value goes to the
      // rows and to the count, so the total fits the list.
      const s = status ?? -1
      // Pages count from 1: page 1 starts at offset 0, page 3 at 20.
      const rows = await repo.applicationsOf(userId, s, VEHICLE_PAGE_SIZE, (page - 1) * VEHICLE_PAGE_SIZE)
      return pageOf(
        await Promise.all(rows.map((a) => applicationRow(origin, a))),
        await repo.countApplicationsOf(userId, s),
      )
    },

    async applicationDetail(userId: number, id: number, origin: string) {
      const a = await ownApplication(userId, id)
      // The flags go out as '0' or '1', the form `ApplicationInput` takes, and `papers` as the
      // stored path, so the owner can send the values back for a resubmission.
      return {
        id: a.id,
        status: a.status,
        name: a.name,
        mobile: a.mobile,
        car_brand: a.car_brand,
        car_series: a.car_series,
        car_pl: a.car_pl,
        car_year: a.car_year,
        car_model: a.car_model,
        license_plate: a.license_plate,
        car_time: a.car_time,
        is_repair: String(a.is_repair),
        is_water: String(a.is_water),
        papers: a.papers,
        ...(await reviewedItem('warranty', a, origin)),
        flag: a.flag,
        end_time: a.end_time,
      }
    },

    async abandonApplication(userId: number, id: number): Promise<void> {
      await db.transaction(async () => abandon(await ownApplication(userId, id), (from, to) => repo.moveApplication(id, from, to), '只有审核失败的申请可以放弃'))
    },

    async listRecords(userId: number, applicationId: number, status: number, page: number) {
      // Called only for its refusal: the queries below take just the application id and would not
      // notice another user's.
      await ownApplication(userId, applicationId)
      const rows = await repo.recordsOf(applicationId, status, VEHICLE_PAGE_SIZE, (page - 1) * VEHICLE_PAGE_SIZE)
      return pageOf(
        rows.map((r) => ({ id: r.id, store_name: r.store_name ?? '等待汽修厂审核', create_time: chinaTime(r.submitted_at, 'minute'), status: r.status })),
        await repo.countRecordsOf(applicationId, status),
      )
    },

    submitRecord(userId: number, input: RecordInput & { c_id: number }, origin: string) {
      return db.transaction(async () => {
        const a = await ownApplication(userId, input.c_id)
        // Only the status counts, not `flag`, so a vehicle approved without the extended warranty
        // can still have upkeep records.
        if (a.status !== STATUS.approved) throw new Refusal('该车辆的延保申请尚未审核通过')
        await checkPhoto(userId, input.number_img, '公里数照片')
        // As with applications, the record must exist first so that its codes can be spent for its
        // id.
        const id = await repo.insertRecord({ applicationId: a.id, userId, number_img: input.number_img, number: input.number, rise: input.rise, now: clock() })
        await repo.replaceProducts('upkeep', id, await takeProducts('upkeep', id, listOf(input.goods_ids), listOf(input.code), []))
        return { id, code_url: absolute(origin, reviewCodePath('upkeep', id)) }
      })
    },

    async recordDetail(userId: number, id: number, origin: string) {
      const r = await ownRecord(userId, id)
      return {
        id: r.id,
        c_id: r.application_id,
        status: r.status,
        ...(await reviewedItem('upkeep', r, origin)),
      }
    },

    async abandonRecord(userId: number, id: number): Promise<void> {
      await db.transaction(async () => abandon(await ownRecord(userId, id), (from, to) => repo.moveRecord(id, from, to), '只有审核失败的保养记录可以放弃'))
    },

    /** A rejected record sent again, with the photograph, values and products the owner changed. */
    resubmitRecord(userId: number, id: number, input: RecordInput, origin: string) {
      return db.transaction(async () => {
        const r = await ownRecord(userId, id)
        if (r.status !== STATUS.rejected) throw new Refusal('只有审核失败的保养记录可以重新提交')
        await checkPhoto(userId, input.number_img, '公里数照片', r.number_img)
        // Codes are spent before the record is updated, so the refusal below must throw within the
        // same transaction to release them.
        const products = await takeProducts('upkeep', id, listOf(input.goods_ids), listOf(input.code), await repo.products('upkeep', id))
        const changed = await repo.resubmitRecord({ id, number_img: input.number_img, number: input.number, rise: input.rise, now: clock() })
        if (!changed) throw new Refusal('只有审核失败的保养记录可以重新提交')
        await repo.replaceProducts('upkeep', id, products)
        return { id, code_url: absolute(origin, reviewCodePath('upkeep', id)) }
      })
    },

    /** The repair shop's verdict on a waiting application or record; answers what was decided. */
    review(kind: ReviewKind, id: number, who: Reviewer, verdict: 'approve' | 'reject', reason = '', by?: Actor): Promise<{ flag?: 0 | 1 }> {
      const title = kind === 'warranty' ? `延保申请 #${id}` : `保养记录 #${id}`
      // Writes nothing unless both an `Actor` and a log were given.
      const logged = async (action: 'review_approve' | 'review_reject', detail: string) => {
        if (by) await log?.record(by, action, { kind, id }, `${title}：${detail}`, clock())
      }
      return notices.deliver(() => db.transaction(async () => {
        // One reading of the clock serves the stored time, the due dates and the age check, so a
        // verdict given around midnight cannot mix two days.
        const now = clock()
        const today = chinaTime(now, 'date')
        // Counted from the day of the verdict, not from the day the item was submitted.
        const nextTime = addToDate(today, settings.upkeepIntervalMonths, 'month')
        const base = { id, outletId: who.outletId, staffId: who.staffId, now }
        const target = kind === 'warranty' ? (await repo.application(id)) : (await repo.record(id))
        if (!target) throw new Refusal('记录不存在')
        // Catches an item already decided when read. The repo's answers further down are checked
        // as well, with the same refusal, in case the verdict could not be written.
        if (target.status !== STATUS.waiting) throw new Refusal('该记录已审核，不能重复审核')
        if (verdict === 'reject') {
          // A reason made of spaces only counts as missing.
          const why = reason.trim()
          if (!why) throw new Refusal('请填写驳回原因')
          const done = kind === 'warranty' ? (await repo.rejectApplication({ ...base, reason: why })) : (await repo.rejectRecord({ ...base, reason: why }))
          if (!done) throw new Refusal('该记录已审核，不能重复审核')
          await tellOwner(kind, target, false, why, now)
          await logged('review_reject', `驳回，${why}`)
          return {}
        }
        // With an interval of 5000, a submitted reading of 42000 gives 47000.
        const nextNumber = target.number + settings.upkeepIntervalKm
        if (kind === 'upkeep') {
          if (!(await repo.approveRecord({ ...base, nextTime, nextNumber }))) throw new Refusal('该记录已审核，不能重复审核')
          // The parent application takes over the due date and reading of the record just
          // approved, and these are what the owner's application list shows.
          await repo.setNextUpkeep((target as RecordRow).application_id, nextTime, nextNumber)
          await tellOwner(kind, target, true, '', now)
          await logged('review_approve', `审核通过，下次保养 ${nextTime} / ${nextNumber} 公里`)
          return {}
        }
        // A vehicle that does not qualify is still approved, with flag 0 and an empty end date.
        // Its age is judged on the day of the verdict, so one that turned six while waiting gets
        // no extended warranty.
        const flag: 0 | 1 = qualifiesForWarranty(target as ApplicationRow, now) ? 1 : 0
        // With 24 warranty months, a verdict on 2025-03-15 gives 2027-03-15.
        const endTime = flag ? addToDate(today, settings.warrantyMonths, 'month') : ''
        if (!(await repo.approveApplication({ ...base, flag, endTime, nextTime, nextNumber }))) throw new Refusal('该记录已审核，不能重复审核')
        await tellOwner(kind, target, true, '', now)
        await logged('review_approve', flag ? `审核通过，延保至 ${endTime}` : '审核通过，不提供延保')
        return { flag }
      }))
    },

    /** New unused cap codes for a lubricant, e.g. for printing labels. */
    async makeCodes(goodsId: number, count: number): Promise<string[]> {
      if (!(await repo.lubricant(goodsId))) throw new Refusal('该商品不使用瓶盖码')
      // Also refuses NaN and fractions, which the loop below could not count to properly.
      if (!Number.isInteger(count) || count < 1 || count > MAX_CODES_PER_BATCH) throw new Refusal(`每次可生成 1 至 ${MAX_CODES_PER_BATCH} 个`)
      return db.transaction(async () => {
        const now = clock()
        const codes: string[] = []
        while (codes.length < count) {
          const code = newCapCode()
          // A code the repo does not insert is dropped and another is drawn, so the loop ends with
          // exactly `count` stored codes. If an insert throws, the transaction keeps none of the
          // batch.
          if ((await repo.insertCode(code, goodsId, now))) codes.push(code)
        }
        return codes
      })
    },
  }
}

export type VehiclesService = ReturnType<typeof vehiclesService>
