/**
 * The vehicle model catalogue: brands grouped by index letter, each with its series in the maker's
 * groups; every series lists its displacements, every displacement the three latest model years,
 * every year a few trims. Badges are the lettered pictures of server/media/vehicle/ (drawn by
 * scripts/make-media-vehicle.mjs).
 */
import type { SeedModule } from './index'

/**
 * Ends with a slash because the file name is appended directly: the stem audi gives
 * /media/vehicle/brand-audi.png.
 */
export const BADGE_DIR = '/media/vehicle/'

/** [letter, name, badge file stem, [group, [series, displacements, first model year]][]] */
type SeriesSeed = [name: string, displacements: string[], firstYear: number]
/**
 * The badge is only the stem of the file name; run adds the brand- prefix and the .png ending.
 * Groups are an array of pairs and not an object, so their order is explicit.
 */
type BrandSeed = [letter: string, name: string, badge: string, groups: [string, SeriesSeed[]][]]

/**
 * The position in this list becomes the brand's sort, counted over all letters, so brands of one
 * letter have to stay next to each other. Electric cars carry 电动 where others have an engine size,
 * which gives them the same levels of brand, series, displacement, year and model as the rest.
 */
export const BRANDS: BrandSeed[] = [
  ['A', '奥迪', 'audi', [['一汽-大众奥迪', [['A4L', ['2.0T'], 2021], ['A6L', ['2.0T', '3.0T'], 2021], ['Q5L', ['2.0T'], 2021]]], ['上汽奥迪', [['A7L', ['2.0T'], 2022]]]]],
  ['A', '埃安', 'aion', [['广汽埃安', [['AION S', ['电动'], 2022], ['AION Y', ['电动'], 2022]]]]],
  ['B', '宝马', 'bmw', [['华晨宝马', [['3系', ['1.5T', '2.0T'], 2021], ['5系', ['2.0T'], 2021], ['X3', ['2.0T'], 2021]]], ['宝马(进口)', [['X5', ['3.0T'], 2022]]]]],
  ['B', '奔驰', 'benz', [['北京奔驰', [['C级', ['1.5T', '2.0T'], 2021], ['E级', ['2.0T'], 2021], ['GLC', ['2.0T'], 2021]]]]],
  ['B', '本田', 'honda', [['广汽本田', [['雅阁', ['1.5T', '2.0L混动'], 2021], ['飞度', ['1.5L'], 2021]]], ['东风本田', [['思域', ['1.5T'], 2021], ['CR-V', ['1.5T'], 2021]]]]],
  ['B', '比亚迪', 'byd', [['比亚迪', [['汉', ['电动', '1.5T插混'], 2022], ['秦PLUS', ['1.5L插混'], 2022], ['宋PLUS', ['1.5L插混'], 2022]]]]],
  ['B', '别克', 'buick', [['上汽通用别克', [['英朗', ['1.3T', '1.5L'], 2021], ['君威', ['1.5T', '2.0T'], 2021], ['GL8', ['2.0T'], 2021]]]]],
  ['C', '长安', 'changan', [['长安汽车', [['CS75 PLUS', ['1.5T', '2.0T'], 2021], ['逸动', ['1.6L', '1.4T'], 2021], ['UNI-V', ['1.5T'], 2022]]]]],
  ['C', '长城', 'gwm', [['长城汽车', [['炮', ['2.0T'], 2021]]]]],
  ['D', '大众', 'vw', [['一汽-大众', [['速腾', ['1.2T', '1.4T'], 2021], ['迈腾', ['1.4T', '2.0T'], 2021], ['宝来', ['1.5L', '1.4T'], 2021]]], ['上汽大众', [['朗逸', ['1.5L', '1.4T'], 2021], ['帕萨特', ['1.4T', '2.0T'], 2021], ['途观L', ['1.4T', '2.0T'], 2021]]]]],
  ['D', '东风风神', 'dongfeng', [['东风乘用车', [['奕炫', ['1.5T'], 2021], ['AX7', ['1.5T', '2.0T'], 2021]]]]],
  ['F', '丰田', 'toyota', [['一汽丰田', [['卡罗拉', ['1.2T', '1.8L混动'], 2021], ['RAV4荣放', ['2.0L', '2.5L混动'], 2021]]], ['广汽丰田', [['凯美瑞', ['2.0L', '2.5L混动'], 2021], ['汉兰达', ['2.0T', '2.5L混动'], 2021]]]]],
  ['F', '福特', 'ford', [['长安福特', [['福克斯', ['1.5L', '1.5T'], 2021], ['蒙迪欧', ['1.5T', '2.0T'], 2022], ['锐际', ['2.0T'], 2021]]]]],
  ['G', '广汽传祺', 'trumpchi', [['广汽乘用车', [['GS4', ['1.5T'], 2021], ['M8', ['2.0T'], 2021]]]]],
  ['H', '哈弗', 'haval', [['长城汽车', [['H6', ['1.5T', '2.0T'], 2021], ['大狗', ['1.5T', '2.0T'], 2021]]]]],
  ['H', '红旗', 'hongqi', [['一汽红旗', [['H5', ['1.5T', '2.0T'], 2021], ['HS5', ['2.0T'], 2021]]]]],
  ['J', '吉利汽车', 'geely', [['吉利汽车', [['帝豪', ['1.5L'], 2021], ['星越L', ['2.0T'], 2022], ['博越', ['1.5T', '1.8T'], 2021]]]]],
  ['J', 'Jeep', 'jeep', [['广汽菲克Jeep', [['自由光', ['2.0T'], 2021], ['指南者', ['1.3T'], 2021]]]]],
  ['L', '领克', 'lynkco', [['领克汽车', [['01', ['2.0T'], 2021], ['03', ['1.5T', '2.0T'], 2021]]]]],
  ['L', '雷克萨斯', 'lexus', [['雷克萨斯(进口)', [['ES', ['2.0L', '2.5L混动'], 2021], ['RX', ['2.0T'], 2021]]]]],
  ['M', '马自达', 'mazda', [['长安马自达', [['昂克赛拉', ['1.5L', '2.0L'], 2021], ['CX-5', ['2.0L', '2.5L'], 2021]]]]],
  ['Q', '奇瑞', 'chery', [['奇瑞汽车', [['瑞虎8', ['1.6T', '2.0T'], 2021], ['艾瑞泽5', ['1.5L'], 2021]]]]],
  ['R', '日产', 'nissan', [['东风日产', [['轩逸', ['1.6L'], 2021], ['天籁', ['2.0L', '2.0T'], 2021], ['奇骏', ['2.0L', '2.5L'], 2021]]]]],
  ['R', '荣威', 'roewe', [['上汽荣威', [['i5', ['1.5L'], 2021], ['RX5', ['1.5T'], 2021]]]]],
  ['S', '斯柯达', 'skoda', [['上汽斯柯达', [['明锐', ['1.5L', '1.4T'], 2021], ['柯迪亚克', ['2.0T'], 2021]]]]],
  ['T', '特斯拉', 'tesla', [['特斯拉中国', [['Model 3', ['电动'], 2022], ['Model Y', ['电动'], 2022]]]]],
  ['W', '五菱', 'wuling', [['上汽通用五菱', [['宏光MINIEV', ['电动'], 2022], ['星辰', ['1.5T'], 2021]]]]],
  ['W', '沃尔沃', 'volvo', [['沃尔沃亚太', [['S60', ['2.0T'], 2021], ['XC60', ['2.0T'], 2021]]]]],
  ['X', '现代', 'hyundai', [['北京现代', [['伊兰特', ['1.5L'], 2021], ['途胜L', ['1.5T', '2.0L'], 2021]]]]],
  ['X', '雪佛兰', 'chevrolet', [['上汽通用雪佛兰', [['科鲁泽', ['1.5L', '1.3T'], 2021], ['迈锐宝XL', ['1.5T', '2.0T'], 2021]]]]],
  ['Z', '中华', 'zhonghua', [['华晨中华', [['V7', ['1.5T', '1.6T'], 2021]]]]],
]

