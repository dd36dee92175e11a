/**
 * QR-code scanner: a full-screen overlay with the rear camera decoded frame by frame, and a photo
 * from the album as the other way in (and the only one when there is no camera).
 */
import type { ScanResult, ScannerService } from './types'
import { lazy } from './lazy'
import { loadImage } from './load-image'

type Decoder = typeof import('jsqr').default

// The decoder is a large library that only scanning needs: it is fetched on the first scan.
const loadDecoder = lazy(() => import('jsqr').then((m) => m.default))

/** Frames are decoded at this width at most; larger frames cost time and find nothing more. */
const FRAME_MAX_SIDE = 640
/**
 * A photo is decoded once per pick, not on every frame, so it may keep more pixels: 4000 by 3000
 * is reduced to 1280 by 960.
 */
const PHOTO_MAX_SIDE = 1280

/**
 * Draws the source, scaled down to fit `maxSide`, and hands its pixels to the decoder. Camera
 * frames and photos share one canvas; that works because drawing and reading happen in one
 * synchronous run, so neither can overwrite the other halfway.
 */
function decodeCanvas(
  jsQR: Decoder,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  canvas: HTMLCanvasElement,
  thorough: boolean,
): string | null {
  // A video reports 0 by 0 until its metadata is there; that counts as no code found.
  if (!width || !height) return null
  // The cap of 1 means small sources are never enlarged. A 1920 by 1080 frame with a limit of 640
  // gets a scale of 1/3 and becomes 640 by 360.
  const scale = Math.min(1, maxSide / Math.max(width, height))
  // A very thin source could round to 0, and `getImageData` throws on an empty area, so each side
  // keeps at least one pixel.
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const { data } = ctx.getImageData(0, 0, w, h)
  // Trying inverted colours as well costs a second pass, which a single photo can afford and the
  // frame loop cannot.
  const code = jsQR(data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  // The decoded text may be an empty string, so callers compare with null instead of testing for
  // truth.
  return code ? code.data : null
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

const BUTTON =
  'border:0;border-radius:20px;padding:10px 18px;font-size:15px;color:#fff;background:rgba(255,255,255,0.2)'

export function createScanner(): ScannerService {
  return {
    // Each call has its own overlay, stream and flags. A refused camera or a photo without a code
    // only changes the hint; the promise stays pending until a code is read or the user closes the
    // overlay.
    scanCode() {
      return new Promise<ScanResult>((resolve, reject) => {
        const overlay = el(
          'div',
          'position:fixed;inset:0;z-index:4000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center',
        )
        overlay.setAttribute('data-platform', 'scanner')
        const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
        // Without this attribute iPhone browsers play the video in their own full-screen player,
        // over the overlay's buttons.
        video.setAttribute('playsinline', '')
        video.muted = true
        const frame = el(
          'div',
          'position:relative;width:64vw;height:64vw;max-width:320px;max-height:320px;border:2px solid #E21312;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45)',
        )
        const hint = el(
          'div',
          'position:relative;margin-top:20px;color:#fff;font-size:14px;text-align:center;padding:0 24px',
          '将二维码放入框内，即可自动扫描',
        )
        const bar = el('div', 'position:absolute;left:0;right:0;bottom:48px;display:flex;justify-content:center')
        const album = el('button', BUTTON, '从相册选择')
        album.type = 'button'
        const close = el(
          'button',
          'position:absolute;top:calc(12px + env(safe-area-inset-top));left:12px;width:36px;height:36px;border:0;border-radius:18px;font-size:22px;line-height:36px;color:#fff;background:rgba(255,255,255,0.2)',
          '×',
        )
        close.type = 'button'
        close.setAttribute('aria-label', '关闭')
        const picker = el('input', 'display:none')
        picker.type = 'file'
        picker.accept = 'image/*'
        bar.append(album)
        overlay.append(video, frame, hint, bar, close, picker)
        document.body.appendChild(overlay)

        const canvas = document.createElement('canvas')
        // Stays null until the decoder has arrived; the frame loop keeps running meanwhile and
        // skips decoding.
        let jsQR: Decoder | null = null
        // A failed fetch is tried again by the album path; the camera keeps waiting for it.
        loadDecoder().then((d) => (jsQR = d), () => undefined)
        let stream: MediaStream | null = null
        let raf = 0
        let finished = false
        let picked = false

        const stopCamera = () => {
          cancelAnimationFrame(raf)
          stream?.getTracks().forEach((t) => t.stop())
          stream = null
        }
        const finish = (outcome: { result: string } | { error: Error }) => {
          // Camera, album and close button can each end the scan, so the first outcome wins and
          // later ones are ignored.
          if (finished) return
          finished = true
          stopCamera()
          video.srcObject = null
          overlay.remove()
          if ('result' in outcome) resolve({ result: outcome.result, scanType: 'QR_CODE' })
          else reject(outcome.error)
        }

        const tick = () => {
          // Needed besides `cancelAnimationFrame`: if the overlay is closed while `play()` is
          // still pending, a frame is requested after the cancel, and the loop has to end here.
          if (finished) return
          if (jsQR && video.readyState >= video.HAVE_CURRENT_DATA) {
            const text = decodeCanvas(jsQR, video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE, canvas, false)
            if (text !== null) return finish({ result: text })
          }
          raf = requestAnimationFrame(tick)
        }

        close.addEventListener('click', () => finish({ error: new Error('scanCode:fail cancel') }))
        album.addEventListener('click', () => {
          // Picking the same file again fires no `change` event unless the old value is cleared
          // first.
          picker.value = ''
          picker.click()
        })
        picker.addEventListener('change', async () => {
          const file = picker.files?.[0]
          if (!file) return
          picked = true
          try {
            const [img, decode] = await Promise.all([loadImage(file), loadDecoder()])
            // Hands the decoder to the camera loop too, which has none if the first fetch failed.
            jsQR = decode
            const text = decodeCanvas(decode, img, img.naturalWidth, img.naturalHeight, PHOTO_MAX_SIDE, canvas, true)
            if (text !== null) return finish({ result: text })
          } catch {
            // An unreadable picture is the same as one without a code.
          }
          if (!finished) hint.textContent = '未识别到二维码，请重新选择'
        })

        // Browsers leave `mediaDevices` undefined on pages without a secure context, so this is
        // checked before use. The overlay then stays open for the album and the close button.
        const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
        if (!media?.getUserMedia) {
          hint.textContent = '无法使用相机，请从相册选择二维码图片'
          return
        }
        media
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then(async (s) => {
            // Closed while the permission prompt was up: release the camera at once.
            if (finished) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            // A rejected `play()` is not treated as a missing camera; the loop starts anyway and
            // waits until the video has data.
            await video.play().catch(() => undefined)
            raf = requestAnimationFrame(tick)
          })
          .catch(() => {
            // A picture already chosen from the album has said its own outcome.
            if (!finished && !picked) hint.textContent = '无法使用相机，请从相册选择二维码图片'
          })
      })
    },
  }
}
