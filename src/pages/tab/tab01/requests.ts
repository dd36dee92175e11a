/**
 * The home tab's requests. The first goods page and the banners leave at start-up, together with
 * the app's code (`startHomeRequests`); the screen then takes those answers instead of asking again.
 */
import { http } from '@/core/api'
import { startEarly, takeEarly } from '@/core/early'
import type { PageData } from '@/core/paged-list'
import type { ResponseRecord } from '@/core/request'
import { API_URL } from '@/shared/api-url'
import type { GoodsSummary } from '@/components/goods/types'

export interface Banner {
  id: number | string
  path: string
}

const FIRST_GOODS = 'home:goods'
const BANNERS = 'home:banners'

type GoodsAnswer = ResponseRecord<PageData<GoodsSummary>>
type BannersAnswer = ResponseRecord<Banner[]>

function sendGoods(page: number, keyword: string): Promise<GoodsAnswer> {
  return http.post<PageData<GoodsSummary>>(API_URL.getGoodsList, {
    is_recommend: 1,
    page,
    keyword,
    category_id: '',
    price: '',
    sales: '',
  })
}

const sendBanners = (): Promise<BannersAnswer> => http.post<Banner[]>(API_URL.indexBanner)

export function startHomeRequests(): void {
  startEarly(FIRST_GOODS, () => sendGoods(1, ''))
  startEarly(BANNERS, sendBanners)
}

export function requestGoods(page: number, keyword: string): Promise<GoodsAnswer> {
  const early = page === 1 && keyword === '' ? takeEarly<GoodsAnswer>(FIRST_GOODS) : undefined
  return early ?? sendGoods(page, keyword)
}

export function requestBanners(): Promise<BannersAnswer> {
  return takeEarly<BannersAnswer>(BANNERS) ?? sendBanners()
}
