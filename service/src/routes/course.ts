/*
 * Answers signed-in requests about courses by handing request.learner.id to a domain function and
 * wrapping the result in the ok envelope. The three routes that take a chapterId begin with
 * requireChapter and then test the chapter's liveStatus, so live address, replay and handout each
 * open at their own stage of a class. The chapter list differs: chapterPage may give a tag, a page
 * written beforehand or plain rows, and the handler tries them in that order. Refusals are thrown
 * as LearnerError with a message for the learner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { resumePosition } from '../domain/watching.ts'
import { Id, IdParams } from '../http/schemas.ts'
import { pageEnvelopeOf } from '../http/replies.ts'
import { mediaUrl } from '../http/urls.ts'
import { captionTracks, type CaptionTrack } from '../media/caption-tracks.ts'
import { liveBroadcastPath } from '../broadcast/routes.ts'
import { alreadyHeld } from '../http/etag.ts'
import { sendWrittenPage } from '../http/written-page.ts'
import { CardHead, CardTail, ChapterCardReply } from '../domain/chapter-cards.ts'

// the cards of a whole course come written out already: the envelope is put around them as text
const envelopeStart = JSON.stringify(ok()).slice(0, -1)
import { calendarWeek, chapterPage, enrolledCourses, requireChapter, studySummary } from '../domain/courses.ts'
import { CalendarReply, CoursesReply, HandoutReply, LiveReply, ReplayReply, StudySummaryReply } from '../domain/replies.ts'

const CourseParams = Type.Object({ courseId: Id })
/**
 * Made to be spread into a reply: no captions gives an empty object, so the field is left out
 * altogether instead of being sent as an empty list.
 */
const withCaptions = (captions: CaptionTrack[]) => captions.length > 0 ? { captions } : {}
/**
 * Fastify converts the query text to integers before these limits apply and fills in the defaults,
 * so the handler can use pageNum, pageSize and chapterName without testing for undefined.
 */
const ChapterQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  courseId: Type.Optional(Id),
  chapterName: Type.String({ maxLength: 50, default: '' }),
})
// ten years each way is more than any learner will page through
const CalendarQuery = Type.Object({ num: Type.Integer({ minimum: -520, maximum: 520 }) })

/** The learner's courses, chapters, live and replay records, handouts and class calendar. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The handlers below read request.learner and so depend on this hook. It covers the routes of
  // this plugin, and since preHandler follows validation, a request that breaks its schema is
  // refused before authentication is tried.
  app.addHook('preHandler', app.authenticate)

  app.get('/course', { schema: { response: CoursesReply } }, async request => ok(await enrolledCourses(app.db, request.learner.id)))

  app.get('/course/study/:courseId', { schema: { response: StudySummaryReply, params: CourseParams } }, async (request) => {
    return ok(await studySummary(app.db, app.contentCache, request.learner.id, request.params.courseId))
  })

  // every learner's study home asks for this at every start: a reply schema writes it without a generic walk
  app.get('/course/:courseId', { schema: { params: CourseParams, querystring: ChapterQuery, response: { 200: pageEnvelopeOf(ChapterCardReply) } } }, async (request, reply) => {
    const { pageNum, pageSize, chapterName } = request.query
    // Fastify keeps the compiled function per schema object, so CardHead and CardTail must stay
    // shared constants; schemas built inside the handler would be compiled again on each request.
    const write = { head: reply.compileSerializationSchema(CardHead), tail: reply.compileSerializationSchema(CardTail), envelopeStart }
    const { rows, written, total, tag } = await chapterPage(app.db, app.contentCache, write, request.learner.id, request.params.courseId, chapterName, pageNum, pageSize)
    // The tag is compared before a body is chosen, so a client that holds this page already is
    // spared both forms of it. Returning reply tells Fastify that the answer goes out through
    // reply itself.
    if (tag !== undefined && alreadyHeld(request, reply, tag))
      return reply
    // A page that comes written skips the reply schema; rows fall through to the last return,
    // where the schema serialises them.
    if (written !== undefined)
      return sendWrittenPage(request, reply, written)
    return ok(undefined, { rows, total })
  })

  app.get('/course/live/:chapterId', { schema: { response: LiveReply, params: IdParams } }, async (request) => {
    const chapter = await requireChapter(app.db, request.learner.id, request.params.chapterId)
    // Status 0 and status 2 each get their own message; a chapter with another status goes on to
    // the live address.
    if (chapter.liveStatus === 0)
      throw new LearnerError('直播尚未开始，请稍后再来')
    if (chapter.liveStatus === 2)
      throw new LearnerError('直播已结束，请观看回放')
    return ok({
      chapterId: chapter.id,
      chapterName: chapter.chapterName,
      courseName: chapter.courseName,
      introduction: chapter.introduction,
      // a teacher on air, else the class's own recording on a loop
      url: mediaUrl(request, await liveBroadcastPath(app, chapter.id) ?? chapter.streamPath),
    })
  })

  app.get('/course/liveBack/:chapterId', { schema: { response: ReplayReply, params: IdParams } }, async (request) => {
    const chapter = await requireChapter(app.db, request.learner.id, request.params.chapterId)
    if (chapter.liveStatus !== 2)
      throw new LearnerError('课程尚未结束，暂无回放')
    // Two conditions hold a replay back: no stored path, or a progress value that is still set. A
    // path together with a progress of 40 is refused; the same path with progress 0 or null is
    // served.
    if (!chapter.replayPath || chapter.progress)
      throw new LearnerError('回放正在生成中，请稍后再来')
    return ok({
      chapterId: chapter.id,
      chapterName: chapter.chapterName,
      courseName: chapter.courseName,
      url: chapter.replayPath,
      poster: mediaUrl(request, chapter.posterPath),
      introduction: chapter.introduction,
      // seconds: where the replay resumes, the point the card's percentage shows
      position: await resumePosition(app.db, request.learner.id, chapter.id),
      // an addition a client may ignore: the replay's captions, when they have been made
      ...withCaptions(captionTracks(app.config.mediaDir, chapter.replayPath)),
    })
  })

  app.get('/course/pdf/:chapterId', { schema: { response: HandoutReply, params: IdParams } }, async (request) => {
    const chapter = await requireChapter(app.db, request.learner.id, request.params.chapterId)
    // A handout needs both a stored path and an ended class, so one uploaded early stays closed
    // until liveStatus is 2. The two cases share one message.
    if (!chapter.handoutPath || chapter.liveStatus !== 2)
      throw new LearnerError('本节课暂无课件')
    return ok({ chapterId: chapter.id, name: `${chapter.chapterName}.pdf`, url: chapter.handoutPath })
  })

  // This path has the same shape as /course/:courseId. Fastify's router prefers the fixed segment
  // whatever the order of registration, so it is not taken for a course id.
  app.get('/course/getCourseForRL', { schema: { response: CalendarReply } }, async request => ok(await calendarWeek(app.db, request.learner.id, app.now(), 0)))

  // The same calendar with the offset taken from the query: num 0 gives what the route above
  // gives, and the limit of 520 weeks is the ten years named at CalendarQuery.
  app.get('/course/getCourseForRLChange', { schema: { response: CalendarReply, querystring: CalendarQuery } }, async request =>
    ok(await calendarWeek(app.db, request.learner.id, app.now(), request.query.num)))
}

export default routes
