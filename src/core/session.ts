/**
 * The process-wide session: the sign-in token, the signed-in user's record and a few fields that
 * several screens share. A user is signed in exactly when `token` is not empty. Only the two
 * storage keys below outlive the process.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { API_URL } from '@/shared/api-url'
import { IMG_BASE_URL, PAGE_SIZE, SYSTEM_CONFIG } from './config'
import { STORAGE_KEYS } from './storage-keys'

/** The signed-in user as sign-in and `userInfo` return it. */
export interface UserRecord {
  id: number | string
  user_nickname: string
  user_token?: string
  /** Avatar path, or "0" when the user has none. */
  head_img?: string
  /** 0 or empty when none is bound. */
  mobile?: string | number
  /** 0 male, 1 female, anything else not chosen. */
  sex?: number | string
  address?: string
  message_number?: number
  [field: string]: unknown
}

export interface SessionState {
  token: string
  userInfo: UserRecord | null
  user_Id: string
  user_Name: string
  client_id: string
  touserId: string
  toUserImg: string
  readonly imgBaseUrl: string
  readonly PAGE_SIZE: number
  readonly SYSTEM_CONFIG: typeof SYSTEM_CONFIG
  readonly API_URL: typeof API_URL
}

function startValues(): SessionState {
  return {
    token: '',
    userInfo: null,
    user_Id: '',
    user_Name: '',
    client_id: '',
    touserId: '',
    toUserImg: '',
    imgBaseUrl: IMG_BASE_URL,
    PAGE_SIZE,
    SYSTEM_CONFIG,
    API_URL,
  }
}

export const session = reactive<SessionState>(startValues())

export function isSignedIn(): boolean {
  return session.token !== ''
}

/** Start-up step: restore token and user record; unreadable storage leaves the start values. */
export function restoreSession(): void {
  Object.assign(session, startValues())
  try {
    const token = platform.storage.getSync<string>(STORAGE_KEYS.token)
    session.token = typeof token === 'string' ? token : token != null ? String(token) : ''
    const user = platform.storage.getSync<UserRecord>(STORAGE_KEYS.userInfo)
    if (user && typeof user === 'object') {
      session.userInfo = user
      session.user_Id = user.id == null ? '' : String(user.id)
    }
  } catch {
    Object.assign(session, startValues())
  }
}

/** A successful sign-in, registration or binding: token and record in the session and storage. */
export function signIn(token: string, user: UserRecord): void {
  session.token = token
  session.userInfo = user
  session.user_Id = user.id == null ? '' : String(user.id)
  session.user_Name = user.user_nickname ?? ''
  platform.storage.setSync(STORAGE_KEYS.token, token)
  platform.storage.setSync(STORAGE_KEYS.userInfo, user)
}

/** Stores a fresh user record (the Mine tab does this with `userInfo`). */
export function storeUserInfo(user: UserRecord): void {
  session.userInfo = user
  session.user_Id = user.id == null ? '' : String(user.id)
  platform.storage.setSync(STORAGE_KEYS.userInfo, user)
}

/** Drops the signed-in state: token "", both keys removed; `clearUser` also empties `userInfo`. */
export function dropSession(clearUser = true): void {
  session.token = ''
  if (clearUser) session.userInfo = null
  platform.storage.removeSync(STORAGE_KEYS.token)
  platform.storage.removeSync(STORAGE_KEYS.userInfo)
}
