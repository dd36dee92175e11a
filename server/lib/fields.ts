/**
 * Request fields of an endpoint, declared once: each builder yields the JSON schema checked at the
 * edge (with coercion, since form and query values arrive as text) and the TypeScript type the
 * handler receives. A refused field is answered with a message naming it.
 */

export interface Field<T = unknown, Optional extends boolean = boolean> {
  schema: Record<string, unknown>
  optional: Optional
  /** Chinese name shown in messages next to the field name. */
  label?: string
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

interface Common {
  label?: string
}

interface TextOptions extends Common {
  /** Default 1 for a required field (an empty value counts as missing), 0 for an optional one. */
  minLength?: number
  maxLength?: number
  pattern?: RegExp
}

interface IntOptions extends Common {
  min?: number
  max?: number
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

export const field = {
  text: (o: TextOptions = {}): Field<string, false> => ({ schema: textSchema(o, false), optional: false, label: o.label }),
  optionalText: (o: TextOptions = {}): Field<string, true> => ({ schema: textSchema(o, true), optional: true, label: o.label }),
  int: (o: IntOptions = {}): Field<number, false> => ({ schema: intSchema(o), optional: false, label: o.label }),
  optionalInt: (o: IntOptions = {}): Field<number, true> => ({ schema: intSchema(o), optional: true, label: o.label }),
  /** A positive row id. */
  id: (o: Common = {}): Field<number, false> => ({ schema: intSchema({ min: 1 }), optional: false, label: o.label }),
  /** One of a few fixed texts, such as a `type` of "1" or "2". */
  oneOf: <const V extends readonly string[]>(values: V, o: Common = {}): Field<V[number], false> => ({
    schema: { type: 'string', enum: [...values] },
    optional: false,
    label: o.label,
  }),
  /** A page number from 1. */
  page: (): Field<number, true> => ({ schema: { ...intSchema({ min: 1, max: 100000 }), default: 1 }, optional: true, label: '页码' }),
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

export function fieldMessage(error: SchemaError, fields: Fields = {}): string {
  const name =
    error.keyword === 'required'
      ? String(error.params.missingProperty)
      : error.instancePath.replace(/^\//, '').split('/')[0]
  if (!name) return '请求参数格式不正确'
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
    default:
      return `${shown}格式不正确`
  }
}
