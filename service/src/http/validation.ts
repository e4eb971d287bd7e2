import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'

/** A refused request part; the error handler answers it with one Chinese message. */
class ValidationFailure extends Error {
  readonly code = 'FST_ERR_VALIDATION'
  readonly statusCode = 400
}

/**
 * Scalars are converted to the schema's types (path and query values arrive as text, and a client
 * may send an id as "12"), but a list or a record is never taken for a scalar: `["13800000000"]`
 * is not a phone number.
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler<FastifySchema>(({ schema, httpPart }) => {
    const typed = schema as TSchema
    const check = TypeCompiler.Compile(typed)
    const copy = copyFor(typed)
    const withDefaults = hasDefaults(typed) ? (value: unknown) => Value.Default(typed, value) : (value: unknown) => value
    return (input: unknown) => {
      const value = Value.Convert(typed, withDefaults(copy(input)))
      if (check.Check(value))
        return { value }
      const first = check.Errors(value).First()
      return { error: new ValidationFailure(`${httpPart ?? 'request'}${first?.path ?? ''}: ${first?.message ?? 'invalid'}`) }
    }
  })
}

const scalarTypes = new Set(['string', 'integer', 'number', 'boolean', 'null'])

/** an object schema whose properties are all scalars, as the path and query schemas are */
function isFlatObject(schema: TSchema): boolean {
  return schema.type === 'object' && Object.values(schema.properties as Record<string, TSchema> ?? {}).every(property => scalarTypes.has(property.type as string))
}

/**
 * Defaults and conversions change the value they are given; the request's own stays as it came.
 * Into a flat schema they only set the record's own fields, so a copy of the record is enough
 * (a list in a field is left as it is, and refused); a deep copy of a path or query each time
 * cost more than checking it.
 */
function copyFor(schema: TSchema): (input: unknown) => unknown {
  if (!isFlatObject(schema))
    return structuredClone
  return input => typeof input === 'object' && input !== null && !Array.isArray(input) ? { ...input } : structuredClone(input)
}

function hasDefaults(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null)
    return false
  return 'default' in schema || Object.values(schema).some(hasDefaults)
}

/** A JSON request without a body (a DELETE sent with the JSON content type) is read as the empty record. */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '')
      done(null, {})
    else
      parseJson(request, String(body), done)
  })
}
