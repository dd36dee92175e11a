/*
 * Keeps what a vehicle's warranty needs: the car picker's lists, the codes that are spent once,
 * the applications with their upkeep records, and the products listed under either. Applications
 * and records follow one path: inserted with status 0, approved to 1 or rejected to 2, and sent
 * back from 2 to 0 by a resubmission. Each of those moves names the status it starts from in its
 * WHERE, so of two competing calls one changes the row and the other answers false. No transaction
 * is opened here; a caller that combines several steps brings its own.
 */
import { noResult, type Db } from '../db/database'

export type ReviewKind = 'warranty' | 'upkeep'

export interface BrandRow {
  id: number
  letter: string
  bname: string
  icon: string
}

export interface CapCodeRow {
  code: string
  goods_id: number
  used_kind: ReviewKind | null
  used_id: number | null
  rise_number: string
  goods_name: string
  goods_thumb: string
}

/** What an application and an upkeep record both carry: the owner's reading and its review. */
interface ReviewedRow {
  id: number
  user_id: number
  status: number
  number_img: string
  number: number
  rise: string
  submitted_at: number
  /**
   * Null until an outlet reviews the row, and null again after a resubmission; `store_name` is
   * joined through it and follows suit.
   */
  outlet_id: number | null
  store_name: string | null
  reviewed_at: number | null
  reject_reason: string
  next_time: string
  next_number: number
}

export interface ApplicationRow extends ReviewedRow {
  name: string
  mobile: string
  papers: string
  car_brand: string
  car_series: string
  car_pl: string
  car_year: string
  car_model: string
  license_plate: string
  car_time: string
  is_repair: number
  is_water: number
  flag: number
  end_time: string
}

/**
 * The keys double as the named parameters of the insert and resubmit statements, because the
 * object is spread straight into `run`. A renamed or added field has to change in both SQL texts
 * too.
 */
export type ApplicationFields = Pick<
  ApplicationRow,
  | 'name'
  | 'mobile'
  | 'number_img'
  | 'papers'
  | 'car_brand'
  | 'car_series'
  | 'car_pl'
  | 'car_year'
  | 'car_model'
  | 'license_plate'
  | 'car_time'
  | 'is_repair'
  | 'is_water'
  | 'number'
  | 'rise'
>

export interface RecordRow extends ReviewedRow {
  application_id: number
}

export interface ProductRow {
  goods_id: number
  goods_name: string
  goods_thumb: string
  code: string | null
  rise: string
}

export interface NewProduct {
  goodsId: number
  code: string | null
  rise: string
}

/**
 * The LEFT JOIN matters: a row waiting for review has no outlet, and an inner join would drop it
 * from every read. The texts end before WHERE so that each statement can add its own.
 */
const APPLICATION = `SELECT a.*, o.name AS store_name FROM warranty_applications a LEFT JOIN outlets o ON o.id = a.outlet_id`
const RECORD = `SELECT r.*, o.name AS store_name FROM upkeep_records r LEFT JOIN outlets o ON o.id = r.outlet_id`

