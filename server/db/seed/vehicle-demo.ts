/**
 * The demo account's car: an extended-warranty application approved by the first outlet's repair
 * shop, with one approved maintenance record and one the shop rejected, so every state can be
 * seen in the app at once. Each product spends a seeded cap code, as a real submission would.
 */
import { usersRepo } from '../../repos/users'
import { vehiclesRepo, type ReviewKind } from '../../repos/vehicles'
import { addToDate } from '../../services/vehicles'
import { chinaTime } from '../../lib/time'
import { BADGE_DIR } from './vehicle-catalogue'
import type { SeedModule } from './index'

/**
 * Counted in seconds, as `now` is, so a multiple of it can be taken straight from `now`.
 */
const DAY = 24 * 3600

export const vehicleDemo: SeedModule = {
  name: 'vehicle-demo',
  async run({ db, settings, now }) {
    const user = await usersRepo(db).findByMobile(settings.demoMobile)
    const outlet = await db.prepare<[], { id: number }>('SELECT id FROM outlets ORDER BY id LIMIT 1').get()
    const lubricant = await db.prepare<[], { goods_id: number; rise_number: string }>('SELECT goods_id, rise_number FROM lubricants ORDER BY goods_id LIMIT 1').get()
    // The reviewer must belong to the outlet picked above. Without an outlet the query runs for
    // scope 0, and the check below then stops the run whatever it finds.
    const reviewer = await db.prepare<[number], { id: number }>("SELECT id FROM staff WHERE role = 'repair' AND scope_id = ? ORDER BY id LIMIT 1").get(outlet?.id ?? 0)
    // Nothing is written unless the demo user, an outlet, a lubricant and a repair member of that
    // outlet already exist, so the seeds that make them have to run first.
    if (!user || !outlet || !lubricant || !reviewer) return
    const repo = vehiclesRepo(db)
    // One code for the warranty application and one for each of the two upkeep records. Counting
    // them before the first insert keeps a short supply from leaving a half-made car.
    const codes = await repo.unusedCodes(lubricant.goods_id, 3)
    if (codes.length < 3) return
    // Takes the id of an application or record, so that row has to be inserted first. The code
    // marked as spent is the same one stored with the product, at the time of its owner.
    const products = async (kind: ReviewKind, ownerId: number, code: string, at: number) => {
      await repo.spendCode(code, kind, ownerId, at)
      await repo.replaceProducts(kind, ownerId, [{ goodsId: lubricant.goods_id, code, rise: lubricant.rise_number }])
    }
    const review = { outletId: outlet.id, staffId: reviewer.id }

    // The three events lie 120, 20 and 5 days before `now`, so the history stays in order and in
    // the past whenever the seed runs.
    const appliedAt = now - 120 * DAY
    const id = await repo.insertApplication(
      user.id,
      {
        name: '王建国',
        mobile: settings.demoMobile,
        number_img: `${BADGE_DIR}demo-odometer.jpg`,
        papers: `${BADGE_DIR}demo-licence.jpg`,
        car_brand: '大众',
        car_series: '速腾',
        car_pl: '1.4T',
        car_year: '2022款',
        car_model: '2022款 速腾 1.4T 豪华型',
        license_plate: '粤BD2K86',
        car_time: '2022-03-18',
        is_repair: 0,
        is_water: 0,
        number: 31860,
        rise: '4',
      },
      appliedAt,
    )
    await products('warranty', id, codes[0], appliedAt)
    const approvedOn = chinaTime(appliedAt, 'date')
    // Approved at the moment of applying, with both terms counted from that calendar date in
    // China. The next upkeep mileage builds on the 31860 entered above: an interval of 5000 km
    // would give 36860.
    await repo.approveApplication({
      ...review,
      id,
      now: appliedAt,
      flag: 1,
      endTime: addToDate(approvedOn, settings.warrantyMonths, 'month'),
      nextTime: addToDate(approvedOn, settings.upkeepIntervalMonths, 'month'),
      nextNumber: 31860 + settings.upkeepIntervalKm,
    })

    const keptAt = now - 20 * DAY
    const kept = await repo.insertRecord({ applicationId: id, userId: user.id, number_img: `${BADGE_DIR}demo-odometer.jpg`, number: 36410, rise: '4', now: keptAt })
    await products('upkeep', kept, codes[1], keptAt)
    const nextTime = addToDate(chinaTime(keptAt, 'date'), settings.upkeepIntervalMonths, 'month')
    await repo.approveRecord({ ...review, id: kept, now: keptAt, nextTime, nextNumber: 36410 + settings.upkeepIntervalKm })
    // The application still holds the due date and mileage set at its approval, so they are moved
    // on to match the approved record. The 36410 here must stay equal to that record's mileage.
    await repo.setNextUpkeep(id, nextTime, 36410 + settings.upkeepIntervalKm)

    const rejectedAt = now - 5 * DAY
    // No `setNextUpkeep` follows this record: being rejected, it leaves the car's next upkeep as
    // the approved one set it, though it takes the third code.
    const rejected = await repo.insertRecord({ applicationId: id, userId: user.id, number_img: `${BADGE_DIR}demo-odometer.jpg`, number: 36980, rise: '4.5', now: rejectedAt })
    await products('upkeep', rejected, codes[2], rejectedAt)
    await repo.rejectRecord({ ...review, id: rejected, now: rejectedAt, reason: '里程照片与填写的总里程不符，请重新拍摄' })
  },
}