/** Model years each displacement is offered in. */
export const YEARS_PER_DISPLACEMENT = 3
/**
 * From the plainest to the best equipped; the index is stored as the sort within a model year.
 */
const TRIMS = ['舒适型', '豪华型', '尊贵型']

export const vehicleCatalogue: SeedModule = {
  name: 'vehicle-catalogue',
  // Walks the tree from the top down, since every row stores the id of its parent and that id
  // exists only after the parent's insert. One displacement makes 3 year rows and 9 model rows, so
  // a series with two of them, such as the A6L, ends up with 18 models.
  async run({ db }) {
    const insBrand = db.prepare('INSERT INTO car_brands (letter, bname, icon, sort) VALUES (?, ?, ?, ?)')
    const insSeries = db.prepare('INSERT INTO car_series (brand_id, group_name, mname, sort) VALUES (?, ?, ?, ?)')
    const insPl = db.prepare('INSERT INTO car_displacements (series_id, displacement, sort) VALUES (?, ?, ?)')
    const insYear = db.prepare('INSERT INTO car_years (displacement_id, years, sort) VALUES (?, ?, ?)')
    const insModel = db.prepare('INSERT INTO car_models (year_id, name, sort) VALUES (?, ?, ?)')
    for (const [b, [letter, bname, badge, groups]] of BRANDS.entries()) {
      const brandId = Number((await insBrand.run(letter, bname, `${BADGE_DIR}brand-${badge}.png`, b)).lastInsertRowid)
      // Counts through all groups of a brand and restarts with the next brand. For the first brand
      // the A4L, A6L and Q5L get 0 to 2 and the A7L of the second group gets 3, so sorting by it
      // keeps the series of a group together.
      let s = 0
      for (const [group, series] of groups) {
        for (const [mname, displacements, firstYear] of series) {
          // A group has no row of its own: its name is repeated on each of its series, and series
          // belong together by having the same text.
          const seriesId = Number((await insSeries.run(brandId, group, mname, s++)).lastInsertRowid)
          for (const [p, pl] of displacements.entries()) {
            const plId = Number((await insPl.run(seriesId, pl, p)).lastInsertRowid)
            for (let y = 0; y < YEARS_PER_DISPLACEMENT; y++) {
              // The first year counts as one of the three, so 2021 gives 2021款, 2022款 and 2023款.
              // The loop index is the sort, which puts the oldest year first.
              const years = `${firstYear + y}款`
              const yearId = Number((await insYear.run(plId, years, y)).lastInsertRowid)
              // The name spells out year, series, displacement and trim, for example 2021款 A4L
              // 2.0T 舒适型, so a model can be shown without reading its parent rows. The brand is
              // not part of it.
              for (const [t, trim] of TRIMS.entries()) await insModel.run(yearId, `${years} ${mname} ${pl} ${trim}`, t)
            }
          }
        }
      }
    }
  },
}