export function vehiclesRepo(db: Db) {
  const brands = db.prepare<[], BrandRow>('SELECT id, letter, bname, icon FROM car_brands ORDER BY letter, sort, id')
  // Should two brands share a name, the one with the lowest id gives the icon.
  const brandIcon = db.prepare<[string], { icon: string }>('SELECT icon FROM car_brands WHERE bname = ? ORDER BY id LIMIT 1')
  const series = db.prepare<[number], { id: number; group_name: string; mname: string }>(
    'SELECT id, group_name, mname FROM car_series WHERE brand_id = ? ORDER BY sort, id',
  )
  const displacements = db.prepare<[number], { id: number; displacement: string }>(
    'SELECT id, displacement FROM car_displacements WHERE series_id = ? ORDER BY sort, id',
  )
  const years = db.prepare<[number], { id: number; years: string }>(
    'SELECT id, years FROM car_years WHERE displacement_id = ? ORDER BY sort, id',
  )
  const models = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM car_models WHERE year_id = ? ORDER BY sort, id')

  // Both joins are inner, so a code is found only while its goods still have a row in `lubricants`
  // and in `goods`; otherwise the answer is undefined, as for an unknown code.
  const capCode = db.prepare<[string], CapCodeRow>(
    `SELECT c.code, c.goods_id, c.used_kind, c.used_id, l.rise_number, g.name AS goods_name, g.thumb AS goods_thumb
     FROM cap_codes c JOIN lubricants l ON l.goods_id = c.goods_id JOIN goods g ON g.id = c.goods_id WHERE c.code = ?`,
  )
  // `used_id IS NULL` makes a code good for one use. If two owners send the same code, the first
  // update fills `used_id`, the second matches no row, and `spendCode` answers false.
  const spendCode = db.prepare<[ReviewKind, number, number, string]>(
    'UPDATE cap_codes SET used_kind = ?, used_id = ?, used_at = ? WHERE code = ? AND used_id IS NULL',
  )
  // A code already in the table is skipped instead of raising an error. The change count is then
  // 0, so `insertCode` answers false and a caller making codes can try another.
  const insCode = db.prepare<[string, number, number]>('INSERT OR IGNORE INTO cap_codes (code, goods_id, created_at) VALUES (?, ?, ?)')
  // The count is a subquery per lubricant, so one with no codes left still appears, with `unused`
  // at 0. It uses the same `used_id IS NULL` test as spending does.
  const lubricantList = db.prepare<[], { goods_id: number; goods_name: string; rise_number: string; unused: number }>(
    `SELECT l.goods_id, g.name AS goods_name, l.rise_number,
       (SELECT COUNT(*) FROM cap_codes c WHERE c.goods_id = l.goods_id AND c.used_id IS NULL) AS unused
     FROM lubricants l JOIN goods g ON g.id = l.goods_id ORDER BY l.goods_id`,
  )
  const lubricant = db.prepare<[number], { goods_id: number; goods_name: string; rise_number: string }>(
    'SELECT l.goods_id, g.name AS goods_name, l.rise_number FROM lubricants l JOIN goods g ON g.id = l.goods_id WHERE l.goods_id = ?',
  )
  // Codes inserted together share a `created_at`; the second sort key keeps their order the same
  // from one read to the next.
  const unusedCodes = db.prepare<[number, number], { code: string }>(
    'SELECT code FROM cap_codes WHERE goods_id = ? AND used_id IS NULL ORDER BY created_at DESC, code DESC LIMIT ?',
  )

  const ownImage = db.prepare<[number, string], { id: number }>('SELECT id FROM images WHERE user_id = ? AND path = ? LIMIT 1')

  const insApplication = db.prepare(
    `INSERT INTO warranty_applications (user_id, status, name, mobile, number_img, papers, car_brand, car_series, car_pl,
       car_year, car_model, license_plate, car_time, is_repair, is_water, number, rise, submitted_at)
     VALUES (@userId, 0, @name, @mobile, @number_img, @papers, @car_brand, @car_series, @car_pl, @car_year, @car_model,
       @license_plate, @car_time, @is_repair, @is_water, @number, @rise, @now)`,
  )
  // Takes only a rejected application. The outcome of the earlier review is wiped along with the
  // new answers, so the row waits again with no outlet, reviewer or reason. `flag`, `end_time` and
  // the next upkeep values are left alone, since approval writes them all.
  const resubmitApplication = db.prepare(
    `UPDATE warranty_applications SET status = 0, name = @name, mobile = @mobile, number_img = @number_img, papers = @papers,
       car_brand = @car_brand, car_series = @car_series, car_pl = @car_pl, car_year = @car_year, car_model = @car_model,
       license_plate = @license_plate, car_time = @car_time, is_repair = @is_repair, is_water = @is_water, number = @number,
       rise = @rise, submitted_at = @now, outlet_id = NULL, reviewed_by = NULL, reviewed_at = NULL, reject_reason = ''
     WHERE id = @id AND status = 2`,
  )
  const application = db.prepare<[number], ApplicationRow>(`${APPLICATION} WHERE a.id = ?`)
  // A negative status switches the filter off, which is why the status is bound twice. With -1 the
  // test `-1 < 0` holds for every row; with 0 it fails and only rows of status 0 remain. The count
  // below uses the same condition, so totals agree with the pages.
  const applicationsOf = db.prepare<[number, number, number, number, number], ApplicationRow>(
    `${APPLICATION} WHERE a.user_id = ? AND (? < 0 OR a.status = ?) ORDER BY a.id DESC LIMIT ? OFFSET ?`,
  )
  const countApplicationsOf = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM warranty_applications WHERE user_id = ? AND (? < 0 OR status = ?)',
  )
  // Binds the new status first and the expected one last: `moveApplication(id, 0, 2)` runs with 2,
  // id, 0. It sets the status alone and leaves the review columns as they were.
  const setApplicationStatus = db.prepare<[number, number, number]>('UPDATE warranty_applications SET status = ? WHERE id = ? AND status = ?')
  // Settles everything the approval grants in one update, so no approved row is seen without its
  // end time or next upkeep. An application that is no longer waiting is left untouched.
  const approveApplication = db.prepare(
    `UPDATE warranty_applications SET status = 1, outlet_id = @outletId, reviewed_by = @staffId, reviewed_at = @now,
       reject_reason = '', flag = @flag, end_time = @endTime, next_time = @nextTime, next_number = @nextNumber
     WHERE id = @id AND status = 0`,
  )
  // Records who refused and why, but none of the approval's values. The reason stays until a
  // resubmission or an approval empties it.
  const rejectApplication = db.prepare(
    `UPDATE warranty_applications SET status = 2, outlet_id = @outletId, reviewed_by = @staffId, reviewed_at = @now,
       reject_reason = @reason WHERE id = @id AND status = 0`,
  )
  // Has no status condition, unlike the review updates, and its method answers nothing: an unknown
  // id passes silently. The caller has to know that the application is the right one.
  const setNextUpkeep = db.prepare<[string, number, number]>(
    'UPDATE warranty_applications SET next_time = ?, next_number = ? WHERE id = ?',
  )

  const insRecord = db.prepare(
    `INSERT INTO upkeep_records (application_id, user_id, status, number_img, number, rise, submitted_at)
     VALUES (@applicationId, @userId, 0, @number_img, @number, @rise, @now)`,
  )
  const record = db.prepare<[number], RecordRow>(`${RECORD} WHERE r.id = ?`)
  // The status is matched exactly here; a negative one finds nothing, unlike in `applicationsOf`.
  const recordsOf = db.prepare<[number, number, number, number], RecordRow>(
    `${RECORD} WHERE r.application_id = ? AND r.status = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
  )
  const countRecordsOf = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM upkeep_records WHERE application_id = ? AND status = ?',
  )
  const setRecordStatus = db.prepare<[number, number, number]>('UPDATE upkeep_records SET status = ? WHERE id = ? AND status = ?')
  // Replaces the reading and its photo, and clears the earlier review so the record waits like a
  // new one. The application it belongs to cannot be changed this way.
  const resubmitRecord = db.prepare(
    `UPDATE upkeep_records SET status = 0, number_img = @number_img, number = @number, rise = @rise, submitted_at = @now,
       outlet_id = NULL, reviewed_by = NULL, reviewed_at = NULL, reject_reason = '' WHERE id = @id AND status = 2`,
  )
  // The next upkeep is written on the record only. Carrying it over to the application is a
  // separate call to `setNextUpkeep`.
  const approveRecord = db.prepare(
    `UPDATE upkeep_records SET status = 1, outlet_id = @outletId, reviewed_by = @staffId, reviewed_at = @now,
       reject_reason = '', next_time = @nextTime, next_number = @nextNumber WHERE id = @id AND status = 0`,
  )
  const rejectRecord = db.prepare(
    `UPDATE upkeep_records SET status = 2, outlet_id = @outletId, reviewed_by = @staffId, reviewed_at = @now,
       reject_reason = @reason WHERE id = @id AND status = 0`,
  )

  // `owner_id` alone does not name an owner, since applications and records are numbered
  // separately; `owner_kind` tells them apart. `sort` gives back the order in which the list was
  // saved.
  const products = db.prepare<[ReviewKind, number], ProductRow>(
    `SELECT p.goods_id, g.name AS goods_name, g.thumb AS goods_thumb, p.code, p.rise
     FROM vehicle_products p JOIN goods g ON g.id = p.goods_id WHERE p.owner_kind = ? AND p.owner_id = ? ORDER BY p.sort, p.id`,
  )
  const dropProducts = db.prepare<[ReviewKind, number]>('DELETE FROM vehicle_products WHERE owner_kind = ? AND owner_id = ?')
  const insProduct = db.prepare<[ReviewKind, number, number, string | null, string, number]>(
    'INSERT INTO vehicle_products (owner_kind, owner_id, goods_id, code, rise, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    brands: () => brands.all(),
    // An unknown brand gives an empty string, so callers need no undefined check.
    brandIcon: async (bname: string) => (await brandIcon.get(bname))?.icon ?? '',
    series: (brandId: number) => series.all(brandId),
    displacements: (seriesId: number) => displacements.all(seriesId),
    years: (displacementId: number) => years.all(displacementId),
    models: (yearId: number) => models.all(yearId),

    capCode: (code: string) => capCode.get(code),
    /** False when the code was spent meanwhile. */
    spendCode: async (code: string, kind: ReviewKind, ownerId: number, now: number) => (await spendCode.run(kind, ownerId, now, code)).changes === 1,
    insertCode: async (code: string, goodsId: number, now: number) => (await insCode.run(code, goodsId, now)).changes === 1,
    lubricants: () => lubricantList.all(),
    lubricant: (goodsId: number) => lubricant.get(goodsId),
    /** Newest first. */
    unusedCodes: async (goodsId: number, limit: number) => (await unusedCodes.all(goodsId, limit)).map((r) => r.code),

    // Tells whether the path belongs to an image of this very user, so another user's path answers
    // false even though the image exists.
    isOwnImage: async (userId: number, path: string) => (await ownImage.get(userId, path)) !== undefined,

    // `userId` and `now` come after the spread, so nothing carried along in `f` can replace them.
    insertApplication: async (userId: number, f: ApplicationFields, now: number) =>
      Number((await insApplication.run({ ...f, userId, now })).lastInsertRowid),
    // False when the application does not exist or is not in the rejected status.
    resubmitApplication: async (id: number, f: ApplicationFields, now: number) => (await resubmitApplication.run({ ...f, id, now })).changes === 1,
    application: (id: number) => application.get(id),
    applicationsOf: (userId: number, status: number, limit: number, offset: number) =>
      applicationsOf.all(userId, status, status, limit, offset),
    // The `!` holds because a COUNT without GROUP BY gives one row even when nothing matches; the
    // answer is then 0.
    countApplicationsOf: async (userId: number, status: number) => (await countApplicationsOf.get(userId, status, status))!.n,
    // Succeeds only while the status is still `from`, so the caller can act on a status it read
    // earlier and learn from false that it has changed since.
    moveApplication: async (id: number, from: number, to: number) => (await setApplicationStatus.run(to, id, from)).changes === 1,
    approveApplication: async (a: { id: number; outletId: number; staffId: number; now: number; flag: 0 | 1; endTime: string; nextTime: string; nextNumber: number }) =>
      (await approveApplication.run(a)).changes === 1,
    rejectApplication: async (a: { id: number; outletId: number; staffId: number; now: number; reason: string }) => (await rejectApplication.run(a)).changes === 1,
    setNextUpkeep: async (id: number, nextTime: string, nextNumber: number) : Promise<void> => noResult(setNextUpkeep.run(nextTime, nextNumber, id)),

    insertRecord: async (r: { applicationId: number; userId: number; number_img: string; number: number; rise: string; now: number }) =>
      Number((await insRecord.run(r)).lastInsertRowid),
    record: (id: number) => record.get(id),
    recordsOf: (applicationId: number, status: number, limit: number, offset: number) => recordsOf.all(applicationId, status, limit, offset),
    countRecordsOf: async (applicationId: number, status: number) => (await countRecordsOf.get(applicationId, status))!.n,
    moveRecord: async (id: number, from: number, to: number) => (await setRecordStatus.run(to, id, from)).changes === 1,
    /** False unless the record was still rejected. */
    resubmitRecord: async (r: { id: number; number_img: string; number: number; rise: string; now: number }) => (await resubmitRecord.run(r)).changes === 1,
    approveRecord: async (a: { id: number; outletId: number; staffId: number; now: number; nextTime: string; nextNumber: number }) =>
      (await approveRecord.run(a)).changes === 1,
    rejectRecord: async (a: { id: number; outletId: number; staffId: number; now: number; reason: string }) => (await rejectRecord.run(a)).changes === 1,

    products: (kind: ReviewKind, ownerId: number) => products.all(kind, ownerId),
    // Swaps the whole list: the old rows go first, then the new ones are added with their index as
    // `sort`, so three products get 0, 1 and 2. An empty list just clears it. The steps are
    // separate statements, so the caller's transaction is what keeps a failure from leaving a
    // partial list. Cap codes are neither spent nor released here.
    async replaceProducts(kind: ReviewKind, ownerId: number, list: NewProduct[]): Promise<void> {
      await dropProducts.run(kind, ownerId)
      for (const [i, p] of list.entries()) await insProduct.run(kind, ownerId, p.goodsId, p.code, p.rise, i)
    },
  }
}

export type VehiclesRepo = ReturnType<typeof vehiclesRepo>
