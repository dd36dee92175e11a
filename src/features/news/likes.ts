/** Likes of an article, as the news tab and the article detail both draw and send them. */
import { http } from '@/core/api'
import { message } from '@/core/message'
import { useSubmit } from '@/composables/useSubmit'
import { endpointPath } from '@/shared/endpoints'

export interface Likes {
  is_like: number | string
  fabulous: number | string
}

/** The like mark and count after a like the server accepted: 1 becomes 0 and back. */
export function flipLike<T extends Likes>(a: T): void {
  const liked = Number(a.is_like) === 1
  a.fabulous = Number(a.fabulous) + (liked ? -1 : 1)
  a.is_like = liked ? 0 : 1
}

/**
 * Toggles an article's like: a second tap on an article whose like is still out sends nothing
 * (other articles may be liked meanwhile); the mark flips once the server accepts it.
 */
export function useLike(): (articleId: number | string, shown: Likes) => Promise<void> {
  const sends = new Map<number | string, ReturnType<typeof sendFor>>()
  const sendFor = () => useSubmit((id: number | string) => http.post(endpointPath('praise'), { article_id: id }), { tell: (msg) => message.tips(msg) })
  return async (articleId, shown) => {
    let send = sends.get(articleId)
    if (!send) sends.set(articleId, (send = sendFor()))
    if ((await send.run(articleId)).ok) flipLike(shown)
  }
}
