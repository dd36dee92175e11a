/** Giving up a warranty application or a maintenance record from its list or its detail. */
import { http } from '@/core/api'
import type { ReviewedItem } from '@/core/events'
import { message } from '@/core/message'
import { endpointPath } from '@/shared/endpoints'
import { useSubmit } from '@/composables/useSubmit'

const QUESTION = { title: '温馨提示', content: '您确定要放弃申请吗？' }
const ENDPOINT_OF = { warranty: 'abandonYanbao', upkeep: 'abandonUpkeep' } as const

/** Asks first; the answer's `msg` is told whether or not the server gave the item up. Resolves true when it did. */
export function useAbandon(kind: ReviewedItem['kind']): (id: number | string) => Promise<boolean> {
  const submit = useSubmit((id: number | string) => http.post(endpointPath(ENDPOINT_OF[kind]), { id }), {
    confirm: QUESTION,
    tell: (msg) => message.tips(msg),
  })
  return async (id) => {
    const sent = await submit.run(id)
    if (sent.ok) message.tips(sent.msg)
    return sent.ok
  }
}
