/** The address list's data and actions. */
import { ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { emit } from '@/core/events'
import { loadAnswer, useSubmit } from '@/composables/useSubmit'

/**
 * `is_default` is a string, "1" or "0", so it has to be compared as such or converted first: "0"
 * on its own counts as true.
 */
export interface AddressRecord {
  address_id: string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: string
  [field: string]: unknown
}

export const EDIT_ROUTE = '/pages/my/edit_address/index'

export function useAddressBook() {
  const list = ref<AddressRecord[]>([])
  // Becomes true when a load ends, whatever its result, so a list that is empty because nothing
  // has arrived yet can be told from one that is really empty.
  const loaded = ref(false)
  /** "buy" when the order confirmation opened the book to choose an address. */
  const source = ref('')
  // One request at a time: a second tap while one is out does nothing. Every answer is told.
  const sending = useSubmit((path: string, fields: Record<string, string>) => http.post(path, fields), { tell: (msg) => message.tips(msg) })

  async function load(): Promise<void> {
    const answer = await loadAnswer(() => http.get<AddressRecord[]>(API_URL.getAddressList), false)
    // A refusal, a failure or data that is not an array empties the list, so entries from an
    // earlier load do not survive it.
    list.value = answer.ok && Array.isArray(answer.data) ? answer.data : []
    loaded.value = true
  }

  function choose(item: AddressRecord): void {
    if (source.value !== 'buy') return
    // The address goes out before the screen is left, so the listener has it by the time of the
    // return.
    emit('changeAddress', { address: item })
    router.back()
  }

  // Tells only the accepted message itself, since refusals go through `tell` above. The result
  // says whether the caller may change the list.
  async function send(path: string, fields: Record<string, string>): Promise<boolean> {
    const answer = await sending.run(path, fields)
    if (answer.ok) message.tips(answer.msg)
    return answer.ok
  }

  async function setDefault(item: AddressRecord): Promise<void> {
    if (!(await send(API_URL.editDefaultAddr, { address_id: item.address_id }))) return
    // Rewrites every flag locally instead of loading again, which leaves exactly one default:
    // choosing the third of three turns 100 into 001.
    for (const a of list.value) a.is_default = a.address_id === item.address_id ? '1' : '0'
  }

  async function remove(item: AddressRecord): Promise<void> {
    if (Number(item.is_default) === 1) {
      message.tips('默认地址不能删除哦')
      return
    }
    const { confirm } = await platform.ui.modal({ title: '温馨提示', content: '您确定要删除这个地址吗？' })
    if (!confirm) return
    // The card goes only after the server accepted the deletion; otherwise the list stays
    // untouched.
    if (await send(API_URL.deleteAddress, { address_ids: item.address_id })) list.value = list.value.filter((a) => a.address_id !== item.address_id)
  }

  function edit(item: AddressRecord): void {
    router.navigate({ url: EDIT_ROUTE, data: { id: item.address_id } })
  }

  return { list, loaded, source, load, choose, setDefault, remove, edit }
}
