import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { envelopeOf } from '../http/replies.ts'
import { tagByBytes } from '../http/etag.ts'
import { STUDY_HOME_PATH } from './client.ts'

const StudyHomeQuery = Type.Object({
  pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
})

const Read = Type.Object({ status: Type.Integer(), reply: Type.Unknown() })
const StudyHomeReply = envelopeOf(Type.Object({
  courseId: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
  reads: Type.Record(Type.String(), Read),
}))

/** where each read of the study home goes under the REST root */
const READS = {
  courses: '/course',
  member: '/member',
  notices: '/notice/notice',
  calendar: '/course/getCourseForRL',
} as const

const ofCourse = (courseId: string | number, pageSize: number) => ({
  chapters: `/course/${encodeURIComponent(courseId)}?pageNum=1&pageSize=${pageSize}&courseId=${encodeURIComponent(courseId)}&chapterName=`,
  study: `/course/study/${encodeURIComponent(courseId)}`,
})

function firstCourseId(reply: unknown): string | number | null {
  const envelope = reply as { code?: unknown, data?: unknown } | null
  const first: unknown = envelope?.code === 200 && Array.isArray(envelope.data) ? envelope.data[0] : undefined
  const id = (first as { courseId?: unknown } | undefined)?.courseId
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

/**
 * The study home's first reads in one reply, for a start that would otherwise wait for the
 * courses before it could ask for the first course's chapters. Each read is the very reply its own
 * operation gives (code, status and all, a refused sign-in too), so the client hands each screen
 * call what it would have had; every later load uses the operations themselves.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(STUDY_HOME_PATH, { schema: { querystring: StudyHomeQuery, response: { 200: StudyHomeReply } }, onSend: tagByBytes }, async (request, reply) => {
    // the learner's own records are in it: kept by the learner's browser alone, and asked again each time
    void reply.header('cache-control', 'private, no-cache')
    const read = readAs(request)
    const [courses, member, notices, calendar] = await Promise.all([read(READS.courses), read(READS.member), read(READS.notices), read(READS.calendar)])
    const reads: Record<string, { status: number, reply: unknown }> = { courses, member, notices, calendar }
    const courseId = firstCourseId(courses.reply)
    if (courseId !== null) {
      const addresses = ofCourse(courseId, request.query.pageSize)
      const [chapters, study] = await Promise.all([read(addresses.chapters), read(addresses.study)])
      Object.assign(reads, { chapters, study })
    }
    return ok({ courseId, reads })
  })
}

/** a read as the learner's own request would make it: the same sign-in, from the same address */
function readAs(request: FastifyRequest) {
  const { authorization } = request.headers
  const prefix = request.url.slice(0, request.url.indexOf(STUDY_HOME_PATH))
  return async (address: string) => {
    const reply = await request.server.inject({
      method: 'GET',
      url: prefix + address,
      headers: authorization ? { authorization } : {},
      remoteAddress: request.ip,
    })
    return { status: reply.statusCode, reply: reply.json() as unknown }
  }
}

export default routes
