/** A change of a cart line's quantity, by the number box or typed: one at a time, a refusal told at the bottom. */
import { http } from '@/core/api'
import { message } from '@/core/message'
import { API_URL } from '@/shared/endpoints'
import { useSubmit } from '@/composables/useSubmit'
import { editNumberFields } from './cart-number'

export function useQuantityEdit() {
  return useSubmit((...fields: Parameters<typeof editNumberFields>) => http.post(API_URL.editCartNumber, editNumberFields(...fields)), {
    tell: message.tips,
  })
}
