/*
 * Exposes the learner's mistakes book and collected questions over app.review. The learner's id
 * goes into each review call, so the lists and removals are worked out for that learner. Reading a
 * module's mistakes, collecting an item and opening a collected question also go through the
 * unit-access checks, which need app.questions. Missing items surface as LearnerError with a
 * shared message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { parseIdList } from '../learning/ids.ts'
import { requireOpenQuestion, requireOpenUnit } from '../learning/unit-access.ts'
import { MistakeGroupsReply } from '../learning/replies.ts'
import { AnyQuery, Id, IdList, ItemTypeParam } from '../learning/schemas.ts'
import { messages, type CollectKind, type ItemType } from '../learning/types.ts'

/** The learner's mistakes book and collections. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { review, questions } = app
  // onRequest runs before Fastify parses the body and validates the parameters, so authentication
  // comes ahead of the schema errors.
  app.addHook('onRequest', app.authenticate)

  app.get('/mistakes', { schema: { querystring: AnyQuery, response: MistakeGroupsReply } }, async request => ok(await review.mistakeGroups(request.learner.id)))

  app.get('/mistakes/:moduleId', {
    schema: { params: Type.Object({ moduleId: Id }) },
  }, async (request) => {
    // Comes before the read, so a unit that is not open to the learner reveals nothing of its
    // mistakes.
    await requireOpenUnit(questions, request.learner.id, request.params.moduleId)
    return ok(await review.moduleMistakes(request.learner.id, request.params.moduleId))
  })

  // a wildcard, not a parameter: the router caps parameters at 100 characters, shorter than a long selection
  app.delete('/mistakes/*', {
    schema: { params: Type.Object({ '*': IdList }) },
  }, async (request) => {
    const ids = parseIdList(request.params['*'])
    // The || stops at an unparsable list, so removeMistakes never receives one. A list that
    // removes nothing gets the same error, but one where only some ids match still succeeds.
    if (!ids || await review.removeMistakes(request.learner.id, ids) === 0)
      throw new LearnerError(messages.notFound)
    return ok(null, { msg: messages.mistakesRemoved })
  })

  app.post('/collect/:type/:answerId', {
    schema: { params: Type.Object({ type: ItemTypeParam, answerId: Id }) },
  }, async (request) => {
    // the id names an item; an unknown one is answered below, as a type that is not the item's
    const unitId = await questions.unitOfQuestion(request.params.answerId, 1)
    if (unitId !== undefined)
      await requireOpenUnit(questions, request.learner.id, unitId)
    // The result has three outcomes: undefined means no such question of that type, true a new
    // entry, and false one already collected. Collecting twice is therefore a success with a
    // different message. The type is turned into text because ItemType is a string type.
    const added = await review.collect(request.learner.id, request.params.answerId, String(request.params.type) as ItemType, app.now())
    if (added === undefined)
      throw new LearnerError(messages.questionNotFound)
    return ok(null, { msg: added ? messages.collected : messages.collectedAlready })
  })

  // The number here is a CollectKind from 0 to 3, not the item type that the POST route takes
  // under the same name.
  app.get('/collect/:type', {
    schema: { params: Type.Object({ type: Type.Integer({ minimum: 0, maximum: 3 }) }) },
  }, async request => ok(await review.collections(request.learner.id, request.params.type as CollectKind)))

  app.get('/collect/question/:collectId', {
    schema: { params: Type.Object({ collectId: Id }) },
  }, async (request) => {
    // The entry must be loaded first, since only it tells which question and table to check.
    // Access is then tested on every read: having collected a question does not keep it readable
    // once its unit is no longer open.
    const question = await review.collectedQuestion(request.learner.id, request.params.collectId)
    if (!question)
      throw new LearnerError(messages.notFound)
    await requireOpenQuestion(questions, request.learner.id, question.id, question.tableType)
    return ok(question)
  })

  app.delete('/collect/:collectId', {
    schema: { params: Type.Object({ collectId: Id }) },
  }, async (request) => {
    // The learner's id is passed with the entry's id, and a falsy result is reported as not found.
    if (!await review.removeCollection(request.learner.id, request.params.collectId))
      throw new LearnerError(messages.notFound)
    return ok(null, { msg: messages.collectRemoved })
  })
}

export default routes
