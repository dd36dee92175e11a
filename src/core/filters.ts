/** View filters available to every screen. */
import { shallowRef } from 'vue'
import { lazy } from '@/platform/lazy'
import { IMG_BASE_URL } from './config'

/** Absolute addresses pass; a server path is put behind the image base as it is. */
export function assembleImgSrc(path: string | null | undefined, base: string = IMG_BASE_URL): string {
  const p = path == null ? '' : String(path)
  if (p.includes('http://') || p.includes('https://')) return p
  return base + p
}

type DateFormat = typeof import('./date-format').dateFormat

// The date library stays out of the first load: the template filter fetches it on first use,
// answers "" until then, and the templates that called it render again once it is there.
const formatter = shallowRef<DateFormat | null>(null)
export const loadDateFormat = lazy(() =>
  import('./date-format').then((m) => {
    formatter.value = m.dateFormat
  }),
)

/** The `dateFormat` view filter; see `./date-format` for the values it takes. */
export const dateFormat: DateFormat = (value, pattern) => {
  const format = formatter.value
  if (format) return format(value, pattern)
  loadDateFormat().catch(() => undefined)
  return ''
}
