/** Platform staff edit the goods categories (the categories tab) and the home tab's banners. */
import type { Actor as StaffActor } from '../services/operations-log'
import { Refusal } from '../lib/envelope'
import { field } from '../lib/fields'
import { savePicture } from '../services/uploads'
import type { Actor } from '../services/goods-desk'
import { consoleUrl, form, html, table, type ConsoleRouter } from './kit'

/**
 * Categories and banners belong to the platform, not to a shop, so the actor handed to the goods
 * desk has a null shop. The staff actor is copied, not changed.
 */
const actorOf = (a: StaffActor): Actor => ({ ...a, shopId: null })

/**
 * Turns a route parameter into a positive integer. A missing or non-numeric value becomes NaN, and
 * that, "0", "-1" and "1.5" are refused with the same "does not exist" text a user would expect
 * for an unknown id. Whether the row exists is not checked here.
 */
const idOf = (s: string | undefined, what: string): number => {
  const id = Number(s)
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(`${what}不存在`)
  return id
}

/**
 * The keys must equal the input names in the save forms below, because the handler reads the
 * converted values from `input` under them.
 */
const CATEGORY_FIELDS = {
  name: field.text({ label: '分类名称', maxLength: 20 }),
  sort: field.int({ label: '排序', min: 0, max: 9999 }),
}
const BANNER_FIELDS = {
  activity_id: field.id({ label: '活动ID', refusal: '请填写活动ID' }),
  sort: field.int({ label: '排序', min: 0, max: 9999 }),
}
/**
 * `accept` only narrows the browser's file chooser. `savePicture` is handed the bytes alone,
 * without the name or type the browser claimed.
 */
const PICTURE_INPUT = html`<input type="file" name="file" accept="image/png,image/jpeg,image/gif,image/webp" required>`

