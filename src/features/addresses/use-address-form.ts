/** Data and actions shared by the add and edit screens. */
import { computed, reactive, ref } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { loadAnswer, useSubmit } from '@/composables/useSubmit'
import { checkAddressForm, joinRegion, splitRegion, type AddressForm, type RegionNames } from '@/shared/address-form'

export const BACK_AFTER_SAVE_MS = 1200

/**
 * The id exists only for editing, so code must test kind before it can read it.
 */
export type FormMode = { kind: 'add' } | { kind: 'edit'; id: string }

export function useAddressForm(mode: FormMode) {
  const form = reactive<AddressForm>({ name: '', mobile: '', region: '', address: '' })
  // The endpoint follows the mode, and a failure is told here, so save only has to return.
  const sending = useSubmit((fields: Record<string, unknown>) => http.post(mode.kind === 'edit' ? API_URL.editAddress : API_URL.addAddress, fields), {
    tell: (msg) => message.tips(msg),
  })
  // Stays under way after a save until the screen has gone: another tap meanwhile would add the address twice.
  const saved = ref(false)
  // Joins two phases: busy covers the request, and saved the 1200 ms between its success and the
  // return.
  const saving = computed(() => sending.busy.value || saved.value)

  async function load(): Promise<void> {
    if (mode.kind !== 'edit') return
    // Refused or failed, the form stays empty.
    const answer = await loadAnswer(() => http.post<Partial<AddressForm & RegionNames>>(API_URL.getOneAddress, { address_id: mode.id }), false)
    if (!answer.ok || !answer.data) return
    const a = answer.data
    // Each value is forced to text, with null or a missing field becoming '', so the inputs and
    // checks get strings.
    form.name = String(a.name ?? '')
    form.mobile = String(a.mobile ?? '')
    form.region = joinRegion({ province: String(a.province ?? ''), city: String(a.city ?? ''), district: String(a.district ?? '') })
    form.address = String(a.address ?? '')
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const problem = checkAddressForm(form)
    if (problem) return message.tips(problem)
    // Undoes the join made for display: '广东省-深圳市-南山区' becomes the three names the endpoints take.
    const { province, city, district } = splitRegion(form.region)
    // The two shapes differ only in address_id, which goes second; the order of the keys is kept
    // deliberately steady.
    const fields =
      mode.kind === 'edit'
        ? { name: form.name, address_id: mode.id, mobile: form.mobile, province, city, district, address: form.address }
        : { name: form.name, mobile: form.mobile, province, city, district, address: form.address }
    const answer = await sending.run(fields)
    // Leaves the input untouched and saved still false, so the user can correct the form and try
    // again.
    if (!answer.ok) return
    message.tips(answer.msg)
    // Nothing sets this back to false, so one form instance can succeed only once; a new screen
    // needs a new call of useAddressForm.
    saved.value = true
    setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
  }

  return { form, saving, load, save }
}
