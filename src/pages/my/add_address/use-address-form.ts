/** Data and actions shared by the add and edit screens. */
import { reactive, ref } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { checkAddressForm, joinRegion, splitRegion, type AddressForm, type RegionNames } from '@/shared/address-form'

/**
 * Milliseconds between an accepted save and the return to the previous screen.
 */
export const BACK_AFTER_SAVE_MS = 1200

/**
 * Only the edit kind has an id; both load and save send it as address_id.
 */
export type FormMode = { kind: 'add' } | { kind: 'edit'; id: string }

export function useAddressForm(mode: FormMode) {
  const form = reactive<AddressForm>({ name: '', mobile: '', region: '', address: '' })
  const saving = ref(false)

  async function load(): Promise<void> {
    // A new address has nothing to fetch, so the add screen keeps its empty fields.
    if (mode.kind !== 'edit') return
    try {
      const res = await http.post<Partial<AddressForm & RegionNames>>(API_URL.getOneAddress, { address_id: mode.id })
      // A refusal or an answer without data leaves the form as it is.
      if (!codeIs(res.data, 1) || !res.data.data) return
      const a = res.data.data
      // Without the fallback, String would turn a missing field into the visible text "undefined".
      form.name = String(a.name ?? '')
      form.mobile = String(a.mobile ?? '')
      // The form keeps the region as one text; save splits it into the three names again.
      form.region = joinRegion({ province: String(a.province ?? ''), city: String(a.city ?? ''), district: String(a.district ?? '') })
      form.address = String(a.address ?? '')
    } catch {
      // Already told by the request client; the form stays empty.
    }
  }

  async function save(): Promise<void> {
    if (saving.value) return
    // Set before the check and the request, with no await in between, so two quick taps cannot
    // both get past the guard.
    saving.value = true
    const problem = checkAddressForm(form)
    if (problem) {
      message.tips(problem)
      // Nothing was sent, so the form is released at once for another try.
      saving.value = false
      return
    }
    const { province, city, district } = splitRegion(form.region)
    const fields =
      mode.kind === 'edit'
        ? { name: form.name, address_id: mode.id, mobile: form.mobile, province, city, district, address: form.address }
        : { name: form.name, mobile: form.mobile, province, city, district, address: form.address }
    // Stays false both when the request throws and when the code is not 1, so either way the form
    // is released below.
    let saved = false
    try {
      const res = await http.post(mode.kind === 'edit' ? API_URL.editAddress : API_URL.addAddress, fields)
      // Shows the server's message for acceptance and refusal alike.
      message.tips(res.data.msg)
      saved = codeIs(res.data, 1)
    } catch {
      // Already told by the request client.
    }
    if (!saved) {
      saving.value = false
      return
    }
    // Stays under way until the screen has gone: another tap meanwhile would add the address twice.
    setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
  }

  return { form, saving, load, save }
}
