/** Platform staff set the customer-service contacts the app's customer-service screen shows. */
import { Refusal } from '../lib/envelope'
import { absolute } from '../lib/address'
import { savePicture } from '../services/uploads'
import { MAX_PHONES, parsePhones } from '../services/service-contacts'
import { field } from '../lib/fields'
import { form, html, type ConsoleSection } from './kit'

/**
 * The 1000 characters are for the whole box, not for one number. Splitting it into lines and
 * checking each number is left to parsePhones.
 */
const PHONES_FIELDS = { phones: field.text({ label: '客服电话', multiline: true, maxLength: 1000, refusal: { empty: '请至少填写一个客服电话' } }) }

/**
 * The roles in nav are for the menu entry; each page and action below names its own, so a new
 * route here must do so too.
 */
export const serviceContactsSection: ConsoleSection = {
  nav: [{ label: '客服联系方式', path: '/service-contacts', roles: ['platform'] }],
  register(c) {
    const contacts = c.app.serviceContacts

    c.page('/service-contacts', ['platform'], async (ctx) => {
      const { qrUrl, phones } = await contacts.current()
      // Built from the address the browser used, because the QR address may be a bare path such as
      // that of an uploaded picture.
      const origin = `${ctx.req.protocol}://${ctx.req.headers.host ?? ''}`
      return {
        title: '客服联系方式',
        body: html`<div class="card"><h2>微信二维码</h2><img class="thumb" src="${absolute(origin, qrUrl, { zeroMeansNone: true })}" alt="客服微信二维码">${form(
          ctx,
          '/service-contacts/qr',
          html`<label>新的二维码图片<input type="file" name="file" accept="image/*" required></label><button>上传并替换</button>`,
          { multipart: true },
        )}</div><div class="card"><h2>客服电话</h2>${form(
          ctx,
          '/service-contacts/phones',
          html`<label>每行一个号码，最多${MAX_PHONES}个<textarea name="phones" rows="4" required>${phones.join('\n')}</textarea></label><button>保存</button>`,
        )}</div>`,
      }
    })

    // parsePhones runs before update is called, so a refused list leaves the saved phones as they
    // were.
    c.action('/service-contacts/phones', ['platform'], PHONES_FIELDS, async ({ actor, input }) => {
      await contacts.update({ phones: parsePhones(input.phones) }, actor)
      return { redirect: '/service-contacts', notice: '客服电话已保存' }
    })

    // Takes no field list, as the form carries only a file. The picture is saved before the
    // contacts are updated: a refused upload throws first and the old QR address stays in use.
    c.action('/service-contacts/qr', ['platform'], async ({ actor, file }) => {
      if (!file) throw new Refusal('请选择二维码图片')
      const saved = await savePicture(c.app.settings.uploadDir, file.data)
      await contacts.update({ qrUrl: saved.path }, actor)
      return { redirect: '/service-contacts', notice: '客服二维码已更换' }
    })
  },
}
