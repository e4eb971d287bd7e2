import type { Sql } from '../db/sql.ts'
import { createContentReader } from '../learning/content.ts'
import { createQuestionRepository } from '../learning/question-repository.ts'
import { createReviewRepository } from '../learning/review-repository.ts'
import { createWordRepository } from '../learning/word-repository.ts'
import type { Letter } from '../learning/types.ts'

const day = 86_400_000

const demoPhone = '13800000000'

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
export async function addDemoHistory(db: Sql, now: number): Promise<void> {
  const memberId = await db.value<number>('SELECT id FROM members WHERE phone_number = ?', [demoPhone])
  if (memberId === undefined)
    return
  const words = createWordRepository(db)
  const questions = createQuestionRepository(db)
  const review = createReviewRepository(db)
  const content = createContentReader(db)
  const units = new Map((await db.all<{ id: number, key: string }>('SELECT id, pack_key AS key FROM question_modules WHERE pack_key IS NOT NULL')).map(row => [row.key, Number(row.id)]))
  const unitId = (key: string) => {
    const id = units.get(key)
    if (id === undefined)
      throw new Error(`demo history names the unknown unit ${key}`)
    return id
  }

  const wordIds = await db.values<number>('SELECT id FROM words WHERE word IN (?, ?, ?, ?, ?) ORDER BY id', ['父', '先生', '宿題', '駅', '乗り換える'])
  for (const [index, wordId] of wordIds.entries())
    await words.addToBook(memberId, wordId, now - (5 - index) * day)

  /** Answers a unit's questions, getting those at the listed positions wrong, and submits it. */
  const take = async (key: string, wrongAt: readonly number[], at: number, text = '') => {
    const unit = await questions.module(unitId(key))
    if (!unit)
      return
    let position = 0
    for (const item of await content.moduleItems(unit.id)) {
      for (const sub of item.subs) {
        const target = await questions.answerTarget(sub.id, item.type)
        if (target)
          await questions.saveAnswer(memberId, target, pick(sub.answer, !wrongAt.includes(position)), at)
        position += 1
      }
      if (item.type === '4' && text !== '') {
        const target = await questions.answerTarget(item.id, item.type)
        if (target)
          await questions.saveAnswer(memberId, target, text, at)
      }
    }
    await questions.submit(memberId, unit, true, at)
  }

  await take('n3-b1', [0, 2, 3, 6], now - 3 * day)
  await take('n3-b1', [3, 6], now - 2 * day)
  await take('n3-p1', [1, 4, 7], now - day, '越学日语，就越对日本文化感兴趣。')

  for (const key of ['n3-b1', 'n3-b5', 'n3-s1', 'n3-w1']) {
    const item = (await content.moduleItems(unitId(key)))[0]
    if (item)
      await review.collect(memberId, item.id, item.type, now - day)
  }
}
