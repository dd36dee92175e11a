/**
 * Request fields of an endpoint, declared once: each builder yields the JSON schema checked at the
 * edge (with coercion, since form and query values arrive as text) and the TypeScript type the
 * handler receives. A refused field is answered with a message naming it.
 */

export interface Field<T = unknown, Optional extends boolean = boolean> {
  schema: Record<string, unknown>
  optional: Optional
  /** How the raw value is checked before the schema coerces it (see `rawValueError`). */
  raw?: 'integer' | 'decimal' | 'line' | 'lines'
  /** A text taken exactly as sent, surrounding spaces included (a secret). */
  exact?: boolean
  /** Chinese name shown in messages next to the field name. */
  label?: string
  refusal?: Refusals
  /** Only carries the type. */
  readonly _type?: T
}

export type Fields = Record<string, Field>

type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, false> ? K : never }[keyof F]
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>
type TypeOf<X> = X extends Field<infer T> ? T : never

export type InputOf<F extends Fields> = { [K in RequiredKeys<F>]: TypeOf<F[K]> } & {
  [K in OptionalKeys<F>]?: TypeOf<F[K]>
}

/**
 * A page's own wording for a refused field instead of the generated message: one text for every
 * fault, or texts for some of them (the others keep the generated message).
 */
export type Refusals = string | Partial<Record<'empty' | 'tooLong' | 'control' | 'other', string>>

interface Common {
  label?: string
  refusal?: Refusals
}

interface TextOptions extends Common {
  /** Default 1 for a required field (an empty value counts as missing), 0 for an optional one. */
  minLength?: number
  maxLength?: number
  pattern?: RegExp
  /** Keeps line breaks and tabs, as typed into a multi-line input. */
  multiline?: boolean
  /** Takes the text as sent instead of trimmed: a password is what was typed. */
  exact?: boolean
}

interface IntOptions extends Common {
  min?: number
  max?: number
}

interface NumberOptions extends Common {
  min: number
  max: number
}

function textSchema(o: TextOptions, optional: boolean): Record<string, unknown> {
  return {
    type: 'string',
    minLength: o.minLength ?? (optional ? 0 : 1),
    maxLength: o.maxLength ?? 255,
    ...(o.pattern ? { pattern: o.pattern.source } : {}),
  }
}

function intSchema(o: IntOptions): Record<string, unknown> {
  return {
    type: 'integer',
    minimum: o.min ?? Number.MIN_SAFE_INTEGER,
    maximum: o.max ?? Number.MAX_SAFE_INTEGER,
  }
}

function text<Optional extends boolean>(o: TextOptions, optional: Optional): Field<string, Optional> {
  return {
    schema: textSchema(o, optional),
    optional,
    label: o.label,
    refusal: o.refusal,
    raw: o.multiline ? 'lines' : 'line',
    ...(o.exact ? { exact: true } : {}),
  }
}

export const field = {
  /** A text, trimmed before it is checked: one of only spaces is empty, so a required one is missing. */
  text: (o: TextOptions = {}): Field<string, false> => text(o, false),
  optionalText: (o: TextOptions = {}): Field<string, true> => text(o, true),
  int: (o: IntOptions = {}): Field<number, false> => ({ schema: intSchema(o), optional: false, label: o.label, refusal: o.refusal, raw: 'integer' }),
  optionalInt: (o: IntOptions = {}): Field<number, true> => ({ schema: intSchema(o), optional: true, label: o.label, refusal: o.refusal, raw: 'integer' }),
  /** A decimal number such as a coordinate, within its range. */
  number: (o: NumberOptions): Field<number, false> => ({
    schema: { type: 'number', minimum: o.min, maximum: o.max },
    optional: false,
    label: o.label,
    refusal: o.refusal,
    raw: 'decimal',
  }),
  /** A positive row id. */
  id: (o: Common = {}): Field<number, false> => ({ schema: intSchema({ min: 1 }), optional: false, label: o.label, refusal: o.refusal, raw: 'integer' }),
  /** One of a few fixed texts, such as a `type` of "1" or "2". */
  oneOf: <const V extends readonly string[]>(values: V, o: Common = {}): Field<V[number], false> => ({
    schema: { type: 'string', enum: [...values] },
    optional: false,
    label: o.label,
    refusal: o.refusal,
  }),
  /** A page number from 1. */
  page: (): Field<number, true> => ({
    schema: { ...intSchema({ min: 1, max: 100000 }), default: 1 },
    optional: true,
    label: '页码',
    raw: 'integer',
  }),
}

// C0 controls, DEL and C1 controls; a multi-line text keeps tab, line feed and carriage return.
/* eslint-disable no-control-regex -- finding control characters is the point */
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
/* eslint-enable no-control-regex */
const DIGITS = /^\d+$/
const SIGNED_DIGITS = /^-?\d+$/
const DECIMAL = /^\d+(\.\d+)?$/
const SIGNED_DECIMAL = /^-?\d+(\.\d+)?$/

