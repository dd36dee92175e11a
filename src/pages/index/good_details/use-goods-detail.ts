/**
 * The goods detail's record and what the buyer does with it: the combination chosen and the
 * quantity, the favourite mark, adding to the cart. The screen draws it and opens the sheet.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { http } from '@/core/api'
import { message } from '@/core/message'
import { loadAnswer, useSubmit, type LoadResult } from '@/composables/useSubmit'
import { API_URL } from '@/shared/endpoints'
import type { ReviewEntry } from '@/components/goods/types'
import { findSku, initialChoice, skuKey, stockRefusal, withItems, type SkuItem, type Spec } from './spec'

export interface GoodsDetail {
  images: string[]
  adslogan: string
  name: string
  shop_price: string | number
  market_price: string | number
  /** Official store: what the second, third, ... unit costs. */
  later_prices?: Array<string | number>
  freight_price: string | number
  thumb: string
  stock: number | string
  type: number | string
  body_image: string[]
  body: string
  comment: Array<Omit<ReviewEntry, 'pictures'> & { path: string }>
  shop_id: number | string
  video_url: string
  is_spec: number | string
  goods_sku?: { specs: Spec[]; items: SkuItem[] }
}

const tips = (msg: string) => message.tips(msg)
const skuOf = (d: GoodsDetail | null) => (d && Number(d.is_spec) === 1 && d.goods_sku ? d.goods_sku : undefined)

export function useGoodsDetail(id: () => string) {
  const goods = shallowRef<GoodsDetail | null>(null)
  /** What the chosen combination offers; a choice without a combination keeps the last one found. */
  const offer = reactive({ price: '' as string | number, stock: '' as string | number, skuId: undefined as number | string | undefined, keyName: '' })
  const chosen = ref<Array<number | string>>([])
  const quantity = ref(1)
  /** Unknown until its answer is in. */
  const isCollection = ref<number>()

  const specs = computed(() => withItems(skuOf(goods.value)?.specs ?? []))
  const skus = computed(() => skuOf(goods.value)?.items ?? [])
  const reviews = computed(() => (goods.value?.comment ?? []).map((r) => ({ ...r, pictures: String(r.path ?? '').split(',') })))

  function applySku(sku: SkuItem | undefined): void {
    if (!sku) return
    offer.price = sku.shop_price
    offer.skuId = sku.sku_id
    offer.keyName = sku.key_name
    offer.stock = sku.stock
  }

  /** `keep`: the choice made before, carried into a fresh record when it is still there. */
  function fill(d: GoodsDetail, keep: Array<number | string>): void {
    goods.value = d
    offer.price = d.shop_price
    offer.stock = d.stock
    if (skuOf(d)) {
      const kept = keep.length ? findSku(skus.value, keep) : undefined
      chosen.value = kept ? keep : initialChoice(specs.value)
      applySku(findSku(skus.value, chosen.value))
    }
    if (quantity.value > Number(offer.stock)) quantity.value = 1
  }

  async function load(keep: Array<number | string> = []): Promise<LoadResult<GoodsDetail>> {
    // Without an answer the screen stays as it was.
    const answer = await loadAnswer(() => http.get<GoodsDetail>(API_URL.getGoodsDetail, { id: id() }), false)
    if (answer.ok && answer.data) fill(answer.data, keep)
    return answer
  }

  async function refreshCollection(): Promise<void> {
    const answer = await loadAnswer(() => http.post<{ is_collection: number }>(API_URL.isCollect, { goods_id: id() }), false)
    if (answer.ok && answer.data) isCollection.value = Number(answer.data.is_collection)
  }

  function choose(specIndex: number, itemId: number | string): void {
    const next = [...chosen.value]
    next[specIndex] = itemId
    chosen.value = next
    applySku(findSku(skus.value, next))
  }

  const collect = useSubmit(() => http.post(isCollection.value === 0 ? API_URL.collect : API_URL.cancelCollect, { object_id: id(), type: 1 }), { tell: tips })
  async function toggleCollection(): Promise<void> {
    if (isCollection.value === undefined) return
    const result = await collect.run()
    if (!result.ok) return
    tips(result.msg)
    isCollection.value = isCollection.value === 0 ? 1 : 0
  }

  const cart = useSubmit(() => http.post(API_URL.addCart, { goods_id: id(), sku_key: skuKey(chosen.value), number: quantity.value }), { tell: tips })
  /** True once the cart took the goods. */
  async function addToCart(): Promise<boolean> {
    const refusal = stockRefusal(offer.stock, quantity.value)
    if (refusal) {
      tips(refusal)
      return false
    }
    const result = await cart.run()
    if (result.ok) tips(result.msg)
    return result.ok
  }

  return { goods, offer, chosen, quantity, isCollection, specs, reviews, load, refreshCollection, choose, toggleCollection, addToCart }
}
