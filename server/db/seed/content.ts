/**
 * News articles in several categories (some pinned, bodies with pictures), activities with goods
 * taken from the catalogue, and service outlets around Beijing and a few other cities. Pictures
 * live in server/media/content/ (drawn by scripts/make-media-content.mjs).
 */
import type { SeedModule } from './index'

/**
 * Path prefix of the pictures. The lists below hold bare file names in their picture fields and
 * run adds the prefix on insert; pictures inside a body carry it already, through figure or
 * written out by hand.
 */
const M = '/media/content'
/**
 * In seconds, like the seed time that these offsets are subtracted from.
 */
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * The picture is a bare file name, and the body is finished HTML that is stored as it stands.
 * Leaving out top stores 0, so the article is not pinned.
 */
interface SeedArticle {
  title: string
  picture: string
  top?: boolean
  body: string
}

/**
 * Each argument becomes its own paragraph. The text is inserted without escaping, so it has to be
 * valid HTML already; para('a', 'b') gives <p>a</p><p>b</p>.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
/**
 * The picture gets a paragraph of its own, so figure and para results can be joined with + in any
 * order.
 */
const figure = (name: string, alt: string) => `<p><img src="${M}/${name}" alt="${alt}"></p>`

/**
 * Order carries meaning here. A category's position becomes its sort, an article's position over
 * the whole list sets its age, and run picks articles by position for the demo account's comment
 * and likes. Inserting an article near the top therefore moves the dates of those after it and may
 * change which ones are liked.
 */
const NEWS: ReadonlyArray<{ name: string; articles: SeedArticle[] }> = [
  {
    name: '行业资讯',
    articles: [
      {
        title: '延保服务全面升级，最长可享6年保障',
        picture: 'news-warranty.jpg',
        top: true,
        body:
          para('即日起，平台延保服务全面升级：新车购买后即可申请，最长可享 6 年保障。') +
          figure('body-workshop.jpg', '维修车间') +
          para('申请时请准备好行驶证与购车发票，由合作维修厂审核后生效。'),
      },
      {
        title: '新能源汽车保有量持续增长，售后服务迎来新需求',
        picture: 'news-ev.jpg',
        body: para('新能源车的三电检测、热管理保养正在成为售后门店的新课题。') + figure('body-ev.jpg', '充电中的汽车'),
      },
      {
        title: '汽车后市场数字化：线上下单、门店提货成主流',
        picture: 'news-digital.jpg',
        body: para('越来越多的车主选择线上购买配件与服务，再到就近网点提货安装。'),
      },
      {
        title: '多地推出以旧换新补贴，轮胎更换需求上升',
        picture: 'news-tyre.jpg',
        body: para('补贴政策带动了换胎需求，选购时请关注轮胎的生产日期与规格。'),
      },
    ],
  },
  {
    name: '用车知识',
    articles: [
      {
        title: '冬季用车必看：电瓶、防冻液与胎压',
        picture: 'news-winter.jpg',
        top: true,
        // Written in capitals on purpose: the app limits the picture width whatever the case.
        body:
          para('气温骤降时电瓶容量下降，建议入冬前检测一次。') +
          `<P><IMG SRC="${M}/body-winter.jpg" ALT="雪地里的汽车"></P>` +
          para('防冻液冰点应低于当地最低气温 10℃ 以上；胎压随气温下降，每月检查一次。'),
      },
      {
        title: '机油多久换一次？看懂这三个指标',
        picture: 'news-oil.jpg',
        body: para('换油周期取决于机油等级、行驶工况与车辆手册的要求。') + figure('body-oil.jpg', '机油'),
      },
      {
        title: '刹车片磨损的五个信号',
        picture: 'news-brake.jpg',
        body: para('异响、制动距离变长、踏板发软、仪表报警和方向盘抖动，都是该检查刹车片的信号。'),
      },
    ],
  },
  {
    name: '保养攻略',
    articles: [
      {
        title: '首保做什么？新车车主的保养清单',
        picture: 'news-first-service.jpg',
        body: para('首保通常包括更换机油机滤、全车检查与故障码读取。') + figure('body-workshop.jpg', '维修车间'),
      },
      {
        title: '空调滤芯与空气滤芯，别再傻傻分不清',
        picture: 'news-filter.jpg',
        body: para('空调滤芯关系车内空气，空气滤芯关系发动机进气，两者更换周期不同。'),
      },
    ],
  },
  {
    name: '平台公告',
    articles: [
      {
        title: '关于春节期间网点营业时间调整的公告',
        picture: 'news-notice.jpg',
        top: true,
        body: para('春节期间部分网点营业时间有所调整，请出行前电话确认。'),
      },
      {
        title: '用户评论管理规范',
        picture: 'news-notice.jpg',
        body: para('请文明发言，含不文明用语的评论将无法发布。'),
      },
    ],
  },
]

