/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest'
import { createMedia } from './media'
import { fitWithin } from './compress'
import { createHttp } from './http'

/**
 * Finds the input that chooseImage puts into the document; throwing gives a clearer failure than a
 * null further on.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

/**
 * Stands in for the user's choice. An own `files` property hides the built-in one, which does not
 * accept a plain array; it must be in place before the change event is sent.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('gives at most `count` local paths whose bytes the uploader can read', async () => {
    // Not awaited yet: the promise settles only after the input, already in the document, reports
    // a choice.
    const picking = createMedia().chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album'] })
    const input = fileInput()
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    choose(input, [1, 2, 3].map((n) => new File([new Uint8Array([n])], `${n}.png`, { type: 'image/png' })))

    const { tempFilePaths } = await picking
    expect(tempFilePaths).toHaveLength(2)
    const http = createHttp()
    // Three files were chosen with a count of 2, so the first two are kept in order. A separately
    // made http service can read them because the file registry is shared by the whole module.
    expect(await Promise.all(tempFilePaths.map((p) => http.readFile(p)))).toEqual([
      new Uint8Array([1]),
      new Uint8Array([2]),
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when that is the only source', () => {
    // Nothing is ever chosen here, so the promise is left alone; the catch keeps a late rejection
    // from failing the run.
    void createMedia().chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => undefined)
    expect(fileInput().multiple).toBe(false)
    expect(fileInput().getAttribute('capture')).toBe('environment')
  })

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is selected', (input: HTMLInputElement) => choose(input, [])],
  ])('rejects when %s', async (_name, act) => {
    const picking = createMedia().chooseImage({ count: 1 })
    act(fileInput())
    await expect(picking).rejects.toThrow(/cancel/)
  })
})

describe('fitWithin', () => {
  // For 4000×3000 the scale is 1280 / 4000 = 0.32, giving 1280×960. For 1000×2560 the height
  // decides: 0.5 gives 500×1280. For 800×600 it would be 1.6, but it is capped at 1, so the size
  // stays.
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1000, 2560, { width: 500, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %i×%i within 1280 px on the long side', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected)
  })
})
