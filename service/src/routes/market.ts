/*
 * Reads the market courses and notices straight from the database, both ordered by sort and then
 * id so that equal sort values keep a steady order. Pictures are stored as one text of paths,
 * which pictureUrls turns into addresses for the list and the details.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { Id } from '../http/schemas.ts'
import { mediaUrl } from '../http/urls.ts'
import { MarketCourseReply, MarketCoursesReply, NoticesReply } from '../domain/replies.ts'

interface MarketRow { id: number, name: string, pictures: string, introduce: string, price: string, link: string }

const pictureSeparator = ';;'

/**
 * Empty pieces are dropped, so 'a.png;;b.png;;' gives two addresses and an empty text gives none.
 */
function pictureUrls(request: FastifyRequest, pictures: string): string[] {
  return pictures.split(pictureSeparator).filter(Boolean).map(path => mediaUrl(request, path))
}

/** The course market and the notice bar. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate)
  // Shared by both queries and kept in step with MarketRow; a new column has to be added in both
  // places.
  const columns = 'id, name, pictures, introduce, price, link'

  // The list shows `picAddress` as one picture, so it carries the cover alone; the details carry them all.
  app.get('/market/course', { schema: { response: MarketCoursesReply } }, async (request) => {
    const rows = await app.db.all<MarketRow>(`SELECT ${columns} FROM market_courses ORDER BY sort, id`)
    // The stored pictures text is taken out of the row, and a course without pictures gets an
    // empty picAddress instead of a missing one.
    return ok(rows.map(({ pictures, ...row }) => ({ ...row, picAddress: pictureUrls(request, pictures)[0] ?? '' })))
  })

  app.get('/market/course/:id', { schema: { response: MarketCourseReply, params: Type.Object({ id: Id }) } }, async (request) => {
    const row = await app.db.get<MarketRow>(`SELECT ${columns} FROM market_courses WHERE id = ?`, [request.params.id])
    if (!row)
      throw new LearnerError('课程不存在或已下架')
    const { pictures, ...course } = row
    // Joined with the separator used in storage, so the client splits whole addresses where the
    // table has paths.
    return ok({ ...course, picAddress: pictureUrls(request, pictures).join(pictureSeparator) })
  })

  app.get('/notice/notice', { schema: { response: NoticesReply } }, async () =>
    ok(await app.db.values<string>('SELECT content FROM notices ORDER BY sort, id')))
}

export default routes
