/*
 * Takes one car owner through a warranty application and a maintenance record, with a repair shop
 * answering each from the console. The label pictures are taken in the console first; the owner's
 * forms then receive them through the scanner, and the QR code on each result screen gives the
 * address the shop opens. Approval and rejection flow back the same way, read on the owner's list
 * and detail screens. It is a single long test because each stage uses what the one before it left
 * behind: the session, the open screens and the record's address.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { consoleSignIn, freshSession, openRoute, screen, signIn, topScreen } from './support'

test.use({ baseURL: process.env.E2E_BASE_URL })

const STEP1 = '/pages/my/yanbaoshenqing/index'
const STEP2 = '/pages/my/yanbao_next/index'
const RESULT = '/pages/my/result/index'
const LIST = '/pages/my/yaobaoList/index'
/**
 * The same screen serves a new maintenance record and the correction of a rejected one.
 */
const RECORD = '/pages/my/upkeep-record/index'
const RECORDS = '/pages/my/allUpkeep/index'

/** A small picture standing in for a photograph taken with the phone. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

async function pickFile(page: Page, trigger: Locator, name: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click; a chooser opened before anyone listened would be missed
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

/** Photographs of the next `count` printed cap-code labels of the first lubricant, taken in the console. */
async function capLabels(page: Page, count: number): Promise<Buffer[]> {
  // This borrows the test's own page, so it has to finish before the car owner signs in there.
  await consoleSignIn(page, 'admin')
  await page.goto('/console/vehicles/caps')
  await page.getByRole('link', { name: '打印标签' }).first().click()
  const labels = page.locator('figure.label img')
  await expect(labels.first()).toBeVisible()
  // Photographed only once drawn.
  await expect
    .poll(() => labels.evaluateAll((imgs, n) => imgs.length >= n && (imgs as HTMLImageElement[]).slice(0, n).every((i) => i.complete && i.naturalWidth > 0), count))
    .toBe(true)
  const shots: Buffer[] = []
  // Each label is shot separately, so two scans present two different pictures; labels[0] goes to
  // the warranty and labels[1] to the maintenance record.
  for (let i = 0; i < count; i++) shots.push(await labels.nth(i).screenshot())
  // The admin session ends here because the same browser context later signs in to the console as
  // repair1.
  await page.getByRole('button', { name: '退出' }).click()
  return shots
}

