/** Rules of a new article comment: the blocked words and the time label of a comment just sent. */

// "我操" and "你妈", written as code points so the source itself stays clean.
export const BLOCKED_WORDS: readonly string[] = ['\u6211\u64cd', '\u4f60\u5988']

export const MASK = '***'

/** Every occurrence of a blocked word becomes "***". */
export function maskBlockedWords(text: string): string {
  let out = text
  for (const word of BLOCKED_WORDS) out = out.split(word).join(MASK)
  return out
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "MM-DD HH:mm", the label a comment shows until the article is loaded again. */
export function commentTimeLabel(at: Date): string {
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

export interface CommentRecord {
  head_img: string
  user_nickname: string
  create_time: string
  content: string
}
