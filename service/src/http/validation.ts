import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'

/** A refused request part; the error handler answers it with one Chinese message. */
export class ValidationFailure extends Error {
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
    return (input: unknown) => {
      const value = Value.Convert(typed, Value.Default(typed, structuredClone(input)))
      if (check.Check(value))
        return { value }
      const first = check.Errors(value).First()
      return { error: new ValidationFailure(`${httpPart ?? 'request'}${first?.path ?? ''}: ${first?.message ?? 'invalid'}`) }
    }
  })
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
