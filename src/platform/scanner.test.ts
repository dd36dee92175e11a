/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScanner } from './scanner'

afterEach(() => {
  vi.unstubAllGlobals()
  // An overlay left behind by a failed test would otherwise be the first match for the next test's
  // queries.
  document.body.innerHTML = ''
})

function overlayButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-platform="scanner"] button')].find(
    (b) => b.textContent === text,
  )
  // Throwing with the label makes a missing button fail clearly instead of as a click on
  // undefined.
  if (!button) throw new Error(`no button ${text}`)
  return button
}

describe('scanner', () => {
  it.each([
    ['after the camera started', false],
    ['while the camera permission is still pending', true],
  ])('rejects on close and stops the camera %s', async (_name, closeFirst) => {
    const track = { stop: vi.fn() }
    // Assigned when the scanner calls `getUserMedia`, which happens synchronously inside
    // `scanCode()`, so it can be called right after that.
    let grant!: (s: MediaStream) => void
    const stream = { getTracks: () => [track] } as unknown as MediaStream
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(() => new Promise<MediaStream>((r) => (grant = r))) },
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    // jsdom checks that srcObject is a real MediaStream; the scanner only hands it on.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get: () => null })

    // The rejection is turned into its message at once, so it is handled from the start and can be
    // matched as a string later.
    const scan = createScanner().scanCode().catch((e: Error) => e.message)
    if (!closeFirst) {
      grant(stream)
      // One timer turn lets the scanner take the stream and start its frame loop before the close
      // button is pressed.
      await new Promise((r) => setTimeout(r))
    }
    overlayButton('×').click()
    if (closeFirst) {
      // The stream arrives after the overlay has gone; the scanner must still stop its track, or
      // the camera would stay on.
      grant(stream)
      await new Promise((r) => setTimeout(r))
    }

    expect(await scan).toMatch(/cancel/)
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('[data-platform="scanner"]')).toBeNull()
  })

  it('offers the album when there is no camera', async () => {
    // Without `mediaDevices` the hint changes synchronously, so the checks below need no waiting.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const scan = createScanner().scanCode().catch((e: Error) => e.message)
    expect(document.querySelector('[data-platform="scanner"]')?.textContent).toContain('无法使用相机')
    expect(overlayButton('从相册选择')).toBeTruthy()
    overlayButton('×').click()
    expect(await scan).toMatch(/cancel/)
  })

  it('keeps the album picture’s outcome when the camera is refused afterwards', async () => {
    let refuse!: (e: Error) => void
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(() => new Promise<MediaStream>((_r, j) => (refuse = j))) },
    })
    // A picture the browser cannot decode.
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null
        set src(_url: string) {
          // The error comes in a later turn, so a handler assigned after `src` is still called.
          setTimeout(() => this.onerror?.())
        }
      },
    )
    const scan = createScanner().scanCode().catch((e: Error) => e.message)
    const picker = document.querySelector<HTMLInputElement>('[data-platform="scanner"] input[type="file"]')!
    // Shadows the `files` getter on this one input, as a script cannot choose a file through the
    // real chooser.
    Object.defineProperty(picker, 'files', { value: [new File(['not a picture'], 'x.png', { type: 'image/png' })] })
    picker.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(document.querySelector('[data-platform="scanner"]')?.textContent).toContain('未识别到二维码'))
    // The refusal comes after the pick, so it must not replace the photo's message with the one
    // about the missing camera.
    refuse(new Error('denied'))
    await new Promise((r) => setTimeout(r))
    expect(document.querySelector('[data-platform="scanner"]')?.textContent).toContain('未识别到二维码，请重新选择')
    overlayButton('×').click()
    expect(await scan).toMatch(/cancel/)
  })
})
