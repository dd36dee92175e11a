/** The picture beside a review: the reviewer's own, or one of the app's when there is none to show. */

// Served from public/ as is.
export const ANONYMOUS_PICTURE = '/static/image/nodate.png'
export const DEFAULT_AVATAR = '/static/my/logout_head.png'

export interface ReviewFace {
  is_anonymous: number | string
  head_img?: string | null
}

/**
 * An anonymous review shows the no-picture image; a reviewer without an avatar ("" or the "0" the
 * user record keeps for none) the default avatar. `assemble` puts a server path behind the base.
 */
export function reviewAvatar(r: ReviewFace, assemble: (path: string) => string = (p) => p): string {
  if (Number(r.is_anonymous) !== 0) return ANONYMOUS_PICTURE
  const head = String(r.head_img ?? '').trim()
  return head === '' || head === '0' ? DEFAULT_AVATAR : assemble(head)
}
