/*
 * Reads the generated API document as a client would and checks that its REST operations describe
 * their replies. The paths are flattened to one entry per method and route, which the later checks
 * filter and compare by name. A second app with the document switched off must not serve it.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.ts'

describe('the OpenAPI document', () => {
  it('lists every REST operation with its reply, in development only', async () => {
    const app = await buildTestApp({ apiDocs: true })
    type Reply = { content?: Record<string, { schema?: { properties?: { data?: object } } }> }
    const document = (await app.inject({ url: '/openapi.json' })).json() as { paths: Record<string, Record<string, { responses: Record<string, Reply> }>> }
    const operations = Object.entries(document.paths).filter(([route]) => route.startsWith('/api/'))
      .flatMap(([route, methods]) => Object.entries(methods).map(([method, operation]) => ({ route: `${method} ${route}`, ok: operation.responses['200'] })))
    // A lower bound guards the next check, which would pass on an empty list.
    expect(operations.length).toBeGreaterThan(60)
    // a route without a reply schema of its own would fall back to an envelope of unknown data
    const undeclared = operations.filter(({ ok }) => {
      const schema = ok?.content?.['application/json']?.schema
      // A reply with no `data` property passes; only a missing schema or a `data` that describes
      // nothing, `{}`, counts as undeclared.
      return schema === undefined || (schema.properties?.data !== undefined && Object.keys(schema.properties.data).length === 0)
    })
    expect(undeclared.map(operation => operation.route)).toEqual([])
    expect(operations.map(operation => operation.route)).toEqual(expect.arrayContaining(['get /api/course/{courseId}', 'post /api/answer', 'get /api/question/topic/{moduleId}']))
    const production = await buildTestApp({ apiDocs: false })
    expect((await production.inject({ url: '/openapi.json' })).statusCode).toBe(404)
  })
})
