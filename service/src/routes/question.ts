/*
 * Lets a signed-in learner browse question banks, open a unit, save answers, submit them and look
 * back at scored attempts. Handlers check the request, ask app.questions for the data and wrap it
 * with ok; a lookup that finds nothing becomes a LearnerError. The bank list and unit screens go
 * through the shared content cache, while reads and writes of the learner's own data pass
 * request.learner.id to the repository. Saving, submitting and the latest-answer reviews first
 * check that the unit or question is open to the learner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { requireOpenQuestion, requireOpenUnit } from '../learning/unit-access.ts'
import {
  AnalysisReply, HistoryReply, NamedListReply, PracticeItemsReply, ReviewItemReply, ScoreRecordReply, ScreenReply, SubmissionReply, UnitsReply,
} from '../learning/replies.ts'
import { MessageReply } from '../http/replies.ts'
import { sharedRead } from '../http/shared-read.ts'
import { AnyQuery, CategoryParam, Id, ItemTypeParam, TableTypeParam, itemTypeOf, maxTextAnswer } from '../learning/schemas.ts'
import { isChoiceType, isLetter, messages } from '../learning/types.ts'

/** Question banks, units, answers, submissions and the history of scored attempts. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const questions = app.questions
  // onRequest runs before the body is parsed and before validation, so request.learner is set by
  // the time a handler of this plugin reads it.
  app.addHook('onRequest', app.authenticate)

  // Callers use the resolved unit without testing it, so a refusal has to arrive as a throw.
  const openUnit = (memberId: number, moduleId: number) => requireOpenUnit(questions, memberId, moduleId)

  app.get('/question', { schema: { querystring: AnyQuery, response: NamedListReply } }, async (request, reply) => {
    const banks = await sharedRead(app.contentCache, request, reply, 'banks', () => questions.banks())
    // undefined means sharedRead has dealt with the reply itself; returning reply tells Fastify
    // not to send a second one.
    return banks === undefined ? reply : ok(banks)
  })

  app.get('/question/:questionId/:moduleType', {
    schema: { params: Type.Object({ questionId: Id, moduleType: CategoryParam }), response: UnitsReply },
  }, async (request) => {
    const { questionId, moduleType } = request.params
    const units = await questions.units(request.learner.id, questionId, moduleType)
    if (!units)
      throw new LearnerError('题库不存在')
    return ok(units)
  })

  app.get('/module/type/:moduleId', {
    schema: { params: Type.Object({ moduleId: Id }), response: ScreenReply },
  }, async (request, reply) => {
    // A missing unit is turned into null because undefined already means that the reply has been
    // dealt with. Without the ?? null, an unknown module id would take the return below instead of
    // raising moduleNotFound.
    const unit = await sharedRead(app.contentCache, request, reply, `unit:${request.params.moduleId}`, async () => await questions.module(request.params.moduleId) ?? null)
    if (unit === undefined)
      return reply
    if (!unit)
      throw new LearnerError(messages.moduleNotFound)
    return ok(unit.screen)
  })

  app.get('/question/topic/:moduleId', {
    schema: { params: Type.Object({ moduleId: Id }), response: PracticeItemsReply },
  }, async (request) => {
    const unit = await openUnit(request.learner.id, request.params.moduleId)
    // The access check comes first and also supplies the title; isModuleSpecial is true for series
    // 1 and false for other series.
    return ok(await questions.practiceItems(request.learner.id, unit.id), { title: unit.name, isModuleSpecial: unit.series === 1 })
  })

  app.post('/answer', {
    schema: {
      body: Type.Object({
        answerId: Id,
        type: ItemTypeParam,
        // an untouched text box reports no text at all
        meAnswer: Type.Union([Type.String({ maxLength: maxTextAnswer }), Type.Null()]),
      }),
      response: MessageReply,
    },
  }, async (request) => {
    const type = itemTypeOf(request.body.type)
    // Null and '' are stored alike: an untouched text box is saved as an empty answer.
    const meAnswer = request.body.meAnswer ?? ''
    // The answer's target is looked up before the access check because the body carries no module
    // id; target.moduleId supplies it.
    const target = await questions.answerTarget(request.body.answerId, type)
    if (!target)
      throw new LearnerError(messages.questionNotFound)
    if (isChoiceType(type) && !isLetter(meAnswer))
      throw new LearnerError(messages.wrongAnswerForm)
    // Awaited for its refusal alone, the unit being unused here; it must stay ahead of saveAnswer,
    // or an answer could be written to a unit that is closed to the learner.
    await openUnit(request.learner.id, target.moduleId)
    await questions.saveAnswer(request.learner.id, target, meAnswer, app.now())
    return ok(null, { msg: messages.saved })
  })

  app.post('/answerSubmitNew/:moduleId/:status', {
    schema: { params: Type.Object({ moduleId: Id, status: Type.Union([Type.Literal(0), Type.Literal(1)]) }), response: SubmissionReply },
  }, async (request) => {
    const unit = await openUnit(request.learner.id, request.params.moduleId)
    const outcome = await questions.submit(request.learner.id, unit, request.params.status === 1, app.now())
    // Unanswered questions are returned, not thrown, so that the client gets them in data. The 304
    // is the envelope's code; the HTTP status is left at its default of 200.
    if ('unanswered' in outcome)
      return { code: 304, msg: messages.unanswered, data: { unanswered: outcome.unanswered } }
    return ok(outcome.record, { msg: messages.submitted })
  })

  app.get('/answerScore/:moduleId', {
    schema: { params: Type.Object({ moduleId: Id }), response: HistoryReply },
  }, async (request) => {
    // Tells an unknown unit, which is an error, from a known one whose history is then read.
    if (!await questions.module(request.params.moduleId))
      throw new LearnerError(messages.moduleNotFound)
    return ok(await questions.history(request.learner.id, request.params.moduleId))
  })

  app.get('/answerScore/:moduleId/:scoreId', {
    schema: { params: Type.Object({ moduleId: Id, scoreId: Id }), response: ScoreRecordReply },
  }, async (request) => {
    const record = await questions.scoreRecord(request.learner.id, request.params.scoreId)
    // The record is looked up by score id alone, so the attempt is fetched to learn its unit. If
    // score 9 belongs to module 3, /answerScore/3/9 answers it and /answerScore/4/9 gives
    // notFound. With no record the second query is skipped.
    const attempt = record && await questions.submittedAttempt(request.learner.id, request.params.scoreId)
    if (!record || attempt?.moduleId !== request.params.moduleId)
      throw new LearnerError(messages.notFound)
    return ok(record)
  })

  app.get('/getHistory/:scoreId', {
    schema: { params: Type.Object({ scoreId: Id }), response: ScoreRecordReply },
  }, async (request) => {
    const record = await questions.scoreRecord(request.learner.id, request.params.scoreId)
    if (!record)
      throw new LearnerError(messages.notFound)
    return ok(record)
  })

  app.get('/getQuestionNew/:id/:tableType/:answerScoreId', {
    schema: { params: Type.Object({ id: Id, tableType: TableTypeParam, answerScoreId: Id }), response: ReviewItemReply },
  }, async (request) => {
    const { id, tableType, answerScoreId } = request.params
    const attempt = await questions.submittedAttempt(request.learner.id, answerScoreId)
    // The review is built from an attempt fetched with the learner's id, so an attempt not found
    // for this learner ends in notFound without attemptReview being called.
    const review = attempt && await questions.attemptReview(attempt, id, tableType)
    if (!review)
      throw new LearnerError(messages.notFound)
    return ok(review)
  })

  // the older review operations read the learner's latest answers instead of one attempt's
  for (const [route, whole] of [['/getQuestion/:id/:tableType', false], ['/getQuestionAll/:id/:tableType', true]] as const) {
    // Both addresses share this handler and differ in the whole flag handed to latestReview: false
    // for /getQuestion, true for /getQuestionAll.
    app.get(route, {
      schema: { params: Type.Object({ id: Id, tableType: TableTypeParam }), response: ReviewItemReply },
    }, async (request) => {
      await requireOpenQuestion(questions, request.learner.id, request.params.id, request.params.tableType)
      const review = await questions.latestReview(request.learner.id, request.params.id, request.params.tableType, whole)
      if (!review)
        throw new LearnerError(messages.questionNotFound)
      return ok(review)
    })
  }

  app.get('/getCollectAnalysis/:id/:tableType', {
    schema: { params: Type.Object({ id: Id, tableType: TableTypeParam }), response: AnalysisReply },
  }, async (request) => {
    // The analysis lookup below takes no learner id, so this call is where the learner's access is
    // decided.
    await requireOpenQuestion(questions, request.learner.id, request.params.id, request.params.tableType)
    const analysis = await questions.analysis(request.params.id, request.params.tableType)
    if (!analysis)
      throw new LearnerError(messages.questionNotFound)
    return ok(analysis)
  })
}

export default routes
