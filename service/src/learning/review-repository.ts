/*
 * Reads and edits a learner's mistakes book and collections, with SQL for the lists and the
 * content reader for full questions. The two list queries sort by unit, and the grouping loops
 * depend on that order because they compare a row only with the last group opened. Every read or
 * delete of mistakes and collections binds the member id, so another learner's id finds nothing.
 * Opening a collected item joins three sources: the collection row, the item's content and the
 * learner's latest answers from the question repository.
 */
import type { Sql } from '../db/sql.ts'
import { removeEach } from './remove-each.ts'
import { createContentReader } from './content.ts'
import { analysisKey, reviewItem, type ReviewItem } from './records.ts'
import { createQuestionRepository, type QuestionRepository } from './question-repository.ts'
import { formatMoment } from '../domain/china-time.ts'
import { collectKindOf, type CollectKind, type ItemType } from './types.ts'

export interface MistakeGroup {
  qname: string
  name: string
  moduleId: number
  list: { answerId: number, topicName: string, checked: 0 | 1 }[]
}

export interface MistakeRecord {
  answerId: number
  type: ItemType
  additionAddress: string
  topicName: string
  question: string
  answerA: string
  answerB: string
  answerC: string
  answerD: string
  answer: string
  /**
   * The answer stored with the mistake row, not the learner's latest answer to the question.
   */
  meAnswer: string
  analysis: string
}

export interface CollectGroup {
  qname: string
  name: string
  moduleId: number
  list: { collectId: number, topicName: string }[]
}

export interface CollectRow {
  collectId: number
  qname: string
  topicName: string
  star: number
  createTime: string
}

/**
 * The id here is the analysis id, which for a choice item is its first sub-question's id and not
 * the item's.
 */
export type CollectedQuestion = ReviewItem & { collectId: number, tableType: 0 | 1, length: number }

/** Visible text of rich text, to tell an empty question ("<p><br></p>") from a real one. */
function hasText(html: string): boolean {
  // Tags go first, then each &nbsp; becomes a space that trim can remove: "<p>&nbsp;</p>" shrinks
  // to a single space and then to nothing. A question holding only an image also counts as empty.
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== ''
}

