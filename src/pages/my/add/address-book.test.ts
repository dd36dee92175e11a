/*
 * Drives useAddressBook against a fake platform through loading, setting the default, deleting,
 * choosing and editing. Most tests start from loadedBook, which loads three addresses, the first
 * being the default, and then empties the request log, so that later checks see only the requests
 * of the action itself. `server` and `confirmDialog` are shared and set anew before each test; a
 * test replaces them after loading to decide how its action is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../../tests/fake-platform'
import { platform } from '@/platform'
import type { HttpRequest, ModalOptions } from '@/platform/types'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import { on } from '@/core/events'
import { useAddressBook, type AddressRecord } from './address-book'

const record = (id: string, is_default = '0'): AddressRecord => ({
  address_id: id,
  name: `收货人${id}`,
  mobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: `${id}号`,
  is_default,
})

let fake: FakePlatform
let server: (req: HttpRequest) => ReturnType<typeof envelope>
let dialogs: ModalOptions[]
let confirmDialog: boolean

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  server = () => envelope(1, [record('1', '1'), record('2'), record('3')])
  // The arrow looks `server` up on every request. Passing `server` itself would pin the first
  // function, and the replacements made inside the tests would have no effect.
  fake.onRequest = (req) => server(req)
  dialogs = []
  confirmDialog = true
  // Stands in for the confirmation dialog: it keeps the options it was given and answers with the
  // value `confirmDialog` has at that moment.
  vi.spyOn(platform.ui, 'modal').mockImplementation(async (o) => {
    dialogs.push(o)
    return { confirm: confirmDialog }
  })
})

async function loadedBook() {
  const book = useAddressBook()
  await book.load()
  // Drops the list request, so an empty log afterwards means that the action sent nothing.
  fake.requests.length = 0
  return book
}

/**
 * The default flags in list order as one string: "100" means the first of three addresses is the
 * default, "001" the third.
 */
const defaults = (list: AddressRecord[]) => list.map((a) => a.is_default).join('')
const lastToast = () => fake.toasts.at(-1)?.title

describe('loading', () => {
  it.each([
    ['refused', () => envelope(0, null, '请先登录')],
    ['failing over HTTP', () => ({ statusCode: 500, data: '', header: {} })],
  ])('shows an empty, loaded book when %s', async (_case, answer) => {
    const book = await loadedBook()
    // The book already holds three addresses here, so the empty list shows that a failed reload
    // clears the old entries and does not keep them.
    server = answer as typeof server
    await book.load()
    expect(book.list.value).toEqual([])
    expect(book.loaded.value).toBe(true)
  })
})

describe('setting the default', () => {
  it('marks only the chosen address, without reloading the list', async () => {
    const book = await loadedBook()
    server = () => envelope(1, null, '设置成功')
    await book.setDefault(book.list.value[2])
    expect(fake.requests.map((r) => [r.url.slice(API_BASE_URL.length), r.data])).toEqual([[API_URL.editDefaultAddr, { address_id: '3' }]])
    expect(defaults(book.list.value)).toBe('001')
    expect(lastToast()).toBe('设置成功')
  })

  it('leaves the list as it was when refused, and tells why', async () => {
    const book = await loadedBook()
    server = () => envelope(0, null, '地址不存在或已删除')
    await book.setDefault(book.list.value[1])
    // The first address is still the default, because the flags change only after an accepted
    // answer.
    expect(defaults(book.list.value)).toBe('100')
    expect(lastToast()).toBe('地址不存在或已删除')
  })
})

describe('deleting', () => {
  it('refuses the default address without a dialog or a request', async () => {
    const book = await loadedBook()
    // Index 0 is the address that `server` marks as the default.
    await book.remove(book.list.value[0])
    expect(lastToast()).toBe('默认地址不能删除哦')
    expect(dialogs).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('asks first and sends nothing when cancelled', async () => {
    const book = await loadedBook()
    confirmDialog = false
    await book.remove(book.list.value[1])
    expect(dialogs).toEqual([expect.objectContaining({ title: '温馨提示', content: '您确定要删除这个地址吗？' })])
    expect(fake.requests).toEqual([])
    expect(book.list.value).toHaveLength(3)
  })

  // `code` serves both as the envelope's code and as the switch for its message; `left` lists the
  // ids that should remain after address 2 was to be deleted.
  it.each([
    ['accepted', 1, ['1', '3']],
    ['refused', 0, ['1', '2', '3']],
  ])('removes the card only when %s', async (_case, code, left) => {
    const book = await loadedBook()
    server = () => envelope(code, null, code ? '删除成功' : '删除失败')
    await book.remove(book.list.value[1])
    // The field name is plural, but it carries a single id as a plain string.
    expect(fake.requests.map((r) => r.data)).toEqual([{ address_ids: '2' }])
    expect(book.list.value.map((a) => a.address_id)).toEqual(left)
    expect(lastToast()).toBe(code ? '删除成功' : '删除失败')
  })
})

describe('choosing', () => {
  it.each([
    ['the order confirmation', 'buy', 1],
    ['settings', '', 0],
  ])('opened from %s', async (_case, source, handedBack) => {
    const heard: unknown[] = []
    // The listener is removed before the checks run, so a failing check cannot leave it behind for
    // the next test.
    const stop = on('changeAddress', (p) => heard.push(p))
    const book = await loadedBook()
    book.source.value = source
    book.choose(book.list.value[1])
    // Gives pending promise callbacks a turn before the fake's navigation log is read.
    await Promise.resolve()
    stop()
    // Only a book opened with "buy" hands the address back and leaves; from any other source a tap
    // has neither effect.
    expect(heard).toEqual(handedBack ? [{ address: record('2') }] : [])
    expect(fake.opened).toEqual(handedBack ? [{ op: 'navigateBack', url: '1' }] : [])
  })

  it('opens the edit screen with the address id', async () => {
    const book = await loadedBook()
    book.edit(book.list.value[1])
    await Promise.resolve()
    expect(fake.opened).toEqual([{ op: 'navigateTo', url: '/pages/my/edit_address/index?id=2' }])
  })
})