/** Reads the QR code of a picture on the page, once the picture has arrived. */
async function decodeQr(img: Locator): Promise<string> {
  // Kept outside the poll so that the text of the last, successful attempt can be returned.
  let text = ''
  await expect
    .poll(async () => {
      const pixels = await img.evaluate(async (el: HTMLImageElement) => {
        if (!el.complete || el.naturalWidth === 0) return null
        // The picture is fetched again and drawn at its own size, so scaling by the page's styles
        // does not blur the code before it is read.
        const bitmap = await createImageBitmap(await (await fetch(el.src)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
        return { data: Array.from(data.data), width: data.width, height: data.height }
      })
      // An unloaded picture and one without a readable code both give '', which keeps the poll
      // going. The pixels cross from the browser as a plain array of four numbers per pixel and
      // become the clamped array jsQR takes.
      text = pixels ? (jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? '') : ''
      return text
    })
    .not.toBe('')
  return text
}

/**
 * Adds one product to the given screen by handing the scanner a picture from the album instead of
 * a camera view. The scanner and its result popup are looked up on the page, not inside `tiles`.
 */
async function scanLabel(page: Page, tiles: Locator, label: Buffer): Promise<void> {
  await tiles.getByRole('button', { name: '扫码添加产品' }).click()
  await pickFile(page, page.locator('[data-platform="scanner"] button', { hasText: '从相册选择' }), 'label.png', label)
  const popup = page.locator('.found__body')
  await expect(popup.getByText('扫码结果')).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
}

test('apply for an extended warranty, have it approved by the repair shop, then add a maintenance record and correct it after a rejection', async ({ page, request }) => {
  // Replaces the 60 seconds of the shared configuration, which this chain of sign-ins, uploads and
  // reviews could outlast.
  test.setTimeout(150_000)
  const labels = await capLabels(page, 2)
  const s = await freshSession(request)
  await signIn(page, s)

  // Step 1, with the vehicle from the chooser.
  await openRoute(page, STEP1)
  const step1 = screen(page, STEP1)
  await step1.getByPlaceholder('请输入姓名').fill('张伟')
  await step1.getByPlaceholder('请输入电话').fill('13912345678')
  await step1.getByText('品牌以及车型').click()
  const chooser = screen(page, '/pages/index/brand/index')
  // The names run from brand down to the full model. The match must be exact: '速腾', '1.4T' and
  // '2022款' all occur inside the last name too.
  for (const name of ['大众', '速腾', '1.4T', '2022款', '2022款 速腾 1.4T 豪华型']) {
    await chooser.getByRole('button', { name, exact: true }).click()
  }
  await expect(step1).toBeVisible()
  // The field joins only the first and last choices, '大众' and '2022款 速腾 1.4T 豪华型', with a hyphen.
  await expect(step1.locator('input[readonly]')).toHaveValue('大众-2022款 速腾 1.4T 豪华型')
  await step1.getByPlaceholder('请输入车牌号').fill('粤B12345')
  await step1.getByText('此处为车辆行驶证注册日期，非本日日期').click()
  await page.locator('.van-picker__confirm').click()
  await expect(step1.getByText(/6年内/)).toBeVisible()
  for (const q of ['拆机维修', '进水']) {
    await step1.locator('.question', { hasText: q }).getByRole('radio', { name: '否' }).click()
  }
  // Pressed without photographs on purpose: the form must stay and ask for the mileage picture.
  await step1.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请上传公里数照片')).toBeVisible()
  await pickFile(page, step1.getByRole('button', { name: '当前公里数' }), 'odometer.png', PHOTO)
  await pickFile(page, step1.getByRole('button', { name: '车辆行驶证' }), 'licence.png', PHOTO)
  // An address under /uploads/ shows that the licence picture has reached the server and is no
  // longer just a local choice.
  await expect(step1.getByRole('button', { name: '车辆行驶证' })).toHaveAttribute('src', /\/uploads\//)
  // Without `exact`, '请输入' would also match longer placeholders such as '请输入姓名', and the locator
  // would be ambiguous.
  await step1.getByPlaceholder('请输入', { exact: true }).fill('32000')
  await step1.getByRole('button', { name: '下一步' }).click()

  // Step 2: oil, one scanned product, consent, submit.
  const step2 = screen(page, STEP2)
  await expect(step2).toBeVisible()
  await step2.getByPlaceholder('请输入本次机油加注量').fill('4')
  await scanLabel(page, step2, labels[0])
  await expect(step2.locator('[data-test="product"]')).toHaveCount(1)
  // The first press comes before consent and must be refused; the same button goes through once
  // the box is ticked.
  await step2.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('请先阅读并同意《延保申请协议》')).toBeVisible()
  await step2.getByRole('checkbox').click()
  await step2.getByRole('button', { name: '提交申请' }).click()

  const result = screen(page, RESULT)
  await expect(result.getByText('提交成功')).toBeVisible()
  const reviewAddress = await decodeQr(result.getByRole('img', { name: '审核码' }))
  expect(reviewAddress).toMatch(/\/console\/vehicles\/warranty\/\d+$/)

  // The repair shop reviews it from the code's address.
  const shop = await page.context().newPage()
  // The new tab shares the owner's browser context, so this console session outlives the tab and
  // is used again for the second review.
  await consoleSignIn(shop, 'repair1')
  await shop.goto(reviewAddress)
  await expect(shop.getByText('粤B12345')).toBeVisible()
  // The two thumbnails match the two photographs uploaded in step 1, mileage and licence.
  await expect(shop.locator('img.thumb')).toHaveCount(2)
  // Registered before the click, since Playwright dismisses a dialog nobody listens for and the
  // approval would be cancelled.
  shop.once('dialog', (d) => d.accept())
  await shop.getByRole('button', { name: '审核通过' }).click()
  await expect(shop.getByText('审核通过，已开通延保')).toBeVisible()
  await shop.close()

  // Seen approved in the list.
  await result.getByRole('button', { name: '返回' }).click()
  const list = screen(page, LIST)
  const row = list.locator('[data-test="warranty-row"]').first()
  await expect(row.getByText('审核通过')).toBeVisible()
  await expect(row.getByText(/延保结束时间：\d{4}-\d{2}-\d{2}/)).toBeVisible()

  // A maintenance record, waiting in "审核中".
  await openRoute(page, '/pages/my/upkeepList/index')
  await screen(page, '/pages/my/upkeepList/index').getByRole('button', { name: '新增保养记录' }).click()
  const record = screen(page, RECORD)
  await pickFile(page, record.getByRole('button', { name: '当前公里数' }), 'odometer.png', PHOTO)
  await expect(record.getByRole('button', { name: '当前公里数' })).toHaveAttribute('src', /\/uploads\//)
  await record.getByPlaceholder('请输入', { exact: true }).fill('37000')
  await record.getByPlaceholder('请输入本次机油加注量').fill('4')
  await scanLabel(page, record, labels[1])
  await record.getByRole('checkbox').click()
  await record.getByRole('button', { name: '提交', exact: true }).click()
  // The first result screen is still on the stack, below the lists.
  await expect(topScreen(page)).toHaveAttribute('data-route', RESULT)
  // The code is looked up in the top screen because the warranty's result screen holds an image of
  // the same name.
  const recordAddress = await decodeQr(topScreen(page).getByRole('img', { name: '审核码' }))
  expect(recordAddress).toMatch(/\/console\/vehicles\/upkeep\/\d+$/)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  const records = screen(page, RECORDS)
  await expect(records.getByRole('tab', { name: '审核中' })).toHaveAttribute('aria-selected', 'true')
  await expect(records.locator('[data-test="record"]')).toHaveCount(1)
  await expect(records.locator('[data-test="record"]').getByText('汽修厂审核', { exact: true })).toBeVisible()

  // The shop asks for a new photograph; the owner reads why, retakes it, corrects the mileage and sends the record again.
  const reviewer = await page.context().newPage() // still signed in as repair1
  await reviewer.goto(recordAddress)
  await reviewer.locator('textarea[name="reason"]').fill('里程照片不清晰，请重新拍摄')
  await reviewer.getByRole('button', { name: '驳回' }).click()
  await expect(reviewer.getByText('已驳回').first()).toBeVisible()

  await records.getByRole('tab', { name: '未通过' }).click()
  await records.locator('[data-test="record"]').click()
  const detail = screen(page, '/pages/my/upkeepDetail/index')
  await expect(detail.getByText('审核未通过：里程照片不清晰，请重新拍摄')).toBeVisible()
  // A rejected record must not promise a next maintenance time or mileage.
  await expect(detail.getByText('下次保养时间/里程')).toHaveCount(0)
  await detail.getByRole('button', { name: '重新提交' }).click()
  const again = screen(page, RECORD)
  // The form opens with the rejected record's mileage and product, so nothing is scanned again;
  // only the photograph, the mileage and the consent are given anew.
  await expect(again.getByPlaceholder('请输入', { exact: true })).toHaveValue('37000')
  await expect(again.locator('[data-test="product"]')).toHaveCount(1)
  await pickFile(page, again.getByRole('button', { name: '当前公里数' }), 'odometer-again.png', PHOTO)
  await again.getByPlaceholder('请输入', { exact: true }).fill('37010')
  await again.getByRole('checkbox').click()
  await again.getByRole('button', { name: '提交', exact: true }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', RESULT)
  // The same address as before proves that sending again updates the existing record instead of
  // creating a second one.
  expect(await decodeQr(topScreen(page).getByRole('img', { name: '审核码' }))).toBe(recordAddress)

  await reviewer.goto(recordAddress)
  await expect(reviewer.getByText('37010 公里')).toBeVisible()
  // The approve button is back, so the corrected record is open for review again.
  await expect(reviewer.getByRole('button', { name: '审核通过' })).toBeVisible()
  await reviewer.close()
})
