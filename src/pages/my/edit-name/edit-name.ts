import { ref } from 'vue'
import { http } from '@/core/api'
import { codeIs } from '@/core/request'
import { router } from '@/core/router'
import { plainToast } from '../login/toast'

export const SET_NICKNAME = 'v1/5dd8f5ab56000'
export const BACK_AFTER_SAVE_MS = 400

export function useEditName() {
  const newNmae = ref('')
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    if (!newNmae.value) return plainToast('请输入新的昵称')
    busy.value = true
    try {
      const res = await http.post(SET_NICKNAME, { user_nickname: newNmae.value })
      if (codeIs(res.data, 1)) {
        plainToast('修改昵称成功')
        setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
        return
      }
      plainToast(res.data.msg)
    } catch {
      // told by the request client
    }
    busy.value = false
  }

  return { newNmae, busy, submit }
}
