/*
 * Records what a learner watches and lets managers look up and mute chat members. The watching
 * routes first call requireChapter with the learner's id and the chapter, then check liveStatus
 * where it matters, and leave the storing to the watching functions, passing app.now() where a
 * time is needed. The two manager routes test request.learner.isManager before they touch the
 * database and answer others with a 403 envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, fail, ok } from '../envelope.ts'
import { Id, IdParams } from '../http/schemas.ts'
import { mediaUrl } from '../http/urls.ts'
import { requireChapter } from '../domain/courses.ts'
import { findMember } from '../domain/members.ts'
import { enterRoom, leaveRoom, reportLiveSeconds, reportReplay } from '../domain/watching.ts'
import { MessageReply } from '../http/replies.ts'
import { LiveSecondsReply, MemberInfoReply, ReplayStatusReply } from '../domain/replies.ts'

/**
 * Both report bodies are bounded by schema, so a negative or absurd figure is refused before a
 * handler runs; the largest live value is 604800 seconds.
 */
const LiveTimeBody = Type.Object({
  chapterId: Id,
  // a running total for one visit; a week is far beyond any class
  live: Type.Integer({ minimum: 0, maximum: 7 * 24 * 3600 }),
})
const ReplayBody = Type.Object({
  chapterId: Id,
  currents: Type.Number({ minimum: 0, maximum: 24 * 3600 }),
  duration: Type.Number({ minimum: 0, maximum: 24 * 3600 }),
})
const MemberQuery = Type.Object({ memberId: Id })
const MuteQuery = Type.Object({ memberId: Id, flag: Type.Union([Type.Literal(0), Type.Literal(1)]) })

/** Watch-time reports, live-room visits and chat moderation. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Sets up request.learner for the handlers below, the isManager tests included, so it has to
  // stay ahead of them.
  app.addHook('preHandler', app.authenticate)

  app.post('/live/addLiveTime', { schema: { response: LiveSecondsReply, body: LiveTimeBody } }, async (request) => {
    const { chapterId, live } = request.body
    await requireChapter(app.db, request.learner.id, chapterId)
    // The reply carries the total that reportLiveSeconds returns, which need not be the figure the
    // client sent.
    const total = await reportLiveSeconds(app.db, request.learner.id, chapterId, live, app.now())
    return ok({ liveSeconds: total })
  })

  app.post('/live/addLiveBackTime', { schema: { response: ReplayStatusReply, body: ReplayBody } }, async (request) => {
    const { chapterId, currents, duration } = request.body
    const chapter = await requireChapter(app.db, request.learner.id, chapterId)
    if (chapter.liveStatus !== 2)
      throw new LearnerError('课程尚未结束，暂无回放')
    // Players may report a position slightly past the end, so one second of slack is allowed. With
    // a duration of 600, a position of 600.8 passes and 601.5 is refused. A duration of 0 is
    // refused whatever the position.
    if (duration === 0 || currents > duration + 1)
      throw new LearnerError('播放进度有误')
    // The slack is cut off again before storing: 600.8 of 600 is recorded as 600, so the position
    // handed on does not exceed the duration.
    return ok({ status: await reportReplay(app.db, request.learner.id, chapterId, Math.min(currents, duration), duration, app.now()) })
  })

  app.get('/live/comeRoom/:chapterId', { schema: { response: MessageReply, params: IdParams } }, async (request) => {
    const chapter = await requireChapter(app.db, request.learner.id, request.params.chapterId)
    if (chapter.liveStatus !== 1)
      throw new LearnerError('当前没有直播')
    await enterRoom(app.db, request.learner.id, chapter.id, app.now())
    return ok(undefined, { msg: '已进入直播间' })
  })

  // Two paths share one handler. Unlike entering, leaving does not look at liveStatus, so a
  // learner can still leave a room after the class has ended.
  for (const path of ['/live/delete/:chapterId', '/live/leaveRoom/:chapterId']) {
    app.get(path, { schema: { response: MessageReply, params: IdParams } }, async (request) => {
      await requireChapter(app.db, request.learner.id, request.params.chapterId)
      await leaveRoom(app.db, request.learner.id, request.params.chapterId)
      return ok(undefined, { msg: '已离开直播间' })
    })
  }

  app.get('/live/getMemInfo', { schema: { response: MemberInfoReply, querystring: MemberQuery } }, async (request, reply) => {
    // Tested before the lookup, so a learner who is not a manager gets the same answer whether or
    // not the memberId exists.
    if (!request.learner.isManager)
      return reply.send(fail('仅管理员可以查看学员信息', 403))
    const member = await findMember(app.db, request.query.memberId)
    if (!member)
      throw new LearnerError('账号不存在')
    // The stored flag and the reply run opposite ways: a muted member has chatStatus 0, and one
    // who may speak has 1.
    return ok({
      memberId: member.id,
      memberName: member.memberName,
      avatar: mediaUrl(request, member.avatar),
      chatStatus: member.chatMuted ? 0 : 1,
    })
  })

  app.get('/live/stopChat', { schema: { response: MessageReply, querystring: MuteQuery } }, async (request, reply) => {
    if (!request.learner.isManager)
      return reply.send(fail('仅管理员可以禁言', 403))
    const { memberId, flag } = request.query
    if (memberId === request.learner.id)
      throw new LearnerError('不能对自己禁言')
    // The flag uses the sense of chatStatus, so it is turned round for the column: flag 0 stores
    // chat_muted 1, and flag 1 stores 0.
    const { changes: changed } = await app.db.run('UPDATE members SET chat_muted = ? WHERE id = ?', [flag === 0 ? 1 : 0, memberId])
    // The update doubles as the existence check: if it changes no row, the account is reported as
    // missing.
    if (changed === 0)
      throw new LearnerError('账号不存在')
    return ok(undefined, { msg: flag === 0 ? '已禁言' : '已解除禁言' })
  })
}

export default routes