/**
 * Position gives both the sort and the age: the first activity is dated one day before the seed
 * time, the third three days. A goods count of 0 makes an activity without goods.
 */
const ACTIVITIES: ReadonlyArray<{ title: string; picture: string; body: string; goods: [number, number] }> = [
  {
    title: '春季保养节：机油套餐限时特惠',
    picture: 'activity-spring.jpg',
    body:
      para('活动期间购买指定机油保养套餐享专属价，到店即可安装。') +
      figure('activity-spring-body.jpg', '保养节') +
      para('扫描门店内的活动二维码即可查看全部活动商品。'),
    // Goods by position in the catalogue (first, count). The app asks for one page only, so
    // no activity has more than a page.
    goods: [0, 10],
  },
  {
    title: '轮胎焕新季，买四送一',
    picture: 'activity-tyre.jpg',
    body: para('指定品牌轮胎买四条送一次四轮定位。') + figure('activity-tyre-body.jpg', '轮胎'),
    goods: [2, 5],
  },
  {
    title: '新用户专享：首单立减',
    picture: 'activity-newcomer.jpg',
    body: para('注册后首次下单即享立减优惠，活动商品正在筹备中，敬请期待。'),
    goods: [0, 0],
  },
]

/**
 * The outlets refer to these by index, and the index is also stored as sort. The store stock seed
 * selects its outlets by sort 0, so the first entry must stay the category of the outlets that
 * hold stock. The last category has no outlets in the list.
 */
const OUTLET_CATEGORIES = ['维修保养', '轮胎服务', '洗车美容', '钣金喷漆']

// [category index, name, address, latitude, longitude (GCJ-02), picture, phone]
const OUTLETS: ReadonlyArray<[number, string, string, number, number, string, string]> = [
  [0, 'Tarvelo 东城旗舰店', '北京市东城区东长安街1号', 39.9095, 116.4109, 'outlet-flagship.jpg', '010-65120001'],
  [0, 'Tarvelo 朝阳国贸店', '北京市朝阳区建国门外大街1号', 39.9093, 116.4600, 'outlet-workshop.jpg', '010-65120002'],
  [0, 'Tarvelo 海淀中关村店', '北京市海淀区中关村大街27号', 39.9837, 116.3163, 'outlet-workshop.jpg', '010-65120003'],
  [0, 'Tarvelo 丰台南苑店', '北京市丰台区南苑路100号', 39.8222, 116.3919, 'outlet-workshop.jpg', '010-65120004'],
  [0, 'Tarvelo 通州万达店', '北京市通州区新华西街58号', 39.9072, 116.6572, 'outlet-flagship.jpg', '010-65120005'],
  [0, 'Tarvelo 上海徐汇店', '上海市徐汇区漕溪北路88号', 31.1931, 121.4376, 'outlet-workshop.jpg', '021-64380001'],
  [0, 'Tarvelo 广州天河店', '广州市天河区天河路208号', 23.1367, 113.3270, 'outlet-workshop.jpg', '020-38880001'],
  [0, 'Tarvelo 成都锦江店', '成都市锦江区春熙路9号', 30.6571, 104.0810, 'outlet-workshop.jpg', '028-86660001'],
  [1, '速驰轮胎 西城店', '北京市西城区西直门外大街1号', 39.9406, 116.3555, 'outlet-tyre.jpg', '010-68310001'],
  [1, '速驰轮胎 亦庄店', '北京市大兴区荣华中路10号', 39.7952, 116.5060, 'outlet-tyre.jpg', '010-67860001'],
  [1, '速驰轮胎 上海浦东店', '上海市浦东新区世纪大道100号', 31.2354, 121.5067, 'outlet-tyre.jpg', '021-58880001'],
  [2, '净享洗车 望京店', '北京市朝阳区望京街9号', 39.9965, 116.4747, 'outlet-wash.jpg', '010-64710001'],
  [2, '净享洗车 广州越秀店', '广州市越秀区中山五路33号', 23.1262, 113.2702, 'outlet-wash.jpg', '020-83330001'],
]

