/** HTML made on the server (console pages, simulated pages): every text put into it is escaped. */

export interface Html {
  readonly __html: string
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Safe as element text and as a quoted attribute value. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

const isHtml = (v: unknown): v is Html => typeof v === 'object' && v !== null && '__html' in v

function piece(v: unknown): string {
  if (v === null || v === undefined || v === false) return ''
  if (Array.isArray(v)) return v.map(piece).join('')
  if (isHtml(v)) return v.__html
  return escapeHtml(String(v))
}

/** Every interpolation is escaped unless it is Html itself (or an array of Html). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]
  values.forEach((v, i) => (out += piece(v) + strings[i + 1]))
  return { __html: out }
}

/** Only for markup made here or already sanitised. */
export function raw(trusted: string): Html {
  return { __html: trusted }
}

export type TemplateValues = Record<string, string | Html | Html[] | boolean>

/**
 * A page template (an asset file) filled in: `{{name}}` takes the value, escaped unless it is
 * Html; `{{#name}}…{{/name}}` stays only while the value is true. A name without a value is a
 * mistake in the page and throws.
 */
export function fillTemplate(template: string, values: TemplateValues): string {
  const value = (name: string) => {
    if (!(name in values)) throw new Error(`template value ${name} is missing`)
    return values[name]
  }
  return template
    .replace(/\{\{#(\w+)\}\}([\s\S]*?)\{\{\/\1\}\}/g, (_all, name: string, inner: string) => (value(name) === true ? inner : ''))
    .replace(/\{\{(\w+)\}\}/g, (_all, name: string) => piece(value(name)))
}
