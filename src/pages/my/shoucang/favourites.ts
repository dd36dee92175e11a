/** The favourites screen's data: goods and shops, reloaded on every show. */
import { ref } from 'vue'
import { http } from '@/core/api'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { router } from '@/core/router'

export const FAVOURITES_PATH = 'v1/5ddf35ccbc9b7'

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
  /** True once any answer has arrived. */
  const isLoading = ref(false)

  async function load(): Promise<void> {
    try {
      const res = await http.post<{ goods_list?: FavouriteGoods[]; shop_list?: FavouriteShop[] }>(FAVOURITES_PATH)
      isLoading.value = true
      if (!codeIs(res.data, 1)) {
        message.info(res.data.msg)
        return
      }
      goodslist.value = res.data.data?.goods_list ?? []
      shoplist.value = res.data.data?.shop_list ?? []
    } catch {
      // Already told by the request client; the lists stay as they were, shown as answered.
      isLoading.value = true
    }
  }

  const openGoods = (g: FavouriteGoods) => router.navigate({ url: '/pages/index/good_details/good_details', data: { id: g.id } })
  // Replaces this screen, so going back from the shop skips the favourites.
  const openShop = (s: FavouriteShop) => router.redirect({ url: '/pages/index/shop_details/shop_details', data: { id: s.id } })

  return { currentIndex, goodslist, shoplist, isLoading, load, openGoods, openShop }
}
