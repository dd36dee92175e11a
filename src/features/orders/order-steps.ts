/** Where an order's next step is taken, the same from either order list and from its details. */
import { platform } from '@/platform'
import { router } from '@/core/router'
import { STORAGE_KEYS } from '@/core/storage-keys'

const STEP_SCREENS = {
  refund: (sn: string) => `/pages/my/shouhou/shouhou?order=${sn}`,
  review: (sn: string) => `/pages/my/pingjia/pingjia?order=${sn}`,
  pickupCode: (sn: string) => `/pages/my/seeJuanma/seeJuanma?orderSn=${sn}`,
}

export function openOrderStep(step: keyof typeof STEP_SCREENS, orderSn: string): void {
  router.navigate(STEP_SCREENS[step](orderSn))
}

/** Payment takes the place of the list or details; they load afresh once it is done. */
export function openPayment(kind: 'official' | 'factory', orderSn: string, money: number | string): void {
  platform.storage.setSync(STORAGE_KEYS.payReload, 1)
  router.redirect(`/pages/car/pay/pay?order_sn=${orderSn}&money=${money}&type=${kind === 'official' ? 1 : 2}`)
}
