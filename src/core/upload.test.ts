import { beforeEach, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { UPLOAD_IMAGE_URL } from './config'
import { session } from './session'
import { UploadImg, type UploadedImage } from './upload'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  session.token = 'tok'
})

const answer = (id: number) => JSON.stringify({ code: '1', msg: '', data: [{ id, thumb: `/t${id}`, path: `/p${id}` }] })

it('keeps the order of the accepted files when the second of three is refused', async () => {
  let inFlight = 0
  fake.onUpload = async (req) => {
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
  expect(progress).toEqual([1, 2])
  expect(fake.toasts.map((t) => t.title)).toEqual(['图片上传失败，请重试'])
  expect(fake.uploads.map((u) => [u.url, u.name, u.header?.Authorization])).toEqual([
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
    [UPLOAD_IMAGE_URL, 'file[]', 'Bearer tok'],
  ])
  expect(fake.loading).toBe(0)
})

it('skips a file whose upload gets no answer without a toast', async () => {
  fake.onUpload = (req) => {
    if (req.filePath === 'x') throw new Error('offline')
    return { statusCode: 200, data: answer(2) }
  }
  let result: UploadedImage[] = []
  await new UploadImg(['x', 'y'], { complete: (l) => (result = l) }).done
  expect(result.map((i) => i.id)).toEqual([2])
  expect(fake.toasts).toHaveLength(0)
})

it('refuses anything but a list', () => {
  expect(() => new UploadImg('a' as unknown as string[], { complete: () => {} })).toThrow('Class UploadImg parameter must be an array')
  expect(fake.uploads).toHaveLength(0)
})