/** The learner's mistakes book and collections. */
export function createReviewRepository(db: Sql, questions: QuestionRepository = createQuestionRepository(db)) {
  const content = createContentReader(db)
  // Ties between banks or units with equal sort values are broken by b.id and m.id, which keeps
  // all rows of one unit adjacent. Without them a unit's rows could interleave with another's and
  // the unit would show up as several groups.
  const moduleOrder = 'b.sort, b.id, m.category, m.group_sort, m.sort, m.id'
  // The quoted aliases must match the keys of the row types passed to db.all and db.get, which
  // nothing checks at run time. Placeholder order differs too: removeMistake takes the member
  // first, as removeEach binds it, while the collection statements take the collection id first.
  const statements = {
    mistakes: `SELECT ms.sub_id AS "answerId", s.question, i.type, i.topic_name AS "topicName", m.id AS "moduleId", m.name, b.name AS qname
      FROM mistakes ms
      JOIN question_subs s ON s.id = ms.sub_id
      JOIN question_items i ON i.id = s.item_id
      JOIN question_modules m ON m.id = i.module_id
      JOIN question_banks b ON b.id = m.bank_id
      WHERE ms.member_id = ? ORDER BY ${moduleOrder}, i.sort, i.id, s.sort, s.id`,
    moduleMistakes: `SELECT ms.sub_id AS "answerId", ms.me_answer AS "meAnswer", i.id AS "itemId"
      FROM mistakes ms
      JOIN question_subs s ON s.id = ms.sub_id
      JOIN question_items i ON i.id = s.item_id
      WHERE ms.member_id = ? AND i.module_id = ? ORDER BY i.sort, i.id, s.sort, s.id`,
    removeMistake: 'DELETE FROM mistakes WHERE member_id = ? AND sub_id = ?',
    itemType: 'SELECT type FROM question_items WHERE id = ?',
    collect: 'INSERT INTO collections (member_id, item_id, kind, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    collections: `SELECT c.id AS "collectId", c.created_at AS "createdAt", i.topic_name AS "topicName", i.type, m.id AS "moduleId", m.name, m.star, b.name AS qname,
        (SELECT s.question FROM question_subs s WHERE s.item_id = i.id ORDER BY s.sort, s.id LIMIT 1) AS question
      FROM collections c
      JOIN question_items i ON i.id = c.item_id
      JOIN question_modules m ON m.id = i.module_id
      JOIN question_banks b ON b.id = m.bank_id
      WHERE c.member_id = ? AND c.kind = ? ORDER BY ${moduleOrder}, c.created_at, c.id`,
    collection: 'SELECT id, item_id AS "itemId" FROM collections WHERE id = ? AND member_id = ?',
    removeCollection: 'DELETE FROM collections WHERE id = ? AND member_id = ?',
  }

  return {
    async mistakeGroups(memberId: number): Promise<MistakeGroup[]> {
      const rows = await db.all<{ answerId: number, question: string, type: ItemType, topicName: string, moduleId: number, name: string, qname: string }>(
        statements.mistakes, [memberId])
      const groups: MistakeGroup[] = []
      for (const row of rows) {
        // On the first row there is no last group, so its moduleId is undefined and differs from
        // any number, which opens a group. Rows of units 7, 7, 9 give two groups, with two entries
        // and one.
        let group = groups.at(-1)
        if (group?.moduleId !== row.moduleId) {
          group = { qname: row.qname, name: row.name, moduleId: row.moduleId, list: [] }
          groups.push(group)
        }
        // the excerpt names the question itself where it has words; a cloze blank ("（ 2 ）") says nothing without its passage
        const ownWords = row.type !== '2' && hasText(row.question)
        group.list.push({ answerId: row.answerId, topicName: ownWords ? row.question : row.topicName, checked: 0 })
      }
      return groups
    },

    async moduleMistakes(memberId: number, moduleId: number): Promise<MistakeRecord[]> {
      const rows = await db.all<{ answerId: number, meAnswer: string, itemId: number }>(statements.moduleMistakes, [memberId, moduleId])
      // The unit's content is loaded once and indexed by item id, so each mistake row needs no
      // query of its own.
      const items = new Map((await content.moduleItems(moduleId)).map(item => [item.id, item]))
      // flatMap lets a row yield nothing: a mistake whose item or sub-question is absent from the
      // loaded content is dropped, and the others keep the query's order.
      return rows.flatMap((row) => {
        const item = items.get(row.itemId)
        const sub = item?.subs.find(candidate => candidate.id === row.answerId)
        if (!item || !sub)
          return []
        return [{
          answerId: sub.id,
          type: item.type,
          additionAddress: item.additionAddress,
          topicName: item.topicName,
          question: sub.question,
          answerA: sub.answerA,
          answerB: sub.answerB,
          answerC: sub.answerC,
          answerD: sub.answerD,
          answer: sub.answer,
          meAnswer: row.meAnswer,
          analysis: sub.analysis,
        }]
      })
    },

    /** Removes those of the ids that are in this learner's book; answers how many were. */
    removeMistakes(memberId: number, answerIds: readonly number[]): Promise<number> {
      // An id listed twice counts once, since the second delete finds no row left.
      return removeEach(db, statements.removeMistake, memberId, answerIds)
    },

    /** Files an item under its kind; undefined when no item of that type has the id, false when it was filed already. */
    async collect(memberId: number, itemId: number, type: ItemType, now: number): Promise<boolean | undefined> {
      // The kind is derived from the caller's type, so that type must equal the stored one or the
      // item would be filed under the wrong kind.
      if (await db.value(statements.itemType, [itemId]) !== type)
        return undefined
      // A conflicting insert is skipped without an error and changes 0 rows, which is how a repeat
      // turns into false.
      return (await db.run(statements.collect, [memberId, itemId, collectKindOf(type), now])).changes === 1
    },

    /** Kind 0 in groups by unit, the other kinds as rows. */
    async collections(memberId: number, kind: CollectKind): Promise<CollectGroup[] | CollectRow[]> {
      const rows = await db.all<{ collectId: number, createdAt: number, topicName: string, type: ItemType, moduleId: number, name: string, star: number, qname: string, question: string | null }>(
        statements.collections, [memberId, kind])
      // These rows keep the unit order too: created_at sorts only within a unit, so the list as a
      // whole is not chronological.
      if (kind !== 0)
        return rows.map(row => ({ collectId: row.collectId, qname: row.qname, topicName: row.topicName, star: row.star, createTime: formatMoment(row.createdAt) }))
      const groups: CollectGroup[] = []
      for (const row of rows) {
        let group = groups.at(-1)
        if (group?.moduleId !== row.moduleId) {
          group = { qname: row.qname, name: row.name, moduleId: row.moduleId, list: [] }
          groups.push(group)
        }
        // as in the mistakes: a question is named by its own (first) question's words, not by its group's instruction
        const ownWords = row.type !== '2' && hasText(row.question ?? '')
        // The question is null for an item without sub-questions. It was then tested as an empty
        // string, so ownWords is false and the non-null assertion is never reached with null.
        group.list.push({ collectId: row.collectId, topicName: ownWords ? row.question! : row.topicName })
      }
      return groups
    },

    /** A collected item with this learner's latest answers, or undefined when it is not this learner's collection. */
    async collectedQuestion(memberId: number, collectId: number): Promise<CollectedQuestion | undefined> {
      const row = await db.get<{ id: number, itemId: number }>(statements.collection, [collectId, memberId])
      // With no matching collection row, the content is not read at all.
      const item = row && await content.item(row.itemId)
      if (!row || !item)
        return undefined
      // The order of the spreads matters: analysisKey comes second so that its id replaces the
      // item id. A choice item 12 whose first sub-question is 40 gets id 40 and tableType 0; a
      // writing item 12 keeps id 12 with tableType 1.
      return {
        ...reviewItem(item, await questions.latestAnswers(memberId, item), { markers: true }),
        ...analysisKey(item),
        collectId: row.id,
        length: 1,
      }
    },

    async removeCollection(memberId: number, collectId: number): Promise<boolean> {
      // False covers both an unknown id and a collection of another learner; the caller can't tell
      // them apart.
      return (await db.run(statements.removeCollection, [collectId, memberId])).changes === 1
    },
  }
}

/**
 * Derived from the factory, so a changed method signature reaches users of this type without a
 * second edit.
 */
export type ReviewRepository = ReturnType<typeof createReviewRepository>