export function registerCatalogueDesk(c: ConsoleRouter): void {
  const desk = c.app.goodsDesk
  // Stores the upload and gives back its path. Handlers await it as an argument of the desk call,
  // so the file is on disk before the row that names it is written, and a missing file is refused
  // before either.
  const picture = async (file: { data: Buffer } | undefined) => {
    if (!file) throw new Refusal('请选择图片')
    return (await savePicture(c.app.settings.uploadDir, file.data)).path
  }

  // One row per category, with separate forms for the picture and for name and order, since only
  // the first is multipart. The delete button appears only when the category holds no goods; with
  // 3 goods the cell stays empty.
  c.page('/categories', ['platform'], async (ctx) => ({
    title: '商品分类',
    body: html`${table(
      ['图片', '名称与排序', '商品数', ''],
      (await desk.categories()).map((k) => [
        html`${k.path ? html`<img class="thumb" src="${k.path}" alt="">` : ''}${form(ctx, `/categories/${k.id}/picture`, html`<label>更换图片${PICTURE_INPUT}</label><button class="secondary">上传</button>`, { multipart: true })}`,
        form(
          ctx,
          `/categories/${k.id}/save`,
          html`<label>名称<input name="name" maxlength="20" required value="${k.name}"></label><label>排序（小的在前）<input name="sort" type="number" min="0" max="9999" required value="${k.sort}"></label><button>保存</button>`,
        ),
        html`${k.goods}`,
        k.goods ? html`` : form(ctx, `/categories/${k.id}/delete`, html`<button class="danger">删除</button>`, { confirm: `删除分类“${k.name}”？` }),
      ]),
      '暂无分类',
    )}
<div class="card"><h2>新增分类</h2>${form(
      ctx,
      '/categories/new',
      html`<label>名称<input name="name" maxlength="20" required></label><label>排序<input name="sort" type="number" min="0" max="9999" value="0" required></label><label>图片${PICTURE_INPUT}</label><button>新增</button>`,
      { multipart: true },
    )}</div>`,
  }))

  // Multipart forms carry their fields as texts, checked here as the declared forms are.
  const categoryOf = (body: Record<string, string>) => {
    // Trimmed first, so a name of nothing but spaces counts as missing and the length limit
    // applies to what is stored.
    const name = (body.name ?? '').trim()
    if (!name) throw new Refusal('请填写分类名称')
    if (name.length > 20) throw new Refusal('分类名称不能超过20个字')
    // One to four digits are taken as they are, so "12" gives 12. Anything else, such as an empty
    // text, "-1" or "10000", falls back to 0 without a refusal.
    const sort = /^\d{1,4}$/.test(body.sort ?? '') ? Number(body.sort) : 0
    return { name, sort }
  }

  c.action('/categories/new', ['platform'], async ({ actor, body, file }) => {
    // The texts are checked before `picture` runs, so a bad name leaves no stored file behind.
    const { name, sort } = categoryOf(body)
    await desk.addCategory(actorOf(actor), name, await picture(file), sort)
    return { redirect: '/categories', notice: `已新增分类“${name}”` }
  })

  c.action('/categories/:id/save', ['platform'], CATEGORY_FIELDS, async ({ actor, params, input }) => {
    await desk.updateCategory(actorOf(actor), idOf(params.id, '分类'), input.name, input.sort)
    return { redirect: '/categories', notice: '分类已保存' }
  })

  c.action('/categories/:id/picture', ['platform'], async ({ actor, params, file }) => {
    // Read before the picture is stored, so a malformed id is refused without writing a file.
    const id = idOf(params.id, '分类')
    await desk.categoryPicture(actorOf(actor), id, await picture(file))
    return { redirect: '/categories', notice: '分类图片已更换' }
  })

  c.action('/categories/:id/delete', ['platform'], async ({ actor, params }) => {
    await desk.removeCategory(actorOf(actor), idOf(params.id, '分类'))
    return { redirect: '/categories', notice: '分类已删除' }
  })

  // A banner whose activity has no title to show is marked as missing in its label, but stays
  // editable so that another activity id can be entered.
  c.page('/banners', ['platform'], async (ctx) => ({
    title: '首页轮播',
    body: html`<p>轮播图按排序显示在首页，点击打开对应的活动。</p>${table(
      ['图片', '活动与排序', ''],
      (await desk.banners()).map((b) => [
        html`<img class="thumb" src="${b.path}" alt="">`,
        form(
          ctx,
          `/banners/${b.id}/save`,
          html`<label>活动ID（${b.title ?? '活动不存在'}）<input name="activity_id" inputmode="numeric" required value="${b.activity_id}"></label><label>排序（小的在前）<input name="sort" type="number" min="0" max="9999" required value="${b.sort}"></label><button>保存</button>`,
        ),
        form(ctx, `/banners/${b.id}/delete`, html`<button class="danger">删除</button>`, { confirm: '删除这张轮播图？' }),
      ]),
      '暂无轮播图',
    )}
<div class="card"><h2>新增轮播图</h2>${form(
      ctx,
      '/banners/new',
      html`<label>活动ID<input name="activity_id" inputmode="numeric" required></label><label>排序<input name="sort" type="number" min="0" max="9999" value="0" required></label><label>图片${PICTURE_INPUT}</label><button>新增</button>`,
      { multipart: true },
    )}<p><a href="${consoleUrl('/goods')}">商品管理</a></p></div>`,
  }))

  c.action('/banners/new', ['platform'], async ({ actor, body, file }) => {
    // 0 doubles as "not given": an empty text, "12a", ten digits and "0" itself all end in the
    // refusal below. Like the category form, this happens before the picture is stored.
    const activityId = /^\d{1,9}$/.test(body.activity_id ?? '') ? Number(body.activity_id) : 0
    if (!activityId) throw new Refusal('请填写活动ID')
    const sort = /^\d{1,4}$/.test(body.sort ?? '') ? Number(body.sort) : 0
    await desk.addBanner(actorOf(actor), activityId, await picture(file), sort)
    return { redirect: '/banners', notice: '轮播图已新增' }
  })

  // Passes no picture, so a banner's image is fixed once added; changing it means deleting the
  // banner and adding a new one.
  c.action('/banners/:id/save', ['platform'], BANNER_FIELDS, async ({ actor, params, input }) => {
    await desk.updateBanner(actorOf(actor), idOf(params.id, '轮播图'), input.activity_id, input.sort)
    return { redirect: '/banners', notice: '轮播图已保存' }
  })

  c.action('/banners/:id/delete', ['platform'], async ({ actor, params }) => {
    await desk.removeBanner(actorOf(actor), idOf(params.id, '轮播图'))
    return { redirect: '/banners', notice: '轮播图已删除' }
  })
}
