/**
 * The customer-service contacts the app shows: the WeChat QR picture and the phone numbers. The
 * settings give the first ones; platform staff replace them in the console.
 */
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { Refusal } from '../lib/envelope'
import { nowSeconds } from '../lib/clock'
import { serviceContactsRepo } from '../repos/service-contacts'
import type { Actor, OperationsLog } from './operations-log'

export interface ServiceContacts {
  qrUrl: string
  phones: string[]
}

export const MAX_PHONES = 5
const PHONE = /^\+?[\d-]{5,20}$/

/** One number a line (or separated by commas); blank lines are dropped. */
export function parsePhones(text: string): string[] {
  const phones = text.split(/[\n,，]/).map((p) => p.trim()).filter(Boolean)
  if (phones.length === 0) throw new Refusal('请至少填写一个客服电话')
  if (phones.length > MAX_PHONES) throw new Refusal(`客服电话最多${MAX_PHONES}个`)
  const bad = phones.find((p) => !PHONE.test(p))
  if (bad !== undefined) throw new Refusal(`电话号码格式不正确：${bad}`)
  return phones
}

export function serviceContactsService(db: Db, settings: Pick<Settings, 'serviceQrUrl' | 'servicePhones'>, log?: OperationsLog) {
  const repo = serviceContactsRepo(db)
  const current = async (): Promise<ServiceContacts> => {
    const row = await repo.get()
    return row ? { qrUrl: row.qr_url, phones: JSON.parse(row.phones) as string[] } : { qrUrl: settings.serviceQrUrl, phones: settings.servicePhones }
  }
  return {
    current,
    /** Replaces what is given and keeps the rest. */
    async update(change: Partial<ServiceContacts>, by: Actor, now = nowSeconds()): Promise<void> {
      await db.transaction(async () => {
        const next = { ...(await current()), ...change }
        await repo.put({ qrUrl: next.qrUrl, phones: JSON.stringify(next.phones), staffId: by.staffId, now })
        const what = [change.phones ? `客服电话：${change.phones.join('，')}` : '', change.qrUrl ? '客服二维码已更换' : ''].filter(Boolean)
        await log?.record(by, 'settings', { kind: 'settings', id: 'service_contacts' }, what.join('；'), now)
      })
    },
  }
}

export type ServiceContactsService = ReturnType<typeof serviceContactsService>
