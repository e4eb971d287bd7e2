/*
 * Gives learners their mistakes book and their collected questions. The stored records are handled
 * by app.review, while app.questions serves the access checks that decide whether a unit or
 * question is open to this learner. Routes that lead to a unit's content run such a check before
 * they answer, and the review calls receive the learner's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { parseIdList } from '../learning/ids.ts'
import { requireOpenQuestion, requireOpenUnit } from '../learning/unit-access.ts'
import { CollectedQuestionReply, CollectionsReply, MistakeGroupsReply, MistakeRecordsReply } from '../learning/replies.ts'
import { MessageReply } from '../http/replies.ts'
import { AnyQuery, CollectKindParam, Id, IdList, ItemTypeParam, itemTypeOf } from '../learning/schemas.ts'
import { messages } from '../learning/types.ts'

/** The learner's mistakes book and collections. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { review, questions } = app
  // Runs at onRequest, before the body is parsed and the schema checked, so a caller who is not
  // signed in is turned away first. Nothing in it can rely on a parsed body.
  app.addHook('onRequest', app.authenticate)

  app.get('/mistakes', { schema: { querystring: AnyQuery, response: MistakeGroupsReply } }, async request => ok(await review.mistakeGroups(request.learner.id)))

  app.get('/mistakes/:moduleId', {
    schema: { params: Type.Object({ moduleId: Id }), response: MistakeRecordsReply },
  }, async (request) => {
    await requireOpenUnit(questions, request.learner.id, request.params.moduleId)
    return ok(await review.moduleMistakes(request.learner.id, request.params.moduleId))
  })

  // a wildcard, not a parameter: the router caps parameters at 100 characters, shorter than a long selection
  app.delete('/mistakes/*', {
    schema: { params: Type.Object({ '*': IdList }), response: MessageReply },
  }, async (request) => {
    const ids = parseIdList(request.params['*'])
    // A list that does not parse is refused without calling removeMistakes. One that parses but
    // removes nothing gets the same answer, while a list of which a part is removed counts as a
    // success.
    if (!ids || await review.removeMistakes(request.learner.id, ids) === 0)
      throw new LearnerError(messages.notFound)
    return ok(null, { msg: messages.mistakesRemoved })
  })

  app.post('/collect/:type/:answerId', {
    schema: { params: Type.Object({ type: ItemTypeParam, answerId: Id }), response: MessageReply },
  }, async (request) => {
    // the id names an item; an unknown one is answered below, as a type that is not the item's
    const unitId = await questions.unitOfQuestion(request.params.answerId, 1)
    // Collecting is refused for a question in a unit that is not open to the learner. Without a
    // unit there is nothing to check here, and collect gives the verdict.
    if (unitId !== undefined)
      await requireOpenUnit(questions, request.learner.id, unitId)
    // Three outcomes: undefined when the question does not match the id and type, true when it was
    // added, false when it was collected before. Collecting twice is therefore a success with
    // another message, and the test must compare with undefined, not with falsy.
    const added = await review.collect(request.learner.id, request.params.answerId, itemTypeOf(request.params.type), app.now())
    if (added === undefined)
      throw new LearnerError(messages.questionNotFound)
    return ok(null, { msg: added ? messages.collected : messages.collectedAlready })
  })

  app.get('/collect/:type', {
    schema: { params: Type.Object({ type: CollectKindParam }), response: CollectionsReply },
  }, async request => ok(await review.collections(request.learner.id, request.params.type)))

  app.get('/collect/question/:collectId', {
    schema: { params: Type.Object({ collectId: Id }), response: CollectedQuestionReply },
  }, async (request) => {
    // The collectId names the learner's record, not the question, so the question has to be
    // fetched before its access can be checked.
    const question = await review.collectedQuestion(request.learner.id, request.params.collectId)
    if (!question)
      throw new LearnerError(messages.notFound)
    // Checked again on reading, because a question collected while its unit was open may have been
    // closed since; it throws before the question is sent.
    await requireOpenQuestion(questions, request.learner.id, question.id, question.tableType)
    return ok(question)
  })

  app.delete('/collect/:collectId', {
    schema: { params: Type.Object({ collectId: Id }), response: MessageReply },
  }, async (request) => {
    // A falsy result means that this learner has no such record, so a second delete of the same
    // one is answered as not found.
    if (!await review.removeCollection(request.learner.id, request.params.collectId))
      throw new LearnerError(messages.notFound)
    return ok(null, { msg: messages.collectRemoved })
  })
}

export default routes
