/** The favourites screen's data: goods and shops, reloaded on every show. */
import { ref } from 'vue'
import { http } from '@/core/api'
import { router } from '@/core/router'
import { loadAnswer } from '@/composables/useSubmit'
import { endpointPath } from '@/shared/endpoints'

export interface FavouriteGoods {
  id: number | string
  path: string
  name: string
  shop_price: string | number
  sales_sum: string | number
}

export interface FavouriteShop {
  id: number | string
  path: string
  name: string
}

export const TABS = [
  { title: '商品', value: 0 },
  { title: '店铺', value: 1 },
] as const

export function useFavourites() {
  const currentIndex = ref(0)
  const goodslist = ref<FavouriteGoods[]>([])
  const shoplist = ref<FavouriteShop[]>([])
  /** True once the lists are an answer's. */
  const isLoading = ref(false)

  async function load() {
    // Before the first answer the failure view tells a refusal; after it, the toast does.
    const tell = isLoading.value ? undefined : false
    const answer = await loadAnswer(() => http.post<{ goods_list?: FavouriteGoods[]; shop_list?: FavouriteShop[] }>(endpointPath('collectList')), tell)
    // Without an answer the lists stay as they were.
    if (!answer.ok) return answer
    isLoading.value = true
    goodslist.value = answer.data?.goods_list ?? []
    shoplist.value = answer.data?.shop_list ?? []
    return answer
  }

  const openGoods = (g: FavouriteGoods) => router.navigate({ url: '/pages/index/good_details/good_details', data: { id: g.id } })
  // Replaces this screen, so going back from the shop skips the favourites.
  const openShop = (s: FavouriteShop) => router.redirect({ url: '/pages/index/shop_details/shop_details', data: { id: s.id } })

  return { currentIndex, goodslist, shoplist, isLoading, load, openGoods, openShop }
}
