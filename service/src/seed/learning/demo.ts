import type { Db } from '../../db/database.ts'
import { createContentReader } from '../../learning/content.ts'
import { createQuestionRepository } from '../../learning/question-repository.ts'
import { createReviewRepository } from '../../learning/review-repository.ts'
import { createWordRepository } from '../../learning/word-repository.ts'
import type { Letter } from '../../learning/types.ts'

const day = 86_400_000

export const demoPhone = '13800000000'

/** Picks the right letter, or the next one round when the demo learner should get it wrong. */
function pick(answer: Letter, right: boolean): Letter {
  if (right)
    return answer
  return ({ A: 'B', B: 'C', C: 'D', D: 'A' } as const)[answer]
}

/**
 * Gives the demo learner some history to look at: a vocabulary book, a failed and a passed
 * try of the first unit (which opens the second), a submitted paper with mistakes, and one
 * collection of every kind.
 */
export function seedDemoLearner(db: Db, units: ReadonlyMap<string, number>, now: number): void {
  const memberId = db.prepare('SELECT id FROM members WHERE phone_number = ?').pluck().get(demoPhone) as number | undefined
  if (memberId === undefined)
    return
  const words = createWordRepository(db)
  const questions = createQuestionRepository(db)
  const review = createReviewRepository(db)
  const content = createContentReader(db)
  const unitId = (key: string) => {
    const id = units.get(key)
    if (id === undefined)
      throw new Error(`demo history names the unknown unit ${key}`)
    return id
  }

  const wordIds = db.prepare('SELECT id FROM words WHERE word IN (?, ?, ?, ?, ?) ORDER BY id').pluck()
    .all('父', '先生', '宿題', '駅', '乗り換える') as number[]
  wordIds.forEach((wordId, index) => words.addToBook(memberId, wordId, now - (5 - index) * day))

  /** Answers a unit's questions, getting those at the listed positions wrong, and submits it. */
  const take = (key: string, wrongAt: readonly number[], at: number, text = '') => {
    const unit = questions.module(unitId(key))
    if (!unit)
      return
    let position = 0
    for (const item of content.moduleItems(unit.id)) {
      for (const sub of item.subs) {
        const target = questions.answerTarget(sub.id, item.type)
        if (target)
          questions.saveAnswer(memberId, target, pick(sub.answer, !wrongAt.includes(position)), at)
        position += 1
      }
      if (item.type === '4' && text !== '') {
        const target = questions.answerTarget(item.id, item.type)
        if (target)
          questions.saveAnswer(memberId, target, text, at)
      }
    }
    questions.submit(memberId, unit, true, at)
  }

  take('n3-b1', [0, 2, 3, 6], now - 3 * day)
  take('n3-b1', [3, 6], now - 2 * day)
  take('n3-p1', [1, 4, 7], now - day, '越学日语，就越对日本文化感兴趣。')

  const firstItem = (key: string) => content.moduleItems(unitId(key))[0]
  for (const key of ['n3-b1', 'n3-b5', 'n3-s1', 'n3-w1']) {
    const item = firstItem(key)
    if (item)
      review.collect(memberId, item.id, item.type, now - day)
  }
}
