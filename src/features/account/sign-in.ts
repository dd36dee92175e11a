/** Storing a successful sign-in, registration or binding, wherever it happened. */
import { emit } from '@/core/events'
import { signIn, type UserRecord } from '@/core/session'

/** How long a success toast shows before the account screen goes back. */
export const BACK_AFTER_SIGN_IN_MS = 1000

export type UserInfoAnswer = (UserRecord & { data?: UserRecord }) | { data?: UserRecord } | null | undefined

/** The token and record of either answer shape: the record itself, or a wrapper around it. */
export function signedInUser(userinfo: UserInfoAnswer): { token: string; user: UserRecord } | null {
  if (!userinfo || typeof userinfo !== 'object') return null
  const direct = (userinfo as UserRecord).user_token
  if (direct) return { token: String(direct), user: userinfo as UserRecord }
  const inner = userinfo.data
  if (inner && inner.user_token) return { token: String(inner.user_token), user: inner }
  return null
}

/** Session, both storage keys, and a fresh chat connection without waiting for the next launch. */
export function completeSignIn(token: string, user: UserRecord): void {
  signIn(token, user)
  emit('USER_LOGIN_SUCCESS_START_CONNECT_SOCKET')
}
