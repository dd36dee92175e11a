/*
 * Checks how a user record turns into display text, and how each edit is shown, sent and reported.
 * The display cases call displayOf directly. The change cases run useProfile against a fake
 * platform whose image picker, action sheet and uploads give scripted answers, then compare the
 * request fields, the display and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { signIn } from '@/core/session'
import { endpointPath } from '@/shared/endpoints'
import { displayOf, useProfile } from './profile'

let fake: FakePlatform
/**
 * The fake sheet reads this on every call, so a case can change the choice between two taps and
 * keep the same fake and profile.
 */
let sheet: number
const sent = (p: string) => fake.requests.filter((r) => r.url === API_BASE_URL + p).map((r) => r.data)

beforeEach(() => {
  sheet = 0
  fake = useFakePlatform({
    media: { chooseImage: async () => ({ tempFilePaths: ['blob:1'] }), previewImage: () => {} },
  })
  installHttp()
  signIn('tok', { id: 1, user_nickname: 'A' })
})

describe('profile display', () => {
  // The sentinel values matter here: a head_img of '0' means no picture, and a mobile of 0 prints
  // as '0' on the show screen but asks for binding on the edit screen. Sex 2 is neither 0 nor 1,
  // so it gets the placeholder.
  it.each([
    ['no avatar, no mobile, no region', { head_img: '0', mobile: 0, sex: 2, address: '' }, 'show', { head_img: '', mobile: '0', sex: '请选择', add: '请编辑' }],
    ['the same on the edit screen', { head_img: '0', mobile: 0, sex: 2, address: '' }, 'edit', { head_img: '', mobile: '去绑定', sex: '请选择', add: '请选择' }],
    ['an empty mobile on the edit screen', { mobile: '', sex: 0 }, 'edit', { mobile: '去绑定', sex: '男' }],
    ['a full record', { head_img: '/u/a.png', mobile: '13800138000', sex: 1, address: '北京市-北京市' }, 'edit', { head_img: '/u/a.png', mobile: '13800138000', sex: '女', add: '北京市-北京市' }],
  ] as const)('%s', (_case, record, screen, expected) => {
    // Compares only the fields a row names; the nickname, for one, is left out.
    expect(displayOf(record, screen)).toMatchObject(expected)
  })
})

describe('profile changes', () => {
  // Replaces the fake made in beforeEach, so requests and toasts are counted on the new one from
  // here on.
  function withSheet(choice: number) {
    sheet = choice
    fake = useFakePlatform({
      ui: {
        toast: async (o) => void fake.toasts.push(o),
        hideToast: () => {},
        showLoading: () => {},
        hideLoading: () => {},
        modal: async () => ({ confirm: true }),
        actionSheet: async () => sheet,
        nativeToast: () => {},
        showNavigationBarLoading: () => {},
        hideNavigationBarLoading: () => {},
        navigationBarLoading: { value: false },
      },
    })
    installHttp()
  }

  it('cancelling the sex sheet sends nothing; a choice shows at once and is saved', async () => {
    // -1 matches neither entry of the sheet, so it stands for a cancelled choice.
    withSheet(-1)
    const p = useProfile('edit')
    await p.changeSex()
    expect(fake.requests).toHaveLength(0)
    expect(p.display.sex).toBe('请选择')
    sheet = 1
    // The save is refused on purpose, to tell apart what is displayed at once from what the server
    // accepted.
    fake.onRequest = () => envelope(0, null, '保存失败')
    await p.changeSex()
    expect(sent(endpointPath('setSex'))).toEqual([{ sex: 1 }])
    // A refusal keeps the picked value on display until the next reload.
    expect(p.display.sex).toBe('女')
    // One toast only: a refused save must not be followed by the success text.
    expect(fake.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
  })

  it('sends the picked province and city joined by one "-"', async () => {
    const p = useProfile('edit')
    // The picker joins with a comma and the server gets a hyphen, so both the request and the
    // display are checked for the converted text.
    await p.changeRegion('广东省,深圳市')
    expect(sent(endpointPath('setRegion'))).toEqual([{ address: '广东省-深圳市' }])
    expect(p.display.add).toBe('广东省-深圳市')
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改地区成功'])
  })

  it('uploads the picked avatar and saves the uploaded path', async () => {
    // The upload answer arrives as JSON text, with the images in a list; path is the value that
    // must be saved, not thumb.
    fake.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 4, thumb: '/t.png', path: '/uploads/a.png' }] }) })
    const p = useProfile('edit')
    await p.changeAvatar()
    expect(fake.uploads.map((u) => [u.filePath, u.name])).toEqual([['blob:1', 'file[]']])
    expect(sent(endpointPath('setAvatar'))).toEqual([{ path: '/uploads/a.png' }])
    expect(p.display.head_img).toBe('/uploads/a.png')
    expect(fake.toasts).toEqual([{ title: '修改头像成功', icon: 'none' }])
  })
})
