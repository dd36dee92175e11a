/** @vitest-environment jsdom */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useFakePlatform, type FakePlatform } from '../../../tests/fake-platform'
import PictureGrid from './PictureGrid.vue'
import { usePictures } from './use-pictures'

/**
 * Replaced before every test, and its toast list and upload handler are what the cases work with.
 */
let fake: FakePlatform
let wrapper: VueWrapper
/**
 * Read only when the picker opens, so a case must set it before the tap on the add button.
 */
let picked: string[]

// The grid as the review screen holds it.
const Grid = defineComponent(() => {
  const pictures = usePictures({ keepFirstTwo: false })
  return () => h(PictureGrid, { pictures })
})

beforeEach(() => {
  // Counts every attempt, refused and lost ones included: with lost.jpg before a.jpg, the kept
  // picture is upload 2 and gets id 12.
  let uploaded = 0
  fake = useFakePlatform({ media: { chooseImage: async () => ({ tempFilePaths: picked }), previewImage: () => {} } })
  fake.onUpload = (req) => {
    uploaded++
    // A refusal still has HTTP status 200; it is the code 0 in the body that makes it one, and its
    // msg becomes the reason in the toast.
    if (req.filePath === 'bad.jpg') return { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片' }) }
    if (req.filePath === 'lost.jpg') throw new Error('uploadFile:fail offline')
    return { statusCode: 200, data: JSON.stringify({ code: 1, data: [{ id: 10 + uploaded, path: `/uploads/${uploaded}.png` }] }) }
  }
})
afterEach(() => wrapper?.unmount())

describe('picture batches', () => {
  it.each([
    ['every picture arrives', ['a.jpg', 'b.jpg'], '图片上传成功', 2],
    ['one is refused', ['a.jpg', 'bad.jpg'], '1张图片上传失败：只能上传图片', 1],
    ['one transfer is lost', ['lost.jpg', 'a.jpg'], '1张图片上传失败：网络连接失败', 1],
    ['both fail, each for its reason', ['bad.jpg', 'lost.jpg'], '2张图片上传失败：只能上传图片；网络连接失败', 0],
  ])('end with one message that tells the truth when %s', async (_n, files, told, kept) => {
    picked = files
    wrapper = mount(Grid)
    await wrapper.find('.pictures__add').trigger('click')
    // Comparing the whole toast list also fails on a second message, such as one per picture. The
    // wait is needed because the toast comes only after the last upload.
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual([told]))
    expect(wrapper.findAll('.pictures__item')).toHaveLength(kept)
  })
})
