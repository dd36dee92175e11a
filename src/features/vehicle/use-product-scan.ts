/**
 * Scanning products into a list: the platform's QR scanner, the code lookup, the "扫码结果" popup
 * that adds the product on "确认", and deleting a product after a confirmation.
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { message } from '@/core/message'
import { endpointPath } from '@/shared/endpoints'
import { loadAnswer } from '@/composables/useSubmit'
import { codeFromScan, withoutProduct, type ScannedProduct } from './products'

export function useProductScan(products: Ref<ScannedProduct[]>) {
  const found = ref<ScannedProduct | null>(null)

  async function scan(): Promise<void> {
    let text: string
    try {
      text = (await platform.scanner.scanCode()).result
    } catch {
      return // cancelled
    }
    const code = codeFromScan(text)
    if (code === undefined) {
      message.tips('未识别到产品码，请扫描瓶盖内的二维码')
      return
    }
    const answer = await loadAnswer(() => http.get<ScannedProduct>(endpointPath('goodsByScanCode'), { code }), false)
    if (answer.ok && answer.data) found.value = { ...answer.data, code }
    // An answer without a product is told like a refusal.
    else if (answer.ok || answer.status === 'refused') message.tips(answer.msg)
  }

  function confirm(): void {
    if (found.value) products.value = [...products.value, found.value]
    found.value = null
  }

  function dismiss(): void {
    found.value = null
  }

  async function remove(index: number): Promise<void> {
    const { confirm: yes } = await platform.ui.modal({ title: '温馨提示', content: '您确定要删除该商品吗？(二维码只能扫一次哦)' })
    if (yes) products.value = withoutProduct(products.value, index)
  }

  return { found, scan, confirm, dismiss, remove }
}
