/*
 * Drives upload batches through a fake platform and checks what the handlers receive and what the
 * user is told. The fake's upload handler picks its answer by file name, so a list of names
 * describes a whole batch. Tests await `done`, which settles after `complete` has run and the
 * loading indicator is hidden.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { UPLOAD_IMAGE_URL } from './config'
import { session } from './session'
import { UploadImg, type UploadedImage } from './upload'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  session.token = 'tok'
})

/**
 * The code is the string "1" here, while the refusal below uses the number 0; codeIs compares both
 * by numeric value.
 */
const answer = (id: number) => JSON.stringify({ code: '1', msg: '', data: [{ id, thumb: `/t${id}`, path: `/p${id}` }] })

it('keeps the order of the accepted files when the second of three is refused', async () => {
  let inFlight = 0
  fake.onUpload = async (req) => {
    // The counter would reach 2 if a second upload began before the first had ended; the timer
    // below keeps each one open long enough for that to show.
    expect(++inFlight).toBe(1)
    await new Promise((r) => setTimeout(r, 1))
    inFlight--
    if (req.filePath === 'b') return { statusCode: 200, data: JSON.stringify({ code: 0, msg: 'bad', data: [] }) }
    return { statusCode: 200, data: answer(req.filePath === 'a' ? 1 : 3) }
  }
  const completes: UploadedImage[][] = []
  const progress: number[] = []
  await new UploadImg(['a', 'b', 'c'], { complete: (l) => completes.push(l), success: (l) => progress.push(l.length) }).done
  expect(completes).toEqual([[{ id: 1, thumb: '/t1', path: '/p1' }, { id: 3, thumb: '/t3', path: '/p3' }]])
  // `success` gets a growing copy of the list after each accepted file, so the refused "b" adds no
  // call and the lengths are 1 and 2.
  expect(progress).toEqual([1, 2])
  expect(fake.toasts.map((t) => t.title)).toEqual(['1张图片上传失败：bad'])
  expect(fake.uploads.map((u) => [u.url, u.name, u.header?.Authorization])).toEqual([
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
  ])
  expect(fake.loading).toBe(0)
})

// The count covers every failed file, but each reason is named once: two lost transfers give "2张"
// with a single reason.
it.each([
  ['every file arrives', ['y', 'y'], null],
  ['a transfer gets no answer', ['x', 'y'], '1张图片上传失败：网络连接失败'],
  ['an answer is no envelope', ['html', 'y'], '1张图片上传失败：服务器未接受'],
  ['two fail, one reason', ['x', 'x', 'y'], '2张图片上传失败：网络连接失败'],
  ['two fail, two reasons', ['x', 'big', 'y'], '2张图片上传失败：网络连接失败；图片不能超过5MB'],
])('tells, once the batch has ended, how many files failed and why: %s', async (_n, files, told) => {
  fake.onUpload = (req) => {
    if (req.filePath === 'x') throw new Error('offline')
    // uploadFile does not look at the HTTP status; the HTML body fails in JSON.parse, which gives
    // the "not accepted" reason.
    if (req.filePath === 'html') return { statusCode: 502, data: '<html>Bad Gateway</html>' }
    if (req.filePath === 'big') return { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片不能超过5MB' }) }
    return { statusCode: 200, data: answer(2) }
  }
  let result: UploadedImage[] = []
  await new UploadImg(files, { complete: (l) => (result = l) }).done
  // The summary toast is started without being awaited by the batch, so the check polls for it.
  await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(told ? [told] : []))
  expect(result).toHaveLength(files.filter((f) => f === 'y').length)
})

it('refuses anything but a list', () => {
  // The constructor throws before the batch starts, so the error reaches the caller directly
  // instead of rejecting `done`.
  expect(() => new UploadImg('a' as unknown as string[], { complete: () => {} })).toThrow('Class UploadImg parameter must be an array')
  expect(fake.uploads).toHaveLength(0)
})
