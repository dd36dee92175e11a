/** Stored picture paths become absolute addresses: the app uses them as received. */

export interface AbsoluteOptions {
  /** The content tables (news, outlets, chat, profiles) also store "0" for no picture. */
  zeroMeansNone?: boolean
}

/** "" for no picture; an http(s) address stays as it is; a path is put below `origin`. */
export function absolute(origin: string, path: string, { zeroMeansNone = false }: AbsoluteOptions = {}): string {
  if (!path || (zeroMeansNone && path === '0')) return ''
  return /^https?:\/\//.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/** Pictures in stored HTML point below our origin; the app may be served from elsewhere. */
export function absoluteSources(origin: string, html: string): string {
  return html.replace(/(\ssrc\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`)
}
