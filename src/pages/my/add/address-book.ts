/** The address list's data and actions. */
import { ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { codeIs } from '@/core/request'
import { message } from '@/core/message'
import { router } from '@/core/router'
import { emit } from '@/core/events'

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
  const loaded = ref(false)
  /** "buy" when the order confirmation opened the book to choose an address. */
  const source = ref('')
  let busy = false

  async function load(): Promise<void> {
    try {
      const res = await http.get<AddressRecord[]>(API_URL.getAddressList)
      list.value = codeIs(res.data, 1) && Array.isArray(res.data.data) ? res.data.data : []
    } catch {
      list.value = []
    }
    loaded.value = true
  }

  function choose(item: AddressRecord): void {
    if (source.value !== 'buy') return
    emit('changeAddress', { address: item })
    router.back()
  }

  // One request at a time: a second tap while one is out does nothing.
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } catch {
      // Already told by the request client; the list stays as it was.
    } finally {
      busy = false
    }
  }

  const setDefault = (item: AddressRecord) =>
    guarded(async () => {
      const res = await http.post(API_URL.editDefaultAddr, { address_id: item.address_id })
      message.tips(res.data.msg)
      if (!codeIs(res.data, 1)) return
      for (const a of list.value) a.is_default = a.address_id === item.address_id ? '1' : '0'
    })

  async function remove(item: AddressRecord): Promise<void> {
    if (Number(item.is_default) === 1) {
      message.tips('默认地址不能删除哦')
      return
    }
    const { confirm } = await platform.ui.modal({ title: '温馨提示', content: '您确定要删除这个地址吗？' })
    if (!confirm) return
    await guarded(async () => {
      const res = await http.post(API_URL.deleteAddress, { address_ids: item.address_id })
      message.tips(res.data.msg)
      if (codeIs(res.data, 1)) list.value = list.value.filter((a) => a.address_id !== item.address_id)
    })
  }

  function edit(item: AddressRecord): void {
    router.navigate({ url: EDIT_ROUTE, data: { id: item.address_id } })
  }

  return { list, loaded, source, load, choose, setDefault, remove, edit }
}
