/**
 * The fields of a plain route's body (a simulated page's own endpoints), checked as `defineEndpoint`
 * checks an endpoint's: raw values first, then the schema with its coercion; a refused field is a
 * `Refusal` with the field's message, answered `{ code: 0, msg }`.
 */
import type { FastifyRequest, RouteShorthandOptions } from 'fastify'
import { Refusal } from './envelope'
import { checkRawValues, fieldMessage, objectSchema, unboundedNumberError, type Fields, type SchemaError } from './fields'

export function bodyFields(fields: Fields): RouteShorthandOptions {
  const refuse = (error: SchemaError) => new Refusal(fieldMessage(error, fields))
  return {
    schema: { body: objectSchema(fields) },
    schemaErrorFormatter: (errors) => refuse(errors[0] as SchemaError),
    preValidation: (req: FastifyRequest, _reply, done) => {
      // A post without a body is one with no fields, not a malformed one.
      if (req.body == null) req.body = {}
      const error = typeof req.body === 'object' ? checkRawValues(req.body as Record<string, unknown>, fields) : null
      done(error ? refuse(error) : undefined)
    },
    preHandler: (req: FastifyRequest, _reply, done) => {
      const error = unboundedNumberError(req.body as Record<string, unknown>, fields)
      done(error ? refuse(error) : undefined)
    },
  }
}
