/*
 * Checks how the app ties its repositories, database and reply schemas together. Fastify
 * serialises a reply by its response schema and leaves out fields the schema does not name, so the
 * tests compare replies with what the repositories return. The last group uses a bare Fastify app
 * to show which routes receive the default envelope schema.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { describe, expect, it, vi } from 'vitest'
import { defaultEnvelopeReplies } from '../src/http/replies.ts'
import { buildTestApp, get, memberId, signIn } from './helper.ts'

describe('repositories decorated on the app', () => {
  it('lets a test swap one repository method for the routes', async () => {
    const app = await buildTestApp()
    // The route must call the method through the app at request time; a reference taken while
    // building would bypass the replacement.
    vi.spyOn(app.questions, 'banks').mockResolvedValue([{ id: 99, name: '替身题库' }])
    expect((await get(app, '/api/question', await signIn(app))).body.data).toEqual([{ id: 99, name: '替身题库' }])
  })

  it('closes the database with the app', async () => {
    const app = await buildTestApp()
    await app.close()
    // Closing the app must close the store as well, so a later query is refused.
    await expect(app.db.get('SELECT 1')).rejects.toThrow(/not open/)
  })
})

describe('exact reply schemas', () => {
  // The mistakes belong to one member, so the same phone is used to read the rows and to sign in.
  const demo = '13800000000'
  it.each([
    { url: '/api/question', rows: (app: FastifyInstance) => app.questions.banks() },
    { url: '/api/word/rank', rows: (app: FastifyInstance) => app.words.ranks() },
    { url: '/api/mistakes', rows: async (app: FastifyInstance) => app.review.mistakeGroups(await memberId(app, demo)) },
  ])('$url answers every field its repository gives', async ({ url, rows }) => {
    const app = await buildTestApp()
    const expected = await rows(app)
    // An empty list would match whatever the schema drops, so the comparison needs at least one
    // row.
    expect(expected.length).toBeGreaterThan(0)
    expect((await get(app, url, await signIn(app, demo))).body).toEqual({ code: 200, msg: '操作成功', data: expected })
  })
})

describe('default reply schemas', () => {
  // a text code shows whether the reply went through the envelope schema (which makes it a number)
  const body = { code: '200', msg: '操作成功', data: { list: [{ id: 1, extra: 'kept' }], nested: { deep: true } }, total: 3 }

  // Installs the defaults before adding the route, so that they are in place when it is
  // registered.
  async function appWith(route: (app: ReturnType<typeof Fastify>) => void) {
    const app = Fastify()
    defaultEnvelopeReplies(app)
    route(app)
    await app.ready()
    return app
  }

  it('gives a route without one the envelope, keeping every field beside code and msg', async () => {
    const app = await appWith(app => app.get('/plain', async () => body))
    // The code turns from text into a number, which proves the envelope was applied, while total
    // and the nested fields survive.
    expect((await app.inject('/plain')).json()).toEqual({ ...body, code: 200 })
  })

  it.each([
    { name: 'its own', options: { schema: { response: { 200: Type.Object({ code: Type.String() }) } } }, code: '200' },
    { name: 'hidden (a static file server)', options: { schema: { hide: true } }, code: '200' },
  ])('leaves a route with $name schema as it is', async ({ options, code }) => {
    // The code stays text in both cases, so neither a route's own schema nor a hidden route gets
    // the envelope.
    const app = await appWith(app => app.get('/own', options, async () => body))
    expect((await app.inject('/own')).json().code).toBe(code)
  })
})