/** Whether a text holds a control character; `multiline` lets tab, line feed and carriage return through. */
export function hasControlCharacter(text: string, multiline: boolean): boolean {
  return (multiline ? CONTROL_IN_LINES : CONTROL_IN_LINE).test(text)
}

/**
 * Checks a value as it arrived, before the schema's coercion would read "0x10", " 1", "1e2", "   ",
 * true or [1] as a number: an integer is plain decimal digits and a decimal number has at most a
 * fraction after a point (a leading "-" only where the range allows negatives), and a text holds no
 * control characters. Answers the refusal, or null.
 */
export function rawValueError(name: string, value: unknown, f: Field): SchemaError | null {
  const refusal = (keyword: string): SchemaError => ({ keyword, instancePath: `/${name}`, params: {} })
  if (f.raw === 'integer' || f.raw === 'decimal') {
    if (typeof value === 'number') return null // JSON: the schema checks the range, and that an integer is whole
    const negatives = typeof f.schema.minimum === 'number' && f.schema.minimum < 0
    const form = f.raw === 'integer' ? (negatives ? SIGNED_DIGITS : DIGITS) : negatives ? SIGNED_DECIMAL : DECIMAL
    return typeof value === 'string' && form.test(value) ? null : refusal('type')
  }
  if ((f.raw === 'line' || f.raw === 'lines') && typeof value === 'string') {
    return hasControlCharacter(value, f.raw === 'lines') ? refusal('control') : null
  }
  return null
}

/**
 * Trims the texts (but the exact ones) and refuses the first raw value `rawValueError` finds fault
 * with; an empty optional integer counts as absent.
 */
export function checkRawValues(input: Record<string, unknown>, fields: Fields): SchemaError | null {
  for (const name in fields) {
    if (!(name in input) || input[name] === undefined) continue
    const f = fields[name]!
    if (f.raw === 'integer' && f.optional && input[name] === '') {
      delete input[name]
      continue
    }
    const value = input[name]
    if ((f.raw === 'line' || f.raw === 'lines') && !f.exact && typeof value === 'string') input[name] = value.trim()
    const error = rawValueError(name, input[name], f)
    if (error) return error
  }
  return null
}

export function objectSchema(fields: Fields): Record<string, unknown> {
  const properties: Record<string, unknown> = {}
  const required: string[] = []
  for (const [name, f] of Object.entries(fields)) {
    properties[name] = f.schema
    if (!f.optional) required.push(name)
  }
  return { type: 'object', properties, required }
}

/** The subset of an Ajv error that the messages use. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function ownRefusal(error: SchemaError, refusal: Refusals | undefined): string | undefined {
  if (typeof refusal !== 'object') return refusal
  const empty = error.keyword === 'required' || (error.keyword === 'minLength' && error.params.limit === 1)
  const kind = empty ? 'empty' : error.keyword === 'maxLength' ? 'tooLong' : error.keyword === 'control' ? 'control' : 'other'
  return refusal[kind]
}

/**
 * Coercion turns a text such as "Infinity" or "1e400" into a number that the schema's range checks
 * let through; no field of ours means that, and SQLite refuses it as a LIMIT or OFFSET.
 */
export function unboundedNumberError(input: Record<string, unknown> | null | undefined, fields: Fields): SchemaError | null {
  for (const name of Object.keys(fields)) {
    const v = input?.[name]
    if (typeof v === 'number' && !Number.isFinite(v)) return { keyword: 'maximum', instancePath: `/${name}`, params: {} }
  }
  return null
}

export function fieldMessage(error: SchemaError, fields: Fields = {}): string {
  const name =
    error.keyword === 'required'
      ? String(error.params.missingProperty)
      : error.instancePath.replace(/^\//, '').split('/')[0]
  if (!name) return '请求参数格式不正确'
  const own = ownRefusal(error, fields[name]?.refusal)
  if (own) return own
  const label = fields[name]?.label
  const shown = label ? `${label}（${name}）` : `参数 ${name} `
  switch (error.keyword) {
    case 'required':
      return `缺少${label ? label + '（' + name + '）' : '参数 ' + name}`
    case 'minLength':
      return error.params.limit === 1 ? `${shown}不能为空` : `${shown}长度不能少于 ${String(error.params.limit)} 个字符`
    case 'maxLength':
      return `${shown}长度不能超过 ${String(error.params.limit)} 个字符`
    case 'minimum':
    case 'maximum':
      return `${shown}超出范围`
    case 'enum':
      return `${shown}取值无效`
    case 'control':
      return `${shown}不能包含控制字符`
    default:
      return `${shown}格式不正确`
  }
}
