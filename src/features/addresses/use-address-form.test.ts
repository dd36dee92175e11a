/*
 * Exercises the address form through its two uses, adding and editing, with a fake platform
 * recording requests, toasts and navigation. The saving group checks the request fields, the
 * delayed return, and when a further tap is accepted or dropped. It runs on fake timers so that
 * the delay can be stepped exactly. The loading group checks how a stored address fills the form
 * and what a refusal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../../tests/fake-platform'
import { installHttp } from '@/core/api'
import { API_BASE_URL } from '@/core/config'
import { API_URL } from '@/shared/endpoints'
import type { AddressForm } from '@/shared/address-form'
import { BACK_AFTER_SAVE_MS, useAddressForm } from './use-address-form'

/**
 * The region is one hyphenated text here, while requests carry it as province, city and district.
 */
const GOOD: AddressForm = { name: '张三', mobile: '13800138000', region: '广东省-深圳市-南山区', address: '科技园1号' }

describe('saving', () => {
  let fake: FakePlatform
  // Looked up again on each request, so a case can make the first save fail and the second
  // succeed.
  let answer: () => ReturnType<typeof envelope>

  beforeEach(() => {
    vi.useFakeTimers()
    fake = useFakePlatform()
    installHttp()
    answer = () => envelope(1, null, '添加成功')
    fake.onRequest = () => answer()
  })
  afterEach(() => vi.useRealTimers())

  const sent = () => fake.requests.map((r) => ({ url: r.url.slice(API_BASE_URL.length), fields: r.data }))

  // Copies the values into the existing reactive form; GOOD itself is never changed by a case that
  // edits a field afterwards.
  function filled(mode: Parameters<typeof useAddressForm>[0]) {
    const f = useAddressForm(mode)
    Object.assign(f.form, GOOD)
    return f
  }

  it('adds with the fields in order, tells the answer and goes back 1200 ms later', async () => {
    const f = filled({ kind: 'add' })
    await f.save()
    expect(sent()).toEqual([
      { url: API_URL.addAddress, fields: { name: '张三', mobile: '13800138000', province: '广东省', city: '深圳市', district: '南山区', address: '科技园1号' } },
    ])
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(fake.requests[0].data)).toEqual(['name', 'mobile', 'province', 'city', 'district', 'address'])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '添加成功', position: 'bottom' })
    // One millisecond short of the delay nothing may have happened; the next one must trigger the
    // return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS - 1)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  // Fails if address_id moves within the edit fields, even though the values would be the same.
  it('edits with address_id second among the fields', async () => {
    const f = filled({ kind: 'edit', id: '42' })
    await f.save()
    expect(fake.requests[0].url).toBe(API_BASE_URL + API_URL.editAddress)
    expect(Object.entries(fake.requests[0].data).slice(0, 2)).toEqual([['name', '张三'], ['address_id', '42']])
  })

  it('sends once for two quick taps, and not again while going back', async () => {
    const f = filled({ kind: 'add' })
    // The second call finds the first still waiting for its answer and returns. The third, below,
    // comes after the answer and is stopped by the saved flag instead.
    await Promise.all([f.save(), f.save()])
    await f.save()
    expect(fake.requests).toHaveLength(1)
  })

  // Covers two kinds of failure: a normal answer that refuses, and an HTTP error whose body is no
  // envelope.
  it.each([
    ['refused', () => envelope(0, null, '地址不存在')],
    ['HTTP 500', () => ({ statusCode: 500, data: 'x', header: {} })],
  ])('keeps the input and allows another try when %s', async (_case, failure) => {
    const f = filled({ kind: 'add' })
    answer = failure
    await f.save()
    expect(f.form).toEqual(GOOD)
    expect(f.saving.value).toBe(false)
    // Running through the whole delay proves that a failed save schedules no return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS)
    expect(fake.opened).toEqual([])
    answer = () => envelope(1, null, 'ok')
    await f.save()
    // Two requests in total: the failed one did not leave the form locked.
    expect(fake.requests).toHaveLength(2)
  })

  it('sends nothing when a check fails, and may be tapped again', async () => {
    const f = filled({ kind: 'add' })
    f.form.name = ''
    await f.save()
    expect(fake.requests).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe('请输入收货人姓名~')
    // A failed check must not count as a save under way, or the corrected form could not be sent.
    expect(f.saving.value).toBe(false)
  })
})

describe('loading for editing', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = useFakePlatform()
    installHttp()
  })

  it('fills the form with the region as "{province}-{city}-{district}"', async () => {
    // The answer has three separate region names and no region field, so the joined text must come
    // from load.
    fake.onRequest = () =>
      envelope(1, { name: '李四', mobile: '13900001111', province: '北京市', city: '北京市', district: '西城区', address: '西长安街' })
    const f = useAddressForm({ kind: 'edit', id: '7' })
    await f.load()
    expect(fake.requests[0]).toMatchObject({ url: API_BASE_URL + API_URL.getOneAddress, method: 'POST', data: { address_id: '7' } })
    expect(f.form).toEqual({ name: '李四', mobile: '13900001111', region: '北京市-北京市-西城区', address: '西长安街' })
  })

  // The empty name protects the record: after a refused load a tap on save cannot overwrite the
  // address with blanks.
  it('stays empty when refused, so saving stops at the first check', async () => {
    fake.onRequest = () => envelope(0, null, '地址不存在')
    const f = useAddressForm({ kind: 'edit', id: '7' })
    await f.load()
    await f.save()
    // The single request is the load itself; the save never reached the network.
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts.at(-1)?.title).toBe('请输入收货人姓名~')
  })
})
