import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { envelopeOf } from '../http/replies.ts'
import type { QuestionRepository } from '../learning/question-repository.ts'
import { WordRecord } from '../learning/replies.ts'
import type { WordRepository } from '../learning/word-repository.ts'
import type { BatchOutcome } from '../review/review-log.ts'

/** a batch a device sends after a week offline fits several times over */
const MAX_BATCH = 200
const MAX_CHANGES_PAGE = 500

const SentEvent = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
  // a word card ("w:12") or a mistake's sub-question ("q:34")
  card: Type.String({ pattern: '^[wq]:[1-9][0-9]{0,9}$' }),
  kind: Type.Union([Type.Literal('seen'), Type.Literal('grade'), Type.Literal('suspend'), Type.Literal('resume'), Type.Literal('reset')]),
  grade: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  retention: Type.Number({ minimum: 0.8, maximum: 0.97 }),
  at: Type.Integer({ minimum: 0, maximum: 8.64e15 }),
  tookMs: Type.Integer({ minimum: 0, maximum: 86_400_000 }),
  // minutes east of UTC, as the statistics' offset
  offset: Type.Optional(Type.Integer({ minimum: -720, maximum: 840 })),
}, { additionalProperties: false })

const Batch = Type.Object({ events: Type.Array(SentEvent, { minItems: 1, maxItems: MAX_BATCH }) })

const CardState = Type.Object({
  due: Type.Number(),
  stability: Type.Number(),
  difficulty: Type.Number(),
  elapsedDays: Type.Number(),
  scheduledDays: Type.Number(),
  learningSteps: Type.Number(),
  reps: Type.Integer(),
  lapses: Type.Integer(),
  state: Type.Integer(),
  lastReview: Type.Union([Type.Number(), Type.Null()]),
  suspended: Type.Boolean(),
})

const BatchReply = envelopeOf(Type.Object({
  accepted: Type.Array(Type.String()),
  duplicate: Type.Array(Type.String()),
  refused: Type.Array(Type.Object({ id: Type.String(), reason: Type.String() })),
  clamped: Type.Array(Type.Object({ id: Type.String(), at: Type.Number() })),
}))

// the word as the word screens get it, less the learner's own vocabulary mark
const WordContent = Type.Omit(WordRecord, ['isVocabulary'])

// what a device that did not make the card needs to show it: the word, or the mistake's unit
const CardContent = Type.Object({ word: Type.Optional(WordContent), moduleId: Type.Optional(Type.Integer()) })

const ChangesReply = envelopeOf(Type.Object({
  cards: Type.Array(Type.Object({ card: Type.String(), seq: Type.Integer(), state: CardState, content: CardContent })),
  cursor: Type.Integer(),
  more: Type.Boolean(),
}))

const DayCount = Type.Object({ day: Type.String(), count: Type.Integer() })
const StatisticsReply = envelopeOf(Type.Object({
  streak: Type.Integer(),
  heatMap: Type.Array(DayCount),
  reviews: Type.Array(DayCount),
  retention: Type.Array(Type.Object({ day: Type.String(), reviews: Type.Integer(), recalled: Type.Integer() })),
  forecast: Type.Array(DayCount),
  cards: Type.Object({ new: Type.Integer(), learning: Type.Integer(), review: Type.Integer(), relearning: Type.Integer(), suspended: Type.Integer() }),
}))

/** does the card name content this learner may review: an existing word, or a question of a unit open to them */
async function cardIsOpen(card: string, memberId: number, words: WordRepository, questions: QuestionRepository): Promise<boolean> {
  const id = Number(card.slice(2))
  if (card.startsWith('w:'))
    return words.wordExists(id)
  const unitId = await questions.unitOfQuestion(id, 0)
  if (unitId === undefined)
    return false
  const unit = await questions.module(unitId)
  return unit !== undefined && await questions.isOpen(memberId, unit)
}

/** Spaced review: the log of a learner's reviews, the cards it schedules, and the learner's progress. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { reviewLog, words, questions } = app
  app.addHook('onRequest', app.authenticate)

  app.post('/review/events', { schema: { body: Batch, response: { 200: BatchReply } } }, async (request) => {
    const memberId = request.learner.id
    const events = request.body.events
    if (events.some(event => event.kind === 'grade' && event.grade === undefined))
      throw new LearnerError('评分缺失')
    const open = new Map<string, boolean>()
    for (const card of new Set(events.map(event => event.card)))
      open.set(card, await cardIsOpen(card, memberId, words, questions))
    const outcome: BatchOutcome = await reviewLog.append(memberId, events.filter(event => open.get(event.card)), app.now())
    for (const event of events.filter(event => !open.get(event.card)))
      outcome.refused.push({ id: event.id, reason: 'unknown-card' })
    return ok(outcome)
  })

  app.get('/review/cards', {
    schema: { querystring: Type.Object({ since: Type.Integer({ minimum: 0, default: 0 }) }), response: { 200: ChangesReply } },
  }, async (request) => {
    const changes = await reviewLog.changedSince(request.learner.id, request.query.since, MAX_CHANGES_PAGE)
    const wordIds = changes.cards.filter(change => change.card.startsWith('w:')).map(change => Number(change.card.slice(2)))
    const byId = new Map((await words.wordsById(wordIds)).map(({ isVocabulary: _, ...word }) => [word.wordId, word]))
    const cards = []
    for (const change of changes.cards) {
      const id = Number(change.card.slice(2))
      const content = change.card.startsWith('w:') ? { word: byId.get(id) } : { moduleId: await questions.unitOfQuestion(id, 0) }
      cards.push({ ...change, content })
    }
    return ok({ ...changes, cards })
  })

  app.get('/review/stats', {
    // minutes east of UTC of the device, for where its study days begin; China when it does not say
    schema: { querystring: Type.Object({ offset: Type.Integer({ minimum: -720, maximum: 840, default: 480 }) }), response: { 200: StatisticsReply } },
  }, async request => ok(await reviewLog.statistics(request.learner.id, app.now(), request.query.offset)))
}

export default routes
