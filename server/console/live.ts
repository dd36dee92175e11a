/**
 * Live work lists: the work feed's announcements go to the staff connections of the chat host (the
 * connection the inbox uses; `assets/live.js` opens it on every page of staff who chat), as frames
 * `{ type: 'work', topic }`. A factory store's own work reaches its staff; the platform's (official
 * refunds, applications) reaches platform staff, who are bound as the official store.
 */
import { catalogueRepo } from '../repos/catalogue'
import type { ConsoleSection } from './kit'
import type { WorkEvent } from '../services/work-feed'

export const liveSection: ConsoleSection = {
  nav: [],
  register(c) {
    const shops = catalogueRepo(c.app.db)
    const tell = async (e: WorkEvent) => {
      const shopId = e.shopId ?? (await shops.officialShop())?.id
      if (shopId) c.app.chat.sendToShop(shopId, () => ({ type: 'work', topic: e.topic }))
    }
    // A lost nudge costs a list one live refresh; the work itself is stored.
    c.app.workFeed.listen((e) => void tell(e).catch((err: unknown) => c.app.log.warn({ err }, 'work nudge failed')))
  },
}
