/** The profile display record and the edit screen's changes, each saved at once by its endpoint. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { http } from '@/core/api'
import { API_URL, endpointPath } from '@/shared/endpoints'
import { message } from '@/core/message'
import { UploadImg } from '@/core/upload'
import type { UserRecord } from '@/core/session'
import { loadAnswer } from '@/composables/useSubmit'
import { plainToast } from './plain-toast'

export const NO_AVATAR = '/static/my/logout_head.png'

export type ProfileScreen = 'show' | 'edit'

/**
 * Text ready for the template: missing values have already been replaced by the placeholder of the
 * screen in question.
 */
export interface ProfileDisplay {
  head_img: string
  user_nickname: string
  sex: string
  mobile: string
  add: string
}

/**
 * What the screen shows until load succeeds. The prompts differ because only the edit screen lets
 * the user act on them.
 */
export function placeholderDisplay(screen: ProfileScreen): ProfileDisplay {
  return { head_img: '', user_nickname: '', sex: '请选择', mobile: screen === 'edit' ? '去绑定' : '', add: screen === 'edit' ? '请选择' : '请编辑' }
}

export function displayOf(u: Partial<UserRecord>, screen: ProfileScreen): ProfileDisplay {
  // Number('') and Number(null) are both 0, which would read as 男, so the sex field below tests
  // for empty and null before it uses this value.
  const sex = Number(u.sex)
  // A numeric 0 becomes '0', which the show screen prints as it is and the edit screen treats as
  // no number.
  const mobile = u.mobile == null ? '' : String(u.mobile)
  return {
    head_img: u.head_img === '0' || u.head_img == null ? '' : String(u.head_img),
    user_nickname: String(u.user_nickname ?? ''),
    sex: u.sex === '' || u.sex == null ? '请选择' : sex === 0 ? '男' : sex === 1 ? '女' : '请选择',
    mobile: screen === 'show' ? mobile : mobile !== '' && mobile !== '0' ? mobile : '去绑定',
    add: u.address ? String(u.address) : screen === 'edit' ? '请选择' : '请编辑',
  }
}

/** The region picker hands "province,city"; the profile keeps "province-city". */
export function regionText(result: string): string {
  // The defaults cover a missing part, so '广东省' alone gives '广东省-' rather than the word undefined.
  // Parts after the second are dropped.
  const [province = '', city = ''] = result.split(',')
  return `${province}-${city}`
}

export function useProfile(screen: ProfileScreen) {
  const display = reactive<ProfileDisplay>(placeholderDisplay(screen))

  async function load(): Promise<void> {
    const answer = await loadAnswer(() => http.post<UserRecord>(API_URL.userInfo, {}), false)
    // Without a usable answer the display keeps what it had. Object.assign changes the reactive
    // object in place, so templates holding it stay up to date.
    if (answer.ok && answer.data) Object.assign(display, displayOf(answer.data, screen))
  }

  // Each change is saved at once and its answer told; a refusal keeps the picked value on display.
  async function save(key: string, fields: Record<string, unknown>, told: (msg: string) => void, done: string): Promise<void> {
    // told serves both outcomes: loadAnswer uses it for a failure, and the next line for the
    // success text.
    const answer = await loadAnswer(() => http.post(endpointPath(key), fields), told)
    if (answer.ok) told(done)
  }

  async function changeAvatar(): Promise<void> {
    let picked
    try {
      picked = await platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
    } catch {
      return // cancelled
    }
    // The upload callback cannot be awaited directly, so it leaves its save here for changeAvatar
    // to wait on. If no image came back this stays resolved and nothing is sent.
    let saving: Promise<void> = Promise.resolve()
    await new UploadImg(picked.tempFilePaths.slice(0, 1), {
      complete: (images) => {
        const first = images[0]
        if (!first) return // the uploader has said why
        // Shows the uploaded path rather than the local temporary file, and does so before the
        // save is answered.
        display.head_img = first.path
        saving = save('setAvatar', { path: first.path }, plainToast, '修改头像成功')
      },
    }).done
    await saving
  }

  async function changeSex(): Promise<void> {
    // The index doubles as the value sent, 0 for 男 and 1 for 女, so the order of the items must not
    // change. A rejected call becomes -1 and ends like a cancelled sheet.
    const choice = await platform.ui.actionSheet({ items: ['男', '女'], title: '选择性别' }).catch(() => -1)
    if (choice !== 0 && choice !== 1) return
    display.sex = choice === 0 ? '男' : '女'
    await save('setSex', { sex: choice }, plainToast, '修改性别成功')
  }

  async function changeRegion(result: string): Promise<void> {
    const address = regionText(result)
    // The same converted text is displayed and sent, so the screen matches the request without a
    // reload.
    display.add = address
    await save('setRegion', { address }, (msg) => message.info(msg), '修改地区成功')
  }

  return { display, load, changeAvatar, changeSex, changeRegion }
}