export const content: SeedModule = {
  name: 'content',
  // Rows are inserted one after another because children need the ids of their parents. The
  // caller's transaction covers the whole run, so a failure halfway leaves neither rows nor a
  // record of the module.
  async run({ db, settings, now }) {
    // ---- news ----
    const addCategory = db.prepare('INSERT INTO article_categories (name, sort) VALUES (?, ?)')
    const addArticle = db.prepare(
      'INSERT INTO articles (category_id, title, img_url, content, is_top, published_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Ids in list order across all categories, so an index here is an article's position in NEWS
    // counted straight through.
    const articleIds: number[] = []
    // Counts on through the categories without a reset, so no two articles share a publication
    // time.
    let age = 0
    for (const [ci, category] of NEWS.entries()) {
      const categoryId = Number((await addCategory.run(category.name, ci)).lastInsertRowid)
      for (const a of category.articles) {
        age += 1
        // Each article is one day older than the one before it, shifted by nine hours. The first
        // gets now - 24 h + 9 h, which is 15 hours before the seed time; the eleventh and last
        // gets now - 11 days + 9 h.
        const id = await addArticle.run(categoryId, a.title, `${M}/${a.picture}`, a.body, a.top ? 1 : 0, now - age * DAY + 9 * HOUR)
        articleIds.push(Number(id.lastInsertRowid))
      }
    }

    // A comment and likes from the demo account, so that the first article does not look abandoned.
    const demo = await db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile)
    // Without the demo account only the comment and the likes are left out; activities and outlets
    // are still seeded.
    if (demo) {
      // Ten hours before the seed time is five hours after the first article came out, so the
      // comment does not predate what it comments on.
      await db.prepare('INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
        articleIds[0],
        demo.id,
        '6年延保太实用了，支持！',
        now - 10 * HOUR,
      )
      const like = db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)')
      await like.run(articleIds[0], demo.id, now - 10 * HOUR)
      // Index 4 is the first article of the second category, since the first category holds four
      // (0 to 3).
      await like.run(articleIds[4], demo.id, now - 5 * HOUR)
    }

    // ---- activities ----
    const addActivity = db.prepare(
      'INSERT INTO activities (title, img_url, content, sort, published_at) VALUES (?, ?, ?, ?, ?)',
    )
    const addGoods = db.prepare('INSERT INTO activity_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)')
    // Runs after the catalogue's seed: activity goods are its first goods on sale, by id.
    const goodsIds = ((await db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id').all()) as { id: number }[]).map(
      (g) => g.id,
    )
    for (const [i, a] of ACTIVITIES.entries()) {
      // The list index serves as the sort, and i + 1 keeps even the first activity a full day in
      // the past.
      const id = Number((await addActivity.run(a.title, `${M}/${a.picture}`, a.body, i, now - (i + 1) * DAY)).lastInsertRowid)
      const [from, count] = a.goods
      // The slice is taken before entries(), so sort starts at 0 in each activity. [2, 5] takes
      // positions 2 to 6, which the first activity's [0, 10] also contains, so goods may belong to
      // several activities. With too few goods on sale the slice is just shorter, and [0, 0]
      // inserts nothing.
      for (const [sort, goodsId] of goodsIds.slice(from, from + count).entries()) await addGoods.run(id, goodsId, sort)
    }

    // ---- outlets ----
    const addOutletCategory = db.prepare('INSERT INTO outlet_categories (name, sort) VALUES (?, ?)')
    // Promise.all keeps the results in the order of the names, whichever insert finishes first, so
    // categoryIds[ci] matches the index written in OUTLETS.
    const categoryIds = await Promise.all(OUTLET_CATEGORIES.map(async (name, i) => Number((await addOutletCategory.run(name, i)).lastInsertRowid)))
    const addOutlet = db.prepare(
      'INSERT INTO outlets (category_id, name, address, image, latitude, longitude, mobile) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Awaited one by one so that ids follow the list. Other seeds go by the lowest ids: the first
    // two outlets get counter accounts, and the first also gets the repair account and the demo
    // orders' pickups.
    for (const [ci, name, address, lat, lon, picture, mobile] of OUTLETS) {
      await addOutlet.run(categoryIds[ci], name, address, `${M}/${picture}`, lat, lon, mobile)
    }
  },
}
