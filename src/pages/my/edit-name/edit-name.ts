/*
 * Holds the nickname form: submit() checks the input, posts it through useSubmit, and after a
 * successful save keeps `busy` true while a short timer leads back to the previous screen.
 */
import { computed, ref } from 'vue'
import { http } from '@/core/api'
import { endpointPath } from '@/shared/endpoints'
import { router } from '@/core/router'
import { useSubmit } from '@/composables/useSubmit'
import { plainToast } from '@/features/account/plain-toast'

export const BACK_AFTER_SAVE_MS = 400

export function useEditName() {
  const newNmae = ref('')
  const saving = useSubmit((name: string) => http.post(endpointPath('setNickname'), { user_nickname: name }), { tell: plainToast })
  // Stays under way after a save until the screen has gone back.
  const saved = ref(false)
  const busy = computed(() => saving.busy.value || saved.value)

  async function submit(): Promise<void> {
    if (busy.value) return
    if (!newNmae.value) return plainToast('请输入新的昵称')
    // On failure `saved` stays false, so the form can be submitted again.
    if (!(await saving.run(newNmae.value)).ok) return
    saved.value = true
    plainToast('修改昵称成功')
    setTimeout(() => router.back(), BACK_AFTER_SAVE_MS)
  }

  return { newNmae, busy, submit }
}
